/*
 * Holds the SQL behind the records area and wraps each statement in a typed function. The row
 * interfaces mirror the columns the SELECTs name, so a changed column must be changed in both
 * places, as the casts check nothing at run time. No statement here knows about accounts or roles:
 * callers ask the access rule first.
 */
import { perDatabase, type DB } from '../../core/db.ts';
import type { Page } from '../../core/paging.ts';

/** A graded quiz of a student, as the results show it. */
export interface QuizResultRow {
  id: number;
  title: string;
  dars: string;
  /**
   * Milliseconds since the epoch; `schoolYear` reads it as such.
   */
  created_at: number;
  dec: string;
}

export interface LogRow {
  id: number;
  dec: string;
  member_id: number;
  created_at: number;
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
  // The inner join on quiz_remarks means a quiz appears only once the student has a remark row for
  // it, even one with an empty text.
  const quizResults = db.prepare(
    `SELECT q.id, q.title, s.name AS dars, q.created_at, r.dec FROM quizzes q
     JOIN quiz_remarks r ON r.quiz_id = q.id AND r.student_id = @student
     JOIN subjects s ON s.id = q.subject_id ORDER BY q.id DESC`,
  );
  // Newest first; with a limit of 20 and an offset of 20 it gives the 21st to 40th newest entries.
  const logPage = db.prepare(
    `SELECT id, dec, member_id, created_at FROM record_entries WHERE student_id = @student AND cat = @cat
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const addEntry = db.prepare('INSERT INTO record_entries (student_id, cat, dec, member_id, created_at) VALUES (?, ?, ?, ?, ?)');
  const entry = db.prepare('SELECT id, member_id FROM record_entries WHERE id = ? AND student_id = ? AND cat = ?');
  const deleteEntry = db.prepare('DELETE FROM record_entries WHERE id = ?');
  // Matching the student too keeps `regid` from opening another student's registration; when no
  // row matches, this student's latest one is used.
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

  // Inside these functions a name such as `logPage` means the prepared statement above, not the
  // property being defined.
  return {
    quizResults: (student: number) => quizResults.all({ student }) as QuizResultRow[],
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
    // Undefined when there is no row, which `recordAccountEntry` relies on to stop before
    // inserting.
    studentOfRegistration: (registration: number) =>
      (studentOfRegistration.get(registration) as { student_id: number } | undefined)?.student_id,
  };
});
