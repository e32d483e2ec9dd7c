/*
 * Builds the base of the demo school in one transaction: branches, staff, classes with eight
 * students apiece, and the sign-ins with their persons. Rows are linked by position: the ids
 * returned by one step are kept in an array parallel to its constant list, and the next step looks
 * them up by index. The order of the steps therefore matters, as does the order of the lists.
 * DEMO_ACCOUNTS only describes the sign-ins for display and tests; the accounts themselves are
 * written by the calls at the end, so a change to one has to be made in both.
 */
import type { DB } from '../core/db.ts';
import { hashPassword } from '../core/passwords.ts';

export interface DemoAccount {
  username: string;
  role: string;
  roleName: string;
  name: string;
}

// Sign-ins created for every new database; the demo and the tests use them.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'modir1', role: '1', roleName: 'staff (school manager)', name: 'مریم کاظمی' },
  { username: 'moalem1', role: '2', roleName: 'teacher', name: 'زهرا احمدی' },
  { username: 'moaven1', role: '3', roleName: 'deputy', name: 'علی رضایی' },
  { username: 'moshaver1', role: '4', roleName: 'counsellor', name: 'سارا محمدی' },
  { username: 'student1', role: '5', roleName: 'student', name: 'امیرحسین احمدی' },
  { username: 'parent1', role: '6', roleName: 'parent (same person as moalem1)', name: 'ولی امیرحسین احمدی' },
  { username: 'student2', role: '5', roleName: 'student', name: 'نازنین کریمی' },
  { username: 'parent2', role: '6', roleName: 'parent', name: 'ولی نازنین کریمی' },
];

const BRANCHES = ['شعبه مرکزی (پسرانه)', 'شعبه شمال (دخترانه)'];

/**
 * Positions count here: CLASSES refers to teachers by index, and the first four members are the
 * ones given sign-ins. New staff belong at the end.
 */
const STAFF: { name: string; role: string }[] = [
  { name: 'مریم کاظمی', role: '1' },
  { name: 'زهرا احمدی', role: '2' },
  { name: 'علی رضایی', role: '3' },
  { name: 'سارا محمدی', role: '4' },
  { name: 'حسین موسوی', role: '2' },
  { name: 'فاطمه حسینی', role: '2' },
  { name: 'محمد نوری', role: '2' },
];

// [branch index, class name, teacher index in STAFF]
const CLASSES: [number, string, number][] = [
  [0, 'کلاس اول الف', 1],
  [0, 'کلاس دوم الف', 4],
  [0, 'کلاس سوم الف', 6],
  [1, 'کلاس اول ب', 5],
  [1, 'کلاس دوم ب', 1],
  [1, 'کلاس سوم ب', 5],
];

/**
 * Both first-name lists and the last names have eight entries, matching the % 8 used when names
 * are put together.
 */
const FIRST_NAMES_BOYS = ['امیرحسین', 'محمدرضا', 'علیرضا', 'پارسا', 'آرین', 'سینا', 'مهدی', 'کیان'];
const FIRST_NAMES_GIRLS = ['نازنین', 'ریحانه', 'فاطمه', 'هستی', 'یسنا', 'زهرا', 'ترانه', 'مائده'];
const LAST_NAMES = ['احمدی', 'کریمی', 'صادقی', 'رحیمی', 'جعفری', 'حیدری', 'قاسمی', 'اکبری'];

export function seedDemoSchool(db: DB, demoPassword: string): void {
  const insertBranch = db.prepare('INSERT INTO branches (name) VALUES (?)');
  const insertMember = db.prepare('INSERT INTO members (name, role, img) VALUES (?, ?, NULL)');
  const insertClass = db.prepare('INSERT INTO classes (branch_id, name, teacher_id) VALUES (?, ?, ?)');
  const insertStudent = db.prepare('INSERT INTO students (name, class_id, img) VALUES (?, ?, NULL)');
  const insertPerson = db.prepare('INSERT INTO persons (name) VALUES (?)');
  const insertAccount = db.prepare(
    'INSERT INTO accounts (username, pass_hash, role, member_id, name, img, person_id) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  );
  // The driver may return a row id as a bigint; a plain number is what the later inserts and
  // comparisons work with.
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

  // If anything throws, the whole school is rolled back. Otherwise a retry, which seeds whenever
  // there are no accounts, would add the branches and classes twice.
  db.transaction(() => {
    const branchIds = BRANCHES.map((name) => id(insertBranch.run(name)));
    const memberIds = STAFF.map((m) => id(insertMember.run(m.name, m.role)));
    const classIds = CLASSES.map(([b, name, t]) => id(insertClass.run(branchIds[b], name, memberIds[t])));

    const studentIds: number[] = [];
    classIds.forEach((classId, c) => {
      const girls = CLASSES[c][0] === 1;
      for (let i = 0; i < 8; i++) {
        // Starting at the class index varies the names between classes: the first student of the
        // fourth class (i 0, c 3) is 'هستی رحیمی'.
        const first = (girls ? FIRST_NAMES_GIRLS : FIRST_NAMES_BOYS)[(i + c) % 8];
        // Steps of 3 round a list of 8 meet each entry once, so no last name repeats within a
        // class.
        const last = LAST_NAMES[(i * 3 + c) % 8];
        studentIds.push(id(insertStudent.run(`${first} ${last}`, classId)));
      }
    });
    // Fixed names for the students who have sign-ins.
    const amir = studentIds[0];
    // Eight students per class put index 24 first in the fourth class, 'کلاس اول ب', which is in
    // the girls' branch.
    const nazanin = studentIds[24];
    db.prepare('UPDATE students SET name = ? WHERE id = ?').run('امیرحسین احمدی', amir);
    db.prepare('UPDATE students SET name = ? WHERE id = ?').run('نازنین کریمی', nazanin);

    const person = (name: string) => id(insertPerson.run(name));
    // Created once and used for both moalem1 and parent1, so the two accounts share one person_id.
    // The other accounts each get a person of their own.
    const zahra = person('زهرا احمدی');
    // What memberId points to depends on the role: a members row for roles 1 to 4, a students row
    // for 5 and 6. A parent's account thus holds the child's id.
    const account = (username: string, role: string, memberId: number, name: string, personId: number) =>
      insertAccount.run(username, hashPassword(demoPassword), role, memberId, name, personId);

    account('modir1', '1', memberIds[0], STAFF[0].name, person(STAFF[0].name));
    account('moalem1', '2', memberIds[1], STAFF[1].name, zahra);
    account('moaven1', '3', memberIds[2], STAFF[2].name, person(STAFF[2].name));
    account('moshaver1', '4', memberIds[3], STAFF[3].name, person(STAFF[3].name));
    account('student1', '5', amir, 'امیرحسین احمدی', person('امیرحسین احمدی'));
    account('parent1', '6', amir, 'ولی امیرحسین احمدی', zahra);
    account('student2', '5', nazanin, 'نازنین کریمی', person('نازنین کریمی'));
    account('parent2', '6', nazanin, 'ولی نازنین کریمی', person('رضا کریمی'));
  })();
}
