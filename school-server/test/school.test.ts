/*
 * Checks the class lists, student lists, attendance sheet and attendance history that the server
 * offers to staff, students and parents. Two suites each start a server of their own, so marks
 * stored by the second cannot affect the first. Tokens are collected once per suite, and wrappers
 * around the endpoints supply valid defaults that a test then overrides. Paging is tested by
 * walking the pages until the reply says it is the last. Attendance runs from a stored mark to the
 * sheet, the history and the family's devices, and refused marks must leave the table as it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BAD_STATUS, DESCRIPTION_TOO_LONG, NO_ACCESS, STUDENT_NOT_FOUND } from '../src/areas/school/operations.ts';
import { call, listen, login, startServer, type Server } from './helpers.ts';

/**
 * Anchored at both ends, so nothing may surround the date; the sheet's date is tested with a
 * pattern open at the start, which allows text before it.
 */
const PERSIAN_DATE = /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/;

const one = <T>(server: Server, sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
/**
 * Expects the name to belong to a class that exists, since the id is read from the row at once.
 */
const classId = (server: Server, name: string) => one<{ id: number }>(server, 'SELECT id FROM classes WHERE name = ?', name).id;
/**
 * For a student account the member id is also the student's id, which is how the tests get the
 * values they send as stid.
 */
const memberOf = (server: Server, user: string) =>
  one<{ member_id: number }>(server, 'SELECT member_id FROM accounts WHERE username = ?', user).member_id;
/** A student of a class other than the given student's. */
const studentOf = (server: Server, kid: number) =>
  one<{ id: number; name: string }>(server, 'SELECT id, name FROM students WHERE class_id = ? ORDER BY id LIMIT 1', kid);

describe('branches and classes', () => {
  let server: Server;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = {};
    for (const user of ['modir1', 'moalem1', 'moaven1', 'student1']) t[user] = (await login(server, user)).token;
  });
  after(() => server.close());

  test('staff see both branches, each with its name as its title', async () => {
    const reply = (await call(server, '/cls_branch', { token: t.modir1 })).json;
    assert.equal(reply.res, '1');
    assert.deepEqual(
      reply.list.map((b: { bname: string; title: string }) => [b.bname, b.title]),
      [
        ['شعبه مرکزی (پسرانه)', 'شعبه مرکزی (پسرانه)'],
        ['شعبه شمال (دخترانه)', 'شعبه شمال (دخترانه)'],
      ],
    );
  });

  test('a dozen classes for staff; a teacher only the classes she teaches; bid 0 means all', async () => {
    // bid 0 sets no branch filter, and an empty title sets no name filter.
    const all = (await call(server, '/cls_kelaseis', { token: t.modir1, title: '', bid: 0 })).json;
    assert.equal(all.res, '1');
    assert.equal(all.list.length, 12);
    assert.deepEqual(Object.keys(all.list[0]).sort(), ['bid', 'bname', 'id', 'moalem', 'title']);
    // The deputy teaches no class, yet as staff sees them all, as the manager does.
    assert.equal((await call(server, '/cls_kelaseis', { token: t.moaven1, title: '', bid: 0 })).json.list.length, 12);
    assert.equal((await call(server, '/cls_branch', { token: t.moaven1 })).json.list.length, 2);

    const mine = (await call(server, '/cls_kelaseis', { token: t.moalem1, title: '', bid: 0 })).json.list;
    // Fewer than twelve shows that the teacher's list is filtered, and more than none shows that
    // the next check has something to examine.
    assert.ok(mine.length > 0 && mine.length < 12);
    assert.ok(mine.every((k: { moalem: string }) => k.moalem === 'زهرا احمدی'));
    // Counts the classes that name her as their teacher, which the reply must match exactly.
    const taught = one<{ n: number }>(
      server,
      'SELECT COUNT(*) AS n FROM classes WHERE teacher_id = ?',
      memberOf(server, 'moalem1'),
    ).n;
    assert.equal(mine.length, taught);

    const branch = (await call(server, '/cls_branch', { token: t.modir1 })).json.list[1].id;
    // The branch id is sent as text here and as a number elsewhere; both forms are accepted.
    const ofBranch = (await call(server, '/cls_kelaseis', { token: t.modir1, title: '', bid: String(branch) })).json.list;
    // Six of the twelve classes belong to this branch.
    assert.equal(ofBranch.length, 6);
    assert.ok(ofBranch.every((k: { bid: number }) => k.bid === branch));
  });

  test('the title searches class names, whichever keyboard typed ی and ک; none found is a success without a list', async () => {
    const found = (await call(server, '/cls_kelaseis', { token: t.modir1, title: 'اول', bid: 0 })).json.list;
    // The search matches part of a name, so the word alone finds both first-grade classes. Sorting
    // keeps the check independent of the reply's order.
    assert.deepEqual(found.map((k: { title: string }) => k.title).sort(), ['کلاس اول الف', 'کلاس اول ب']);
    // Typed with the Arabic ك, while the class names are stored with ک.
    const arabic = (await call(server, '/cls_kelaseis', { token: t.modir1, title: 'كلاس ششم', bid: 0 })).json.list;
    assert.equal(arabic.length, 2);
    // LIKE's own wildcards are taken as text.
    assert.deepEqual((await call(server, '/cls_kelaseis', { token: t.modir1, title: '%', bid: 0 })).json, { res: '1', list: null });
  });

  test('students and parents are refused with a text; an ended token is told so; a malformed field is a 400', async () => {
    for (const op of ['/cls_branch', '/cls_kelaseis']) {
      // The branch operation is sent the title and bid fields as well, so one body serves both
      // operations.
      assert.deepEqual((await call(server, op, { token: t.student1, title: '', bid: 0 })).json, { res: NO_ACCESS, list: null });
      assert.deepEqual((await call(server, op, { token: 'no-such-token', title: '', bid: 0 })).json, { res: 'exit' });
    }
    // Text is accepted when it is a number, as in the branch test above; 'x' is not one, so the
    // request is malformed.
    assert.equal((await call(server, '/cls_kelaseis', { token: t.modir1, title: '', bid: 'x' })).status, 400);
    // A title of 51 letters is over the limit and is treated as malformed, not as a search that
    // finds nothing.
    assert.equal((await call(server, '/cls_kelaseis', { token: t.modir1, title: 'x'.repeat(51), bid: 0 })).status, 400);
  });
});

describe('students and attendance', () => {
  let server: Server;
  let t: Record<string, string>;
  let amir: number;
  let amirsClass: number;
  let otherClass: number;
  // The ids are read after the server has started, because they come from its database; the device
  // names let a later test listen for marks.
  before(async () => {
    server = await startServer();
    t = {};
    for (const user of ['modir1', 'moalem1', 'student1', 'parent1', 'student2']) {
      t[user] = (await login(server, user, { fcmtoken: `device-${user}` })).token;
    }
    amir = memberOf(server, 'student1');
    amirsClass = one<{ class_id: number }>(server, 'SELECT class_id FROM students WHERE id = ?', amir).class_id;
    otherClass = classId(server, 'کلاس دوم الف'); // taught by someone else
  });
  after(() => server.close());

  // The defaults ask for the first page with no filter, and fields overrides them.
  const students = async (token: string, fields: Record<string, unknown>) =>
    (await call(server, '/cls_StudentList', { rownumber: 0, title: '', token, bid: 0, kid: 0, regid: 0, ...fields })).json;
  const sheet = async (token: string, kid: number, rownumber = 0) =>
    (await call(server, '/cls_StudentListInOut', { rownumber, title: '', token, bid: 0, kid })).json;
  // The default is a valid mark, code 3 for amir on the sheet of his own class, so a test can
  // break a single field at a time.
  const mark = async (token: string, fields: Record<string, unknown>) =>
    (await call(server, '/cls_setInOut', { token, kid: amirsClass, stid: amir, mod: '3', dec: '', regid: 0, ...fields })).json;
  const historyOf = async (token: string, stid: number) => (await call(server, '/cls_StudentInOut', { token, stid })).json;

  test('every class has 30 to 40 students; a class pages by ten, its last page marked', async () => {
    const sizes = server.db.prepare('SELECT COUNT(*) AS n FROM students GROUP BY class_id').all() as { n: number }[];
    // GROUP BY gives no row for a class without students, so twelve rows also show that none of
    // the twelve classes is empty.
    assert.equal(sizes.length, 12);
    assert.ok(sizes.every(({ n }) => n >= 30 && n <= 40), JSON.stringify(sizes));

    const size = one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM students WHERE class_id = ?', amirsClass).n;
    const seen: number[] = [];
    let page = 0;
    // Walks the pages until one is marked last, and a page that is not last must be full. A class
    // of 34 gives three pages of ten and a fourth of four with end '1'.
    for (;;) {
      const reply = await students(t.moalem1, { kid: amirsClass, rownumber: page });
      seen.push(...reply.list.map((s: { stid: number }) => s.stid));
      if (reply.end === '1') break;
      assert.equal(reply.list.length, 10);
      page++;
    }
    assert.equal(seen.length, size);
    // The length check before this catches a student left out, and the Set catches one listed
    // twice.
    assert.equal(new Set(seen).size, size);
    // A page past the end is an empty success. A successful student list has no res field, unlike
    // the class list.
    assert.deepEqual(await students(t.moalem1, { kid: amirsClass, rownumber: page + 1 }), { list: null, end: '1' });
    const first = (await students(t.moalem1, { kid: amirsClass })).list[0];
    assert.deepEqual(Object.keys(first).sort(), ['img', 'kname', 'regid', 'stid', 'stname']);
    assert.equal(first.img, '');
    // The list hands out the student's id as the registration id.
    assert.equal(first.regid, first.stid);
  });

  test("kid 0 is the whole branch, across its classes; a search finds by name; a teacher sees only her classes' students", async () => {
    const branch = one<{ branch_id: number }>(server, 'SELECT branch_id FROM classes WHERE id = ?', amirsClass).branch_id;
    const whole = await students(t.modir1, { bid: branch, kid: 0 });
    assert.equal(whole.end, '0');
    let classes = new Set<string>();
    // end starts as '0' so that the first page is fetched, and then takes the value of each reply.
    for (let page = 0, end = '0'; end !== '1'; page++) {
      const reply = await students(t.modir1, { bid: branch, kid: 0, rownumber: page });
      reply.list.forEach((s: { kname: string }) => classes.add(s.kname));
      end = reply.end;
    }
    // A branch has six classes, so seeing six names shows that the list crosses class borders.
    assert.equal(classes.size, 6);

    const found = await students(t.modir1, { bid: branch, title: 'امیرحسین احمدی' });
    assert.ok(found.list.some((s: { stid: number }) => s.stid === amir));
    assert.ok(found.list.every((s: { stname: string }) => s.stname.includes('امیرحسین احمدی')));

    // A class that is not hers gives a teacher an empty list rather than a refusal.
    assert.deepEqual(await students(t.moalem1, { kid: otherClass }), { list: null, end: '1' });
    classes = new Set();
    for (let page = 0, end = '0'; end !== '1'; page++) {
      const reply = await students(t.moalem1, { bid: branch, kid: 0, rownumber: page });
      reply.list.forEach((s: { kname: string }) => classes.add(s.kname));
      end = reply.end;
    }
    // Asking for the whole branch still gives her just the students of her own class there.
    assert.deepEqual([...classes], ['کلاس اول الف']);
    assert.deepEqual(await students(t.student1, {}), { res: NO_ACCESS, list: null, end: '1' });
  });

  test("a mark is stored for today, replaces the day's earlier one, and shows on the sheet and first in the history", async () => {
    const before = await sheet(t.moalem1, amirsClass);
    assert.match(before.date, /[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    // Looks at the first page, fetched before the marks, so amir has to be among its ten students.
    const row = () => before.list.find((s: { stid: number }) => s.stid === amir);
    assert.deepEqual({ mod: row().mod, dec: row().dec }, { mod: '', dec: '' });

    assert.equal(await mark(t.moalem1, { mod: '2', dec: 'ترافیک' }), '1');
    // The code is accepted as text or as a number and stored as text, and the spaces around the
    // description are trimmed.
    assert.equal(await mark(t.moalem1, { mod: 3, dec: ' بیمار ' }), '1');
    const stored = server.db.prepare('SELECT mod, dec, day FROM attendance WHERE student_id = ? ORDER BY day DESC').all(amir) as {
      mod: string;
      dec: string;
      day: string;
    }[];
    // Rows are ordered by day, newest first, so stored[0] is the day just marked. One row for it
    // shows that the second mark replaced the first.
    assert.equal(stored.filter((d) => d.day === stored[0].day).length, 1);
    assert.deepEqual({ mod: stored[0].mod, dec: stored[0].dec }, { mod: '3', dec: 'بیمار' });

    let onSheet: { mod: string; dec: string } | undefined;
    // Turns pages until the student is found. A page past the end has a null list, so the
    // assertion stops the loop if he is missing.
    for (let page = 0; !onSheet; page++) {
      const reply = await sheet(t.moalem1, amirsClass, page);
      assert.ok(reply.list, 'the student is on the sheet');
      onSheet = reply.list.find((s: { stid: number }) => s.stid === amir);
    }
    assert.deepEqual({ mod: onSheet.mod, dec: onSheet.dec }, { mod: '3', dec: 'بیمار' });

    const history = await historyOf(t.student1, amir);
    assert.equal(history.res, '1');
    assert.ok(history.list.length >= 20, `${history.list.length} days`);
    // vaziat is the readable text of the code, here for the replacing mark and not the earlier
    // code 2.
    assert.deepEqual({ mod: history.list[0].mod, vaziat: history.list[0].vaziat }, { mod: '3', vaziat: 'غائب' });
    assert.match(history.list[0].date, PERSIAN_DATE);
    const dates = history.list.map((d: { date: string }) => d.date);
    // The dates are zero-padded with the year first, and the Persian digits are in ascending order
    // in Unicode, so sorting them as text is chronological. The copy matters because sort works in
    // place.
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
    // The parent's account must be given the same history as the student's own.
    assert.deepEqual((await historyOf(t.parent1, amir)).list, history.list);
  });

  test("a stored mark tells the student's and the parents' devices, and nobody else's", async () => {
    // The streams are opened before the first mark, so its events have listeners; nazanin's device
    // stands for somebody outside the family.
    const student = await listen(server, 'device-student1');
    const parent = await listen(server, 'device-parent1');
    const other = await listen(server, 'device-student2');
    try {
      assert.equal(await mark(t.modir1, { mod: '1' }), '1');
      // The uid is 5 and the student's id on the student's device, and 6 and the same id on the
      // parent's.
      assert.deepEqual(await student.nth(1), [{ mod: 'Vorod', uid: `5${amir}` }]);
      assert.deepEqual(await parent.nth(1), [{ mod: 'Vorod', uid: `6${amir}` }]);
      // A refused mark tells nobody; had the first leaked, it would have come before this one.
      assert.equal(await mark(t.modir1, { mod: '9' }), BAD_STATUS);
      const nazanin = memberOf(server, 'student2');
      // The sheet's class has to be her own, since a mark is refused when the student is not in
      // the class sent.
      const hers = one<{ class_id: number }>(server, 'SELECT class_id FROM students WHERE id = ?', nazanin).class_id;
      assert.equal(await mark(t.modir1, { stid: nazanin, kid: hers, mod: '4' }), '1');
      assert.deepEqual(await other.nth(1), [{ mod: 'Vorod', uid: `5${nazanin}` }]);
      // amir's device still has one event, so neither the refused mark nor the one for nazanin
      // reached it.
      assert.equal(student.events().length, 1);
    } finally {
      for (const s of [student, parent, other]) s.close();
    }
  });

  test('marks that are refused store nothing', async () => {
    const stranger = studentOf(server, otherClass);
    const count = () => one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM attendance').n;
    const stored = count();
    // Each row gives a label for the failure message, the sign-in, the changed fields and the
    // expected answer.
    const cases: [string, string, Record<string, unknown>, unknown][] = [
      ['a code outside 1 to 5', 'moalem1', { mod: '6' }, BAD_STATUS],
      ['an empty code', 'moalem1', { mod: '' }, BAD_STATUS],
      ['a description over 50 letters', 'moalem1', { dec: 'ب'.repeat(51) }, DESCRIPTION_TOO_LONG],
      ["another teacher's student", 'moalem1', { stid: stranger.id, kid: otherClass }, STUDENT_NOT_FOUND],
      ['a student of another class than the sheet', 'modir1', { stid: stranger.id }, STUDENT_NOT_FOUND],
      ['no such student', 'modir1', { stid: 999999, kid: 0 }, STUDENT_NOT_FOUND],
      ['a student', 'student1', {}, NO_ACCESS],
    ];
    for (const [label, user, fields, expected] of cases) assert.equal(await mark(t[user], fields), expected, label);
    // The body is written out here because mark would supply a stid of its own; without one the
    // request is malformed.
    assert.equal((await call(server, '/cls_setInOut', { token: t.modir1, kid: 0, mod: '1' })).status, 400, 'no stid');
    assert.equal(count(), stored);
  });

  test("the history is the student's own for students and parents, and their classes' for teachers", async () => {
    const nazanin = memberOf(server, 'student2');
    const stranger = studentOf(server, otherClass);
    assert.deepEqual(await historyOf(t.student1, nazanin), { res: NO_ACCESS, list: null, end: '1' });
    assert.deepEqual(await historyOf(t.parent1, nazanin), { res: NO_ACCESS, list: null, end: '1' });
    // A teacher asking for the history of a student outside her classes is refused outright,
    // unlike the student list, which comes back empty.
    assert.deepEqual(await historyOf(t.moalem1, stranger.id), { res: NO_ACCESS, list: null, end: '1' });
    // A student with no recorded day.
    assert.deepEqual(await historyOf(t.modir1, stranger.id), { res: '0', list: null, end: '1' });
    const days = (await historyOf(t.student2, nazanin)).list as { mod: string; vaziat: string }[];
    // The texts expected for the five codes; the text for 5 joins those for 2 and 4.
    const texts = { '1': 'حاضر', '2': 'حضور با تاخیر', '3': 'غائب', '4': 'خروج زود تر از موعد', '5': 'حضور با تاخیر و خروج زود تر از موعد' };
    assert.ok(days.every((d) => d.vaziat === texts[d.mod as keyof typeof texts]));
    // With a single code in the history, the check above would cover just one of the texts.
    assert.ok(new Set(days.map((d) => d.mod)).size >= 3, 'the month has more than one kind of day');
  });
});
