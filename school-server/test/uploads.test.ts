/*
 * Drives a running school server over HTTP and checks what an upload leaves behind: its answer,
 * the file on disk, the database row and the partial file. Each group starts its own server with
 * the limits it exercises, and the tests of a group share that server's data. Whole bodies go out
 * with fetch, while `held` uploads keep their body open until the test finishes or destroys them,
 * so the state in between can be seen. A stored upload is answered "1" and a refused one "[]",
 * often both with status 200, so the tests compare the text.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { filesDirOf } from '../src/areas/files/files.ts';
import { setFreeSpaceProbe } from '../src/areas/homework/uploads.ts';
import { BOUNDARY, call, held, type HeldAnswer, holdWriteLock, inTempDir, login, startServer, until, type Server } from './helpers.ts';

/**
 * The first group's server takes this as `uploadMaxBytes`; it is small enough that a file of
 * exactly this size, and one a byte larger, are cheap to send.
 */
const LIMIT = 64 * 1024;

/** A multipart body of one part, as the app sends it. */
function multipart(field: string, content: Buffer, type = 'application/pdf', fileName = field): Buffer {
  // The last four bytes are the `--` and line break that mark the end of the whole body. The
  // malformed bodies below are made by cutting this tail: four bytes off leaves a plain boundary
  // after which more can follow, and eight off cuts into the closing boundary itself.
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Reads the first row through the server's own database handle. The type is a cast and checks
 * nothing: a query that finds no row gives undefined, and reading a field of it throws at the
 * caller.
 */
const one = <T>(server: Server, sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
const MIB = 1024 * 1024;

/**
 * Names the files still being received. The tests use the length of this list to know that a body
 * has begun to arrive or has been cleaned up; a folder not made yet counts as empty.
 */
const partialsOf = (dir: string) => (fs.existsSync(path.join(dir, '.partial')) ? fs.readdirSync(path.join(dir, '.partial')) : []);
/**
 * The title is encoded so that a slash in it does not split the path into more segments. The fixed
 * `false` is the gallery flag, which the first group's own `address` takes as a parameter.
 */
const uploadAddress = (server: Server, mainid: unknown, mod: string, token: string, title = '-') =>
  `${server.url}/api/app/upload/${mainid}/${mod}/false/${encodeURIComponent(title)}/${token}`;
const postUpload = async (url: string, body: Buffer) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, body: new Uint8Array(body) });
  return { status: res.status, text: await res.text() };
};
/**
 * Homework files are recorded by bare name and post files by their `/files/` address, so both
 * tables are counted and added. A result of 1 means the upload was recorded once, whichever mode
 * it used.
 */
const rowsNamed = (server: Server, name: string) =>
  one<{ n: number }>(server, 'SELECT (SELECT COUNT(*) FROM homework_files WHERE name = ?) + (SELECT COUNT(*) FROM post_files WHERE url = ?) AS n', name, `/files/${name}`).n;

/** Logs in the accounts and finds the published homework of student1's class that moalem1 set. */
async function schoolOf(server: Server, users: string[]) {
  const t: Record<string, string> = {};
  for (const user of users) t[user] = (await login(server, user)).token;
  // Goes from the account to its member id, from there to the student's class, and from the class
  // to a homework, so that what is found is a homework student1 may answer.
  const amir = one<{ member_id: number }>(server, "SELECT member_id FROM accounts WHERE username = 'student1'").member_id;
  const kelas = one<{ class_id: number }>(server, 'SELECT class_id FROM students WHERE id = ?', amir).class_id;
  const homework = one<{ id: number }>(server, "SELECT id FROM homework WHERE class_id = ? AND active = 1 AND title LIKE 'تمرین جمع%'", kelas).id;
  return { t, homework };
}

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
    // The log lines are collected so that the last test of this group can search them for a token.
    server = await startServer({ limits: { uploadMaxBytes: LIMIT }, log: { write: (line) => void logged.push(line) } });
    dir = filesDirOf(server.db);
    t = {};
    for (const user of ['moalem1', 'modir1', 'student1', 'student2', 'parent1']) t[user] = (await login(server, user)).token;
    const amir = one<{ member_id: number }>(server, "SELECT member_id FROM accounts WHERE username = 'student1'").member_id;
    const kelas = one<{ class_id: number }>(server, 'SELECT class_id FROM students WHERE id = ?', amir).class_id;
    homework = one<{ id: number }>(server, "SELECT id FROM homework WHERE class_id = ? AND active = 1 AND title LIKE 'تمرین جمع%'", kelas).id;
    // An unpublished homework of the student's own class and, next, a published one of another
    // class: each differs from `homework` in one respect, so a refusal can be put down to that
    // respect.
    hidden = one<{ id: number }>(server, 'SELECT id FROM homework WHERE class_id = ? AND active = 0', kelas).id;
    otherClass = one<{ id: number }>(server, 'SELECT id FROM homework WHERE class_id <> ? AND active = 1', kelas).id;
    const author = one<{ id: number }>(server, "SELECT id FROM accounts WHERE username = 'moalem1'").id;
    // The post belongs to moalem1, which lets modir1 play the member of staff who does not own it.
    post = Number(
      server.db
        .prepare("INSERT INTO posts (cat, title, dec, shorttext, account_id, created_at, active, comment, fromapp) VALUES ('n', 'اردو', '', '', ?, 0, 1, 1, 1)")
        .run(author).lastInsertRowid,
    );
  });
  after(() => server.close());

  const address = (mainid: unknown, mod: string, gallery: string, title: string, token: string) =>
    `${server.url}/api/app/upload/${mainid}/${mod}/${gallery}/${encodeURIComponent(title)}/${token}`;
  // The content type can be replaced so that a body which is not multipart goes out under its own
  // type.
  const send = async (url: string, body: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
    return { status: res.status, text: await res.text() };
  };
  // A snapshot of the folder taken before and after a refusal. Sets compare without regard to
  // order, so the order in which the folder is read does not matter.
  const listed = () => new Set(fs.readdirSync(dir));
  const partials = () => (fs.existsSync(path.join(dir, '.partial')) ? fs.readdirSync(path.join(dir, '.partial')) : []);
  // Asks through the app's own listing call, so the tests see what a user would see and not just
  // what the tables hold.
  const filesOf = async (token: string, mod: string, mainid: number, stid = 0) =>
    (await call(server, '/cls_Files', { token, mod, fname: '', mainid, stid })).json;

  test("a teacher's file is streamed to disk under its upload name and listed with its title, slashes and all", async () => {
    const name = `${randomUUID()}.pdf`;
    // The content is exactly `LIMIT` bytes, so this test also shows that the limit itself is
    // accepted; the refusals below send one byte more.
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
    // The repeated piece has 8 characters, so 13 of them make 104 and the slice leaves 100.
    // Encoded, that title grows to 528 characters, since each Persian character becomes two
    // escaped bytes.
    const other = `${randomUUID()}.pdf`;
    assert.equal((await send(address(homework, 'taklifT', 'false', longest, t.moalem1), multipart(other, Buffer.from('x')))).text, '1');
    assert.equal((await filesOf(t.moalem1, 'taklifT', homework)).listfileT.find((f: { name: string }) => f.name === other).title, longest);
  });

  test("a student's answer is listed under that student's answers, for the teacher too", async () => {
    const name = `${randomUUID()}.mp3`;
    assert.equal((await send(address(homework, 'taklifS', 'false', '-', t.student1), multipart(name, Buffer.from('ID3 sound'), 'audio/mpeg'))).text, '1');
    const amir = one<{ member_id: number }>(server, "SELECT member_id FROM accounts WHERE username = 'student1'").member_id;
    // The student uploaded in mode `taklifS`; the teacher reads the answers in mode `taklifN` with
    // the student's member id, and both have to reach the same row.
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
    // This upload asks for the gallery too. It has to appear among the post's files, as the last
    // check shows, and still add nothing to `post_images`.
    assert.equal((await send(address(post, 'post', 'true', 'برنامه', t.moalem1), multipart(pdf, Buffer.from('pdf')))).text, '1');
    const images = server.db.prepare('SELECT url FROM post_images WHERE post_id = ?').all(post) as { url: string }[];
    assert.deepEqual(images.map((i) => i.url), [`/files/${jpeg}`]);
    const titles = (await filesOf(t.moalem1, 'post', post)).listfileT.map((f: { title: string; name: string }) => [f.title, f.name]);
    assert.deepEqual(titles, [['عکس', jpeg], ['برنامه', pdf]]);
  });

  test('a refused token, owner or mode, and a malformed body, are answered "[]" and store nothing', async () => {
    // Each case spoils either the address or the body and keeps the other valid. A case without a
    // body of its own gets a small, well-formed one in the loop, so its refusal must come from the
    // address.
    const cases: [string, string, Buffer?, string?][] = [
      ['an ended token', address(homework, 'taklifT', 'false', '-', 'ended')],
      ['mode taklifN', address(homework, 'taklifN', 'false', '-', t.moalem1)],
      ['an unknown mode', address(homework, 'other', 'false', '-', t.moalem1)],
      ["a student in the teacher's mode", address(homework, 'taklifT', 'false', '-', t.student1)],
      ["a teacher in the student's mode", address(homework, 'taklifS', 'false', '-', t.moalem1)],
      ['a student, an unpublished homework', address(hidden, 'taklifS', 'false', '-', t.student1)],
      ["a student, another class's homework", address(otherClass, 'taklifS', 'false', '-', t.student1)],
      ['staff who do not own the homework', address(homework, 'taklifT', 'false', '-', t.modir1)],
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
    // Earlier tests have left files and rows behind, so the check is that nothing changed and not
    // that nothing is there.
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

  test('a refusal is answered from the address alone, before any of the body, and the connection is closed', async () => {
    for (const [what, token] of [['an ended token', 'ended'], ['staff who do not own the homework', t.modir1]]) {
      // The upload announces 10 MiB and is not finished in this test, so an answer can arrive just
      // when the server does not wait for the body.
      const upload = held(address(homework, 'taklifT', 'false', '-', token), `${randomUUID()}.pdf`, -1, { 'content-length': String(10 * MIB) });
      const answer = await upload.answered;
      assert.notEqual(answer, 'broken', what);
      // Narrows the type for the lines below; the assertion above has already failed the test in
      // this case.
      if (answer === 'broken') continue;
      assert.deepEqual([answer.status, answer.text, answer.headers.connection], [200, '[]', 'close'], what);
      // The `close` header is a promise, and this waits for the socket to end in fact. Otherwise a
      // client could go on sending the megabytes it announced.
      await until(`${what}: the server closing the connection`, upload.socketClosed);
    }
  });

  test('two uploads under one name at once: one is stored with its own file, the other refused', async () => {
    for (const [mod, mainid] of [['taklifT', homework], ['post', post]] as const) {
      const name = `${randomUUID()}.pdf`;
      const first = held(address(mainid, mod, 'false', '-', t.moalem1), name, 1000);
      const second = held(address(mainid, mod, 'false', '-', t.moalem1), name, 1000);
      // Both bodies must be under way before either ends. If one had finished earlier, the other
      // could be refused at its start and the race for the name would go untested.
      await until('both bodies arriving', () => partials().length === 2);
      first.finish(Buffer.from('first'));
      second.finish(Buffer.from('second'));
      const answers = (await Promise.all([first.answered, second.answered])).map((a) => (a === 'broken' ? a : a.text));
      // Either upload may win, so the answers are sorted before they are compared, and the winner
      // is read from the unsorted pair.
      assert.deepEqual([...answers].sort(), ['1', '[]'], mod);
      const winner = answers[0] === '1' ? 'first' : 'second';
      // The stored file has to come wholly from the winner: the 1000 bytes of value 1 that `held`
      // sent first, then that upload's own ending. A mixture of the two bodies would show here.
      assert.deepEqual(fs.readFileSync(path.join(dir, name)), Buffer.concat([Buffer.alloc(1000, 1), Buffer.from(winner)]), mod);
      assert.equal(rowsNamed(server, name), 1, mod);
      await until('no partial file left', () => partials().length === 0);
    }
  });

  // Waits for some partial file and then insists on exactly one, so that a leftover lying beside
  // this upload is noticed.
  const untilPartial = async () => {
    await until('the upload under way', () => partials().length > 0);
    assert.equal(partials().length, 1, 'the upload is under way');
  };
  // The server cleans up after the connection has ended, at a moment the test cannot know, so this
  // polls instead of looking once.
  const untilNoPartial = () => until('no partial file left', () => partials().length === 0);

  test('a connection that breaks mid-upload leaves no file', async () => {
    const before = listed();
    const { req, answered } = held(address(homework, 'taklifT', 'false', '-', t.moalem1), `${randomUUID()}.pdf`, 1000);
    await untilPartial();
    // Drops the socket while the body is unfinished, as a phone losing its network would.
    req.destroy();
    assert.equal(await answered, 'broken');
    await untilNoPartial();
    assert.deepEqual(listed(), before);
  });

  test('cls_deleteFileTemp cuts off an upload under way, and takes back one stored just before', async () => {
    const before = listed();
    const name = `${randomUUID()}.pdf`;
    const { req, answered } = held(address(homework, 'taklifT', 'false', '-', t.moalem1), name, 1000);
    await untilPartial();
    // Another account cannot call it off.
    assert.equal((await call(server, '/cls_deleteFileTemp', { token: t.modir1, mod: 'taklifT', fname: '', mainid: homework, stid: 0, id: name })).json, '1');
    // The call is answered "1" for the wrong account as well as for the right one, so the partial
    // file still being there is the proof that nothing was called off.
    assert.equal(partials().length, 1);
    const reply = await call(server, '/cls_deleteFileTemp', { token: t.moalem1, mod: 'taklifT', fname: '', mainid: homework, stid: 0, id: name });
    assert.equal(reply.json, '1');
    // The client of a cancelled upload gets no answer: its connection is cut, which `held` reports
    // as broken.
    assert.equal(await answered, 'broken');
    req.destroy();
    await untilNoPartial();
    assert.deepEqual(listed(), before);

    // From here the upload is complete before the cancel arrives, so the call has to remove a
    // stored file and its row. Another student tries first and must leave both alone.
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
    // Drops the lines of earlier tests, so that what is searched below comes from this request.
    logged.length = 0;
    // One segment too many: refused by the router, and logged as refused.
    const res = await fetch(`${address(homework, 'taklifT', 'false', '-', t.moalem1)}/extra`, { method: 'POST', body: 'x' });
    assert.equal(res.status, 404);
    // The log line may be written after the answer has been received, so a short pause comes
    // before the search.
    await new Promise((r) => setTimeout(r, 50));
    // Without this check an empty log would pass the next one, because `every` holds for an empty
    // list.
    assert.ok(logged.some((line) => line.includes('/upload/')), 'the refusal is logged');
    assert.ok(logged.every((line) => !line.includes(t.moalem1)));
  });
});

describe('uploads that stall or trickle', () => {
  let server: Server;
  let t: Record<string, string>;
  let homework: number;
  before(async () => {
    // A body may pause for 1000 ms and has to keep up 1024 bytes a second, limits short enough for
    // the cut-offs to come within the test's time.
    server = await startServer({ limits: { uploadStallMs: 1000, uploadMinBytesPerSecond: 1024 } });
    ({ t, homework } = await schoolOf(server, ['moalem1']));
  });
  after(() => server.close());

  test('a body that stops, or trickles under the least pace, is cut off and leaves nothing; one that keeps pace is stored', { timeout: 30_000 }, async () => {
    const dir = filesDirOf(server.db);
    const url = uploadAddress(server, homework, 'taklifT', t.moalem1);
    const [stalledName, trickleName, steadyName] = [randomUUID(), randomUUID(), randomUUID()].map((n) => `${n}.pdf`);
    const stalled = held(url, stalledName, 1000);
    const trickle = held(url, trickleName, 10);
    // 200 bytes a second, well under the least pace.
    const dripping = setInterval(() => trickle.req.write(Buffer.alloc(20, 1)), 100);
    const steady = held(url, steadyName, 0);
    // About 40,000 bytes a second, well over the least pace. It stays open for as long as the
    // other two take to be cut off, which shows that a long upload is not cut for its length
    // alone.
    const flowing = setInterval(() => steady.req.write(Buffer.alloc(4096, 2)), 100);
    try {
      assert.equal(await stalled.answered, 'broken');
      assert.equal(await trickle.answered, 'broken');
    } finally {
      // The timers are stopped even when an assertion fails; left running, they would keep the
      // process alive and go on writing to the requests.
      clearInterval(dripping);
      clearInterval(flowing);
    }
    // Ended after its timer was stopped, because writing to a request that has ended is an error.
    steady.finish();
    const answer = await steady.answered;
    assert.equal(answer === 'broken' ? answer : answer.text, '1');
    await until('no partial file left', () => partialsOf(dir).length === 0);
    for (const name of [stalledName, trickleName]) {
      assert.equal(rowsNamed(server, name), 0);
      assert.ok(!fs.existsSync(path.join(dir, name)));
    }
    assert.equal(rowsNamed(server, steadyName), 1);
  });
});

describe('uploads under way at once', () => {
  let server: Server;
  let t: Record<string, string>;
  let homework: number;
  let post: number;
  before(async () => {
    // With two per account and three in all, one teacher can meet the first limit alone, and it
    // takes further accounts to meet the second.
    server = await startServer({ limits: { uploadsPerAccount: 2, uploadsAtOnce: 3 } });
    ({ t, homework } = await schoolOf(server, ['moalem1', 'modir1', 'student1']));
    const manager = one<{ id: number }>(server, "SELECT id FROM accounts WHERE username = 'modir1'").id;
    // modir1 may not upload to a homework of moalem1, so this account gets a post of its own to
    // upload to.
    post = Number(
      server.db
        .prepare("INSERT INTO posts (cat, title, dec, shorttext, account_id, created_at, active, comment, fromapp) VALUES ('n', 'جلسه', '', '', ?, 0, 1, 1, 1)")
        .run(manager).lastInsertRowid,
    );
  });
  after(() => server.close());

  test('an account has so many under way, the server so many in all; the next is turned away at once with a 503', async () => {
    const dir = filesDirOf(server.db);
    const teacher = uploadAddress(server, homework, 'taklifT', t.moalem1);
    // Turns an answer into a short list to compare: status, text, and whether a `retry-after`
    // header came, whatever its value.
    const text = (a: HeldAnswer | 'broken') => (a === 'broken' ? [a] : [a.status, a.text, a.headers['retry-after'] !== undefined]);
    const complete = async (url: string) => {
      const upload = held(url, `${randomUUID()}.pdf`, 10);
      upload.finish();
      return text(await upload.answered);
    };
    const first = held(teacher, `${randomUUID()}.pdf`, 100);
    const second = held(teacher, `${randomUUID()}.pdf`, 100);
    await until('two uploads under way', () => partialsOf(dir).length === 2);
    // The server has two of its three places taken at this point, so this refusal can be told to
    // come from the account's own limit.
    assert.deepEqual(await complete(teacher), [503, '[]', true], "the account's third");
    const answer = held(uploadAddress(server, homework, 'taklifS', t.student1), `${randomUUID()}.pdf`, 100);
    await until('three uploads under way', () => partialsOf(dir).length === 3);
    // modir1 has nothing under way, so here it is the limit for the whole server that refuses.
    assert.deepEqual(await complete(uploadAddress(server, post, 'post', t.modir1)), [503, '[]', true], "the server's fourth");

    first.finish();
    assert.deepEqual(text(await first.answered), [200, '1', false]);
    // With `first` done, the teacher has one upload under way and the server two, so both limits
    // have room again.
    assert.deepEqual(await complete(teacher), [200, '1', false], 'a slot freed by an upload that ended');
    second.req.destroy();
    answer.req.destroy();
    // Uploads that break off have to give back their places as well. The vanished partial files
    // are the sign that the server has noticed both breaks, and the upload after this shows that
    // there is room.
    await until('no partial file left', () => partialsOf(dir).length === 0);
    assert.deepEqual(await complete(uploadAddress(server, post, 'post', t.modir1)), [200, '1', false]);
  });
});

describe('the daily upload quota', () => {
  let server: Server;
  let t: Record<string, string>;
  let homework: number;
  before(async () => {
    server = await startServer({ limits: { uploadQuotaBytes: 5 * MIB } });
    ({ t, homework } = await schoolOf(server, ['moalem1', 'student1']));
  });
  after(() => server.close());

  test("an account stores at most its day's quota; the next file is refused and leaves nothing; others' quotas are their own", async () => {
    const dir = filesDirOf(server.db);
    const url = uploadAddress(server, homework, 'taklifT', t.moalem1);
    // Five files of one MiB fill the quota of 5 MiB to the byte, which shows that reaching it is
    // allowed and going past it is not.
    for (let i = 0; i < 5; i++) {
      assert.equal((await postUpload(url, multipart(`${randomUUID()}.pdf`, Buffer.alloc(MIB, i)))).text, '1', `upload ${i + 1}`);
    }
    const sixth = `${randomUUID()}.pdf`;
    const upload = held(url, sixth, MIB);
    upload.finish();
    const answer = await upload.answered;
    assert.equal(answer === 'broken' ? answer : answer.text, '[]');
    assert.equal(rowsNamed(server, sixth), 0);
    assert.ok(!fs.existsSync(path.join(dir, sixth)));
    const teacher = one<{ id: number }>(server, "SELECT id FROM accounts WHERE username = 'moalem1'").id;
    // The usage still stands at the five stored files, so the refused sixth was not charged to the
    // account.
    assert.equal(one<{ bytes: number }>(server, 'SELECT SUM(bytes) AS bytes FROM upload_usage WHERE account_id = ?', teacher).bytes, 5 * MIB);

    const student = uploadAddress(server, homework, 'taklifS', t.student1);
    assert.equal((await postUpload(student, multipart(`${randomUUID()}.mp3`, Buffer.alloc(MIB, 9), 'audio/mpeg'))).text, '1');
  });
});

describe('a disk running out of room', () => {
  let server: Server;
  let t: Record<string, string>;
  let homework: number;
  before(async () => {
    server = await startServer({ limits: { minFreeBytes: 100 * MIB } });
    ({ t, homework } = await schoolOf(server, ['moalem1']));
  });
  after(() => {
    // Takes the test's probe away before the server is closed.
    setFreeSpaceProbe(server.db, undefined);
    return server.close();
  });

  // A write that reaches the database and carries no file, standing for the small writes that must
  // go on when uploads are refused.
  const sendText = (title: string) =>
    call(server, '/cls_sendTaklifDec', { token: t.moalem1, mod: 'taklifT', title, taklifid: homework, nomre: '', StudentID: 0, act: '' });

  test('under the floor of free space uploads are refused and small writes go on, also when the floor is passed mid-upload', async () => {
    const dir = filesDirOf(server.db);
    const url = uploadAddress(server, homework, 'taklifT', t.moalem1);
    let free = 50 * MIB;
    // The probe reads `free` each time it is asked, so giving the variable a new value below is
    // enough to make room on the disk. 50 MiB lies under the floor of 100 MiB.
    setFreeSpaceProbe(server.db, async () => free);
    const low = `${randomUUID()}.pdf`;
    assert.equal((await postUpload(url, multipart(low, Buffer.from('%PDF')))).text, '[]');
    assert.equal((await sendText('برگه را چاپ کنید')).json, '1');
    assert.equal(rowsNamed(server, low), 0);

    free = 1000 * MIB;
    assert.equal((await postUpload(url, multipart(`${randomUUID()}.pdf`, Buffer.from('%PDF')))).text, '1');

    // Room at the start, and none after the first mebibyte.
    let asked = 0;
    // The first question is answered with 1000 MiB and later ones with 50 MiB, so the upload
    // passes the check at its start and meets the floor while its 3 MiB arrive.
    setFreeSpaceProbe(server.db, async () => (++asked > 1 ? 50 * MIB : 1000 * MIB));
    const big = `${randomUUID()}.pdf`;
    const upload = held(url, big, 3 * MIB);
    upload.finish();
    const answer = await upload.answered;
    assert.equal(answer === 'broken' ? answer : answer.text, '[]');
    // Proves that the server asked again after the start; otherwise the refusal could have another
    // cause.
    assert.ok(asked >= 2);
    await until('no partial file left', () => partialsOf(dir).length === 0);
    assert.equal(rowsNamed(server, big), 0);
    assert.ok(!fs.existsSync(path.join(dir, big)));
  });

  test('a write the full database cannot take is answered with a JSON 503, and writes work again once there is room', async () => {
    // Holding the database to the pages it already has imitates a full disk without filling one: a
    // write fails once it needs a new page.
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    server.db.pragma(`max_page_count = ${pages}`);
    let failed: Awaited<ReturnType<typeof sendText>> | undefined;
    try {
      // The existing pages may still have room, so long texts are written until one is not
      // accepted. The bound of 200 ends the loop should that not happen.
      for (let i = 0; i < 200 && !failed; i++) {
        const reply = await sendText(`متن ${i} `.repeat(40));
        if (reply.json !== '1') failed = reply;
      }
    } finally {
      // Lifted in `finally`, since the cap would otherwise stay on the connection the server goes
      // on using; the last check of this test needs to write again.
      server.db.pragma('max_page_count = 1073741823');
    }
    assert.ok(failed, 'the database filled up');
    assert.equal(failed.status, 503);
    assert.match(failed.type, /application\/json/);
    assert.equal(typeof failed.json.error, 'string');
    assert.equal((await sendText('دوباره')).json, '1');
  });
});

describe('an upload while another program holds the database', () => {
  test('its row waits off the thread for the lock to go, and the file is stored once', () =>
    inTempDir(async (file) => {
      // The database lies in a file because another connection has to open and lock the same one.
      const server = await startServer({ file });
      try {
        const { t, homework } = await schoolOf(server, ['moalem1']);
        const name = `${randomUUID()}.pdf`;
        const upload = held(uploadAddress(server, homework, 'taklifT', t.moalem1), name, 1000);
        // The lock is taken after the body has begun to arrive, so the checks at the start of the
        // upload meet a free database and it is the row at the end that meets the lock.
        await until('the body arriving', () => partialsOf(filesDirOf(server.db)).length === 1);
        const lock = await holdWriteLock(file, 400);
        upload.finish(Buffer.from('end'));
        const answer = await upload.answered;
        await lock.released;
        assert.equal(answer === 'broken' ? answer : answer.text, '1');
        assert.equal(rowsNamed(server, name), 1);
        // The 1000 bytes sent at first and the three of `end` make 1003, so the wait for the lock
        // neither lost nor repeated any of the body.
        assert.equal(fs.statSync(path.join(filesDirOf(server.db), name)).size, 1003);
      } finally {
        await server.close();
      }
    }));
});
