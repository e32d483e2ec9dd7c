import type { DB } from '../../core/db.ts';
import type { Account } from '../../core/sessions.ts';
import { notifyAccountKey } from '../push/streams.ts';
import { BAD_GRADE, gradeText, TOO_LONG, type GradeInput } from '../quiz/scale.ts';
import { STUDENT_NOT_FOUND } from '../school/operations.ts';
import { schoolQueries } from '../school/queries.ts';
import { FIRST_REPORT_CARD_ID, recordQueries, type NewLine } from './queries.ts';

export const CARD_NOT_FOUND = 'کارنامه مورد نظر یافت نشد';
export const LINE_NOT_FOUND = 'مورد کارنامه یافت نشد';

/** What the student's and the parents' phones are told when a card of a category is filled in. */
export const CARD_COUNTERS: Readonly<Record<string, string>> = { '1': 'KarnameA', '2': 'KarnameT' };

/** Whether an id sent to the grade operations names a report card rather than a quiz. */
export const isReportCard = (id: number): boolean => id >= FIRST_REPORT_CARD_ID;

/** A student's grades on every line of a report card, as the grade operation answers them. */
export function reportCardGrades(db: DB, card: number, student: number) {
  const q = recordQueries(db);
  if (!q.card(card)) return { res: CARD_NOT_FOUND, list: null, dec: '' };
  if (!q.studentExists(student)) return { res: STUDENT_NOT_FOUND, list: null, dec: '' };
  const list = q.lineGrades(card, student).map((g) => {
    const nomreval = g.nomreval ?? 0;
    return { id: g.id, title: g.title, nomre: gradeText(nomreval), nomreval, dec: g.dec ?? '' };
  });
  return { res: '1', list, dec: q.remark(card, student) ?? '' };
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
  const q = recordQueries(db);
  const found = q.card(card);
  if (!found) return CARD_NOT_FOUND;
  if (!q.studentExists(student)) return STUDENT_NOT_FOUND;
  const known = new Set(q.lineIds(card));
  if (list.some((g) => !known.has(g.item))) return LINE_NOT_FOUND;
  if (list.some((g) => g.nomreval === undefined)) return BAD_GRADE;
  if (dec === TOO_LONG || list.some((g) => g.dec === TOO_LONG)) return TOO_LONG;
  q.save(account, card, student, list as NewLine[], dec, Date.now());
  const counter = CARD_COUNTERS[found.cat];
  if (counter) for (const uid of schoolQueries(db).familyKeys(student)) notifyAccountKey(db, uid, counter);
  return '1';
}
