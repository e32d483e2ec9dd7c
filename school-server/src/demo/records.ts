/*
 * Seeds the grading, log and payment history of the demo school in one transaction. It reads the
 * students already present, takes the class of the lowest student id as the first class, and
 * writes in turn report cards with grades, log entries, and registrations with their statements.
 * Cards and log entries go through the query helpers of their areas, while grades, remarks and
 * registrations use statements prepared here. Grades, log entries and payments are dated back from
 * `now`. The students and the staff sign-ins have to exist beforehand.
 */
import type { DB } from '../core/db.ts';
import { schoolYear } from '../areas/records/format.ts';
import { reportCardQueries } from '../areas/grading/reportCards.ts';
import { recordQueries } from '../areas/records/queries.ts';

// The demo school's records: report cards (the first class's filled in), a few log entries in each
// log, and a registration for every student, with a dozen account entries for the two student sign-ins.

const DAY_MS = 86_400_000;

const SUBJECT_LINES = ['ریاضی', 'علوم تجربی', 'فارسی', 'مطالعات اجتماعی', 'هدیه های آسمانی'];
const CARDS: { cat: '1' | '2'; title: string; lines: string[]; filled: boolean }[] = [
  { cat: '1', title: 'کارنامه نوبت اول', lines: SUBJECT_LINES, filled: true },
  { cat: '1', title: 'کارنامه نوبت دوم', lines: SUBJECT_LINES, filled: false },
  { cat: '2', title: 'کارنامه تربیتی نوبت اول', lines: ['نظم و انضباط', 'همکاری گروهی', 'احترام به دیگران', 'مسئولیت پذیری'], filled: true },
];
// [nomreval, remark] in turn over the lines and students.
const GRADES: [number, string][] = [
  [1, 'عالی'],
  [2, ''],
  [1, ''],
  [3, 'نیاز به تمرین بیشتر'],
  [2, 'پیشرفت خوبی داشته است'],
];

// [log, writer's user name, text]; each log has entries by two members.
const LOG_ENTRIES: [string, string, string][] = [
  ['1', 'moaven1', 'تاخیر در ورود به کلاس'],
  ['1', 'moaven1', 'رعایت نکردن پوشش مدرسه'],
  ['1', 'modir1', 'تشویق به خاطر نظم در کلاس'],
  ['2', 'modir1', 'معاینه بینایی: طبیعی'],
  ['2', 'moaven1', 'قد و وزن در محدوده طبیعی'],
  ['3', 'moshaver1', 'جلسه مشاوره تحصیلی با دانش آموز'],
  ['3', 'moshaver1', 'گفتگو با اولیا درباره برنامه مطالعه'],
];

const PAYE = ['اول', 'دوم', 'سوم'];
const TUITION = 450_000_000;
// [title, debit, credit], in rials.
const STATEMENT: [string, number, number][] = [
  ['پیش پرداخت شهریه', 0, 100_000_000],
  ['هزینه سرویس مدرسه', 36_000_000, 0],
  ['هزینه کتاب و لوازم', 8_500_000, 0],
  ['قسط اول شهریه', 0, 50_000_000],
  ['قسط دوم شهریه', 0, 50_000_000],
  ['هزینه اردوی علمی', 4_000_000, 0],
  ['قسط سوم شهریه', 0, 50_000_000],
  ['بیمه دانش آموزی', 1_200_000, 0],
  ['قسط چهارم شهریه', 0, 50_000_000],
  ['کلاس فوق برنامه', 12_000_000, 0],
  ['قسط پنجم شهریه', 0, 50_000_000],
  ['پرداخت هزینه سرویس', 0, 36_000_000],
];

/**
 * Gives undefined when no account has this user name, so the caller can skip an entry instead of
 * failing.
 */
const memberOf = (db: DB, username: string) =>
  (db.prepare('SELECT member_id FROM accounts WHERE username = ?').get(username) as { member_id: number } | undefined)?.member_id;

export function seedDemoRecords(db: DB, now = Date.now()): void {
  const q = recordQueries(db);
  const cards = reportCardQueries(db);
  const insertGrade = db.prepare(
    'INSERT INTO report_card_grades (line_id, student_id, nomreval, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertRemark = db.prepare(
    'INSERT INTO report_card_remarks (card_id, student_id, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRegistration = db.prepare(
    'INSERT INTO registrations (student_id, sal, paye, shahriye, takhfif, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertEntry = db.prepare(
    'INSERT INTO account_entries (registration_id, title, pricebed, pricebedbes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sal = schoolYear(now);

  db.transaction(() => {
    const staff = db.prepare("SELECT id FROM accounts WHERE username = 'modir1'").get() as { id: number } | undefined;
    const students = db.prepare('SELECT s.id, s.class_id FROM students s ORDER BY s.id').all() as { id: number; class_id: number }[];
    // Grades are signed by the manager's account and the first class is read from students[0], so
    // without either nothing is written.
    if (!staff || students.length === 0) return;
    const firstClass = students[0].class_id;
    // A Set keeps insertion order, so the classes stand in the order in which their first student
    // comes by id; the school year given below depends on that position.
    const classes = [...new Set(students.map((s) => s.class_id))];
    // For role 5 the account's member_id is a student id, which is why it can be compared with
    // students.id.
    const signedIn = new Set(
      (db.prepare("SELECT member_id FROM accounts WHERE role = '5'").all() as { member_id: number }[]).map((r) => r.member_id),
    );
    const graded = students.filter((s) => s.class_id === firstClass);

    CARDS.forEach((card, c) => {
      const id = cards.addCard(card.cat, card.title, sal, card.lines);
      // An unfilled card keeps its title and lines but gets no grades or remarks.
      if (!card.filled) return;
      const lines = cards.lineIds(id);
      graded.forEach((student, s) => {
        lines.forEach((line, l) => {
          // Shifts the pattern by student, line and card: the second student (s 1) on the third
          // line (l 2) of the third card (c 2) gives 5 % 5 = 0, so [1, 'عالی'].
          const [nomreval, dec] = GRADES[(s + l + c) % GRADES.length];
          insertGrade.run(line, student.id, nomreval, dec, staff.id, now - 20 * DAY_MS);
        });
        insertRemark.run(id, student.id, s === 0 ? 'در مجموع عملکرد خوبی داشته است' : '', staff.id, now - 20 * DAY_MS);
      });
    });

    // The first class and the student sign-ins get entries in every log.
    const logged = students.filter((s) => s.class_id === firstClass || signedIn.has(s.id));
    for (const student of logged) {
      LOG_ENTRIES.forEach(([cat, writer, dec], e) => {
        const member = memberOf(db, writer);
        // The seven entries lie three days apart, the first 21 days old and the last 3. They carry
        // the writer's member id, unlike the grades, which store an account id.
        if (member !== undefined) q.addEntry(student.id, cat, dec, member, now - (LOG_ENTRIES.length - e) * 3 * DAY_MS);
      });
    }

    for (const student of students) {
      // Goes round after three classes: the fourth has index 3, and 3 % 3 = 0 makes it a
      // first-year class again.
      const paye = PAYE[classes.indexOf(student.class_id) % PAYE.length];
      // Students whose id divides by three get a tenth off: 45,000,000 of the 450,000,000.
      const discount = student.id % 3 === 0 ? 45_000_000 : 0;
      const reg = Number(insertRegistration.run(student.id, sal, paye, TUITION, discount, now - 60 * DAY_MS).lastInsertRowid);
      if (!signedIn.has(student.id)) continue;
      // The twelve entries lie five days apart, from 60 days old, the same moment as the
      // registration, down to 5. The tuition itself stands on the registration, not in these
      // lines.
      STATEMENT.forEach(([title, debit, credit], e) => insertEntry.run(reg, title, debit, credit, now - (STATEMENT.length - e) * 5 * DAY_MS));
    }
  })();
}
