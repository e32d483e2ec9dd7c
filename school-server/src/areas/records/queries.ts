import { perDatabase, type DB } from '../../core/db.ts';
import type { Page } from '../../core/paging.ts';
import type { Account } from '../../core/sessions.ts';

/** Report-card ids start here; quiz ids stay below (see the migration that made both apart). */
export const FIRST_REPORT_CARD_ID = 1_000_000;

export interface CardRow {
  id: number;
  cat: string;
  title: string;
  sal: string;
}

export interface LineGrade {
  id: number;
  title: string;
  nomreval: number | null;
  dec: string | null;
}

/** A graded quiz of a student, as the results show it. */
export interface QuizResultRow {
  id: number;
  title: string;
  dars: string;
  created_at: number;
  dec: string;
}

export interface QuizEntryRow {
  id: number;
  title: string;
  dars: string;
  kelas: string;
}

export interface LogRow {
  id: number;
  dec: string;
  member_id: number;
  created_at: number;
}

export interface NewLine {
  item: number;
  nomreval: number;
  dec: string;
}

export interface RegistrationRow {
  id: number;
  sal: string;
  paye: string;
  shahriye: number;
  takhfif: number;
}

export interface AccountEntryRow {
  id: number;
  title: string;
  pricebed: number;
  pricebedbes: number;
}

/** The records' statements, prepared once per database. */
export const recordQueries = perDatabase((db: DB) => {
  const student = db.prepare('SELECT id FROM students WHERE id = ?');
  const cardsOfCat = db.prepare('SELECT id, cat, title, sal FROM report_cards WHERE cat = ? ORDER BY id');
  const card = db.prepare('SELECT id, cat, title, sal FROM report_cards WHERE id = ?');
  const addCard = db.prepare(
    `INSERT INTO report_cards (id, cat, title, sal)
     VALUES (COALESCE((SELECT MAX(id) FROM report_cards), ${FIRST_REPORT_CARD_ID - 1}) + 1, ?, ?, ?)`,
  );
  const addLine = db.prepare('INSERT INTO report_card_lines (card_id, title) VALUES (?, ?)');
  const lines = db.prepare('SELECT id FROM report_card_lines WHERE card_id = ?');
  const lineGrades = db.prepare(
    `SELECT l.id, l.title, g.nomreval, g.dec FROM report_card_lines l
     LEFT JOIN report_card_grades g ON g.line_id = l.id AND g.student_id = @student
     WHERE l.card_id = @card ORDER BY l.id`,
  );
  const remark = db.prepare('SELECT dec FROM report_card_remarks WHERE card_id = ? AND student_id = ?');
  const filledCards = db.prepare(
    `SELECT c.id, c.cat, c.title, c.sal FROM report_cards c
     JOIN report_card_remarks r ON r.card_id = c.id AND r.student_id = @student
     WHERE c.cat = @cat ORDER BY c.id`,
  );
  const saveGrade = db.prepare(
    `INSERT INTO report_card_grades (line_id, student_id, nomreval, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (line_id, student_id) DO UPDATE SET nomreval = excluded.nomreval, dec = excluded.dec,
       account_id = excluded.account_id, saved_at = excluded.saved_at`,
  );
  const saveRemark = db.prepare(
    `INSERT INTO report_card_remarks (card_id, student_id, dec, account_id, saved_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (card_id, student_id) DO UPDATE SET dec = excluded.dec, account_id = excluded.account_id,
       saved_at = excluded.saved_at`,
  );
  const quizResults = db.prepare(
    `SELECT q.id, q.title, s.name AS dars, q.created_at, r.dec FROM quizzes q
     JOIN quiz_remarks r ON r.quiz_id = q.id AND r.student_id = @student
     JOIN subjects s ON s.id = q.subject_id ORDER BY q.id DESC`,
  );
  const quizGrades = db.prepare(
    `SELECT i.id, i.title, g.nomreval, g.dec FROM quiz_items i
     LEFT JOIN quiz_grades g ON g.item_id = i.id AND g.student_id = @student
     WHERE i.quiz_id = @quiz ORDER BY i.id`,
  );
  // The quizzes a member may grade, as the quiz list reaches them: the manager every one.
  const reachedQuizzes = db.prepare(
    `SELECT q.id, q.title, s.name AS dars, c.name AS kelas FROM quizzes q
     JOIN subjects s ON s.id = q.subject_id JOIN classes c ON c.id = q.class_id
     WHERE @manager = 1 OR q.account_id = @me ORDER BY q.id DESC`,
  );
  const logPage = db.prepare(
    `SELECT id, dec, member_id, created_at FROM record_entries WHERE student_id = @student AND cat = @cat
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const addEntry = db.prepare('INSERT INTO record_entries (student_id, cat, dec, member_id, created_at) VALUES (?, ?, ?, ?, ?)');
  const entry = db.prepare('SELECT id, member_id FROM record_entries WHERE id = ? AND student_id = ? AND cat = ?');
  const deleteEntry = db.prepare('DELETE FROM record_entries WHERE id = ?');
  const registration = db.prepare(
    'SELECT id, sal, paye, shahriye, takhfif FROM registrations WHERE id = ? AND student_id = ?',
  );
  const latestRegistration = db.prepare(
    'SELECT id, sal, paye, shahriye, takhfif FROM registrations WHERE student_id = ? ORDER BY id DESC LIMIT 1',
  );
  const accountEntries = db.prepare(
    'SELECT id, title, pricebed, pricebedbes FROM account_entries WHERE registration_id = ? ORDER BY id',
  );
  const addAccountEntry = db.prepare(
    'INSERT INTO account_entries (registration_id, title, pricebed, pricebedbes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const studentOfRegistration = db.prepare('SELECT student_id FROM registrations WHERE id = ?');

  return {
    studentExists: (stid: number) => student.get(stid) !== undefined,
    cardsOfCat: (cat: string) => cardsOfCat.all(cat) as CardRow[],
    card: (id: number) => card.get(id) as CardRow | undefined,
    /** A new report card with its lines; gives its id. */
    addCard: db.transaction((cat: string, title: string, sal: string, lineTitles: readonly string[]) => {
      const id = Number(addCard.run(cat, title, sal).lastInsertRowid);
      for (const line of lineTitles) addLine.run(id, line);
      return id;
    }),
    lineIds: (card: number) => (lines.all(card) as { id: number }[]).map((l) => l.id),
    /** Every line of the card with the student's grade on it, if any. */
    lineGrades: (card: number, student: number) => lineGrades.all({ card, student }) as LineGrade[],
    remark: (card: number, student: number) => (remark.get(card, student) as { dec: string } | undefined)?.dec,
    /** The report cards of a category that the student has been given. */
    filledCards: (student: number, cat: string) => filledCards.all({ student, cat }) as CardRow[],
    /** Stores a student's grades on a card and the overall remark at once. */
    save: db.transaction((account: Account, card: number, student: number, list: readonly NewLine[], dec: string, now: number) => {
      for (const g of list) saveGrade.run(g.item, student, g.nomreval, g.dec, account.id, now);
      saveRemark.run(card, student, dec, account.id, now);
    }),
    quizResults: (student: number) => quizResults.all({ student }) as QuizResultRow[],
    quizGrades: (quiz: number, student: number) => quizGrades.all({ quiz, student }) as LineGrade[],
    reachedQuizzes: (account: Account) =>
      reachedQuizzes.all({ manager: account.role === '1' ? 1 : 0, me: account.id }) as QuizEntryRow[],
    logPage: (student: number, cat: string, page: Page) =>
      logPage.all({ student, cat, limit: page.limit, offset: page.offset }) as LogRow[],
    addEntry: (student: number, cat: string, dec: string, member: number, now: number) =>
      Number(addEntry.run(student, cat, dec, member, now).lastInsertRowid),
    entry: (id: number, student: number, cat: string) =>
      entry.get(id, student, cat) as { id: number; member_id: number } | undefined,
    deleteEntry: (id: number) => void deleteEntry.run(id),
    /** The student's registration `regid`, or else the latest one. */
    registration: (student: number, regid: number) =>
      ((regid ? registration.get(regid, student) : undefined) ?? latestRegistration.get(student)) as RegistrationRow | undefined,
    accountEntries: (registration: number) => accountEntries.all(registration) as AccountEntryRow[],
    addAccountEntry: (registration: number, title: string, pricebed: number, pricebedbes: number, now: number) =>
      Number(addAccountEntry.run(registration, title, pricebed, pricebedbes, now).lastInsertRowid),
    studentOfRegistration: (registration: number) =>
      (studentOfRegistration.get(registration) as { student_id: number } | undefined)?.student_id,
  };
});
