import type { DB } from '../core/db.ts';

// The demo school's quiz kinds, and a few quizzes of its teacher sign-in with items and some grades.

const KINDS = ['آزمون کلاسی', 'آزمون میان ترم', 'آزمون پایان ترم', 'آزمون شفاهی'];

const QUIZZES: { title: string; dec: string; items: string[] }[] = [
  { title: 'آزمونک فصل اول', dec: 'مرور درس های فصل اول', items: ['درک مطلب', 'حل تمرین', 'دقت و نظم'] },
  { title: 'آزمون میان ترم', dec: '', items: ['مفاهیم پایه', 'کاربرد در مسئله'] },
  { title: 'پرسش شفاهی هفته سوم', dec: 'پرسش کلاسی', items: ['بیان مطلب'] },
];

// [nomreval, remark] per graded student, in turn.
const GRADES: [number, string][] = [
  [1, 'عالی'],
  [2, ''],
  [3, 'نیاز به تمرین بیشتر'],
  [-1, ''],
];

/**
 * Adds the quiz kinds and, for the teacher sign-in (moalem1), one quiz per lesson she gives (up to
 * three), each with its items and the grades of a class's first students. Without lessons only the
 * kinds are added.
 */
export function seedDemoQuizzes(db: DB, now = Date.now()): void {
  const insertKind = db.prepare('INSERT INTO quiz_kinds (name) VALUES (?)');
  const insertQuiz = db.prepare(
    'INSERT INTO quizzes (kind_id, subject_id, class_id, account_id, title, dec, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare('INSERT INTO quiz_items (quiz_id, title) VALUES (?, ?)');
  const insertGrade = db.prepare(
    'INSERT INTO quiz_grades (item_id, student_id, nomreval, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertRemark = db.prepare('INSERT INTO quiz_remarks (quiz_id, student_id, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?)');
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

  db.transaction(() => {
    const kinds = KINDS.map((name) => id(insertKind.run(name)));
    const teacher = db.prepare("SELECT id, member_id FROM accounts WHERE username = 'moalem1'").get() as
      | { id: number; member_id: number }
      | undefined;
    if (!teacher) return;
    const lessons = db
      .prepare('SELECT class_id, subject_id FROM lessons WHERE teacher_id = ? ORDER BY class_id, subject_id LIMIT ?')
      .all(teacher.member_id, QUIZZES.length) as { class_id: number; subject_id: number }[];
    lessons.forEach((lesson, q) => {
      const quiz = QUIZZES[q];
      const quizId = id(
        insertQuiz.run(kinds[q % kinds.length], lesson.subject_id, lesson.class_id, teacher.id, quiz.title, quiz.dec, now - (QUIZZES.length - q) * 86_400_000),
      );
      const items = quiz.items.map((title) => id(insertItem.run(quizId, title)));
      const students = db.prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id LIMIT 3').all(lesson.class_id) as { id: number }[];
      students.forEach((student, s) => {
        items.forEach((item, i) => {
          const [nomreval, dec] = GRADES[(s + i + q) % GRADES.length];
          insertGrade.run(item, student.id, nomreval, dec, teacher.id, now);
        });
        insertRemark.run(quizId, student.id, s === 0 ? 'پیشرفت خوبی داشته است' : '', teacher.id, now);
      });
    });
  })();
}
