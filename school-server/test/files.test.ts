import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import crypto from 'node:crypto';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { DB } from '../src/core/db.ts';
import { fileLinksOf, filesDirOf, FileLinks, FILES_PREFIX, keyFileOf } from '../src/areas/files/files.ts';
import { call, errorsOnly, login, loginBody, openDemoDatabase, startServer } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

const HOUR_MS = 60 * 60 * 1000;

/** A file's address as this database's server signs it: `raw` is the path as sent, `%`-escapes and all. */
function signed(db: DB, raw: string, nowMs?: number): string {
  const name = raw.slice(FILES_PREFIX.length);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // sent as it is
  }
  return raw + fileLinksOf(db).sign(FILES_PREFIX + decoded, nowMs).slice(FILES_PREFIX.length + decoded.length);
}

/** The path and query of an absolute address, as a request for it is sent. */
const requestPathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

/** The address of the main picture of a post, as a student's reply gives it. */
async function pictureAddressOf(app: FastifyInstance, db: DB): Promise<string> {
  const json = { 'content-type': 'application/json' };
  const signIn = await app.inject({ method: 'POST', url: '/api/app/login', headers: json, payload: loginBody('student1') });
  const { id } = db.prepare("SELECT id FROM posts WHERE img IS NOT NULL AND active = 1 AND cat = 'n' LIMIT 1").get() as { id: number };
  const post = await app.inject({ method: 'POST', url: '/api/app/cls_News', headers: json, payload: { token: signIn.json().token, id } });
  return requestPathOf(post.json().img);
}

// A database file in its own folder, beside a file that must never be served.
describe('files beside a database file', () => {
  let dir: string;
  let db: DB;
  let app: FastifyInstance;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-files-test-'));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
    db = openDemoDatabase(path.join(dir, 'school.sqlite'));
    app = await buildApp({ db, dev: false, log: errorsOnly });
  });
  after(async () => {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url: signed(db, url) });

  test('the demo files are served from <database folder>/files with their type', async () => {
    assert.equal(filesDirOf(db), path.join(dir, 'files'));
    const cases: [string, string, (b: Buffer) => boolean][] = [
      ['school-open.png', 'image/png', (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))],
      ['class-board.jpg', 'image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9],
      ['math-worksheet.pdf', 'application/pdf', (b) => b.toString('latin1').startsWith('%PDF-') && b.includes('%%EOF')],
      ['water-cycle-lesson.mp3', 'audio/mpeg', (b) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0],
      ['evaporation-experiment.mp4', 'video/mp4', (b) => b.toString('latin1', 4, 8) === 'ftyp'],
    ];
    for (const [name, type, looksRight] of cases) {
      const res = await get('/files/' + name);
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['content-type'], type, name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(Number(res.headers['content-length']), fs.statSync(path.join(dir, 'files', name)).size, name);
      assert.ok(looksRight(res.rawPayload), name);
    }
    const head = await get('/files/school-open.png', 'HEAD');
    assert.equal(head.statusCode, 200);
    assert.equal(head.rawPayload.length, 0);
  });

  test('the PDF cross-reference points at its objects', async () => {
    const pdf = (await get('/files/math-worksheet.pdf')).rawPayload.toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    assert.equal(pdf.slice(xref, xref + 4), 'xref');
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.equal(offsets.length, 5);
    offsets.forEach((at, i) => assert.equal(pdf.slice(at, at + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`));
  });

  test('names that could leave the folder, or hidden names, are refused; missing files are 404', async () => {
    fs.writeFileSync(path.join(dir, 'files', '.secret'), 'not for the web');
    for (const url of [
      '/files/..',
      '/files/..%2Fsecret.txt',
      '/files/%2E%2E%2Fsecret.txt',
      '/files/../secret.txt',
      '/files/.secret',
      '/files/sub/school-open.png',
      '/files/a%20b.png',
      '/files/%00.png',
      '/files/',
    ]) {
      const res = await get(url);
      assert.ok(res.statusCode === 400 || res.statusCode === 404, `${url}: ${res.statusCode}`);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
      assert.ok(!res.body.includes('not for the web'), url);
    }
    assert.equal((await get('/files/..%2Fsecret.txt')).statusCode, 400);
    const missing = await get('/files/nothing-here.png');
    assert.equal(missing.statusCode, 404);
    assert.equal(typeof missing.json().error, 'string');
  });

  test('only regular files are served: no links, even to a file inside, and no folders', async () => {
    const files = path.join(dir, 'files');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(files, 'outside.txt'));
    fs.symlinkSync('../secret.txt', path.join(files, 'relative.pdf'));
    fs.symlinkSync(path.join(files, 'school-open.png'), path.join(files, 'inside.png'));
    fs.mkdirSync(path.join(files, 'folder.png'));
    for (const name of ['outside.txt', 'relative.pdf', 'inside.png', 'folder.png']) {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await get('/files/' + name, method);
        assert.equal(res.statusCode, 404, `${method} ${name}`);
        assert.ok(!res.body.includes('not for the web'), name);
      }
      assert.equal(typeof (await get('/files/' + name)).json().error, 'string', name);
    }
    assert.equal((await get('/files/school-open.png')).statusCode, 200);
  });

  test('a file of a kind not listed goes out as bytes, never as a page', async () => {
    fs.writeFileSync(path.join(dir, 'files', 'page.html'), '<script>alert(1)</script>');
    fs.writeFileSync(path.join(dir, 'files', 'picture.svg'), '<svg/>');
    for (const name of ['page.html', 'picture.svg']) {
      const res = await get('/files/' + name);
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['content-type'], 'application/octet-stream', name);
    }
  });
});

test('an in-memory database keeps its files in a temporary folder, gone when the server closes', async () => {
  const server = await startServer();
  const dir = filesDirOf(server.db);
  assert.ok(fs.existsSync(path.join(dir, 'school-open.png')));
  const res = await fetch(server.url + signed(server.db, '/files/school-open.png'));
  assert.equal(res.headers.get('content-type'), 'image/png');
  await res.arrayBuffer();
  await server.close();
  assert.equal(fs.existsSync(dir), false);
});

describe('file addresses', () => {
  let dir: string;
  let db: DB;
  let app: FastifyInstance;
  const open = (opts: Partial<AppOptions> = {}) => buildApp({ db, dev: false, log: errorsOnly, ...opts });
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-links-test-'));
    db = openDemoDatabase(path.join(dir, 'school.sqlite'));
    app = await open();
  });
  after(async () => {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a file is served only at an address this server signed, until it expires', async () => {
    const good = signed(db, '/files/school-open.png');
    const query = new URLSearchParams(good.split('?')[1]);
    const [e, s] = [query.get('e')!, query.get('s')!];
    const otherFile = signed(db, '/files/class-board.jpg').split('?')[1];
    const flipped = s.slice(0, -1) + (s.endsWith('A') ? 'B' : 'A');
    const cases: [string, string][] = [
      ['the bare path', '/files/school-open.png'],
      ['a changed signature', `/files/school-open.png?e=${e}&s=${flipped}`],
      ["another file's signature", `/files/school-open.png?${otherFile}`],
      ['a later expiry with the same signature', `/files/school-open.png?e=${Number(e) + 3600}&s=${s}`],
      ['an expired address', signed(db, '/files/school-open.png', Date.now() - 8 * HOUR_MS)],
      ["another key's signature", new FileLinks(crypto.randomBytes(32), 6 * HOUR_MS).sign('/files/school-open.png')],
      ['no expiry', `/files/school-open.png?s=${s}`],
      ['no signature', `/files/school-open.png?e=${e}`],
      ['two expiries', `/files/school-open.png?e=${e}&e=${e}&s=${s}`],
      ['a signature of other letters', `/files/school-open.png?e=${e}&s=${encodeURIComponent('ی'.repeat(43))}`],
      ['a missing file, unsigned', '/files/nothing-here.png'],
    ];
    for (const [label, url] of cases) {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await app.inject({ method, url });
        assert.equal(res.statusCode, 403, `${method} ${label}`);
        assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, label);
      }
      const body = (await app.inject({ method: 'GET', url })).body;
      assert.equal(typeof JSON.parse(body).error, 'string', label);
      assert.ok(!body.includes('school-open') && !body.includes(s.slice(0, 10)), `${label}: ${body}`);
    }
    const served = await app.inject({ method: 'GET', url: good });
    assert.equal(served.statusCode, 200);
    assert.match(String(served.headers['cache-control']), /^private, max-age=(\d+)$/);
    assert.ok(Number(/\d+$/.exec(String(served.headers['cache-control']))![0]) <= 3600);
  });

  test("the key is kept beside the database, its owner's alone, and addresses outlive a restart", async () => {
    const address = await pictureAddressOf(app, db);
    assert.equal((await app.inject({ method: 'GET', url: address })).statusCode, 200);
    assert.equal(fs.statSync(keyFileOf(db)).mode & 0o777, 0o600);
    assert.equal(keyFileOf(db), path.join(dir, 'school.sqlite.files-key'));

    await app.close();
    db.close();
    db = openDemoDatabase(path.join(dir, 'school.sqlite'));
    app = await open();
    assert.equal((await app.inject({ method: 'GET', url: address })).statusCode, 200);
    assert.equal(await pictureAddressOf(app, db), address);

    // A key from the settings is used in place of the stored one.
    const withSecret = await open({ fileLinks: { secret: 'k'.repeat(32) } });
    try {
      assert.equal((await withSecret.inject({ method: 'GET', url: address })).statusCode, 403);
      const own = await pictureAddressOf(withSecret, db);
      assert.notEqual(own, address);
      assert.equal((await withSecret.inject({ method: 'GET', url: own })).statusCode, 200);
    } finally {
      await withSecret.close();
    }
  });

  test('a key file that holds no key stops the start, naming the file', async () => {
    const other = path.join(dir, 'other.sqlite');
    fs.writeFileSync(other + '.files-key', 'short\n');
    const otherDb = openDemoDatabase(other);
    try {
      await assert.rejects(buildApp({ db: otherDb, dev: false, log: errorsOnly }), new RegExp(`${other}\\.files-key`));
    } finally {
      otherDb.close();
    }
  });

  test('addresses last the lifetime at least, rounded up to a shared expiry', async () => {
    const expiryOf = (address: string) => Number(new URLSearchParams(address.split('?')[1]).get('e'));
    const before = Date.now() / 1000;
    const address = await pictureAddressOf(app, db);
    const e = expiryOf(address);
    assert.equal(e % 3600, 0);
    assert.ok(e >= before + 6 * 3600 && e <= Date.now() / 1000 + 7 * 3600, String(e));

    const brief = await open({ fileLinks: { lifetimeMs: 2000 } });
    try {
      const start = Date.now() / 1000;
      const short = expiryOf(await pictureAddressOf(brief, db));
      assert.ok(short >= start + 2 && short <= Date.now() / 1000 + 4, `${short - start}`);
    } finally {
      await brief.close();
    }
  });
});

test("the addresses in replies open the files: a post's pictures and attachments, a homework's files", async () => {
  const server = await startServer();
  try {
    const { token } = await login(server, 'student1');
    const post = (title: string) => {
      const { id } = server.db.prepare('SELECT id FROM posts WHERE title = ?').get(title) as { id: number };
      return call(server, '/cls_News', { token, id });
    };
    const pictures = (await post('آغاز ثبت نام سال تحصیلی جدید')).json;
    const attachments = (await post('درس علوم: چرخه آب')).json;
    const { id: homework } = server.db
      .prepare("SELECT id FROM homework WHERE active = 1 AND title LIKE 'تمرین جمع%'")
      .get() as { id: number };
    const files = (await call(server, '/cls_Files', { token, mod: 'taklifS', fname: '', mainid: homework, stid: 0 })).json;
    const addresses: string[] = [
      pictures.img,
      ...pictures.listimage.map((i: { url: string }) => i.url),
      ...attachments.listfile.map((f: { url: string }) => f.url),
      ...files.listfileT.filter((f: { url?: string }) => f.url).map((f: { url: string }) => f.url),
    ];
    assert.deepEqual([pictures.listimage.length, attachments.listfile.length, files.listfileT.length > 0], [4, 3, true]);
    for (const address of addresses) {
      assert.match(address, new RegExp(`^${server.url}/files/[\\w.-]+\\?e=\\d+&s=[\\w-]{43}$`));
      const res = await fetch(address);
      assert.equal(res.status, 200, address);
      await res.arrayBuffer();
      // The stored row keeps the bare path.
      assert.equal((await fetch(address.split('?')[0])).status, 403, address);
    }
  } finally {
    await server.close();
  }
});
