import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { answerOf, call, loginBody, startServer, type Server } from './helpers.ts';

const INDEX = '<!doctype html><title>noravel</title><div id="root"></div>';
const SCRIPT = 'console.log("bundle");';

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

const get = async (server: Server, url: string, method = 'GET') => answerOf(await fetch(server.url + url, { method }));

describe('with a web build', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ webRoot: path.join(dir, 'web') });
  });
  after(() => server.close());

  test('serves the build and falls back to index.html for app routes', async () => {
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
  for (const [name, webRoot] of [
    ['no web root', () => undefined],
    ['a web root with no index.html', () => path.join(dir, 'web', 'assets')],
    ['a web root that does not exist', () => path.join(dir, 'missing')],
  ] as const) {
    test(`${name}: every GET is a 404 JSON and the operations still work`, async () => {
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
      fs.writeFileSync(path.join(late, 'index.html'), INDEX);
      const res = await get(server, '/news');
      assert.equal(res.status, 404, res.text);
      assert.match(res.type, /^application\/json/);
    } finally {
      await server.close();
    }
  });
});
