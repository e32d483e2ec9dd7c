import type { DB } from '../core/db.ts';
import { isFriday, schoolDay } from '../areas/school/format.ts';

// The demo school's fuller classes and the attendance history its student sign-ins show.

// [branch index, class name, index of the teacher among the teachers (role 2) by id]
const MORE_CLASSES: [number, string, number][] = [
  [0, 'کلاس چهارم الف', 1],
  [0, 'کلاس پنجم الف', 2],
  [0, 'کلاس ششم الف', 3],
  [1, 'کلاس چهارم ب', 2],
  [1, 'کلاس پنجم ب', 3],
  [1, 'کلاس ششم ب', 1],
];

const BOYS = ['امیرعلی', 'محمدحسین', 'ابوالفضل', 'حسین', 'رضا', 'آرمان', 'بردیا', 'یوسف', 'عرفان', 'طاها', 'امید', 'سامان'];
const GIRLS = ['زینب', 'مریم', 'النا', 'آیدا', 'سارینا', 'رها', 'نیایش', 'فاطمه زهرا', 'کوثر', 'ملیکا', 'آوا', 'یکتا'];
const FAMILIES = ['محمدی', 'حسینی', 'رضایی', 'موسوی', 'کاظمی', 'نوری', 'عباسی', 'شریفی', 'طاهری', 'نظری', 'یوسفی', 'فرهادی', 'سلیمانی'];

const DAY_MS = 24 * 60 * 60 * 1000;
const HISTORY_DAYS = 30;
// Mostly present, now and then late, absent or leaving early.
const PATTERN = ['1', '1', '1', '2', '1', '1', '3', '1', '1', '4', '1', '1', '5', '1'];
const REASONS: Readonly<Record<string, string>> = { '2': 'ترافیک', '3': 'بیماری', '4': 'مراجعه به پزشک' };

/**
 * Brings the demo school (as seedDemoSchool made it) to a dozen classes of 30 to 40 students,
 * and gives the students who have sign-ins a month of school days before today.
 */
export function seedDemoAttendance(db: DB, now = Date.now()): void {
  const branches = (db.prepare('SELECT id FROM branches ORDER BY id').all() as { id: number }[]).map((b) => b.id);
  const teachers = (db.prepare("SELECT id FROM members WHERE role = '2' ORDER BY id").all() as { id: number }[]).map((m) => m.id);
  if (branches.length < 2 || teachers.length === 0) return;
  const insertClass = db.prepare('INSERT INTO classes (branch_id, name, teacher_id) VALUES (?, ?, ?)');
  const insertStudent = db.prepare('INSERT INTO students (name, class_id, img) VALUES (?, ?, NULL)');
  const countIn = db.prepare('SELECT COUNT(*) AS n FROM students WHERE class_id = ?');
  const insertDay = db.prepare(
    'INSERT OR IGNORE INTO attendance (student_id, day, mod, dec, account_id, marked_at) VALUES (?, ?, ?, ?, NULL, ?)',
  );

  db.transaction(() => {
    for (const [b, name, t] of MORE_CLASSES) insertClass.run(branches[b], name, teachers[t % teachers.length]);
    const classes = db.prepare('SELECT id, branch_id FROM classes ORDER BY id').all() as { id: number; branch_id: number }[];
    classes.forEach(({ id, branch_id }, c) => {
      const girls = branch_id === branches[1];
      const target = 30 + ((c * 7) % 11);
      for (let i = (countIn.get(id) as { n: number }).n; i < target; i++) {
        const first = (girls ? GIRLS : BOYS)[(i + c * 5) % 12];
        const family = FAMILIES[(i * 5 + c * 3) % FAMILIES.length];
        insertStudent.run(`${first} ${family}`, id);
      }
    });

    const signedIn = db.prepare("SELECT DISTINCT member_id FROM accounts WHERE role IN ('5', '6') ORDER BY member_id").all() as {
      member_id: number;
    }[];
    signedIn.forEach(({ member_id }, s) => {
      for (let back = HISTORY_DAYS; back >= 1; back--) {
        const day = schoolDay(now - back * DAY_MS);
        if (isFriday(day)) continue;
        const mod = PATTERN[(back + s * 3) % PATTERN.length];
        insertDay.run(member_id, day, mod, REASONS[mod] ?? '', now - back * DAY_MS);
      }
    });
  })();
}
