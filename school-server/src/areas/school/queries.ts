import { accessOf, classReachedSql } from '../../core/access.ts';
import { perDatabase, type DB } from '../../core/db.ts';
import type { Page } from '../../core/paging.ts';
import type { Account } from '../../core/sessions.ts';
import { containsPattern } from '../posts/format.ts';

export interface BranchRow {
  id: number;
  name: string;
}

export interface ClassRow {
  id: number;
  bid: number;
  title: string;
  moalem: string;
  bname: string;
}

export interface StudentRow {
  stid: number;
  stname: string;
  kname: string;
  img: string | null;
  mod: string | null;
  dec: string | null;
}

export interface DayRow {
  id: number;
  day: string;
  mod: string;
}

/** Which students of which class or branch, and a name search, already normalised ('' finds everyone). */
export interface StudentFilter {
  bid: number;
  kid: number;
  search: string;
  page: Page;
}

export interface Mark {
  stid: number;
  mod: string;
  dec: string;
}

// Arabic keyboards type ي and ك for the Persian ی and ک; a search should not care which.
const normalised = (column: string) => `replace(replace(${column}, 'ي', 'ی'), 'ك', 'ک')`;
const SEARCH = (column: string) => `(:search = '' OR ${normalised(column)} LIKE :pattern ESCAPE '\\')`;
// Who sees which classes and their students is the access rule's: staff through what they read.
const VISIBLE_CLASS = classReachedSql('c.id');

/** The school's statements, prepared once per database. */
export const schoolQueries = perDatabase((db: DB) => {
  const branches = db.prepare(
    `SELECT b.id, b.name FROM branches b
     WHERE @access_scope = 'every student' OR EXISTS (SELECT 1 FROM classes c WHERE c.branch_id = b.id AND ${VISIBLE_CLASS})
     ORDER BY b.id`,
  );
  const classes = db.prepare(
    `SELECT c.id, c.branch_id AS bid, c.name AS title, COALESCE(m.name, '') AS moalem, b.name AS bname
     FROM classes c JOIN branches b ON b.id = c.branch_id LEFT JOIN members m ON m.id = c.teacher_id
     WHERE ${VISIBLE_CLASS} AND (:bid = 0 OR c.branch_id = :bid) AND ${SEARCH('c.name')}
     ORDER BY c.branch_id, c.id`,
  );
  const students = db.prepare(
    `SELECT s.id AS stid, s.name AS stname, c.name AS kname, s.img, a.mod, a.dec
     FROM students s JOIN classes c ON c.id = s.class_id
     LEFT JOIN attendance a ON a.student_id = s.id AND a.day = :day
     WHERE ${VISIBLE_CLASS} AND (:kid = 0 OR s.class_id = :kid) AND (:bid = 0 OR c.branch_id = :bid)
       AND ${SEARCH('s.name')}
     ORDER BY s.name, s.id LIMIT :limit OFFSET :offset`,
  );
  const classOf = db.prepare('SELECT class_id FROM students WHERE id = ?');
  const upsert = db.prepare(
    `INSERT INTO attendance (student_id, day, mod, dec, account_id, marked_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (student_id, day) DO UPDATE SET
       mod = excluded.mod, dec = excluded.dec, account_id = excluded.account_id, marked_at = excluded.marked_at`,
  );
  const history = db.prepare('SELECT id, day, mod FROM attendance WHERE student_id = ? ORDER BY day DESC');
  const familyKeys = db.prepare(
    "SELECT DISTINCT role || member_id AS uid FROM accounts WHERE role IN ('5', '6') AND member_id = ?",
  );

  return {
    branches: (account: Account) => branches.all(accessOf(account, 'read')) as BranchRow[],
    classes: (account: Account, bid: number, search: string) =>
      classes.all({ ...accessOf(account, 'read'), bid, search, pattern: containsPattern(search) }) as ClassRow[],
    /** A page of students, each with the status and description stored for `day`. */
    students: (account: Account, { bid, kid, search, page }: StudentFilter, day: string) =>
      students.all({
        ...accessOf(account, 'read'),
        bid,
        kid,
        search,
        pattern: containsPattern(search),
        day,
        limit: page.limit,
        offset: page.offset,
      }) as StudentRow[],
    /** The class of a student, or undefined when there is no such student. */
    classOf: (stid: number) => (classOf.get(stid) as { class_id: number } | undefined)?.class_id,
    /** Stores a student's status for a day, replacing one stored earlier that day. */
    mark: (account: Account, { stid, mod, dec }: Mark, day: string, now: number) =>
      void upsert.run(stid, day, mod, dec, account.id, now),
    history: (stid: number) => history.all(stid) as DayRow[],
    /** The account keys of the student and of the student's parents. */
    familyKeys: (stid: number) => (familyKeys.all(stid) as { uid: string }[]).map((r) => r.uid),
  };
});
