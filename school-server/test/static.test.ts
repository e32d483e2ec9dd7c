/*
 * Runs the school server against web roots built in a temporary folder and checks which file,
 * status and headers come back. The suites cover a plain build, no usable build, and a build
 * passed through the compression script, each with servers of its own. The last test writes raw
 * bytes to a socket, to reach refusals made before a route runs. Requests that need to see the
 * encoded body go through `ask`; `get` uses fetch, which decodes it. The root folder must exist
 * before a suite starts its server, so paths under it are worked out inside hooks and tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import net from 'node:net';
import { fileLinksOf } from '../src/areas/files/files.ts';
import { answerOf, call, login, loginBody, startServer, type Server } from './helpers.ts';

const INDEX = '<!doctype html><title>noravel</title><div id="root"></div>';
const SCRIPT = 'console.log("bundle");';
// Files of a build as Metro names them, large enough to be worth compressing.
const BUNDLE = '_expo/static/js/web/index-775cd09df26371adadcd13124791f3dc.js';
/**
 * 55 characters repeated 200 times make 11,000 bytes, well worth compressing.
 */
const BUNDLE_TEXT = 'export const screens = ["News", "Khabar", "Comments"];\n'.repeat(200);
/**
 * The padding adds 1,600 characters, so the page is large enough to be given compressed copies,
 * unlike the short INDEX.
 */
const BIG_INDEX = `<!doctype html><html lang="fa" dir="rtl"><div id="root"></div>${'<!-- padding -->'.repeat(100)}<script src="/${BUNDLE}" defer></script></html>`;
const LOGO = 'assets/app/assets/logo.77b5ae8561ef504a98d5db6eb6125cae.png';
const ICON = 'assets/node_modules/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
// The web app's service worker, its manifest and an icon the manifest names (scripts/offlineWorker.mjs, public/).
const WORKER = 'sw.js';
const WORKER_TEXT = 'const BUILD = {"id":"0123456789abcdef"};\nself.addEventListener("fetch", () => {});\n'.repeat(20);
const MANIFEST = 'manifest.webmanifest';
/**
 * Ten JSON objects in a row are not valid JSON. That does no harm, as the tests look at the bytes
 * and the type and never parse them.
 */
const MANIFEST_TEXT = JSON.stringify({ name: 'کیمارش', start_url: '/', display: 'standalone', icons: [] }).repeat(10);
const APP_ICON = 'icons/icon-192.png';
const COMPRESS = path.resolve(import.meta.dirname, '../../scripts/compressBuild.mjs');

/**
 * Shared by the suites and filled by the top-level `before`. It is still undefined while the
 * describe bodies run, so they may read it only from hooks, tests or functions called later. Other
 * roots are made inside it, so removing it at the end clears them as well.
 */
let dir: string;
before(() => {
  // The web root sits inside a folder holding a file that must never be served.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-web-'));
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), INDEX);
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), SCRIPT);
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Addresses refused before or by a route, each with its status; none of them is repeated back. */
const ERROR_ADDRESSES: [string, number][] = [
  ['/files/school-open.png', 403],
  ['/files/nothing-here.png?e=1&s=tok3n', 403],
  ['/api/app/nosuch?token=tok3n', 404],
  ['/api/app/push/%E0%A4%A-tok3n', 400],
  [`/api/app/push/${'d'.repeat(1001)}?token=tok3n`, 414],
];

const get = async (server: Server, url: string, method = 'GET') => answerOf(await fetch(server.url + url, { method }));

describe('with a web build', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ webRoot: path.join(dir, 'web') });
  });
  after(() => server.close());

  test('serves the build and falls back to index.html for app routes', async () => {
    // fetch would resolve a plain `/../` itself before sending. With the slash written as `%2f`
    // the dots reach the server, where decoding `/assets/..%2f..%2fsecret.txt` would climb out of
    // the web root to secret.txt. The answer must be the page, just as for a missing script, which
    // therefore comes back as HTML with status 200.
    const cases: [string, string, RegExp][] = [
      ['/', INDEX, /^text\/html/],
      ['/index.html', INDEX, /^text\/html/],
      ['/assets/app.js', SCRIPT, /javascript/],
      ['/news', INDEX, /^text\/html/],
      ['/class/3/students?tab=2', INDEX, /^text\/html/],
      ['/assets/missing.js', INDEX, /^text\/html/],
      ['/..%2fsecret.txt', INDEX, /^text\/html/],
      ['/assets/..%2f..%2fsecret.txt', INDEX, /^text\/html/],
    ];
    for (const [url, body, type] of cases) {
      const res = await get(server, url);
      assert.equal(res.status, 200, url);
      assert.equal(res.text, body, url);
      assert.match(res.type, type, url);
    }
  });

  test('API paths and other methods are not given the page', async () => {
    // The fallback page is for GET outside `/api/app`. A client calling an unknown operation must
    // get a JSON error it can parse, not a page with status 200.
    for (const [url, method] of [
      ['/api/app/nosuch', 'GET'],
      ['/api/app', 'GET'],
      ['/news', 'POST'],
      ['/news', 'DELETE'],
    ]) {
      const res = await get(server, url, method);
      assert.equal(res.status, 404, `${method} ${url}`);
      assert.match(res.type, /^application\/json/, `${method} ${url}`);
      assert.equal(typeof res.json.error, 'string');
    }
    assert.equal((await call(server, '/login', loginBody('modir1'))).json.result, '1');
  });
});

describe('without a web build', () => {
  // The roots are functions because this table is built before `dir` has a value; path.join would
  // throw on undefined. The second root does exist and holds app.js, so it is the absence of
  // index.html that counts.
  for (const [name, webRoot] of [
    ['no web root', () => undefined],
    ['a web root with no index.html', () => path.join(dir, 'web', 'assets')],
    ['a web root that does not exist', () => path.join(dir, 'missing')],
  ] as const) {
    test(`${name}: every GET is a 404 JSON and the operations still work`, async () => {
      // Each case starts its own server, and the `finally` closes it even when an assertion fails,
      // so no listening socket is left to keep the process alive.
      const server = await startServer({ webRoot: webRoot() });
      try {
        for (const url of ['/', '/news']) {
          const res = await get(server, url);
          assert.equal(res.status, 404, url);
          assert.match(res.type, /^application\/json/, url);
        }
        assert.equal((await call(server, '/login', loginBody('modir1'))).json.result, '1');
      } finally {
        await server.close();
      }
    });
  }

  test('a build exported after startup is not served, and does not break the 404', async () => {
    const late = fs.mkdtempSync(path.join(dir, 'late-'));
    const server = await startServer({ webRoot: late });
    try {
      // The order is the point of this test: the folder exists but is empty when the server
      // starts, and the page appears only afterwards. Serving a new build therefore takes a
      // restart.
      fs.writeFileSync(path.join(late, 'index.html'), INDEX);
      const res = await get(server, '/news');
      assert.equal(res.status, 404, res.text);
      assert.match(res.type, /^application\/json/);
    } finally {
      await server.close();
    }
  });
});

const write = (root: string, file: string, content: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), content);
};

describe('a build compressed by scripts/compressBuild.mjs', () => {
  let web: string;
  let server: Server;
  // A compressed copy with no source file beside it. The script has to delete it, as the first
  // test of this suite checks.
  const STALE = '_expo/static/js/web/index-00000000000000000000000000000000.js.br';
  before(async () => {
    web = path.join(dir, 'compressed');
    write(web, 'index.html', BIG_INDEX);
    write(web, BUNDLE, BUNDLE_TEXT);
    // 4,000 equal bytes would shrink to almost nothing, so the absence of copies later shows that
    // the script passes over pictures by kind and not by how little they gain.
    write(web, LOGO, Buffer.alloc(4000, 7));
    write(web, ICON, Buffer.alloc(4000, 9));
    write(web, 'metadata.json', '{"version":0}');
    write(web, WORKER, WORKER_TEXT);
    write(web, MANIFEST, MANIFEST_TEXT);
    write(web, APP_ICON, Buffer.alloc(900, 5));
    // Left from an earlier build, its bundle gone.
    write(web, STALE, 'old');
    // Must run after the files are written and before the server starts. execFileSync waits for
    // the script and throws on a non-zero exit, so a failing script fails the hook instead of
    // leaving an uncompressed build to be tested.
    execFileSync(process.execPath, [COMPRESS, web], { stdio: 'pipe' });
    server = await startServer({ webRoot: web });
  });
  after(() => server.close());

  // fetch adds an Accept-Encoding of its own and unpacks the body. inject sends just the headers
  // given here and keeps the bytes as served in `rawPayload`, so an undefined `encoding` really
  // means that no such header is sent.
  const ask = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  test('the script writes brotli and gzip copies of text, none of pictures or of files too small to gain', () => {
    const at = (file: string) => path.join(web, file);
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(at(BUNDLE + '.br'))).toString(), BUNDLE_TEXT);
    assert.equal(zlib.gunzipSync(fs.readFileSync(at(BUNDLE + '.gz'))).toString(), BUNDLE_TEXT);
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(at('index.html.br'))).toString(), BIG_INDEX);
    for (const file of [LOGO, ICON, 'metadata.json', STALE]) {
      // STALE already ends in `.br`. Taking the ending off and adding it again yields STALE
      // itself, so for that entry this line checks that the old copy was deleted; the other names
      // pass through unchanged.
      assert.ok(!fs.existsSync(at(file.replace(/\.br$/, '') + '.br')), file);
      assert.ok(!fs.existsSync(at(file.replace(/\.br$/, '') + '.gz')), file);
    }
  });

  test('each file goes out in the encoding the browser takes, with Vary: Accept-Encoding', async () => {
    // Each row holds the address, the Accept-Encoding sent, the Content-Encoding expected, the
    // type and the unpacked text. Brotli wins among equals even when listed last, but in
    // `br;q=0.5, gzip` gzip has the implied weight 1 and wins. metadata.json is 13 bytes and has
    // no copies, so it goes out plain even to a browser that takes brotli.
    const cases: [string, string | undefined, string | undefined, RegExp, string][] = [
      ['/' + BUNDLE, 'br', 'br', /javascript/, BUNDLE_TEXT],
      ['/' + BUNDLE, 'gzip, deflate, br', 'br', /javascript/, BUNDLE_TEXT],
      ['/' + BUNDLE, 'gzip', 'gzip', /javascript/, BUNDLE_TEXT],
      ['/' + BUNDLE, 'br;q=0.5, gzip', 'gzip', /javascript/, BUNDLE_TEXT],
      ['/' + BUNDLE, 'identity', undefined, /javascript/, BUNDLE_TEXT],
      ['/' + BUNDLE, undefined, undefined, /javascript/, BUNDLE_TEXT],
      ['/', 'br', 'br', /^text\/html/, BIG_INDEX],
      ['/index.html', 'gzip', 'gzip', /^text\/html/, BIG_INDEX],
      ['/news/12', 'br', 'br', /^text\/html/, BIG_INDEX],
      ['/news/12', undefined, undefined, /^text\/html/, BIG_INDEX],
      ['/metadata.json', 'br', undefined, /json/, '{"version":0}'],
    ];
    for (const [url, accept, encoding, type, text] of cases) {
      const res = await ask(url, accept);
      const name = `${url} (${accept})`;
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['content-encoding'], encoding, name);
      assert.match(String(res.headers['content-type']), type, name);
      // Needed on plain answers as well: without it a shared cache could hand a stored brotli body
      // to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, name);
      const body = res.rawPayload;
      const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
      assert.equal(plain.toString(), text, name);
      // The length must be that of the bytes sent, not of the original file; otherwise the client
      // would wait for more or cut the body short.
      assert.equal(Number(res.headers['content-length']), body.length, name);
    }
  });

  test('files named by their content are kept a year; the page and other files are asked for again', async () => {
    // 31536000 seconds are 365 days. That is right only where changed content gets a new name.
    // index.html keeps its name and points to the current bundle, so keeping it for a year would
    // hold browsers on an old build; `no-cache` lets them store it but makes them check first.
    const cases: [string, string][] = [
      ['/' + BUNDLE, 'public, max-age=31536000, immutable'],
      ['/' + LOGO, 'public, max-age=31536000, immutable'],
      ['/' + ICON, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/news/12', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      // The compressed copy and the original are separate files on disk, so both are asked for and
      // must carry the same caching rule.
      for (const accept of ['br', undefined]) {
        assert.equal((await ask(url, accept)).headers['cache-control'], cache, `${url} (${accept})`);
      }
    }
  });

  test('the service worker, the manifest and its icons are asked for again each time, each of its own type', async () => {
    // These names stay the same from build to build, so a long lifetime would hide a new version.
    // The icon's bytes are all 5, which is valid UTF-8, so comparing them as text loses nothing.
    const cases: [string, RegExp, string][] = [
      ['/' + WORKER, /^application\/javascript|^text\/javascript/, WORKER_TEXT],
      ['/' + MANIFEST, /^application\/manifest\+json/, MANIFEST_TEXT],
      ['/' + APP_ICON, /^image\/png$/, Buffer.alloc(900, 5).toString()],
    ];
    for (const [url, type, text] of cases) {
      for (const accept of ['br', 'gzip', undefined]) {
        const res = await ask(url, accept);
        const name = `${url} (${accept})`;
        assert.equal(res.statusCode, 200, name);
        assert.match(String(res.headers['content-type']), type, name);
        assert.equal(res.headers['cache-control'], 'no-cache', name);
        // Served from the root, the worker's scope is the whole site without a header widening it.
        assert.equal(res.headers['service-worker-allowed'], undefined, name);
        // The table names no encoding, so the body is unpacked by whatever header came back. This
        // loop would pass with no compression at all, which is why the encodings are checked
        // separately below it.
        const encoding = res.headers['content-encoding'];
        const body = res.rawPayload;
        const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
        assert.equal(plain.toString(), text, name);
      }
    }
    // Text goes out compressed; the picture as it is.
    assert.equal((await ask('/' + WORKER, 'br')).headers['content-encoding'], 'br');
    assert.equal((await ask('/' + MANIFEST, 'br')).headers['content-encoding'], 'br');
    assert.equal((await ask('/' + APP_ICON, 'br')).headers['content-encoding'], undefined);
  });

  test('every response carries the content security policy, nosniff and no referrer', async () => {
    const { token } = await login(server, 'student1');
    const json = { 'content-type': 'application/json' };
    // The error addresses must stay last, since both the list of statuses and the later `slice`
    // count on that order. The signed link opens the same picture that ERROR_ADDRESSES expects to
    // be refused with 403 when unsigned. The body `not json` fails while it is parsed, so its 400
    // comes from before the operation runs.
    const responses = [
      await ask('/'),
      await ask('/' + BUNDLE, 'br'),
      await ask('/news/12'),
      await ask(fileLinksOf(server.db).sign('/files/school-open.png')),
      await server.app.inject({ method: 'POST', url: '/api/app/login', headers: json, payload: loginBody('modir1') }),
      await server.app.inject({ method: 'POST', url: '/api/app/cls_News', headers: json, payload: { token, id: 1 } }),
      await server.app.inject({ method: 'POST', url: '/api/app/cls_News', headers: json, payload: 'not json' }),
      ...(await Promise.all(ERROR_ADDRESSES.map(([url]) => ask(url)))),
    ];
    const statuses = responses.map((r) => r.statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 400, ...ERROR_ADDRESSES.map(([, status]) => status)]);
    // An error never repeats the address it was sent, which may hold a token.
    for (const res of responses.slice(-ERROR_ADDRESSES.length)) {
      assert.equal(typeof res.json().error, 'string', res.body);
      assert.doesNotMatch(res.body, /tok3n|ddddd|nosuch|nothing/, res.body);
    }
    // The event stream writes its own head.
    const abort = new AbortController();
    // fetch resolves as soon as the headers arrive, although the body of an event stream stays
    // open. Aborting straight afterwards drops the connection, so it is not left open when the
    // server closes, and the headers remain readable.
    const stream = await fetch(`${server.url}/api/app/push/web-device-1`, { signal: abort.signal });
    abort.abort();
    // Turns the fetch headers into a plain object like those from inject, so one loop checks both.
    // The stream comes after twelve responses and is reported as `response 12`.
    const headerSets = [...responses.map((r) => r.headers as Record<string, unknown>), Object.fromEntries(stream.headers)];
    for (const [i, headers] of headerSets.entries()) {
      // Splits the policy into directive and sources, so `img-src 'self' data:` becomes the key
      // `img-src` with the value `'self' data:`. The order of directives and extra spaces do not
      // matter, but a directive too many or too few fails the comparison.
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources.join(' ')]),
      );
      assert.deepEqual(
        Object.fromEntries(policy),
        {
          'default-src': "'self'",
          'script-src': "'self'",
          'style-src': "'self' 'unsafe-inline'",
          'img-src': "'self' data: blob: https: http:",
          'media-src': "'self' blob:",
          'font-src': "'self' data:",
          'connect-src': "'self'",
          'object-src': "'none'",
          'base-uri': "'self'",
          'form-action': "'self'",
          'frame-ancestors': "'none'",
        },
        `response ${i}`,
      );
      assert.equal(headers['x-content-type-options'], 'nosniff', `response ${i}`);
      assert.equal(headers['referrer-policy'], 'no-referrer', `response ${i}`);
    }
  });
});

/** Sends `request` as raw bytes and reads the answer until the server closes the connection. */
function rawExchange(server: Server, request: string): Promise<{ status: number; headers: Map<string, string>; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `end` writes the request and closes the sending side, while the answer can still be read. A
    // plain socket is used because fetch would not send malformed requests.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
    let raw = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (raw += chunk));
    socket.on('error', reject);
    // Also fires after an error, but the promise is already rejected by then and this resolve has
    // no effect.
    socket.on('close', () => {
      // Only the first blank line ends the head; later ones belong to the body and are put back by
      // the `join`. Chunked bodies are not decoded, so the JSON check on the body relies on an
      // answer sent in one piece.
      const [head, ...rest] = raw.split('\r\n\r\n');
      const [statusLine, ...fields] = head.split('\r\n');
      // Cuts at the first colon only, because values such as the policy's `data:` contain colons
      // themselves. Names are lowercased for lookup, and a repeated header keeps its last value.
      const headers = new Map(fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

test("what Node's parser or the router refuses carries the headers too, and does not repeat the address", async () => {
  const server = await startServer();
  try {
    // The 20,000-byte header is over Node's default limit of 16 KB, and HELLO is not a request
    // line, so the parser refuses both and the connection ends. The other two are well-formed HTTP
    // and ask for `Connection: close`, since rawExchange resolves only once the socket closes.
    // `%E0%A4%A` ends in a cut-off escape, which cannot be decoded.
    const cases: [string, string, number][] = [
      ['headers too large', `GET /files/a.png?token=tok3n HTTP/1.1\r\nHost: 127.0.0.1\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['not HTTP', 'HELLO /files/a.png?token=tok3n\r\n\r\n', 400],
      ['a path part too long', `GET /api/app/push/${'d'.repeat(1001)}?token=tok3n HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 414],
      ['an address that does not decode', 'GET /files/%E0%A4%A?token=tok3n HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ];
    for (const [label, request, status] of cases) {
      const res = await rawExchange(server, request);
      assert.equal(res.status, status, label);
      // Checks only how the policy begins and ends; its full list of directives is compared in the
      // test of ordinary responses.
      assert.match(res.headers.get('content-security-policy') ?? '', /^default-src 'self'; script-src 'self';.*frame-ancestors 'none'$/, label);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', label);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', label);
      assert.equal(typeof JSON.parse(res.body).error, 'string', `${label}: ${res.body}`);
      assert.doesNotMatch(res.body, /tok3n|ddddd|files/, label);
    }
    // The server goes on serving.
    assert.equal((await fetch(`${server.url}/api/app/nosuch`)).status, 404);
  } finally {
    await server.close();
  }
});
