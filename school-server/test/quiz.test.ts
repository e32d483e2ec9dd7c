/*
 * Exercises the quiz endpoints of a running server and compares the replies with rows read
 * straight from that server's database. One server serves the whole suite and five accounts sign
 * in once, so the tests share their tokens, one taught subject and class pair, and the rows that
 * earlier tests leave behind. Small helpers wrap the endpoints, and a typical test creates a quiz,
 * adds items, saves grades and reads them back. A new quiz is found again as the first entry of
 * the teacher's list, which relies on the list being newest first. Because rows accumulate, counts
 * are compared with an earlier reading or narrowed to a quiz, item or account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  BAD_ACT,
  BAD_CLASS,
  BAD_KIND,
  ITEM_NOT_FOUND,
  NO_ITEM_TITLE,
  NO_QUIZ_TITLE,
  QUIZ_NOT_FOUND,
} from '../src/areas/quiz/operations.ts';
import { BAD_GRADE, TOO_LONG } from '../src/areas/grading/scale.ts';
import { NO_ACCESS, STUDENT_NOT_FOUND } from '../src/areas/school/operations.ts';
import { call, listen, login, startServer, type Server } from './helpers.ts';

/**
 * The cast to T is not checked at run time, so column names and aliases in the SQL have to match
 * the type by hand.
 */
const one = <T>(server: Server, sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
/**
 * The SQL must alias its count as n, or the property read here is undefined.
 */
const count = (server: Server, sql: string, ...args: unknown[]) => one<{ n: number }>(server, sql, ...args).n;

/**
 * Both fields are database ids, named by the aliases in the lessonsOf query and sent to the server
 * as darsid and kelasid.
 */
interface Lesson {
  subject: number;
  kelas: number;
}

/** A subject and class the teacher sign-in teaches, and a class where she does not teach that subject. */
function lessonsOf(server: Server, user: string): { taught: Lesson; untaught: number } {
  // lessons.teacher_id holds a member id, not an account id, so the username is resolved through
  // accounts first.
  const member = one<{ member_id: number }>(server, 'SELECT member_id FROM accounts WHERE username = ?', user).member_id;
  // The ordering makes the choice repeatable: the lowest class id, then the lowest subject id
  // within that class.
  const taught = one<Lesson>(
    server,
    'SELECT subject_id AS subject, class_id AS kelas FROM lessons WHERE teacher_id = ? ORDER BY class_id, subject_id LIMIT 1',
    member,
  );
  // A class where someone else teaches the subject, or where she teaches a different one, still
  // qualifies. That is what the BAD_CLASS case needs: a class that exists, paired with a subject
  // she does not teach there.
  const untaught = one<{ id: number }>(
    server,
    'SELECT id FROM classes WHERE id NOT IN (SELECT class_id FROM lessons WHERE subject_id = ? AND teacher_id = ?) LIMIT 1',
    taught.subject,
    member,
  ).id;
  return { taught, untaught };
}

describe('quizzes', () => {
  let server: Server;
  let t: Record<string, string>;
  let lesson: Lesson;
  let untaught: number;
  let kind: number;
  // The server has to be up before the sign-ins, and lesson and kind are read from its database.
  before(async () => {
    server = await startServer();
    t = {};
    // Each sign-in registers a device name of its own, such as device-student1, which the grades
    // test later listens on to see who is told.
    for (const user of ['modir1', 'moalem1', 'moaven1', 'student1', 'parent1']) {
      t[user] = (await login(server, user, { fcmtoken: `device-${user}` })).token;
    }
    // The parentheses are required: without them a line starting with a brace is parsed as a
    // block, not as an assignment to existing variables.
    ({ taught: lesson, untaught } = lessonsOf(server, 'moalem1'));
    // The list test below relies on this being the kind labelled آزمون کلاسی.
    kind = one<{ id: number }>(server, 'SELECT id FROM quiz_kinds ORDER BY id LIMIT 1').id;
  });
  after(() => server.close());

  // The defaults form a valid quiz and fields is spread last, so a test changes just the value it
  // is about. Success is the string '1', a refusal is its text, and an unknown token gives an
  // object.
  const create = async (token: string, fields: Record<string, unknown> = {}) =>
    (await call(server, '/cls_CreateAzmoon', { token, catid: kind, darsid: lesson.subject, kelasid: lesson.kelas, title: 'آزمون تازه', dec: '', ...fields })).json;
  // rownumber is a page index, not a row offset: 0 gives the first ten entries and 1 the next ten.
  const page = async (token: string, fields: Record<string, unknown> = {}) =>
    (await call(server, '/cls_azmoonakha', { title: '', token, rownumber: 0, ...fields })).json;
  // Returns the quiz just created as long as no other was added in between. The default token is
  // evaluated at each call, so t is already filled although the helper is defined before the hook
  // runs. An empty list comes back as null and would make this throw.
  const newest = async (token = t.moalem1) => (await page(token)).list[0];
  const items = async (id: number, token = t.moalem1) => (await call(server, '/cls_azmoonakparameter', { token, id })).json;
  const addItem = async (id: number, title: string, token = t.moalem1) =>
    (await call(server, '/cls_addazmoonakparameter', { token, id, title, sort: '' })).json;
  // act decides what id refers to: with 'param' it is an item id, with 'azmoon' a quiz id.
  const remove = async (id: number, act: string, token = t.moalem1) =>
    (await call(server, '/cls_deleteazmoonakparameter', { token, id, act })).json;
  const gradesOf = async (id: number, stid: number, token = t.moalem1) =>
    (await call(server, '/cls_StudentAzmoonakNomre', { token, kid: lesson.kelas, id, stid })).json;
  // Returns the whole reply rather than its json, because the refusal test also checks the status.
  const save = (body: Record<string, unknown>) => call(server, '/cls_SaveNomreAzmoonak', body);

  test('the composer gets the quiz kinds and the teacher\'s subjects as dropdown entries; students are refused', async () => {
    const reply = (await call(server, '/cls_AzmoonakCategory', { token: t.moalem1, stid: 0, cat: 0 })).json;
    assert.deepEqual(
      reply.azmooncategory.map((k: { label: string }) => k.label),
      ['آزمون کلاسی', 'آزمون میان ترم', 'آزمون پایان ترم', 'آزمون شفاهی'],
    );
    assert.ok(reply.listdoros.length > 0);
    assert.ok(reply.listdoros.some((s: { value: number }) => s.value === lesson.subject));
    // Sorting the keys ignores their order but still fails on a missing or an extra one.
    assert.deepEqual(Object.keys(reply.listdoros[0]).sort(), ['label', 'value']);
    const refused = (await call(server, '/cls_AzmoonakCategory', { token: t.student1, stid: 0, cat: 0 })).json;
    assert.deepEqual(refused, { res: NO_ACCESS, azmooncategory: null, listdoros: null });
  });

  test('a created quiz tops its teacher\'s list and the manager\'s, with its labels and class; other staff do not see it', async () => {
    assert.equal(await create(t.moalem1, { title: 'آزمونک کسر ها', dec: 'فصل دوم' }), '1');
    const mine = await newest();
    const kelas = one<{ name: string; bname: string }>(
      server,
      'SELECT c.name, b.name AS bname FROM classes c JOIN branches b ON b.id = c.branch_id WHERE c.id = ?',
      lesson.kelas,
    );
    // The id is generated, so it is blanked on both sides. Strict deepEqual tells a key set to
    // undefined from an absent one, which is why the expected object lists id too.
    assert.deepEqual(
      { ...mine, id: undefined },
      {
        id: undefined,
        dars: one<{ name: string }>(server, 'SELECT name FROM subjects WHERE id = ?', lesson.subject).name,
        kelas: kelas.name,
        category: 'آزمون کلاسی',
        title: 'آزمونک کسر ها',
        member: 'زهرا احمدی',
        bname: kelas.bname,
        kid: lesson.kelas,
      },
    );
    assert.equal((await newest(t.modir1)).id, mine.id);
    // Staff without quizzes of their own get an empty result with res '0', whereas the student on
    // the next line gets a refusal text.
    assert.deepEqual(await page(t.moaven1), { res: '0', list: null, end: '1' });
    assert.deepEqual(await page(t.student1), { res: NO_ACCESS, list: null, end: '1' });
  });

  test('a quiz is refused for an unknown kind, a class where the subject is not the teacher\'s, or a missing title; nothing is stored', async () => {
    // Shadows the imported before hook inside this test; the value is the row count that must
    // still hold at the end.
    const before = count(server, 'SELECT COUNT(*) AS n FROM quizzes');
    // Each row changes one field of an otherwise valid request, so the refusal can be traced to
    // that field.
    const cases: [Record<string, unknown>, string][] = [
      [{ catid: '' }, BAD_KIND],
      [{ catid: 999 }, BAD_KIND],
      [{ kelasid: '' }, BAD_CLASS],
      [{ kelasid: untaught }, BAD_CLASS],
      [{ darsid: '' }, BAD_CLASS],
      [{ title: '' }, NO_QUIZ_TITLE],
      [{ title: '   ' }, NO_QUIZ_TITLE],
      [{ title: 'ب'.repeat(256) }, TOO_LONG],
      [{ dec: 'ب'.repeat(256) }, TOO_LONG],
    ];
    for (const [fields, text] of cases) assert.equal(await create(t.moalem1, fields), text, JSON.stringify(fields));
    assert.equal(await create(t.student1), NO_ACCESS);
    assert.deepEqual(await create('no-such-token'), { res: 'exit' });
    // A kind that is not a number is a malformed request with status 400, while an empty or
    // unknown one, such as 999, is answered with the BAD_KIND text.
    assert.equal((await call(server, '/cls_CreateAzmoon', { token: t.moalem1, catid: 'x' })).status, 400);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM quizzes'), before);
  });

  test('the list pages by ten, newest first, and searches titles whichever keyboard typed ی and ک', async () => {
    // Eleven is one more than a page holds, so a second page exists whatever earlier tests stored.
    // The check that it is the last one holds while the teacher has at most twenty quizzes.
    for (let i = 1; i <= 11; i++) assert.equal(await create(t.moalem1, { title: `کوییز شماره ${i}` }), '1');
    const first = await page(t.moalem1);
    assert.equal(first.list.length, 10);
    assert.equal(first.end, '0');
    assert.equal(first.list[0].title, 'کوییز شماره 11');
    const second = await page(t.moalem1, { rownumber: 1 });
    assert.equal(second.end, '1');
    const all = [...first.list, ...second.list].map((q: { id: number }) => q.id);
    // The Set catches a quiz shown on both pages, and the count on the next line catches one shown
    // on neither.
    assert.equal(new Set(all).size, all.length);
    assert.equal(all.length, count(server, 'SELECT COUNT(*) AS n FROM quizzes WHERE account_id = (SELECT id FROM accounts WHERE username = ?)', 'moalem1'));

    // The search is typed with the Arabic letters ي and ك while the stored titles use ی and ک. It
    // matches part of a title, so 1 also finds 10 and 11 but not 2 to 9.
    const found = await page(t.moalem1, { title: 'كوييز شماره 1' });
    assert.deepEqual(found.list.map((q: { title: string }) => q.title).sort(), ['کوییز شماره 1', 'کوییز شماره 10', 'کوییز شماره 11']);
    // Taken as a LIKE wildcard, the percent sign would match every title; finding nothing shows
    // that it is treated as text.
    assert.deepEqual(await page(t.moalem1, { title: '%' }), { res: '0', list: null, end: '1' });
  });

  test('items are added by title and listed as a bare array; only the quiz\'s teacher or the manager changes them', async () => {
    assert.equal(await create(t.moalem1, { title: 'آزمون پارامتر ها' }), '1');
    const quiz = (await newest()).id;
    // A quiz without items gives an empty array, not null as an empty quiz list does.
    assert.deepEqual(await items(quiz), []);
    assert.equal(await addItem(quiz, 'روخوانی'), '1');
    // The manager may add to a teacher's quiz, and the spaces around the title are trimmed, as the
    // listing below shows.
    assert.equal(await addItem(quiz, ' درک مطلب ', t.modir1), '1');
    const listed = await items(quiz);
    assert.deepEqual(listed.map((i: { title: string }) => i.title), ['روخوانی', 'درک مطلب']);
    assert.deepEqual(Object.keys(listed[0]).sort(), ['id', 'title']);

    assert.equal(await addItem(quiz, ''), NO_ITEM_TITLE);
    assert.equal(await addItem(quiz, '  '), NO_ITEM_TITLE);
    // Staff who do not own the quiz get the same answer as for an id that does not exist; a
    // student gets NO_ACCESS instead.
    assert.equal(await addItem(quiz, 'x', t.moaven1), QUIZ_NOT_FOUND);
    assert.equal(await items(quiz, t.moaven1), QUIZ_NOT_FOUND);
    assert.equal(await remove(listed[0].id, 'param', t.moaven1), ITEM_NOT_FOUND);
    assert.equal(await remove(quiz, 'azmoon', t.moaven1), QUIZ_NOT_FOUND);
    assert.equal(await remove(quiz, 'both'), BAD_ACT);
    assert.equal(await remove(quiz, 'azmoon', t.student1), NO_ACCESS);
    // Both items are still there after the refused calls above.
    assert.equal((await items(quiz)).length, 2);

    assert.equal(await remove(listed[0].id, 'param'), '1');
    assert.deepEqual((await items(quiz)).map((i: { title: string }) => i.title), ['درک مطلب']);
    assert.equal(await remove(listed[0].id, 'param'), ITEM_NOT_FOUND);
  });

  test('grades: the class with who is graded, every item with the grade stored or none, and a save that is read back and told to the family', async () => {
    assert.equal(await create(t.moalem1, { title: 'آزمون نمره ها' }), '1');
    const quiz = (await newest()).id;
    await addItem(quiz, 'مفهوم');
    await addItem(quiz, 'تمرین');
    // Relies on the items being listed in the order they were added.
    const [concept, exercise] = (await items(quiz)).map((i: { id: number }) => i.id);
    const amir = one<{ member_id: number }>(server, "SELECT member_id FROM accounts WHERE username = 'student1'").member_id;

    // KaranameID carries the quiz id here.
    const students = async () =>
      (await call(server, '/cls_StudentListAzmoonak', { token: t.moalem1, KelasID: lesson.kelas, KaranameID: quiz })).json;
    const before = await students();
    assert.equal(before.res, '1');
    assert.equal(before.list.length, count(server, 'SELECT COUNT(*) AS n FROM students WHERE class_id = ?', lesson.kelas));
    assert.deepEqual(Object.keys(before.list[0]).sort(), ['HasNomre', 'img', 'kname', 'stid', 'stname']);
    assert.ok(before.list.every((s: { HasNomre: boolean }) => s.HasNomre === false));

    // An item without a grade is still listed, with the text '-' and the code 0.
    const fresh = await gradesOf(quiz, amir);
    assert.deepEqual(fresh, {
      res: '1',
      list: [
        { id: concept, title: 'مفهوم', nomre: '-', nomreval: 0, dec: '' },
        { id: exercise, title: 'تمرین', nomre: '-', nomreval: 0, dec: '' },
      ],
      dec: '',
    });

    // Both streams are opened before the save so that its events have a listener, and the finally
    // block closes them even when an assertion fails.
    const student = await listen(server, 'device-student1');
    const parent = await listen(server, 'device-parent1');
    try {
      const list = [
        { ...fresh.list[0], nomre: 'عدم حضور', nomreval: -1, dec: 'بیمار بود' },
        // Codes may come back as text; the stored text follows the code, not what was sent.
        { ...fresh.list[1], nomre: 'هر چه', nomreval: '2', extra: 'kept by the app' },
      ];
      // In a save, kid carries the quiz id, while in gradesOf it carries the class id.
      const saved = await save({ stid: amir, kid: quiz, list, token: t.moalem1, dec: 'در مجموع خوب' });
      assert.equal(saved.json, '1');
      // The uid is one digit followed by the student's id: 5 on the student's device and 6 on the
      // parent's. For a student id of 12 these are '512' and '612'.
      assert.deepEqual(await student.nth(1), [{ mod: 'Azmoonak', uid: `5${amir}` }]);
      assert.deepEqual(await parent.nth(1), [{ mod: 'Azmoonak', uid: `6${amir}` }]);
    } finally {
      student.close();
      parent.close();
    }
    // The code sent as '2' comes back as the number 2 with the text خوب in place of the one sent,
    // and the extra field is not returned.
    assert.deepEqual(await gradesOf(quiz, amir), {
      res: '1',
      list: [
        { id: concept, title: 'مفهوم', nomre: 'عدم حضور', nomreval: -1, dec: 'بیمار بود' },
        { id: exercise, title: 'تمرین', nomre: 'خوب', nomreval: 2, dec: '' },
      ],
      dec: 'در مجموع خوب',
    });
    const after = (await students()).list;
    // One student was graded on this new quiz, so the flag must be set for exactly that student.
    assert.deepEqual(after.filter((s: { HasNomre: boolean }) => s.HasNomre).map((s: { stid: number }) => s.stid), [amir]);

    // No items at all: the overall remark alone is stored.
    assert.equal((await save({ stid: amir, kid: quiz, list: null, token: t.moalem1, dec: 'فقط توضیح' })).json, '1');
    assert.equal((await gradesOf(quiz, amir)).dec, 'فقط توضیح');
    // A save with a null list replaces the remark but leaves the item grades alone, so the -1
    // stored earlier is still there.
    assert.equal((await gradesOf(quiz, amir)).list[0].nomreval, -1);
  });

  test('a save is refused whole for a grade off the scale, another quiz\'s item, a student of another class or another teacher\'s quiz', async () => {
    assert.equal(await create(t.moalem1, { title: 'آزمون رد شده' }), '1');
    const quiz = (await newest()).id;
    await addItem(quiz, 'تنها مورد');
    const [item] = (await items(quiz)).map((i: { id: number }) => i.id);
    // Needs an item of some other quiz to exist, from the demo data or from the tests above.
    const otherItem = one<{ id: number }>(server, 'SELECT id FROM quiz_items WHERE quiz_id <> ? LIMIT 1', quiz).id;
    const inClass = one<{ id: number }>(server, 'SELECT id FROM students WHERE class_id = ? LIMIT 1', lesson.kelas).id;
    const stranger = one<{ id: number }>(server, 'SELECT id FROM students WHERE class_id <> ? LIMIT 1', lesson.kelas).id;
    const body = { stid: inClass, kid: quiz, list: [{ id: item, nomreval: 1, dec: '' }], token: t.moalem1, dec: '' };
    // The rows override parts of the valid body above. In the row with two items the first is
    // valid and the second belongs to another quiz; the counts below show that the valid one is
    // not stored either.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ list: [{ id: item, nomreval: 9 }] }, BAD_GRADE],
      [{ list: [{ id: item, nomreval: 'خوب' }] }, BAD_GRADE],
      [{ list: [{ id: item, nomreval: 1.5 }] }, BAD_GRADE],
      [{ list: [{ id: item, nomreval: 1 }, { id: otherItem, nomreval: 1 }] }, ITEM_NOT_FOUND],
      [{ stid: stranger }, STUDENT_NOT_FOUND],
      [{ token: t.moaven1 }, QUIZ_NOT_FOUND],
      [{ kid: 999_999 }, QUIZ_NOT_FOUND],
      [{ dec: 'ب'.repeat(1001) }, TOO_LONG],
      [{ token: t.student1 }, NO_ACCESS],
      [{ token: 'no-such-token' }, { res: 'exit' }],
    ];
    for (const [fields, reply] of cases) assert.deepEqual((await save({ ...body, ...fields })).json, reply, JSON.stringify(fields));
    // These are malformed shapes rather than bad values: a string, a bare object, a null entry and
    // an entry without an id.
    for (const list of ['x', { id: item }, [null], [{ nomreval: 1 }]]) assert.equal((await save({ ...body, list })).status, 400);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM quiz_grades WHERE item_id = ?', item), 0);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM quiz_remarks WHERE quiz_id = ?', quiz), 0);

    assert.deepEqual(await gradesOf(quiz, stranger), { res: STUDENT_NOT_FOUND, list: null, dec: '' });
    assert.deepEqual(await gradesOf(quiz, inClass, t.moaven1), { res: QUIZ_NOT_FOUND, list: null, dec: '' });
    const foreign = (await call(server, '/cls_StudentListAzmoonak', { token: t.moaven1, KelasID: lesson.kelas, KaranameID: quiz })).json;
    assert.deepEqual(foreign, { res: QUIZ_NOT_FOUND, list: null });
  });

  test('deleting a quiz takes its items, grades and remarks with it', async () => {
    // Whichever quiz this picks must belong to moalem1, since remove signs with her token by
    // default.
    const seeded = one<{ id: number }>(server, 'SELECT quiz_id AS id FROM quiz_remarks LIMIT 1').id;
    // Without grades at the start, the zero counts after the delete would prove nothing.
    assert.ok(count(server, 'SELECT COUNT(*) AS n FROM quiz_grades g JOIN quiz_items i ON i.id = g.item_id WHERE i.quiz_id = ?', seeded) > 0);
    assert.equal(await remove(seeded, 'azmoon'), '1');
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM quizzes WHERE id = ?', seeded), 0);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM quiz_items WHERE quiz_id = ?', seeded), 0);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM quiz_remarks WHERE quiz_id = ?', seeded), 0);
    // With the items gone, grades can no longer be reached through the quiz, so this looks for
    // grades in the whole table whose item does not exist.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM quiz_grades WHERE item_id NOT IN (SELECT id FROM quiz_items)'), 0);
    assert.equal(await remove(seeded, 'azmoon'), QUIZ_NOT_FOUND);
  });
});
