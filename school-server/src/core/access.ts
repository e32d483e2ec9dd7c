import { perDatabase, type DB } from './db.ts';
import type { Role } from './operations.ts';
import type { Account } from './sessions.ts';

/**
 * Whose records an account reaches: every student's, those of the classes its member teaches, or
 * its own student's (a student's account and a parent's both have the child as their member).
 */
export type Scope = 'every student' | 'classes taught' | 'own student';

export interface Access {
  read: Scope;
  change: Scope;
}

/** The records of a student, by who may reach them: the logs, and all the others. */
export type Records = 'logs' | 'school records';

const SCHOOL_STAFF: Readonly<Record<Role, Access>> = {
  '1': { read: 'every student', change: 'every student' }, // manager
  '2': { read: 'classes taught', change: 'classes taught' }, // teacher
  '3': { read: 'every student', change: 'every student' }, // deputy
  '4': { read: 'every student', change: 'every student' }, // counsellor, who keeps every student's logs
  '5': { read: 'own student', change: 'own student' }, // student
  '6': { read: 'own student', change: 'own student' }, // parent
};

/**
 * Who may read and who may change a student's records: attendance, homework answers and their
 * feedback, quiz and report-card grades, the statement, and the logs, which every member of staff
 * and every teacher keeps for any student. Which operations a role may call at all is the
 * registry's; this says whose records they work on. Students and parents are open only to
 * operations on their answers, so for them "change" means handing those in.
 */
export const STUDENT_RECORDS: Readonly<Record<Records, Readonly<Record<Role, Access>>>> = {
  'school records': SCHOOL_STAFF,
  logs: { ...SCHOOL_STAFF, '2': { read: 'every student', change: 'every student' } },
};

export type Use = keyof Access;

/** Roles "5" and "6": the student and the parents, whose account stands for the child. */
export const isStudentRole = (role: string): boolean => role === '5' || role === '6';

// An account of an unknown role reaches nobody's records.
const scopeOf = (account: Account, use: Use, records: Records): Scope | 'nobody' =>
  Object.hasOwn(STUDENT_RECORDS[records], account.role) ? STUDENT_RECORDS[records][account.role as Role][use] : 'nobody';

/**
 * SQL: the member `member` teaches class `kelas`, as its class teacher or the teacher of one of
 * its subjects.
 */
export const teachesSql = (kelas: string, member: string): string =>
  `(EXISTS (SELECT 1 FROM classes tc WHERE tc.id = ${kelas} AND tc.teacher_id = ${member})
    OR EXISTS (SELECT 1 FROM lessons tl WHERE tl.class_id = ${kelas} AND tl.teacher_id = ${member}))`;

/**
 * SQL: class `kelas` is reached as a whole, for its lists, under the parameters of `accessOf`. A
 * student's own class is not: its other students are not theirs.
 */
export const classReachedSql = (kelas: string): string =>
  `(@access_scope = 'every student' OR (@access_scope = 'classes taught' AND ${teachesSql(kelas, '@access_member')}))`;

/** SQL: the student `student` of class `kelas` is reached, under the parameters of `accessOf`. */
export const studentReachedSql = (student: string, kelas: string): string =>
  `(${classReachedSql(kelas)} OR (@access_scope = 'own student' AND ${student} = @access_member))`;

/** The parameters the SQL of this rule reads, for an account and a use. */
export const accessOf = (account: Account, use: Use, records: Records = 'school records') => ({
  access_scope: scopeOf(account, use, records),
  access_member: account.member_id,
});

const statements = perDatabase((db: DB) => ({
  student: db.prepare(`SELECT 1 FROM students s WHERE s.id = @stid AND ${studentReachedSql('s.id', 's.class_id')}`),
}));

/** Whether the account may read (or change) the records of student `stid`; nobody reaches a student who is not there. */
export function reachesStudent(db: DB, account: Account, stid: number, use: Use, records: Records = 'school records'): boolean {
  return statements(db).student.get({ stid, ...accessOf(account, use, records) }) !== undefined;
}

export const mayRead = (db: DB, account: Account, stid: number, records?: Records): boolean => reachesStudent(db, account, stid, 'read', records);
export const mayChange = (db: DB, account: Account, stid: number, records?: Records): boolean =>
  reachesStudent(db, account, stid, 'change', records);
