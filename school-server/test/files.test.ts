import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { DB } from '../src/core/db.ts';
import { filesDirOf } from '../src/areas/files/files.ts';
import { errorsOnly, openDemoDatabase, startServer } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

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

  const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url });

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
  const res = await fetch(`${server.url}/files/school-open.png`);
  assert.equal(res.headers.get('content-type'), 'image/png');
  await res.arrayBuffer();
  await server.close();
  assert.equal(fs.existsSync(dir), false);
});
