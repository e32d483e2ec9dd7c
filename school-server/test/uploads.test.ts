import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { filesDirOf } from '../src/areas/files/files.ts';
import { call, login, startServer, type Server } from './helpers.ts';

const LIMIT = 64 * 1024;
const BOUNDARY = '----noravel-test-boundary';

/** A multipart body of one part, as the app sends it. */
function multipart(field: string, content: Buffer, type = 'application/pdf', fileName = field): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

const one = <T>(server: Server, sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;

describe('uploads', () => {
  let server: Server;
  let dir: string;
  let t: Record<string, string>;
  let homework: number;
  let hidden: number;
  let otherClass: number;
  let post: number;
  const logged: string[] = [];

  before(async () => {
    server = await startServer({ limits: { uploadMaxBytes: LIMIT }, log: { write: (line) => void logged.push(line) } });
    dir = filesDirOf(server.db);
    t = {};
    for (const user of ['moalem1', 'modir1', 'student1', 'student2', 'parent1']) t[user] = (await login(server, user)).token;
    const amir = one<{ member_id: number }>(server, "SELECT member_id FROM accounts WHERE username = 'student1'").member_id;
    const kelas = one<{ class_id: number }>(server, 'SELECT class_id FROM students WHERE id = ?', amir).class_id;
    homework = one<{ id: number }>(server, "SELECT id FROM homework WHERE class_id = ? AND active = 1 AND title LIKE 'تمرین جمع%'", kelas).id;
    hidden = one<{ id: number }>(server, 'SELECT id FROM homework WHERE class_id = ? AND active = 0', kelas).id;
    otherClass = one<{ id: number }>(server, 'SELECT id FROM homework WHERE class_id <> ? AND active = 1', kelas).id;
    const author = one<{ id: number }>(server, "SELECT id FROM accounts WHERE username = 'moalem1'").id;
    post = Number(
      server.db
        .prepare("INSERT INTO posts (cat, title, dec, shorttext, account_id, created_at, active, comment, fromapp) VALUES ('n', 'اردو', '', '', ?, 0, 1, 1, 1)")
        .run(author).lastInsertRowid,
    );
  });
  after(() => server.close());

  const address = (mainid: unknown, mod: string, gallery: string, title: string, token: string) =>
    `${server.url}/api/app/upload/${mainid}/${mod}/${gallery}/${encodeURIComponent(title)}/${token}`;
  const send = async (url: string, body: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
    return { status: res.status, text: await res.text() };
  };
  const listed = () => new Set(fs.readdirSync(dir));
  const partials = () => (fs.existsSync(path.join(dir, '.partial')) ? fs.readdirSync(path.join(dir, '.partial')) : []);
  const filesOf = async (token: string, mod: string, mainid: number, stid = 0) =>
    (await call(server, '/cls_Files', { token, mod, fname: '', mainid, stid })).json;

  test("a teacher's file is streamed to disk under its upload name and listed with its title, slashes and all", async () => {
    const name = `${randomUUID()}.pdf`;
    const content = Buffer.alloc(LIMIT, 7);
    // The content ends in what could start a boundary, across the chunks it arrives in.
    content.write('\r\n--', LIMIT - 4);
    const title = 'برگه / تمرین ۱۰۰٪ 50% a/b';
    assert.deepEqual(await send(address(homework, 'taklifT', 'false', title, t.moalem1), multipart(name, content)), { status: 200, text: '1' });
    assert.deepEqual(fs.readFileSync(path.join(dir, name)), content);
    const entry = (await filesOf(t.moalem1, 'taklifT', homework)).listfileT.find((f: { name: string }) => f.name === name);
    assert.equal(entry.title, title);
    assert.equal(entry.type, 'pdf');
    assert.equal((await fetch(entry.url)).status, 200);
    assert.deepEqual(partials(), []);

    // The longest title the app takes, Persian with slashes and percent signs, is still one segment.
    const longest = 'کتاب/۵۰%'.repeat(13).slice(0, 100);
    const other = `${randomUUID()}.pdf`;
    assert.equal((await send(address(homework, 'taklifT', 'false', longest, t.moalem1), multipart(other, Buffer.from('x')))).text, '1');
    assert.equal((await filesOf(t.moalem1, 'taklifT', homework)).listfileT.find((f: { name: string }) => f.name === other).title, longest);
  });

  test("a student's answer is listed under that student's answers, for the teacher too", async () => {
    const name = `${randomUUID()}.mp3`;
    assert.equal((await send(address(homework, 'taklifS', 'false', '-', t.student1), multipart(name, Buffer.from('ID3 sound'), 'audio/mpeg'))).text, '1');
    const amir = one<{ member_id: number }>(server, "SELECT member_id FROM accounts WHERE username = 'student1'").member_id;
    const answers = (await filesOf(t.moalem1, 'taklifN', homework, amir)).listfileS;
    assert.deepEqual(
      answers.filter((f: { name: string }) => f.name === name).map((f: { title: string; type: string; stid: number }) => [f.title, f.type, f.stid]),
      [['-', 'mp3', amir]],
    );
  });

  test('a JPEG of a post goes to its gallery when asked; another file never does', async () => {
    const jpeg = `${randomUUID()}.jpg`;
    const pdf = `${randomUUID()}.pdf`;
    assert.equal((await send(address(post, 'post', 'true', 'عکس', t.moalem1), multipart(jpeg, Buffer.from('jpeg'), 'image/jpeg'))).text, '1');
    assert.equal((await send(address(post, 'post', 'true', 'برنامه', t.moalem1), multipart(pdf, Buffer.from('pdf')))).text, '1');
    const images = server.db.prepare('SELECT url FROM post_images WHERE post_id = ?').all(post) as { url: string }[];
    assert.deepEqual(images.map((i) => i.url), [`/files/${jpeg}`]);
    const titles = (await filesOf(t.moalem1, 'post', post)).listfileT.map((f: { title: string; name: string }) => [f.title, f.name]);
    assert.deepEqual(titles, [['عکس', jpeg], ['برنامه', pdf]]);
  });

  test('a refused token, owner or mode, and a malformed body, are answered "[]" and store nothing', async () => {
    const cases: [string, string, Buffer?, string?][] = [
      ['an ended token', address(homework, 'taklifT', 'false', '-', 'ended')],
      ['mode taklifN', address(homework, 'taklifN', 'false', '-', t.moalem1)],
      ['an unknown mode', address(homework, 'other', 'false', '-', t.moalem1)],
      ["a student in the teacher's mode", address(homework, 'taklifT', 'false', '-', t.student1)],
      ["a teacher in the student's mode", address(homework, 'taklifS', 'false', '-', t.moalem1)],
      ['a student, an unpublished homework', address(hidden, 'taklifS', 'false', '-', t.student1)],
      ["a student, another class's homework", address(otherClass, 'taklifS', 'false', '-', t.student1)],
      ["a post of someone else's", address(post, 'post', 'false', '-', t.modir1)],
      ['a student, a post', address(post, 'post', 'false', '-', t.student1)],
      ['an id that is not a number', address('1x', 'taklifT', 'false', '-', t.moalem1)],
      ['an unsafe upload name', address(homework, 'taklifT', 'false', '-', t.moalem1), multipart('../x.pdf', Buffer.from('x'))],
      ['a name without extension', address(homework, 'taklifT', 'false', '-', t.moalem1), multipart(randomUUID(), Buffer.from('x'))],
      ['a body of two parts', address(homework, 'taklifT', 'false', '-', t.moalem1),
        Buffer.concat([multipart(`${randomUUID()}.pdf`, Buffer.from('a')).subarray(0, -4), Buffer.from('\r\n'), multipart(`${randomUUID()}.pdf`, Buffer.from('b'))])],
      ['a body without its closing boundary', address(homework, 'taklifT', 'false', '-', t.moalem1), multipart(`${randomUUID()}.pdf`, Buffer.from('a')).subarray(0, -8)],
      ['a body that is not multipart', address(homework, 'taklifT', 'false', '-', t.moalem1), Buffer.from('{"a":1}'), 'application/json'],
      ['a file over the limit', address(homework, 'taklifT', 'false', '-', t.moalem1), multipart(`${randomUUID()}.pdf`, Buffer.alloc(LIMIT + 1))],
    ];
    const before = listed();
    const rows = () => one<{ n: number }>(server, 'SELECT (SELECT COUNT(*) FROM homework_files) + (SELECT COUNT(*) FROM post_files) AS n').n;
    const stored = rows();
    for (const [what, url, body, type] of cases) {
      const answer = await send(url, body ?? multipart(`${randomUUID()}.pdf`, Buffer.from('%PDF')), type);
      assert.deepEqual(answer, { status: 200, text: '[]' }, what);
    }
    assert.deepEqual(listed(), before);
    assert.equal(rows(), stored);
    assert.deepEqual(partials(), []);
  });

  /** Starts an upload whose body is held open after `sent` bytes of content. */
  function startHeld(url: string, name: string, sent: number) {
    const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: application/pdf\r\n\r\n`);
    const req = http.request(url, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
    const answered = new Promise<string>((resolve) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      });
      req.on('error', () => resolve('broken'));
    });
    req.write(Buffer.concat([head, Buffer.alloc(sent, 1)]));
    return { req, answered };
  }
  const untilPartial = async () => {
    for (let i = 0; i < 100 && partials().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(partials().length, 1, 'the upload is under way');
  };
  const untilNoPartial = async () => {
    for (let i = 0; i < 100 && partials().length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(partials(), []);
  };

  test('a connection that breaks mid-upload leaves no file', async () => {
    const before = listed();
    const { req, answered } = startHeld(address(homework, 'taklifT', 'false', '-', t.moalem1), `${randomUUID()}.pdf`, 1000);
    await untilPartial();
    req.destroy();
    assert.equal(await answered, 'broken');
    await untilNoPartial();
    assert.deepEqual(listed(), before);
  });

  test('cls_deleteFileTemp cuts off an upload under way, and takes back one stored just before', async () => {
    const before = listed();
    const name = `${randomUUID()}.pdf`;
    const { req, answered } = startHeld(address(homework, 'taklifT', 'false', '-', t.moalem1), name, 1000);
    await untilPartial();
    // Another account cannot call it off.
    assert.equal((await call(server, '/cls_deleteFileTemp', { token: t.modir1, mod: 'taklifT', fname: '', mainid: homework, stid: 0, id: name })).json, '1');
    assert.equal(partials().length, 1);
    const reply = await call(server, '/cls_deleteFileTemp', { token: t.moalem1, mod: 'taklifT', fname: '', mainid: homework, stid: 0, id: name });
    assert.equal(reply.json, '1');
    assert.equal(await answered, 'broken');
    req.destroy();
    await untilNoPartial();
    assert.deepEqual(listed(), before);

    const late = `${randomUUID()}.pdf`;
    assert.equal((await send(address(homework, 'taklifS', 'false', '-', t.student1), multipart(late, Buffer.from('x')))).text, '1');
    await call(server, '/cls_deleteFileTemp', { token: t.student2, mod: 'taklifS', fname: '', mainid: homework, stid: 0, id: late });
    assert.ok(fs.existsSync(path.join(dir, late)), "another student's call leaves it");
    await call(server, '/cls_deleteFileTemp', { token: t.student1, mod: 'taklifS', fname: '', mainid: homework, stid: 0, id: late });
    assert.ok(!fs.existsSync(path.join(dir, late)));
    assert.equal(one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM homework_files WHERE name = ?', late).n, 0);
    // The same name is not stored again after its cancel.
    assert.equal((await send(address(homework, 'taklifS', 'false', '-', t.student1), multipart(late, Buffer.from('x')))).text, '[]');
  });

  test('the token in the upload address never reaches a log line', async () => {
    logged.length = 0;
    // One segment too many: refused by the router, and logged as refused.
    const res = await fetch(`${address(homework, 'taklifT', 'false', '-', t.moalem1)}/extra`, { method: 'POST', body: 'x' });
    assert.equal(res.status, 404);
    await new Promise((r) => setTimeout(r, 50));
    assert.ok(logged.some((line) => line.includes('/upload/')), 'the refusal is logged');
    assert.ok(logged.every((line) => !line.includes(t.moalem1)));
  });
});
