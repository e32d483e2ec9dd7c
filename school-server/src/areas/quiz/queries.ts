/*
 * Holds the SQL behind quizzes: listing and creating them, managing their items, and reading and
 * storing students' grades and remarks. Access is decided inside the SQL for the listings and the
 * single-quiz lookup, through one shared condition and the values bound to it. The statements that
 * take only a quiz or item id check nothing, so a caller first asks `reached` whether the account
 * may touch the quiz. The row it gives also carries the class, which `students` needs and
 * `inClass` can be asked about.
 */
import { accessOf, studentReachedSql } from '../../core/access.ts';
import { perDatabase, type DB } from '../../core/db.ts';
import type { Page } from '../../core/paging.ts';
import type { Account } from '../../core/sessions.ts';
import { containsPattern } from '../posts/format.ts';

export interface QuizRow {
  id: number;
  class_id: number;
  account_id: number;
}

export interface QuizCard {
  id: number;
  dars: string;
  kelas: string;
  category: string;
  title: string;
  member: string;
  bname: string;
  /**
   * The id of the quiz's class, not of its kind: the query selects `q.class_id AS kid`.
   */
  kid: number;
}

/** A quiz as the report-card entry offers it. */
export interface QuizEntryRow {
  id: number;
  title: string;
  dars: string;
  kelas: string;
}

export interface QuizStudentRow {
  stid: number;
  stname: string;
  kname: string;
  img: string | null;
  /**
   * 1 or 0, as SQL's EXISTS gives it, so callers compare with 1 to get a boolean.
   */
  graded: number;
}

export interface NewQuiz {
  kind: number;
  subject: number;
  kelas: number;
  title: string;
  dec: string;
}

/**
 * A grade ready to store: `nomreval` must be defined and `dec` within its limit before `save` gets
 * it, since nothing here checks either.
 */
export interface StoredGrade {
  item: number;
  nomreval: number;
  dec: string;
}

/** The manager reaches every quiz; every other member the quizzes they made. */
const REACHES = '(@manager = 1 OR q.account_id = @me)';
/**
 * Binds the two names `REACHES` uses, so any statement containing that condition must be run with
 * these values spread in.
 */
const reach = (account: Account) => ({ manager: account.role === '1' ? 1 : 0, me: account.id });
/**
 * Turns the Arabic yeh and kaf into their Persian forms within SQL, so a title stored with either
 * spelling matches a normalised search. The column goes into the statement as plain text, so pass
 * only fixed names, never input.
 */
const normalised = (column: string) => `replace(replace(${column}, 'ي', 'ی'), 'ك', 'ک')`;

/** The quiz statements, prepared once per database. */
export const quizQueries = perDatabase((db: DB) => {
  const kinds = db.prepare('SELECT id AS value, name AS label FROM quiz_kinds ORDER BY id');
  const kindExists = db.prepare('SELECT 1 FROM quiz_kinds WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO quizzes (kind_id, subject_id, class_id, account_id, title, dec, created_at)
     VALUES (@kind, @subject, @kelas, @account, @title, @dec, @now)`,
  );
  // An empty search switches the title filter off. Ids are unique, so the order is stable between
  // pages: limit 10 with offset 10 gives the 11th to 20th newest matches.
  const cards = db.prepare(
    `SELECT q.id, s.name AS dars, c.name AS kelas, k.name AS category, q.title, a.name AS member, b.name AS bname,
       q.class_id AS kid
     FROM quizzes q JOIN subjects s ON s.id = q.subject_id JOIN classes c ON c.id = q.class_id
     JOIN branches b ON b.id = c.branch_id JOIN quiz_kinds k ON k.id = q.kind_id JOIN accounts a ON a.id = q.account_id
     WHERE ${REACHES} AND (@search = '' OR ${normalised('q.title')} LIKE @pattern ESCAPE '\\')
     ORDER BY q.id DESC LIMIT @limit OFFSET @offset`,
  );
  const entries = db.prepare(
    `SELECT q.id, q.title, s.name AS dars, c.name AS kelas FROM quizzes q
     JOIN subjects s ON s.id = q.subject_id JOIN classes c ON c.id = q.class_id
     WHERE ${REACHES} ORDER BY q.id DESC`,
  );
  // A quiz that doesn't exist and one the account may not reach both give no row, so callers can't
  // tell them apart.
  const reached = db.prepare(`SELECT q.id, q.class_id, q.account_id FROM quizzes q WHERE q.id = @id AND ${REACHES}`);
  const items = db.prepare('SELECT id, title FROM quiz_items WHERE quiz_id = ? ORDER BY id');
  const addItem = db.prepare('INSERT INTO quiz_items (quiz_id, title) VALUES (?, ?)');
  // A request to delete an item names only the item; its quiz is looked up here so that access can
  // be checked first.
  const itemQuiz = db.prepare('SELECT quiz_id FROM quiz_items WHERE id = ?');
  const deleteItem = db.prepare('DELETE FROM quiz_items WHERE id = ?');
  const deleteQuiz = db.prepare('DELETE FROM quizzes WHERE id = ?');
  // `graded` looks for a remark row, not for grades. Students of the same name are ordered by id,
  // which keeps the list steady.
  const students = db.prepare(
    `SELECT s.id AS stid, s.name AS stname, c.name AS kname, s.img,
       EXISTS (SELECT 1 FROM quiz_remarks r WHERE r.quiz_id = @quiz AND r.student_id = s.id) AS graded
     FROM students s JOIN classes c ON c.id = s.class_id
     WHERE s.class_id = @kelas AND ${studentReachedSql('s.id', 's.class_id')} ORDER BY s.name, s.id`,
  );
  const inClass = db.prepare('SELECT 1 FROM students WHERE id = ? AND class_id = ?');
  const remark = db.prepare('SELECT dec FROM quiz_remarks WHERE quiz_id = ? AND student_id = ?');
  // Grades are keyed by item and student, so saving again overwrites the row. Items left out of a
  // later save keep their earlier grade.
  const saveGrade = db.prepare(
    `INSERT INTO quiz_grades (item_id, student_id, nomreval, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (item_id, student_id) DO UPDATE SET nomreval = excluded.nomreval, dec = excluded.dec,
       account_id = excluded.account_id, saved_at = excluded.saved_at`,
  );
  const saveRemark = db.prepare(
    `INSERT INTO quiz_remarks (quiz_id, student_id, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (quiz_id, student_id) DO UPDATE SET dec = excluded.dec, account_id = excluded.account_id,
       saved_at = excluded.saved_at`,
  );

  return {
    kinds: () => kinds.all() as { value: number; label: string }[],
    kindExists: (kind: number) => kindExists.get(kind) !== undefined,
    create: (account: Account, quiz: NewQuiz, now: number) =>
      Number(insert.run({ ...quiz, account: account.id, now }).lastInsertRowid),
    /** A page of the quizzes the account reaches, newest first, with a title search already normalised. */
    page: (account: Account, search: string, page: Page) =>
      cards.all({ ...reach(account), search, pattern: containsPattern(search), limit: page.limit, offset: page.offset }) as QuizCard[],
    /** Every quiz the account reaches, newest first. */
    entries: (account: Account) => entries.all(reach(account)) as QuizEntryRow[],
    /** The quiz if the account reaches it. */
    reached: (account: Account, id: number) => reached.get({ ...reach(account), id }) as QuizRow | undefined,
    items: (quiz: number) => items.all(quiz) as { id: number; title: string }[],
    addItem: (quiz: number, title: string) => void addItem.run(quiz, title),
    quizOfItem: (item: number) => (itemQuiz.get(item) as { quiz_id: number } | undefined)?.quiz_id,
    deleteItem: (item: number) => void deleteItem.run(item),
    /** The quiz goes with its items, their grades and the remarks. */
    deleteQuiz: (quiz: number) => void deleteQuiz.run(quiz),
    /** The students of the quiz's class whom the account reads. */
    students: (account: Account, quiz: QuizRow) =>
      students.all({ ...accessOf(account, 'read'), quiz: quiz.id, kelas: quiz.class_id }) as QuizStudentRow[],
    inClass: (student: number, kelas: number) => inClass.get(student, kelas) !== undefined,
    // Gives '' both for an empty remark and for none stored; only `graded` tells the two apart.
    remark: (quiz: number, student: number) => (remark.get(quiz, student) as { dec: string } | undefined)?.dec ?? '',
    /** Stores a student's grades and overall remark at once. */
    save: db.transaction((account: Account, quiz: number, student: number, list: StoredGrade[], dec: string, now: number) => {
      // Runs in one transaction: if any row fails, the grades already written in this call are
      // rolled back with it.
      for (const g of list) saveGrade.run(g.item, student, g.nomreval, g.dec, account.id, now);
      // Written even when the list and the remark are empty, because this row is what marks the
      // student as graded.
      saveRemark.run(quiz, student, dec, account.id, now);
    }),
  };
});
