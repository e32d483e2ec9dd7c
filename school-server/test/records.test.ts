/*
 * Exercises the endpoints for a student's records (report cards, logs and the account statement)
 * and checks who may read or change them. One server and one set of sign-ins serve all the tests,
 * which run in order and build on each other's rows: a card must be seen as not given before a
 * later test grades it. Report cards are graded through the same endpoints as quizzes, told apart
 * by id ranges, so several tests cover that boundary. Expected values come from the demo data or
 * from queries on the server's own database. Where a change should notify the family, a test
 * listens on the device name registered at sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  BAD_CATEGORY,
  ENTRY_NOT_FOUND,
  NO_ENTRY_TEXT,
  NO_REGISTRATION,
  NOT_THE_AUTHOR,
  recordAccountEntry,
} from '../src/areas/records/operations.ts';
import { BAD_GRADE } from '../src/areas/grading/scale.ts';
import { NOTHING_CHOSEN } from '../src/areas/quiz/operations.ts';
import { CARD_NOT_FOUND, LINE_NOT_FOUND } from '../src/areas/quiz/reportCards.ts';
import { NO_ACCESS, STUDENT_NOT_FOUND } from '../src/areas/school/operations.ts';
import { call, listen, login, startServer, type Server } from './helpers.ts';

/**
 * Reads a row directly from the database, past the endpoints, so that a reply can be compared with
 * what is stored.
 */
const one = <T>(server: Server, sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;

describe('student records', () => {
  let server: Server;
  let t: Record<string, string>;
  // Ids as returned by login. For the student accounts this is the student's id, passed on as
  // stid; for staff it is the number that log entries show as memberid.
  let ids: Record<string, number>;
  /** amir (student1, parent1), nazanin (student2, parent2), and a student of the first class without a sign-in. */
  let amir: number;
  let nazanin: number;
  // The logs of this student are written to by the paging test alone, which is why that test can
  // expect exact counts.
  let classmate: number;
  before(async () => {
    server = await startServer();
    t = {};
    ids = {};
    for (const user of ['modir1', 'moalem1', 'moaven1', 'moshaver1', 'student1', 'parent1', 'student2']) {
      // The device name given here is the one that listen is later called with.
      const record = await login(server, user, { fcmtoken: `device-${user}` });
      t[user] = record.token;
      ids[user] = record.id;
    }
    amir = ids.student1;
    nazanin = ids.student2;
    classmate = one<{ id: number }>(
      server,
      'SELECT id FROM students WHERE class_id = (SELECT class_id FROM students WHERE id = ?) AND id <> ? ORDER BY id LIMIT 1',
      amir,
      amir,
    ).id;
  });
  after(() => server.close());

  // mod is sent just when a caller passes it, so the tests cover requests with and without the
  // field. cat picks the records: '1' educational cards, '2' behavioural cards, '0' quiz results.
  const karname = async (token: string, stid: unknown, cat: string, mod?: string) =>
    (await call(server, '/cls_Karname', { token, stid, kid: 0, ...(mod === undefined ? {} : { mod }), dec: '', cat })).json;
  const titles = async (token: string, cat: string) => (await call(server, '/cls_KarnameTitle', { token, stid: '', cat })).json;
  // The endpoint is the one quiz grades use; here id is a report card's id and kid is 0.
  const grades = async (token: string, id: number, stid: number) =>
    (await call(server, '/cls_StudentAzmoonakNomre', { token, kid: 0, id, stid })).json;
  const save = async (body: Record<string, unknown>) => (await call(server, '/cls_SaveNomreAzmoonak', body)).json;
  // rownumber counts pages of ten, starting at 0.
  const log = async (token: string, stid: number, cat: string, rownumber = 0) =>
    (await call(server, '/cls_Enzebat', { token, rownumber, stid, kid: 0, cat, mod: '', dec: '' })).json;
  // dec is typed unknown so that a test can send null for a missing text.
  const add = async (token: string, stid: number, cat: string, dec: unknown) =>
    (await call(server, '/cls_EnzebatSabt', { token, dec, cat, stid })).json;
  const remove = async (token: string, stid: number, cat: string, id: number) =>
    (await call(server, '/cls_DeleteEnzebat', { token, cat, id, stid })).json;
  // regid is typed unknown because it is tried as a number, as the text '0' and as the student's
  // own id.
  const statement = async (token: string, stid: number, regid: unknown = 0) =>
    (await call(server, '/cls_payment', { token, stid, kid: 0, mod: '', dec: '', regid })).json;

  test('a student reads the report cards given, each with its graded lines, the year and the remark', async () => {
    const educational = await karname(t.student1, amir, '1');
    assert.equal(educational.res, '1');
    // The entry test below shows a second card in this category; a card that has not been given to
    // the student is left out here.
    assert.deepEqual(educational.list.map((c: { title: string }) => c.title), ['کارنامه نوبت اول']);
    const [card] = educational.list;
    // The year is two groups of four Persian digits, as in ۱۴۰۰-۱۴۰۱.
    assert.match(card.sal, /^[۰-۹]{4}-[۰-۹]{4}$/);
    assert.equal(card.dec, 'در مجموع عملکرد خوبی داشته است');
    assert.deepEqual(card.list.map((l: { title: string }) => l.title), ['ریاضی', 'علوم تجربی', 'فارسی', 'مطالعات اجتماعی', 'هدیه های آسمانی']);
    assert.deepEqual(Object.keys(card.list[0]).sort(), ['dec', 'id', 'nomre', 'title']);
    // The ids are copied from the reply itself, so the comparison is about the titles, grade texts
    // and remarks.
    assert.deepEqual(card.list.slice(0, 2), [
      { id: card.list[0].id, title: 'ریاضی', nomre: 'خیلی خوب', dec: 'عالی' },
      { id: card.list[1].id, title: 'علوم تجربی', nomre: 'خوب', dec: '' },
    ]);

    const behavioural = await karname(t.parent1, amir, '2', 'karname');
    assert.deepEqual(behavioural.list.map((c: { title: string }) => c.title), ['کارنامه تربیتی نوبت اول']);
    // Nothing given yet, or a category the school does not keep: nothing found.
    assert.deepEqual(await karname(t.student2, nazanin, '1'), { res: '0', list: null });
    assert.deepEqual(await karname(t.modir1, amir, '9'), { res: '0', list: null });
  });

  test('quiz results are the graded quizzes of the student, with every item', async () => {
    const results = await karname(t.student1, amir, '0', 'azmoonak');
    // Builds the expected list in SQL: a quiz counts as graded when it has a remark for the
    // student, and the join to quiz_items counts its items. Descending ids give the order the
    // reply must follow.
    const graded = server.db
      .prepare('SELECT q.id, COUNT(i.id) AS items FROM quizzes q JOIN quiz_remarks r ON r.quiz_id = q.id AND r.student_id = ? JOIN quiz_items i ON i.quiz_id = q.id GROUP BY q.id ORDER BY q.id DESC')
      .all(amir) as { id: number; items: number }[];
    // If both lists were empty, the comparisons below would pass without checking anything.
    assert.ok(graded.length > 0, 'the demo grades amir on a quiz');
    assert.deepEqual(results.list.map((c: { id: number }) => c.id), graded.map((g) => g.id));
    assert.deepEqual(results.list.map((c: { list: unknown[] }) => c.list.length), graded.map((g) => g.items));
    assert.ok(results.list[0].title.includes(' - '), 'subject and quiz title');
  });

  // The loop registers one test for each user. t is read inside the test body, since it is still
  // unset when the tests are registered.
  for (const user of ['student1', 'parent1']) {
    test(`${user} is refused every record of another student`, async () => {
    const stid = nazanin;
    assert.deepEqual(await karname(t[user], stid, '1'), { res: NO_ACCESS, list: null });
    assert.deepEqual(await log(t[user], stid, '1'), { res: NO_ACCESS, list: null, end: '1' });
    const refused = await statement(t[user], stid);
    // A refused statement does not put the text in res as the other replies do: res is '0' and the
    // text sits in takhfif, which otherwise holds an amount.
    assert.equal(refused.res, '0');
    assert.equal(refused.takhfif, NO_ACCESS);
    assert.equal(refused.list, null);
    });
  }

  test('the report-card entry lists the cards of a category, or the quizzes the member grades; students are refused', async () => {
    const educational = await titles(t.moalem1, '1');
    // Cutting the label at a space followed by the Persian digit one leaves the bare title and
    // drops what comes after it.
    assert.deepEqual(educational.azmooncategory.map((e: { label: string }) => e.label.split(' ۱')[0]), ['کارنامه نوبت اول', 'کارنامه نوبت دوم']);
    // Card ids start at 1,000,000, which lets the shared grade endpoints tell a card from a quiz
    // by the number alone.
    assert.ok(educational.azmooncategory.every((e: { value: number }) => e.value >= 1_000_000));
    const quizzes = await titles(t.moalem1, '0');
    const own = one<{ n: number }>(server, "SELECT COUNT(*) AS n FROM quizzes WHERE account_id = (SELECT id FROM accounts WHERE username = 'moalem1')").n;
    assert.equal(quizzes.azmooncategory.length, own);
    // The deputy has no quizzes to grade, so the result is empty rather than refused; the student
    // on the next line is refused.
    assert.deepEqual(await titles(t.moaven1, '0'), { res: '0', azmooncategory: null });
    assert.deepEqual(await titles(t.student1, '1'), { res: NO_ACCESS, azmooncategory: null });
  });

  test('report-card grades go through the quiz grade operations: kid 0 reads, the card as kid saves, the family is told', async () => {
    // The second entry is the second-term card, on which nazanin has no grades yet.
    const card = (await titles(t.modir1, '1')).azmooncategory[1].value;
    const blank = await grades(t.modir1, card, nazanin);
    assert.equal(blank.res, '1');
    assert.equal(blank.dec, '');
    // Five lines, each without a grade: the text '-' and the code 0.
    assert.deepEqual(blank.list.map((l: { nomre: string; nomreval: number }) => [l.nomre, l.nomreval]), Array(5).fill(['-', 0]));

    // The first line gets -1 and the others 1. The text 'x' is sent on purpose: what is read back
    // must follow the code. Just the second line carries a remark.
    const list = blank.list.map((line: Record<string, unknown>, i: number) => ({ ...line, nomreval: i === 0 ? -1 : 1, nomre: 'x', dec: i === 1 ? 'عالی بود' : '' }));
    // Refused whole: a grade off the scale, a line of another card, another student, another card.
    const before = one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM report_card_grades WHERE student_id = ?', nazanin).n;
    assert.equal(await save({ stid: nazanin, kid: card, list: [{ ...list[0], nomreval: 7 }], token: t.modir1, dec: '' }), BAD_GRADE);
    // Takes a line from the card with the id just below, which assumes that the two cards have
    // consecutive ids.
    const otherLine = (await grades(t.modir1, card - 1, nazanin)).list[0];
    assert.equal(await save({ stid: nazanin, kid: card, list: [otherLine], token: t.modir1, dec: '' }), LINE_NOT_FOUND);
    assert.equal(await save({ stid: 999_999, kid: card, list, token: t.modir1, dec: '' }), STUDENT_NOT_FOUND);
    // An id 50 higher is still in the card range but belongs to no card, so the answer is about a
    // card, not a quiz.
    assert.equal(await save({ stid: nazanin, kid: card + 50, list, token: t.modir1, dec: '' }), CARD_NOT_FOUND);
    assert.equal(await save({ stid: nazanin, kid: card, list, token: t.student2, dec: '' }), NO_ACCESS);
    // An unchanged count shows that none of the refused saves left a grade behind.
    assert.equal(one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM report_card_grades WHERE student_id = ?', nazanin).n, before);

    const student = await listen(server, 'device-student2');
    try {
      // The deputy may save card grades, although the quiz list is empty for the same sign-in.
      assert.equal(await save({ stid: nazanin, kid: card, list, token: t.moaven1, dec: 'خوب بود' }), '1');
      // A card is announced with a mod of its own, and the uid is 5 followed by the student's id,
      // as for other events on a student's device.
      assert.deepEqual(await student.nth(1), [{ mod: 'KarnameA', uid: `5${nazanin}` }]);
    } finally {
      student.close();
    }
    const stored = await grades(t.modir1, card, nazanin);
    assert.deepEqual(stored.list.slice(0, 2).map((l: { nomre: string; nomreval: number; dec: string }) => [l.nomre, l.nomreval, l.dec]), [
      ['عدم حضور', -1, ''],
      ['خیلی خوب', 1, 'عالی بود'],
    ]);
    // Saving is what makes the card visible to the student: the same request found nothing in the
    // first test.
    const shown = await karname(t.student2, nazanin, '1');
    assert.deepEqual(shown.list.map((c: { title: string; dec: string }) => [c.title, c.dec]), [['کارنامه نوبت دوم', 'خوب بود']]);
    assert.equal(shown.list[0].list[0].nomre, 'عدم حضور');
  });

  test('a save before any card is chosen (kid 0, list null) asks for a card, not a quiz, storing nothing', async () => {
    // Adds up the remarks of quizzes and cards, so a remark stored under either would change the
    // number.
    const remarks = () =>
      one<{ n: number }>(server, 'SELECT (SELECT COUNT(*) FROM quiz_remarks) + (SELECT COUNT(*) FROM report_card_remarks) AS n').n;
    const before = remarks();
    assert.equal(await save({ stid: nazanin, kid: 0, list: null, token: t.modir1, dec: 'پیش از انتخاب' }), NOTHING_CHOSEN);
    assert.equal(remarks(), before);
  });

  test('quiz ids stay below the report cards', () => {
    // Borrows valid references from an existing quiz, so that the insert below can be refused for
    // its id and not for a missing kind, class or account.
    const quiz = one<Record<string, unknown>>(server, 'SELECT kind_id, subject_id, class_id, account_id FROM quizzes LIMIT 1');
    // 1000000 is the first id of the card range. The insert bypasses the endpoints, so the
    // database itself has to refuse it, and the pattern makes sure the error is this one and not
    // another constraint.
    assert.throws(
      () =>
        server.db
          .prepare('INSERT INTO quizzes (id, kind_id, subject_id, class_id, account_id, title, created_at) VALUES (1000000, ?, ?, ?, ?, ?, 0)')
          .run(quiz.kind_id, quiz.subject_id, quiz.class_id, quiz.account_id, 'x'),
      /reached the report cards/,
    );
  });

  test('the logs are paged ten at a time, newest first, each entry with its date and writer', async () => {
    for (let i = 0; i < 12; i++) assert.equal(await add(t.moaven1, classmate, '1', `مورد ${i}`), '1');
    const first = await log(t.modir1, classmate, '1');
    assert.equal(first.res, '1');
    assert.equal(first.end, '0');
    assert.equal(first.list.length, 10);
    // The id and date are taken from the reply, and the date's form is checked next. The manager
    // is reading, but memberid must be that of the deputy who wrote the entry.
    assert.deepEqual(first.list[0], { id: first.list[0].id, date: first.list[0].date, dec: 'مورد 11', memberid: ids.moaven1 });
    assert.match(first.list[0].date, /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    const second = await log(t.modir1, classmate, '1', 1);
    assert.equal(second.end, '1');
    // Twelve new and the demo's three discipline entries.
    assert.equal(second.list.length, 5);
    // A page past the end and an unknown category give the same empty reply, not an error.
    assert.deepEqual(await log(t.modir1, classmate, '1', 2), { res: '0', list: null, end: '1' });
    assert.deepEqual(await log(t.modir1, classmate, '7'), { res: '0', list: null, end: '1' });
    // The student reads the own health log.
    const health = await log(t.student1, amir, '2');
    assert.deepEqual(health.list.map((e: { dec: string }) => e.dec), ['قد و وزن در محدوده طبیعی', 'معاینه بینایی: طبیعی']);
  });

  test('adding an empty, missing or overlong text, or to an unknown log, is refused', async () => {
    // Each row holds the category, the text and the expected refusal. Spaces alone count as empty.
    const cases: [string, unknown, string][] = [
      ['1', '   ', NO_ENTRY_TEXT],
      ['1', null, NO_ENTRY_TEXT],
      ['5', 'متن', BAD_CATEGORY],
      ['1', 'ب'.repeat(256), 'متن وارد شده بیش از حد طولانی است'],
    ];
    for (const [cat, dec, refusal] of cases) assert.equal(await add(t.moalem1, amir, cat, dec), refusal, String(dec));
    // 255 letters is the longest text accepted, one fewer than in the refused row above.
    assert.equal(await add(t.moalem1, amir, '1', 'ب'.repeat(255)), '1');
  });

  test('staff add entries and the family is told by category; students and parents cannot add', async () => {
    assert.equal(await add(t.student1, amir, '1', 'متن'), NO_ACCESS);
    assert.equal(await add(t.moalem1, 999_999, '1', 'متن'), STUDENT_NOT_FOUND);
    const parent = await listen(server, 'device-parent1');
    try {
      assert.equal(await add(t.moalem1, amir, '2', 'سرماخوردگی خفیف'), '1');
      assert.equal(await add(t.moshaver1, amir, '3', 'جلسه دوم مشاوره'), '1');
      // The category decides the mod: '2' gives Behdasht and '3' gives Moshavere. The events must
      // arrive in the order of the two saves, both with 6 and the student's id for the parent.
      assert.deepEqual(await parent.nth(2), [
        { mod: 'Behdasht', uid: `6${amir}` },
        { mod: 'Moshavere', uid: `6${amir}` },
      ]);
    } finally {
      parent.close();
    }
  });

  test('only the writer deletes an entry, found by its log and student too', async () => {
    assert.equal(await add(t.moalem1, amir, '1', 'برای حذف'), '1');
    // The entry just added is the first of the log, as the logs are newest first.
    const entry = (await log(t.moalem1, amir, '1')).list[0];
    assert.equal(entry.dec, 'برای حذف');
    assert.equal(entry.memberid, ids.moalem1);
    // Being staff is enough to add an entry but not to delete a colleague's; a student is refused
    // before authorship matters.
    assert.equal(await remove(t.moaven1, amir, '1', entry.id), NOT_THE_AUTHOR);
    assert.equal(await remove(t.student1, amir, '1', entry.id), NO_ACCESS);
    // The writer and the entry id are right in both calls, but first the log and then the student
    // is wrong, so the entry is not found.
    assert.equal(await remove(t.moalem1, amir, '2', entry.id), ENTRY_NOT_FOUND);
    assert.equal(await remove(t.moalem1, nazanin, '1', entry.id), ENTRY_NOT_FOUND);
    assert.equal((await log(t.moalem1, amir, '1')).list[0].id, entry.id);
    assert.equal(await remove(t.moalem1, amir, '1', entry.id), '1');
    // Reading an id here needs an older entry to remain in the log, since an empty log has a null
    // list.
    assert.notEqual((await log(t.moalem1, amir, '1')).list[0].id, entry.id);
    assert.equal(await remove(t.moalem1, amir, '1', entry.id), ENTRY_NOT_FOUND);
  });

  test('the statement: the year, the level, the figures in rials and a dozen entries; the balance follows them', async () => {
    const mine = await statement(t.student1, amir);
    assert.equal(mine.res, '1');
    assert.equal(mine.count, 12);
    assert.equal(mine.list.length, 12);
    assert.deepEqual(Object.keys(mine.list[0]).sort(), ['id', 'pricebed', 'pricebedbes', 'title']);
    assert.equal(mine.shahriye, 450_000_000);
    const debits = mine.list.reduce((s: number, e: { pricebed: number }) => s + e.pricebed, 0);
    const credits = mine.list.reduce((s: number, e: { pricebedbes: number }) => s + e.pricebedbes, 0);
    // The balance is the fee less the discount, plus debits, minus credits. With a discount of
    // 50,000,000, no debits and credits of 100,000,000, a fee of 450,000,000 leaves 300,000,000.
    assert.equal(mine.mande, mine.shahriye - mine.takhfif + debits - credits);
    assert.equal(mine.paye, 'اول');
    // The student list hands the student's id as the registration; the dashboard 0: both find it.
    assert.deepEqual(await statement(t.modir1, amir, amir), mine);
    assert.deepEqual(await statement(t.parent1, amir, '0'), mine);

    const empty = await statement(t.moalem1, classmate);
    assert.equal(empty.res, '1');
    assert.equal(empty.count, 0);
    // A registered student without entries gets an empty array and a count of 0, while an
    // unregistered one below gets null.
    assert.deepEqual(empty.list, []);
    assert.equal(empty.mande, empty.shahriye - empty.takhfif);
    // A student not registered yet has no statement; one who is not there is nobody's to read.
    const unregistered = Number(
      server.db.prepare('INSERT INTO students (name, class_id) SELECT ?, class_id FROM students WHERE id = ?').run('نو آموز', amir).lastInsertRowid,
    );
    // The explanation again travels in takhfif, with res '0'.
    assert.deepEqual(await statement(t.modir1, unregistered), { res: '0', takhfif: NO_REGISTRATION, count: 0, list: null });
    assert.deepEqual(await statement(t.modir1, 999_999), { res: '0', takhfif: NO_ACCESS, count: 0, list: null });
  });

  test('a financial entry recorded by the office tells the family and shows on the statement', async () => {
    const reg = one<{ id: number }>(server, 'SELECT id FROM registrations WHERE student_id = ?', nazanin).id;
    const student = await listen(server, 'device-student2');
    try {
      // The function is called directly rather than through an endpoint. It returns something
      // truthy when the entry is stored, and undefined for a registration that does not exist, as
      // the last line of this test checks.
      assert.ok(recordAccountEntry(server.db, reg, { title: 'قسط ششم شهریه', pricebed: 0, pricebedbes: 25_000_000 }));
      assert.deepEqual(await student.nth(1), [{ mod: 'Mali', uid: `5${nazanin}` }]);
    } finally {
      student.close();
    }
    const shown = await statement(t.student2, nazanin);
    // The twelve entries of the demo data and the new one.
    assert.equal(shown.count, 13);
    // The statement adds new entries at the end, unlike the logs, which show the newest first.
    assert.deepEqual(shown.list.at(-1), { id: shown.list.at(-1).id, pricebed: 0, pricebedbes: 25_000_000, title: 'قسط ششم شهریه' });
    assert.equal(recordAccountEntry(server.db, 999_999, { title: 'x', pricebed: 1, pricebedbes: 0 }), undefined);
  });

  test('malformed fields are a 400 for anyone; a missing token ends the session', async () => {
    // The token is valid in these three calls, so the 400 comes from the malformed field: a text
    // id, an array id and a negative registration.
    assert.equal((await call(server, '/cls_Enzebat', { token: t.modir1, stid: 'x', cat: '1' })).status, 400);
    assert.equal((await call(server, '/cls_DeleteEnzebat', { token: t.modir1, stid: amir, cat: '1', id: [1] })).status, 400);
    assert.equal((await call(server, '/cls_payment', { token: t.modir1, stid: amir, regid: -1 })).status, 400);
    // One body carries the fields these operations need, so the unknown token alone decides the
    // reply; op is passed as the message to name the operation that fails.
    for (const op of ['/cls_Karname', '/cls_KarnameTitle', '/cls_Enzebat', '/cls_EnzebatSabt', '/cls_DeleteEnzebat', '/cls_payment']) {
      assert.deepEqual((await call(server, op, { token: 'nope', stid: amir, cat: '1', id: 1, dec: 'x' })).json, { res: 'exit' }, op);
    }
  });
});
