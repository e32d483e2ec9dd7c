/*
 * Checks who may read and who may change a student's records, by sending requests to a running
 * server rather than calling its code. A table of expected reach is turned into one test per
 * sign-in, and further tests cover refused changes, an unknown student and a teacher with a single
 * lesson in a class. The set-up signs everyone in once and picks three students; tokens, ids and
 * the database are then shared by the tests, which run in order and leave their changes behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NO_ACCESS } from '../src/areas/school/operations.ts';
import { call, login, startServer, type Server } from './helpers.ts';

/**
 * Reads one row straight from the server's database. The type is only a cast: with no match this
 * is undefined, and reading a field of it fails the test.
 */
const one = <T>(server: Server, sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;

/**
 * Whose records each sign-in reaches, through the operations themselves: `amir` is the student of
 * student1 and parent1, in a class moalem1 is the class teacher of; `lesson` a student of a class
 * where moalem1 teaches only one subject; `other` a student of a class she does not teach at all.
 * "rw" reads and changes, "r" only reads, "-" neither. The logs are kept by every teacher for any
 * student: where they are reached otherwise, the third column says so.
 */
type Reach = Record<'amir' | 'lesson' | 'other', 'rw' | 'r' | '-'>;
/**
 * Without a third entry the logs follow the same reach as the rest. For moalem1 and `other` they
 * differ: the history must be refused, while the log must open and take an entry.
 */
const EXPECTED: [user: string, reach: Reach, logs?: Reach][] = [
  ['modir1', { amir: 'rw', lesson: 'rw', other: 'rw' }],
  ['moalem1', { amir: 'rw', lesson: 'rw', other: '-' }, { amir: 'rw', lesson: 'rw', other: 'rw' }],
  ['moaven1', { amir: 'rw', lesson: 'rw', other: 'rw' }],
  ['moshaver1', { amir: 'rw', lesson: 'rw', other: 'rw' }],
  ['student1', { amir: 'r', lesson: '-', other: '-' }],
  ['parent1', { amir: 'r', lesson: '-', other: '-' }],
];

describe("who reads and who changes a student's records", () => {
  let server: Server;
  const t: Record<string, string> = {};
  const students: Record<string, number> = {};
  // A report card's id, used for the grade probes: it goes in as `id` when the grades are read and
  // as `kid` when they are saved.
  let card: number;
  let lessonClass: number;
  before(async () => {
    server = await startServer();
    for (const [user] of EXPECTED) t[user] = (await login(server, user)).token;
    const classOf = (name: string) => one<{ id: number }>(server, 'SELECT id FROM classes WHERE name = ?', name).id;
    // First in its class's lists, which go by name.
    const firstOf = (kelas: number) => one<{ id: number }>(server, 'SELECT id FROM students WHERE class_id = ? ORDER BY name, id LIMIT 1', kelas).id;
    // A student account's member_id is the student's own id.
    students.amir = one<{ member_id: number }>(server, "SELECT member_id FROM accounts WHERE username = 'student1'").member_id;
    // The art of a class whose class teacher is someone else is given by moalem1.
    lessonClass = classOf('کلاس دوم الف');
    // Written directly to the database, as this lesson is the only thing tying her to the class.
    // It has to come before the tests, since `lesson` is reached through it.
    server.db
      .prepare(
        `INSERT INTO lessons (class_id, subject_id, teacher_id)
         SELECT ?, (SELECT id FROM subjects WHERE name = 'هنر'), member_id FROM accounts WHERE username = 'moalem1'`,
      )
      .run(lessonClass);
    students.lesson = firstOf(lessonClass);
    // The class teacher of this class is another member of staff, and the set-up adds no lesson of
    // hers here.
    students.other = firstOf(classOf('کلاس سوم الف'));
    // The cards come from the demo data; the first of category 1 is enough, as the probes test
    // access and not the grades.
    card = (await call(server, '/cls_KarnameTitle', { token: t.modir1, stid: '', cat: '1' })).json.azmooncategory[0].value;
  });
  after(() => server.close());

  const op = async (path: string, fields: Record<string, unknown>) => (await call(server, path, fields)).json;
  // The names of the probes judged by the logs column; a new log probe has to be added here, or it
  // is measured against the general reach.
  const LOG_PROBES = new Set(['log', 'logEntry']);
  /** Operations that read a student's records; each tells whether the student was reached. */
  const reads: Record<string, (token: string, stid: number) => Promise<boolean>> = {
    // Three of these operations refuse with the NO_ACCESS code, so another answer counts as
    // reached, even an empty list. The statement is different: there only '1' does.
    history: async (token, stid) => (await op('/cls_StudentInOut', { token, stid })).res !== NO_ACCESS,
    log: async (token, stid) => (await op('/cls_Enzebat', { token, rownumber: 0, stid, kid: 0, cat: '2', mod: '', dec: '' })).res !== NO_ACCESS,
    reportCards: async (token, stid) => (await op('/cls_Karname', { token, stid, kid: 0, dec: '', cat: '1' })).res !== NO_ACCESS,
    statement: async (token, stid) => (await op('/cls_payment', { token, stid, kid: 0, mod: '', dec: '', regid: 0 })).res === '1',
  };
  /** Operations of the staff that read a student's records to change them. */
  const staffReads: typeof reads = {
    // Kept apart from the other reads because students and parents must be refused here even for
    // their own records.
    cardGrades: async (token, stid) => (await op('/cls_StudentAzmoonakNomre', { token, kid: 0, id: card, stid })).res === '1',
  };
  // A change answers with a bare '1' when it is stored and with something else when it is not.
  // These probes really write, so marks and log entries pile up on the shared server.
  const changes: typeof reads = {
    attendance: async (token, stid) => (await op('/cls_setInOut', { token, kid: 0, stid, mod: '2', dec: '', regid: 0 })) === '1',
    logEntry: async (token, stid) => (await op('/cls_EnzebatSabt', { token, dec: 'مراجعه به بهداشت', cat: '2', stid })) === '1',
    cardSave: async (token, stid) => (await op('/cls_SaveNomreAzmoonak', { token, stid, kid: card, list: null, dec: 'خوب' })) === '1',
  };

  for (const [user, reach, logs = reach] of EXPECTED) {
    const shown = (r: Reach) => Object.entries(r).map(([who, x]) => `${who} ${x}`).join(', ');
    // Only the title is made while the tests are being declared. Tokens and student ids are looked
    // up inside the body, because `before` has not run at declaration.
    test(`${user}: ${shown(reach)}${logs === reach ? '' : `; logs ${shown(logs)}`}`, async () => {
      const staff = !user.startsWith('student') && !user.startsWith('parent');
      const seen: Record<string, boolean> = {};
      const expected: Record<string, boolean> = {};
      for (const who of Object.keys(reach) as (keyof Reach)[]) {
        // Picks the column for one probe: for moalem1 and `other`, 'log' gives 'rw' and 'history'
        // gives '-'.
        const of = (name: string) => (LOG_PROBES.has(name) ? logs : reach)[who];
        for (const [name, probe] of Object.entries(reads)) {
          seen[`${name} of ${who}`] = await probe(t[user], students[who]);
          expected[`${name} of ${who}`] = of(name) !== '-';
        }
        for (const [name, probe] of Object.entries(staffReads)) {
          seen[`${name} of ${who}`] = await probe(t[user], students[who]);
          // student1 has 'r' for amir, so the history is expected to open but the grade sheet is
          // not.
          expected[`${name} of ${who}`] = staff && of(name) !== '-';
        }
        for (const [name, probe] of Object.entries(changes)) {
          seen[`${name} of ${who}`] = await probe(t[user], students[who]);
          expected[`${name} of ${who}`] = of(name) === 'rw';
        }
      }
      // One comparison of all 24 answers (three students, eight probes), so a failure shows each
      // wrong pair by name instead of stopping at the first.
      assert.deepEqual(seen, expected);
    });
  }

  test("a refused change stores nothing: the teacher's mark for a student she does not teach, a student's log entry", async () => {
    // Counts are taken before and compared after, as the demo data and the tests above have
    // already left rows. Only marks carrying an account are counted here.
    const marks = one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM attendance WHERE student_id = ? AND account_id IS NOT NULL', students.other).n;
    const entries = one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM record_entries WHERE student_id = ?', students.amir).n;
    // The refusal reads as if the student did not exist.
    assert.equal(await op('/cls_setInOut', { token: t.moalem1, kid: 0, stid: students.other, mod: '3', dec: '', regid: 0 }), 'دانش آموز مورد نظر یافت نشد');
    // The student is refused even for an entry about himself; which refusal comes back is left
    // open, as long as it is not '1'.
    assert.notEqual(await op('/cls_EnzebatSabt', { token: t.student1, dec: 'x', cat: '1', stid: students.amir }), '1');
    assert.equal(one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM attendance WHERE student_id = ? AND account_id IS NOT NULL', students.other).n, marks);
    assert.equal(one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM record_entries WHERE student_id = ?', students.amir).n, entries);
  });

  test("a student who is not there is nobody's, not even the manager's", async () => {
    // Uses an id far above those of the demo students. The manager reaches all three students of
    // the table, so a refusal here can only come from the student not being found.
    for (const probe of [...Object.values(reads), ...Object.values(changes)]) assert.equal(await probe(t.modir1, 999_999), false);
  });

  test('a teacher of one subject in a class sees it, its students and its sheet, and her homework and quizzes there reach them', async () => {
    const classes = (await op('/cls_kelaseis', { token: t.moalem1, title: '', bid: 0 })).list as { id: number }[];
    // She is not the class teacher here, so the class can be in her list only through the added
    // lesson.
    assert.ok(classes.some((k) => k.id === lessonClass), 'the class of her lesson is listed');
    const listed = await op('/cls_StudentList', { rownumber: 0, title: '', token: t.moalem1, bid: 0, kid: lessonClass, regid: 0 });
    assert.ok(listed.list.some((s: { stid: number }) => s.stid === students.lesson));
    assert.equal(await op('/cls_setInOut', { token: t.moalem1, kid: lessonClass, stid: students.lesson, mod: '4', dec: '', regid: 0 }), '1');
    const sheet = await op('/cls_StudentListInOut', { rownumber: 0, title: '', token: t.moalem1, bid: 0, kid: lessonClass });
    // The mark has to come back on the sheet, which shows it was stored and not just accepted.
    assert.equal(sheet.list.find((s: { stid: number }) => s.stid === students.lesson).mod, '4');

    const art = (await op('/cls_Doros', { token: t.moalem1 })).find((d: { label: string }) => d.label === 'هنر').value;
    const offered = (await op('/cls_kelastaklif', { token: t.moalem1, darsid: art })) as { value: number }[];
    // Art is hers in this class alone, so exactly one class may be offered, although she has
    // others for other subjects.
    assert.deepEqual(offered.map((c) => c.value), [lessonClass]);
    assert.equal(await op('/cls_sendTaklif', { token: t.moalem1, darsid: art, kelaslist: [lessonClass], title: 'نقاشی', dec: '', mod: 'taklif' }), '1');
    // Takes the first entry listed as the homework just set.
    const homework = (await op('/cls_TakalifMoaleman', { token: t.moalem1, title: '', rownumber: 0, role: '2', bid: 0 })).list[0].id;
    const submissions = await op('/cls_StudentListTaklif', { token: t.moalem1, KelasID: lessonClass, KaranameID: homework });
    assert.ok(submissions.list.some((s: { stid: number }) => s.stid === students.lesson));
    const answers = await op('/cls_Files', { token: t.moalem1, mod: 'taklifN', fname: '', mainid: homework, stid: students.lesson });
    // An empty list is the sign of access: the student has handed in nothing yet. A refusal has no
    // listfileS at all, which the check after the lesson's removal relies on.
    assert.deepEqual(answers.listfileS, []);
    // Kept in a variable so that the very same request can be sent again after the lesson is gone;
    // only her tie to the class differs between the two.
    const feedback = { token: t.moalem1, mod: 'taklifN', title: 'زیبا', taklifid: homework, nomre: '', StudentID: students.lesson, act: '' };
    assert.equal(await op('/cls_sendTaklifNomre', feedback), '1');
    const kind = (await op('/cls_AzmoonakCategory', { token: t.moalem1 })).azmooncategory[0].value;
    assert.equal(await op('/cls_CreateAzmoon', { token: t.moalem1, catid: kind, darsid: art, kelasid: lessonClass, title: 'طراحی', dec: '' }), '1');
    const quiz = (await op('/cls_azmoonakha', { token: t.moalem1, title: '', rownumber: 0 })).list[0].id;
    // A function rather than a result, because the list is asked for once with the lesson and once
    // without it.
    const graded = () => op('/cls_StudentListAzmoonak', { token: t.moalem1, KelasID: lessonClass, KaranameID: quiz });
    assert.ok((await graded()).list.some((s: { stid: number }) => s.stid === students.lesson));

    // Once the lesson is no longer hers, the homework she set there still is, but its students are not.
    const branchClasses = (await op('/cls_kelaseis', { token: t.moalem1, title: '', bid: 0 })).list.length;
    // Removes her lessons in this class only; the homework and quiz rows stay, so the refusals
    // below come from the missing lesson.
    server.db.prepare('DELETE FROM lessons WHERE class_id = ? AND teacher_id = (SELECT member_id FROM accounts WHERE username = ?)').run(lessonClass, 'moalem1');
    // One class fewer, and no more: her other classes must stay listed.
    assert.equal((await op('/cls_kelaseis', { token: t.moalem1, title: '', bid: 0 })).list.length, branchClasses - 1);
    const after = await op('/cls_Files', { token: t.moalem1, mod: 'taklifN', fname: '', mainid: homework, stid: students.lesson });
    assert.equal(after.listfileS, undefined);
    // The homework still exists, but asking for the class's students now gives the plain refusal
    // with a null list; the quiz answers in the same way.
    assert.deepEqual(await op('/cls_StudentListTaklif', { token: t.moalem1, KelasID: lessonClass, KaranameID: homework }), { res: '0', list: null });
    assert.deepEqual(await graded(), { res: '0', list: null });
    assert.equal(await op('/cls_sendTaklifNomre', feedback), 'دانش آموز مورد نظر در این کلاس نیست');
  });
});
