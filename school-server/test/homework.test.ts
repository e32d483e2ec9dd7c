/*
 * Exercises the homework operations over HTTP against a demo school, and checks both the replies
 * and what they leave in the database and in the files folder. The first suite signs in its demo
 * accounts once and runs its tests in order on one server, so homework, posts and deletions from
 * one test are still there for the next. Small helpers fill in each operation's usual fields and
 * return the parsed reply, while direct SQL supplies expected values and rows that no operation is
 * asked to create. The second suite works without a server, on a database of its own, to check how
 * removing a file behaves when its transaction rolls back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { filesDirOf } from '../src/areas/files/files.ts';
import {
  EMPTY_TEXT,
  FILE_NOT_FOUND,
  HOMEWORK_NOT_FOUND,
  NO_CLASS,
  NO_SUBJECT,
  NO_TITLE,
  NOT_OWNER,
  NOT_TAUGHT,
  NOT_YOURS,
  POST_NOT_FOUND,
  STUDENT_NOT_IN_CLASS,
} from '../src/areas/homework/operations.ts';
import { homeworkQueries } from '../src/areas/homework/queries.ts';
import { transaction } from '../src/core/db.ts';
import { call, listen, login, openDemoDatabase, startServer, type Server } from './helpers.ts';

/**
 * Gives the first row, or undefined when there is none; the type is a plain cast that nothing
 * checks. Tests use the undefined to show that a row is gone, while a caller reading a field at
 * once throws if the row is missing.
 */
const one = <T>(server: Server, sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
/**
 * The member's id is not the account's id: replies carry it as `memberid`, and for a student it is
 * also the key in `students`. Columns named `account_id` need `accountOf` instead.
 */
const memberOf = (server: Server, user: string) =>
  one<{ member_id: number }>(server, 'SELECT member_id FROM accounts WHERE username = ?', user).member_id;
const accountOf = (server: Server, user: string) => one<{ id: number }>(server, 'SELECT id FROM accounts WHERE username = ?', user).id;

/**
 * One entry of `listfileT` or `listfileS`. An entry that is only a text has its words in `title`
 * and neither `type` nor `url`; for a stored file `name` is its name in the files folder.
 */
interface Entry {
  id: number;
  name: string;
  title: string;
  type?: string;
  url?: string;
  isdown: number;
  memberid?: number;
  stid?: number;
}

// The tests share the server and depend on their order. For example, the file listing expects
// three files and two answers on the seeded homework, and a later test deletes one of each.
describe('homework', () => {
  let server: Server;
  let t: Record<string, string>;
  let dir: string;
  let amir: number;
  let amirsClass: number;
  // The device token given at sign-in is the name under which the publishing test later opens each
  // account's event stream, so `device-student1` has to match in both places.
  before(async () => {
    server = await startServer();
    dir = filesDirOf(server.db);
    t = {};
    for (const user of ['modir1', 'moalem1', 'moaven1', 'student1', 'parent1', 'student2', 'parent2']) {
      t[user] = (await login(server, user, { fcmtoken: `device-${user}` })).token;
    }
    amir = memberOf(server, 'student1');
    amirsClass = one<{ class_id: number }>(server, 'SELECT class_id FROM students WHERE id = ?', amir).class_id;
  });
  after(() => server.close());

  // Returns only the parsed reply. The status is dropped, so tests that expect a 400 use `call`
  // directly.
  const op = async (path: string, token: string, fields: Record<string, unknown> = {}) => (await call(server, path, { token, ...fields })).json;
  // `rownumber` counts pages from 0, and `title` filters the list, with an empty one leaving it
  // whole. The caller's fields are spread last and so win over these defaults.
  const list = (token: string, fields: Record<string, unknown> = {}) =>
    op('/cls_TakalifMoaleman', token, { title: '', rownumber: 0, role: '', bid: 0, ...fields });
  const filesOf = (token: string, mod: string, mainid: number, stid = 0) => op('/cls_Files', token, { mod, fname: '', mainid, stid });
  // With `act` left at 'publish' this is a switch: a first call on an unpublished homework answers
  // '1', a second one takes it back and answers '0'.
  const action = (token: string, fields: Record<string, unknown>) =>
    op('/cls_PublishTaklif', token, { mod: 'taklifT', title: '', nomre: '', StudentID: 0, act: 'publish', ...fields });
  // Looks the subject up by its label, so no id is fixed in the tests. It throws for an account
  // that does not teach the subject, because `find` then gives undefined.
  const math = async (token: string) =>
    (await op('/cls_Doros', token)).find((d: { label: string }) => d.label === 'ریاضی').value as number;

  test("a teacher's subjects and the classes she teaches each in; students reach none", async () => {
    const doros = await op('/cls_Doros', t.moalem1);
    assert.deepEqual(doros.map((d: { label: string }) => d.label), ['ریاضی', 'فارسی', 'علوم']);
    assert.deepEqual(Object.keys(doros[0]).sort(), ['label', 'value']);
    const classes = await op('/cls_kelastaklif', t.moalem1, { darsid: doros[0].value });
    const taught = server.db.prepare('SELECT id FROM classes WHERE teacher_id = ? ORDER BY id').all(memberOf(server, 'moalem1'));
    // `sort()` without a comparator orders numbers as text, 10 before 9, but both sides are
    // ordered the same way, so the comparison still holds.
    assert.deepEqual(classes.map((c: { value: number }) => c.value).sort(), taught.map((c) => (c as { id: number }).id).sort());
    assert.ok(classes.length >= 2 && classes.every((c: { label: string }) => c.label.includes(' - ')));
    assert.deepEqual((await op('/cls_Doros', t.moaven1)).map((d: { label: string }) => d.label), ['قرآن']);
    assert.deepEqual(await op('/cls_Doros', t.student1), []);
    assert.deepEqual(await op('/cls_kelastaklif', t.moalem1, { darsid: 999 }), []);
    // A token that belongs to no session gets the exit reply, not an empty list, so a client can
    // tell the two apart.
    assert.deepEqual(await op('/cls_Doros', 'ended'), { res: 'exit' });
  });

  test('setting homework checks the form, stores one unpublished homework per class, newest first in the list', async () => {
    const darsid = await math(t.moalem1);
    const classes = (await op('/cls_kelastaklif', t.moalem1, { darsid })).map((c: { value: number }) => c.value);
    // Each case below changes one field of this form and expects the reason for that field. The
    // title of two blanks stays in the cases that leave it alone, and they must still answer with
    // their own reason.
    const form = { darsid, kelaslist: classes.slice(0, 2), title: '  ', dec: '', mod: 'taklif' };
    const cases: [Record<string, unknown>, string][] = [
      [{ darsid: '' }, NO_SUBJECT],
      [{ kelaslist: [] }, NO_CLASS],
      [{ title: '' }, NO_TITLE],
      // A class where she does not teach the subject.
      [{ kelaslist: [classes[0], one<{ id: number }>(server, 'SELECT id FROM classes WHERE teacher_id <> ? LIMIT 1', memberOf(server, 'moalem1')).id] }, NOT_TAUGHT],
    ];
    for (const [change, reason] of cases) assert.equal(await op('/cls_sendTaklif', t.moalem1, { ...form, ...change }), reason);
    // A field of the wrong shape, here a text in place of the list of classes, is a 400, unlike a
    // well-formed form that breaks a rule and gets its reason as the reply.
    assert.equal((await call(server, '/cls_sendTaklif', { token: t.moalem1, ...form, kelaslist: 'x' })).status, 400);
    assert.equal(await op('/cls_sendTaklif', t.student1, form), 'شما به این بخش دسترسی ندارید');

    // Two classes are chosen, so this one call must store two homeworks with the same title. They
    // are the newest, which puts them in the first two places of the list.
    assert.equal(await op('/cls_sendTaklif', t.moalem1, { ...form, title: 'تمرین تازه' }), '1');
    const first = await list(t.moalem1);
    assert.equal(first.res, '1');
    assert.deepEqual(
      first.list.slice(0, 2).map((h: { title: string; Active: number; dars: string }) => [h.title, h.Active, h.dars]),
      [['تمرین تازه', 0, 'ریاضی'], ['تمرین تازه', 0, 'ریاضی']],
    );
    // Sorted on both sides, since the order of the two new homeworks between themselves is not
    // part of what is checked.
    assert.deepEqual(first.list.slice(0, 2).map((h: { kelasid: number }) => h.kelasid).sort(), classes.slice(0, 2).sort());
    // The exact set of keys is compared, so adding a field to the reply fails here as much as
    // dropping one.
    assert.deepEqual(Object.keys(first.list[0]).sort(), ['Active', 'bname', 'dars', 'date', 'id', 'kelas', 'kelasid', 'mainid', 'moalem', 'nomre', 'title']);
    // The date is text in Persian digits, as year, month and day with slashes, and not a number or
    // an ISO date.
    assert.match(first.list[0].date, /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    // Her own only: the deputy's homework in her class is not on her list, but the manager sees both.
    assert.ok(first.list.every((h: { moalem: string }) => h.moalem === 'زهرا احمدی'));
    // Reads page after page until the server says `end` is '1'. Without that flag on the last page
    // the loop would go on to a page whose `list` may be null, and spreading null throws.
    const all = [];
    for (let page = 0, end = '0'; end !== '1'; page++) {
      const reply = await list(t.modir1, { rownumber: page });
      all.push(...reply.list);
      end = reply.end;
    }
    assert.ok(all.some((h) => h.moalem === 'علی رضایی'));
    // Checked over the joined pages, so a row repeated or out of order at a page boundary in the
    // ids would have to keep descending to pass; the comparator makes this sort numeric.
    assert.deepEqual(all.map((h) => h.id), [...all.map((h) => h.id)].sort((a, b) => b - a));
    assert.equal((await list(t.moalem1, { title: 'تازه' })).list.length, 2);
    // When nothing matches, `list` is null and not an empty array, and `end` is already '1'.
    assert.deepEqual(await list(t.moalem1, { title: 'هیچ چیز' }), { res: '0', list: null, end: '1' });
  });

  test('students and parents list the published homework of their class, with the feedback as nomre', async () => {
    const mine = await list(t.student1);
    assert.ok(mine.list.length > 0);
    // The expected homework is read straight from the table: the student's class and active rows
    // only, whoever set them.
    const inClass = server.db.prepare('SELECT id FROM homework WHERE class_id = ? AND active = 1').all(amirsClass) as { id: number }[];
    assert.deepEqual(mine.list.map((h: { id: number }) => h.id).sort(), inClass.map((h) => h.id).sort());
    assert.deepEqual((await list(t.parent1)).list, mine.list);
    // Holds only while no feedback has been given to this student, so this test has to run before
    // those that send some.
    assert.ok(mine.list.every((h: { nomre: string }) => h.nomre === ''));
  });

  test("the files of a homework by mode: its own, a student's answers; students never reach what is not published", async () => {
    // Picks the seeded homework by the start of its title. The deletion test uses the same one,
    // and the counts below are those from before it.
    const published = one<{ id: number }>(server, "SELECT id FROM homework WHERE class_id = ? AND active = 1 AND title LIKE 'تمرین جمع%'", amirsClass).id;
    const teacherView = await filesOf(t.moalem1, 'taklifT', published);
    assert.equal(teacherView.title, 'تمرین جمع و تفریق دو رقمی');
    assert.equal(teacherView.memberid, memberOf(server, 'moalem1'));
    // In the teacher's own mode the key for students' answers is absent altogether, not an empty
    // list.
    assert.equal(teacherView.listfileS, undefined);
    assert.deepEqual(teacherView.listfileT.map((f: Entry) => f.type), ['pdf', 'jpg', 'mp3']);
    const pdf: Entry = teacherView.listfileT[0];
    assert.equal(pdf.isdown, 0);
    assert.equal(pdf.memberid, memberOf(server, 'moalem1'));
    // The `url` is fetched just as it came, so it has to be absolute, with host and port.
    const bytes = await fetch(pdf.url!);
    assert.equal(bytes.status, 200);
    assert.equal(bytes.headers.get('content-type'), 'application/pdf');

    const studentView = await filesOf(t.student1, 'taklifS', published);
    assert.equal(studentView.listfileT.length, 3);
    // The second answer is a text without a file: its missing `type` is turned into null to make
    // the pair comparable.
    assert.deepEqual(studentView.listfileS.map((f: Entry) => [f.stid, f.type ?? null]), [[amir, 'mp3'], [amir, null]]);
    // A homework out of reach keeps the shape of the reply, with the reason in `title` and no file
    // lists.
    assert.deepEqual((await filesOf(t.student2, 'taklifS', published)), { title: HOMEWORK_NOT_FOUND, dec: '', memberid: '' });
    // Mode 'taklifN' is the teacher's view of one student's answers, which is why it needs the
    // student's id as `stid`.
    const answers = await filesOf(t.moalem1, 'taklifN', published, amir);
    assert.equal(answers.listfileS.length, 2);

    const hidden = one<{ id: number }>(server, 'SELECT id FROM homework WHERE class_id = ? AND active = 0', amirsClass).id;
    assert.equal((await filesOf(t.student1, 'taklifS', hidden)).title, HOMEWORK_NOT_FOUND);
    // A student does not use the teacher's mode, nor a teacher the student's.
    assert.equal((await filesOf(t.student1, 'taklifT', published)).title, HOMEWORK_NOT_FOUND);
    // The mode has to fit the role even for the homework's owner, and a wrong fit looks the same
    // as a homework that does not exist. A mode that is not known at all is a 400 instead.
    assert.equal((await filesOf(t.moalem1, 'taklifS', published)).title, HOMEWORK_NOT_FOUND);
    assert.equal((await call(server, '/cls_Files', { token: t.moalem1, mod: 'other', mainid: published, stid: 0 })).status, 400);
  });

  test("a post's files follow the post's visibility: an unpublished post's are its author's alone", async () => {
    // `posts.account_id` takes the account's id, while the replies below are compared with the
    // member's id.
    const author = accountOf(server, 'moalem1');
    // The draft goes straight into the table with `active` 0. Its `dec` is empty and only
    // `shorttext` is filled, so the 'خلاصه' expected as `dec` below shows the short text standing
    // in. `Number` is there because the driver types the row id as a number or a bigint.
    const post = Number(
      server.db
        .prepare("INSERT INTO posts (cat, title, dec, shorttext, account_id, created_at, active, comment, fromapp) VALUES ('n', 'پیش نویس', '', 'خلاصه', ?, 0, 0, 1, 1)")
        .run(author).lastInsertRowid,
    );
    // The row alone would not do: a real file must lie in the folder for its later absence to
    // prove that deleting the entry removed it.
    fs.writeFileSync(path.join(dir, 'post-draft.pdf'), 'x');
    server.db.prepare("INSERT INTO post_files (post_id, name, type, url) VALUES (?, 'برنامه', 'pdf', '/files/post-draft.pdf')").run(post);
    const own = await filesOf(t.moalem1, 'post', post);
    assert.equal(own.title, 'پیش نویس');
    assert.equal(own.dec, 'خلاصه');
    assert.deepEqual(own.listfileT.map((f: Entry) => [f.name, f.title, f.type, f.memberid]), [['post-draft.pdf', 'برنامه', 'pdf', memberOf(server, 'moalem1')]]);
    assert.deepEqual(await filesOf(t.modir1, 'post', post), { title: POST_NOT_FOUND, dec: '', memberid: '' });

    assert.equal(await op('/cls_deleteFile', t.modir1, { mod: 'post', fname: '', mainid: post, stid: 0, id: 'post-draft.pdf' }), NOT_OWNER);
    assert.equal(await op('/cls_deleteFile', t.moalem1, { mod: 'post', fname: '', mainid: post, stid: 0, id: 'post-draft.pdf' }), '1');
    assert.equal(fs.existsSync(path.join(dir, 'post-draft.pdf')), false);

    // Publishing opens the post to the manager's view, but not to his control: his own attempt to
    // publish it is still answered as if there were no such post.
    assert.equal(await action(t.moalem1, { mod: 'post', taklifid: post }), '1');
    assert.equal(one<{ active: number }>(server, 'SELECT active FROM posts WHERE id = ?', post).active, 1);
    assert.equal((await filesOf(t.modir1, 'post', post)).title, 'پیش نویس');
    assert.equal(await action(t.modir1, { mod: 'post', taklifid: post }), POST_NOT_FOUND);
    assert.equal(await action(t.moalem1, { mod: 'post', taklifid: post, act: 'remove' }), '1');
    assert.equal(one(server, 'SELECT 1 FROM posts WHERE id = ?', post), undefined);
  });

  test('only the owner deletes a file, which leaves the disk; a file others still use stays', async () => {
    const published = one<{ id: number }>(server, "SELECT id FROM homework WHERE class_id = ? AND active = 1 AND title LIKE 'تمرین جمع%'", amirsClass).id;
    const del = (token: string, mod: string, name: string) => op('/cls_deleteFile', token, { mod, fname: '', mainid: published, stid: 0, id: name });
    const [pdf] = (await filesOf(t.moalem1, 'taklifT', published)).listfileT as Entry[];
    const [answer] = (await filesOf(t.student1, 'taklifS', published)).listfileS as Entry[];
    // Makes sure the file is there to begin with, as otherwise the check after the deletion would
    // pass for nothing.
    assert.ok(fs.existsSync(path.join(dir, pdf.name)));

    // Each row is user, mode, file name and expected reason. Someone who reaches the homework but
    // did not add the file is told NOT_OWNER; someone who does not reach it, or names a file it
    // does not have, gets FILE_NOT_FOUND. They run before the deletions, while both entries still
    // exist.
    const refusals: [string, string, string, string][] = [
      ['modir1', 'taklifT', pdf.name, NOT_OWNER],
      ['student1', 'taklifS', pdf.name, NOT_OWNER],
      ['moalem1', 'taklifN', answer.name, NOT_OWNER],
      ['student2', 'taklifS', answer.name, FILE_NOT_FOUND],
      ['moalem1', 'taklifT', '../school.sqlite', FILE_NOT_FOUND],
    ];
    for (const [user, mod, name, reason] of refusals) assert.equal(await del(t[user], mod, name), reason, `${user} ${name}`);

    assert.equal(await del(t.moalem1, 'taklifT', pdf.name), '1');
    assert.equal(fs.existsSync(path.join(dir, pdf.name)), false);
    assert.ok(!(await filesOf(t.moalem1, 'taklifT', published)).listfileT.some((f: Entry) => f.name === pdf.name));
    // The parent takes back the child's answer.
    assert.equal(await del(t.parent1, 'taklifS', answer.name), '1');
    assert.equal(fs.existsSync(path.join(dir, answer.name)), false);

    // Two rows, one of a post and one of the homework, name the same file. Deleting the homework's
    // entry succeeds, but the file must stay on disk for the post.
    const shared = 'shared-demo.pdf';
    fs.writeFileSync(path.join(dir, shared), 'x');
    server.db.prepare("INSERT INTO post_files (post_id, name, type, url) VALUES (1, 'x', 'pdf', '/files/shared-demo.pdf')").run();
    server.db
      .prepare("INSERT INTO homework_files (homework_id, account_id, name, title, type, created_at) VALUES (?, ?, 'shared-demo.pdf', 'x', 'pdf', 0)")
      .run(published, accountOf(server, 'moalem1'));
    assert.equal(await del(t.moalem1, 'taklifT', shared), '1');
    assert.ok(fs.existsSync(path.join(dir, shared)));
  });

  test("publishing toggles and tells the class's students and parents; only the owner publishes or removes", async () => {
    const darsid = await math(t.moalem1);
    assert.equal(await op('/cls_sendTaklif', t.moalem1, { darsid, kelaslist: [amirsClass], title: 'برای انتشار', dec: '', mod: 'taklif' }), '1');
    // The list is newest first, so the homework just set is the first entry; the create operation
    // itself answers only '1' and gives no id.
    const id = (await list(t.moalem1)).list[0].id;
    const student = await listen(server, 'device-student1');
    const parent = await listen(server, 'device-parent1');
    const other = await listen(server, 'device-student2');
    try {
      // The refused attempts come before the real one, so finding exactly one event on each stream
      // below also shows that the refusals sent none.
      assert.equal(await action(t.modir1, { taklifid: id }), NOT_YOURS);
      assert.equal(await action(t.moalem1, { taklifid: id, act: 'other' }), 'عملیات نامعتبر است');
      assert.equal(await action(t.student1, { taklifid: id }), 'شما به این بخش دسترسی ندارید');
      assert.equal(await action(t.moalem1, { taklifid: id }), '1');
      // The `uid` is a leading digit followed by the student's id, for the parent too: with id 12
      // the student gets '512' and the parent '612'.
      assert.deepEqual(await student.nth(1), [{ mod: 'Taklif', uid: `5${amir}` }]);
      assert.deepEqual(await parent.nth(1), [{ mod: 'Taklif', uid: `6${amir}` }]);
      assert.ok((await list(t.student1)).list.some((h: { id: number }) => h.id === id));
      // The second call unpublishes, and its '0' is the new state, not a failure.
      assert.equal(await action(t.moalem1, { taklifid: id }), '0');
      assert.equal(one<{ active: number }>(server, 'SELECT active FROM homework WHERE id = ?', id).active, 0);
      assert.deepEqual(other.events(), []);
    } finally {
      // Runs even when a check fails, so no stream is left open when the suite closes its server.
      for (const stream of [student, parent, other]) stream.close();
    }
  });

  test('texts, feedback and removal', async () => {
    const darsid = await math(t.moalem1);
    assert.equal(await op('/cls_sendTaklif', t.moalem1, { darsid, kelaslist: [amirsClass], title: 'برای متن', dec: '', mod: 'taklif' }), '1');
    const id = (await list(t.moalem1)).list[0].id;
    // Sends a text to the homework set just above, whose id it takes from the enclosing test; the
    // mode says whether it comes from the teacher or the student.
    const text = (token: string, mod: string, title: string) =>
      op('/cls_sendTaklifDec', token, { mod, title, taklifid: id, nomre: '', StudentID: 0, act: '' });
    assert.equal(await text(t.moalem1, 'taklifT', ''), EMPTY_TEXT);
    // Staff who reach the homework but do not own it add nothing to it.
    assert.equal(await text(t.modir1, 'taklifT', 'از مدیر'), NOT_YOURS);
    assert.equal(await text(t.moaven1, 'taklifT', 'از معاون'), NOT_YOURS);
    assert.equal(await text(t.moalem1, 'taklifT', 'صفحه ۱۲ را بخوانید'), '1');
    // Not published yet: the student does not reach it.
    assert.equal(await text(t.student1, 'taklifS', 'پاسخ'), HOMEWORK_NOT_FOUND);
    // The same student's text was refused a line earlier and is accepted after this, so the order
    // of the three calls is the point.
    assert.equal(await action(t.moalem1, { taklifid: id }), '1');
    assert.equal(await text(t.student1, 'taklifS', 'خواندم'), '1');
    const view = await filesOf(t.moalem1, 'taklifN', id, amir);
    // A list of exactly one text shows that the refused ones from the other staff were not stored.
    assert.deepEqual(view.listfileT.map((f: Entry) => [f.title, f.type, f.url]), [['صفحه ۱۲ را بخوانید', undefined, undefined]]);
    assert.deepEqual(view.listfileS.map((f: Entry) => f.title), ['خواندم']);

    const feedback = (token: string, student: number, title: string) =>
      op('/cls_sendTaklifNomre', token, { mod: 'taklifN', title, taklifid: id, nomre: '', StudentID: student, act: '' });
    const otherStudent = one<{ id: number }>(server, 'SELECT id FROM students WHERE class_id <> ? LIMIT 1', amirsClass).id;
    assert.equal(await feedback(t.moalem1, amir, ''), EMPTY_TEXT);
    assert.equal(await feedback(t.modir1, amir, 'خوب'), NOT_YOURS);
    assert.equal(await feedback(t.moalem1, otherStudent, 'خوب'), STUDENT_NOT_IN_CLASS);
    assert.equal(await feedback(t.moalem1, amir, 'خیلی خوب'), '1');
    // Feedback is kept once per student and homework as the list shows it: the second text takes
    // the place of the first in `nomre`.
    assert.equal(await feedback(t.moalem1, amir, 'عالی'), '1');
    assert.equal((await list(t.student1)).list.find((h: { id: number }) => h.id === id).nomre, 'عالی');
    assert.equal((await call(server, '/cls_sendTaklifNomre', { token: t.moalem1, mod: 'taklifN', title: 'x'.repeat(101), taklifid: id, StudentID: amir })).status, 400);

    // Read before the removal, as the rows are gone after it. The two are the teacher's text and
    // the student's answer; feedback lives in its own table and is not counted.
    const names = (server.db.prepare('SELECT name FROM homework_files WHERE homework_id = ?').all(id) as { name: string }[]).map((r) => r.name);
    assert.equal(await action(t.moalem1, { taklifid: id, act: 'remove' }), '1');
    assert.equal(one(server, 'SELECT 1 FROM homework WHERE id = ?', id), undefined);
    assert.equal(one(server, 'SELECT 1 FROM homework_feedback WHERE homework_id = ?', id), undefined);
    assert.ok(names.length === 2);
    assert.equal((await filesOf(t.moalem1, 'taklifT', id)).title, HOMEWORK_NOT_FOUND);
  });

  test("a class's submissions: every student of the homework's class, who answered and who got feedback", async () => {
    const darsid = await math(t.moalem1);
    assert.equal(await op('/cls_sendTaklif', t.moalem1, { darsid, kelaslist: [amirsClass], title: 'برای پاسخ', dec: '', mod: 'taklif' }), '1');
    const id = (await list(t.moalem1)).list[0].id;
    assert.equal(await action(t.moalem1, { taklifid: id }), '1');
    // `KaranameID` carries the homework's id here. `KelasID` is typed unknown so a test can pass
    // any value; 0 stands for no particular class and still finds the homework's students.
    const submissions = (token: string, KelasID: unknown = amirsClass) => op('/cls_StudentListTaklif', token, { KelasID, KaranameID: id });
    const row = (reply: { list: { stid: number }[] }) => reply.list.find((r) => r.stid === amir);

    const before = await submissions(t.moalem1);
    assert.equal(before.res, '1');
    // The expected rows come from the class and not from the answers, so students who sent nothing
    // must be listed too.
    const classmates = server.db.prepare('SELECT id FROM students WHERE class_id = ?').all(amirsClass) as { id: number }[];
    assert.deepEqual(before.list.map((r: { stid: number }) => r.stid).sort(), classmates.map((c) => c.id).sort());
    assert.ok(before.list.every((r: { HasTaklif: number; HasNomre: number; nomre: string }) => r.HasTaklif === 0 && r.HasNomre === 0 && r.nomre === ''));
    assert.deepEqual(Object.keys(row(before)!).sort(), ['HasNomre', 'HasTaklif', 'id', 'img', 'kname', 'nomre', 'stid', 'stname']);

    assert.equal(await op('/cls_sendTaklifDec', t.student1, { mod: 'taklifS', title: 'حل کردم', taklifid: id, nomre: '', StudentID: 0, act: '' }), '1');
    assert.equal((row(await submissions(t.moalem1)) as unknown as { HasTaklif: number }).HasTaklif, 1);
    await op('/cls_sendTaklifNomre', t.moalem1, { mod: 'taklifN', title: 'آفرین', taklifid: id, nomre: '', StudentID: amir, act: '' });
    assert.deepEqual(
      (({ HasTaklif, HasNomre, nomre }) => ({ HasTaklif, HasNomre, nomre }))(row(await submissions(t.moalem1, 0)) as unknown as Record<string, unknown>),
      { HasTaklif: 1, HasNomre: 1, nomre: 'آفرین' },
    );

    // Nothing for another class, for students and parents, or for a homework out of reach; an ended session is told.
    assert.deepEqual(await submissions(t.moalem1, amirsClass + 1000), { res: '0', list: null });
    // Students get the same empty reply as for a class without the homework, not the refusal text
    // that other operations give them.
    assert.deepEqual(await submissions(t.student1), { res: '0', list: null });
    assert.deepEqual(await op('/cls_StudentListTaklif', t.moalem1, { KelasID: 0, KaranameID: 999999 }), { res: '0', list: null });
    assert.deepEqual(await submissions('ended'), { res: 'exit' });
    assert.equal((await call(server, '/cls_StudentListTaklif', { token: t.moalem1, KelasID: 0, KaranameID: 'x' })).status, 400);
  });

  test("removing a homework takes its stored files off the disk", async () => {
    // Entries with a `type` are stored files, while texts have none. The EXISTS makes sure there
    // is at least one file, since `every` on an empty list of names would pass without checking
    // anything.
    const mine = server.db.prepare('SELECT h.id FROM homework h WHERE h.account_id = ? AND EXISTS (SELECT 1 FROM homework_files f WHERE f.homework_id = h.id AND f.type IS NOT NULL)').get(accountOf(server, 'moalem1')) as { id: number };
    const names = (server.db.prepare('SELECT name FROM homework_files WHERE homework_id = ? AND type IS NOT NULL').all(mine.id) as { name: string }[]).map((r) => r.name);
    assert.ok(names.every((name) => fs.existsSync(path.join(dir, name))));
    assert.equal(await action(t.moalem1, { taklifid: mine.id, act: 'remove' }), '1');
    assert.ok(names.every((name) => !fs.existsSync(path.join(dir, name))));
  });
});

describe('a removed file and its transaction', () => {
  // A rollback brings rows back but cannot bring back a deleted file, so the file may go only
  // after the commit.
  test('the file goes only once the rows are gone for good: a rollback keeps it for the rows it brings back', () => {
    const db = openDemoDatabase();
    try {
      const row = db.prepare('SELECT id, name, type FROM homework_files WHERE type IS NOT NULL LIMIT 1').get() as { id: number; name: string; type: string };
      const file = path.join(filesDirOf(db), row.name);
      const remove = () => homeworkQueries(db).removeAttachment(row.id, row.name, row.type);
      // `transaction` returns a function, hence the call at the end. The error comes after the
      // removal has run, so the rows were already deleted when the rollback restores them.
      assert.throws(() => transaction(db, () => { remove(); throw new Error('the disk is full'); })());
      assert.ok(db.prepare('SELECT 1 FROM homework_files WHERE id = ?').get(row.id), 'the row is back');
      assert.ok(fs.existsSync(file), 'and so is its file');
      transaction(db, remove)();
      assert.equal(db.prepare('SELECT 1 FROM homework_files WHERE id = ?').get(row.id), undefined);
      // Demo rows may share a file, so the expectation follows the rows left: with a count of 0
      // the file must be gone, with 1 or more it must still be there. `pluck` makes `get` return
      // the bare count.
      assert.equal(fs.existsSync(file), db.prepare('SELECT COUNT(*) AS n FROM homework_files WHERE name = ?').pluck().get(row.name) !== 0);
    } finally {
      db.close();
    }
  });
});
