/*
 * Fills a demo database with subjects, lessons and homework, and puts the files that the homework
 * rows name into the database's files directory. The seeding reads existing classes, members and
 * accounts first, so those must be in place before it runs; homework of a missing teacher or
 * deputy is skipped. Rows then go in by dependency inside one transaction: subjects supply ids for
 * lessons and homework, and each homework id becomes part of its file names.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../core/db.ts';
import { filesDirOf } from '../areas/files/files.ts';
import { ensureDemoFiles } from './files.ts';

// The demo school's subjects, who teaches them where, and homework with attachments and answers.

const CORE_SUBJECTS = ['ریاضی', 'فارسی', 'علوم'];
const ART = 'هنر';
const QURAN = 'قرآن';

const DAY_MS = 24 * 60 * 60 * 1000;

// [subject, title, description, published, attachments as [demo file, title]]
const HOMEWORK: [string, string, string, boolean, [string, string][]][] = [
  ['ریاضی', 'تمرین جمع و تفریق دو رقمی', 'برگه تمرین را حل کنید و عکس آن را بفرستید', true, [
    ['math-worksheet.pdf', 'برگه تمرین'],
    ['class-board.jpg', 'تخته کلاس'],
    ['water-cycle-lesson.mp3', 'توضیح صوتی'],
  ]],
  ['علوم', 'چرخه آب', 'درس صوتی را گوش کنید و خلاصه آن را بنویسید', false, [['water-cycle-lesson.mp3', 'درس صوتی']]],
  ['فارسی', 'املای درس سوم', '', false, [['exam-schedule.pdf', 'متن املا']]],
];

export function seedDemoHomework(db: DB, now = Date.now()): void {
  const insertSubject = db.prepare('INSERT INTO subjects (name) VALUES (?)');
  // OR IGNORE skips a lesson that would break a uniqueness rule of the table instead of failing
  // the whole seeding.
  const insertLesson = db.prepare('INSERT OR IGNORE INTO lessons (class_id, subject_id, teacher_id) VALUES (?, ?, ?)');
  const insertHomework = db.prepare(
    'INSERT INTO homework (class_id, subject_id, account_id, title, dec, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A null student_id marks an attachment of the homework itself, a set one marks a student's
  // answer.
  const insertFile = db.prepare(
    'INSERT INTO homework_files (homework_id, student_id, account_id, name, title, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const classes = db.prepare('SELECT id, branch_id, teacher_id FROM classes ORDER BY id').all() as {
    id: number;
    branch_id: number;
    teacher_id: number | null;
  }[];
  // Lessons and classes refer to a member id, homework and its files to an account id, so both are
  // fetched.
  const staffAccount = (username: string) =>
    db.prepare('SELECT id, member_id FROM accounts WHERE username = ?').get(username) as { id: number; member_id: number } | undefined;
  const artTeacher = db.prepare("SELECT id FROM members WHERE name = 'فاطمه حسینی'").get() as { id: number } | undefined;
  const teacher = staffAccount('moalem1');
  const deputy = staffAccount('moaven1');
  const student = db.prepare("SELECT member_id FROM accounts WHERE username = 'student1'").get() as { member_id: number } | undefined;
  // Leaves before any file or row is written; the code below indexes the first and last class and
  // needs at least one.
  if (classes.length === 0) return;

  const dir = filesDirOf(db);
  ensureDemoFiles(dir);
  const copy = (source: string, name: string) => fs.copyFileSync(path.join(dir, source), path.join(dir, name));
  const extension = (name: string) => name.slice(name.lastIndexOf('.') + 1);

  db.transaction(() => {
    const subject: Record<string, number> = {};
    for (const name of [...CORE_SUBJECTS, ART, QURAN]) subject[name] = Number(insertSubject.run(name).lastInsertRowid);
    for (const c of classes) {
      if (c.teacher_id !== null) for (const name of CORE_SUBJECTS) insertLesson.run(c.id, subject[name], c.teacher_id);
      // Art is given only in the branch of the class with the highest id.
      if (artTeacher && c.branch_id === classes[classes.length - 1].branch_id) insertLesson.run(c.id, subject[ART], artTeacher.id);
    }
    // The deputy teaches the Quran in the first two classes: homework there that the class teacher does not own.
    if (deputy) for (const c of classes.slice(0, 2)) insertLesson.run(c.id, subject[QURAN], deputy.member_id);

    // Days back for the next homework, lowered by one per call. Three entries give 8: two taught
    // classes use 8 to 4, and the deputy's homework lands 3 days back.
    let age = HOMEWORK.length * 2 + 2;
    const addHomework = (kelas: number, by: { id: number }, [dars, title, dec, published, attachments]: (typeof HOMEWORK)[number]) => {
      const at = now - age-- * DAY_MS;
      const id = Number(insertHomework.run(kelas, subject[dars], by.id, title, dec, published ? 1 : 0, at).lastInsertRowid);
      attachments.forEach(([source, fileTitle], i) => {
        // For homework 5, math-worksheet.pdf as first attachment becomes taklif-5-1.pdf, so no two
        // homeworks share a copy.
        const name = `taklif-${id}-${i + 1}.${extension(source)}`;
        copy(source, name);
        insertFile.run(id, null, by.id, name, fileTitle, extension(source), at);
      });
      return { id, at };
    };

    if (teacher) {
      const taught = classes.filter((c) => c.teacher_id === teacher.member_id);
      taught.forEach((c, n) => {
        // The order of HOMEWORK matters: its third entry reaches only the first taught class.
        for (const item of n === 0 ? HOMEWORK : HOMEWORK.slice(0, 2)) {
          const { id, at } = addHomework(c.id, teacher, item);
          // The first class's published homework already has an answer of the student with a sign-in.
          if (n === 0 && item[3] && student) {
            const answer = `taklif-${id}-answer-1.mp3`;
            copy('water-cycle-lesson.mp3', answer);
            const studentAccount = db.prepare("SELECT id FROM accounts WHERE username = 'student1'").get() as { id: number };
            insertFile.run(id, student.member_id, studentAccount.id, answer, 'پاسخ صوتی', 'mp3', at + DAY_MS / 2);
            // A text answer keeps its words in the title and has a null type; no file is copied
            // for its name.
            insertFile.run(id, student.member_id, studentAccount.id, `text-${id}-answer-2`, 'تمرین ها را در دفتر حل کردم', null, at + DAY_MS / 2);
          }
        }
      });
    }
    if (deputy) addHomework(classes[0].id, deputy, [QURAN, 'حفظ سوره توحید', '', true, [['water-cycle-lesson.mp3', 'تلاوت']]]);
  })();
}
