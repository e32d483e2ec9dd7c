import { perDatabase, type DB } from '../../core/db.ts';
import type { Account } from '../../core/sessions.ts';
import type { LineGrade } from './scale.ts';

// The report cards and the grades of their lines and of quiz items: filled in through the grade
// operations, read in a student's records.

/** Report-card ids start here; quiz ids stay below (see the migration that made both apart). */
export const FIRST_REPORT_CARD_ID = 1_000_000;

/** Whether an id sent to the grade operations names a report card rather than a quiz. */
export const isReportCard = (id: number): boolean => id >= FIRST_REPORT_CARD_ID;

export interface CardRow {
  id: number;
  cat: string;
  title: string;
  sal: string;
}

export interface NewLine {
  item: number;
  nomreval: number;
  dec: string;
}

/** The report cards' statements, prepared once per database. */
export const reportCardQueries = perDatabase((db: DB) => {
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
  // Quiz items are graded as card lines are, and shown with them in a student's results.
  const quizItemGrades = db.prepare(
    `SELECT i.id, i.title, g.nomreval, g.dec FROM quiz_items i
     LEFT JOIN quiz_grades g ON g.item_id = i.id AND g.student_id = @student
     WHERE i.quiz_id = @quiz ORDER BY i.id`,
  );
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

  return {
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
    /** Every item of the quiz with the student's grade on it, if any. */
    quizItemGrades: (quiz: number, student: number) => quizItemGrades.all({ quiz, student }) as LineGrade[],
    remark: (card: number, student: number) => (remark.get(card, student) as { dec: string } | undefined)?.dec,
    /** The report cards of a category that the student has been given. */
    filledCards: (student: number, cat: string) => filledCards.all({ student, cat }) as CardRow[],
    /** Stores a student's grades on a card and the overall remark at once. */
    save: db.transaction((account: Account, card: number, student: number, list: readonly NewLine[], dec: string, now: number) => {
      for (const g of list) saveGrade.run(g.item, student, g.nomreval, g.dec, account.id, now);
      saveRemark.run(card, student, dec, account.id, now);
    }),
  };
});
