import type { StudentGrades } from '../../../../contract/replies.ts';
import { mayChange, mayRead } from '../../core/access.ts';
import type { DB } from '../../core/db.ts';
import type { Account } from '../../core/sessions.ts';
import { reportCardQueries, type NewLine } from '../grading/reportCards.ts';
import { BAD_GRADE, gradeItem, TOO_LONG, type GradeInput } from '../grading/scale.ts';
import { notifyAccountKey } from '../push/streams.ts';
import { STUDENT_NOT_FOUND } from '../school/operations.ts';
import { schoolQueries } from '../school/queries.ts';

export const CARD_NOT_FOUND = 'کارنامه مورد نظر یافت نشد';
export const LINE_NOT_FOUND = 'مورد کارنامه یافت نشد';

/** What the student's and the parents' phones are told when a card of a category is filled in. */
export const CARD_COUNTERS: Readonly<Record<string, string>> = { '1': 'KarnameA', '2': 'KarnameT' };

/** A student's grades on every line of a report card, as the grade operation answers them. */
export function reportCardGrades(db: DB, account: Account, card: number, student: number): StudentGrades {
  const q = reportCardQueries(db);
  if (!q.card(card)) return { res: CARD_NOT_FOUND, list: null, dec: '' };
  if (!mayRead(db, account, student)) return { res: STUDENT_NOT_FOUND, list: null, dec: '' };
  return { res: '1', list: q.lineGrades(card, student).map(gradeItem), dec: q.remark(card, student) ?? '' };
}

/** Stores a student's report card, all of it or nothing, and tells the family. */
export function saveReportCardGrades(
  db: DB,
  account: Account,
  card: number,
  student: number,
  list: readonly GradeInput[],
  dec: string,
): string {
  const q = reportCardQueries(db);
  const found = q.card(card);
  if (!found) return CARD_NOT_FOUND;
  if (!mayChange(db, account, student)) return STUDENT_NOT_FOUND;
  const known = new Set(q.lineIds(card));
  if (list.some((g) => !known.has(g.item))) return LINE_NOT_FOUND;
  if (list.some((g) => g.nomreval === undefined)) return BAD_GRADE;
  if (dec === TOO_LONG || list.some((g) => g.dec === TOO_LONG)) return TOO_LONG;
  q.save(account, card, student, list as NewLine[], dec, Date.now());
  const counter = CARD_COUNTERS[found.cat];
  if (counter) for (const uid of schoolQueries(db).familyKeys(student)) notifyAccountKey(db, uid, counter);
  return '1';
}
