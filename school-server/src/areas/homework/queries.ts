import fs from 'node:fs';
import path from 'node:path';
import { accessOf, classReachedSql, isStudentRole } from '../../core/access.ts';
import { afterCommit, perDatabase, type DB } from '../../core/db.ts';
import type { Page } from '../../core/paging.ts';
import type { Account } from '../../core/sessions.ts';
import { filesDirOf, FILES_PREFIX, isSafeFileName } from '../files/files.ts';
import { containsPattern } from '../posts/format.ts';

export interface HomeworkRow {
  id: number;
  class_id: number;
  subject_id: number;
  account_id: number;
  title: string;
  dec: string;
  active: number;
  created_at: number;
}

export interface HomeworkCard {
  id: number;
  dars: string;
  title: string;
  kelas: string;
  kelasid: number;
  moalem: string;
  bname: string;
  created_at: number;
  active: number;
  nomre: string | null;
}

export interface AttachmentRow {
  id: number;
  name: string;
  title: string;
  type: string | null;
  student_id: number | null;
  account_id: number;
  /** The member of the account that added it: for a teacher's file, the teacher. */
  member_id: number;
}

export interface PostFileRow {
  id: number;
  name: string;
  type: string;
  url: string;
  isopenlink: number;
}

export interface HomeworkSearch {
  bid: number;
  search: string;
  page: Page;
}

export interface NewAttachment {
  homework: number;
  student: number | null;
  account: Account;
  name: string;
  title: string;
  type: string | null;
}

const normalised = (column: string) => `replace(replace(${column}, 'ي', 'ی'), 'ك', 'ک')`;

/**
 * Which homework `h` an account `a` reaches: staff their own and that of the classes whose
 * students they read (a teacher: the classes she teaches); students and parents (whose member is
 * the child) the published homework of the child's class.
 */
const VISIBLE = `(
  (@access_scope <> 'own student' AND h.account_id = a.id)
  OR ${classReachedSql('h.class_id')}
  OR (@access_scope = 'own student' AND h.active = 1
    AND EXISTS (SELECT 1 FROM students s WHERE s.id = @access_member AND s.class_id = h.class_id)))`;

/** Files of posts and homework share the files folder; a name still used elsewhere stays on disk. */
const USES_OF_STORED = `SELECT
  (SELECT COUNT(*) FROM homework_files WHERE name = @name)
  + (SELECT COUNT(*) FROM post_files WHERE url = @url)
  + (SELECT COUNT(*) FROM post_images WHERE url = @url)
  + (SELECT COUNT(*) FROM posts WHERE img = @url) AS n`;

/** The homework statements, prepared once per database. */
export const homeworkQueries = perDatabase((db: DB) => {
  const subjects = db.prepare(
    `SELECT DISTINCT s.id AS value, s.name AS label FROM subjects s JOIN lessons l ON l.subject_id = s.id
     WHERE @teacher IS NULL OR l.teacher_id = @teacher ORDER BY s.id`,
  );
  const classesOf = db.prepare(
    `SELECT c.name || ' - ' || b.name AS label, c.id AS value
     FROM lessons l JOIN classes c ON c.id = l.class_id JOIN branches b ON b.id = c.branch_id
     WHERE l.subject_id = @subject AND (@teacher IS NULL OR l.teacher_id = @teacher) ORDER BY b.id, c.id`,
  );
  const insert = db.prepare(
    `INSERT INTO homework (class_id, subject_id, account_id, title, dec, active, created_at)
     VALUES (@kelas, @subject, @account, @title, @dec, 0, @now)`,
  );
  const cards = (where: string) =>
    db.prepare(
      `SELECT h.id, s.name AS dars, h.title, c.name AS kelas, c.id AS kelasid, t.name AS moalem, b.name AS bname,
         h.created_at, h.active, f.text AS nomre
       FROM homework h JOIN accounts a ON a.id = @me
       JOIN subjects s ON s.id = h.subject_id JOIN classes c ON c.id = h.class_id JOIN branches b ON b.id = c.branch_id
       JOIN accounts t ON t.id = h.account_id
       LEFT JOIN homework_feedback f ON f.homework_id = h.id AND f.student_id = a.member_id AND @access_scope = 'own student'
       WHERE ${where} AND (@bid = 0 OR c.branch_id = @bid)
         AND (@search = '' OR ${normalised('h.title')} LIKE @pattern ESCAPE '\\')
       ORDER BY h.id DESC LIMIT @limit OFFSET @offset`,
    );
  // The manager lists every homework; other staff what they set; students and parents what they reach.
  const listAll = cards('1');
  const listOwn = cards('h.account_id = a.id');
  const listReached = cards(VISIBLE);
  const visible = db.prepare(`SELECT h.* FROM homework h JOIN accounts a ON a.id = @me WHERE h.id = @id AND ${VISIBLE}`);
  const ownerMember = db.prepare('SELECT member_id FROM accounts WHERE id = ?');
  const attachments = db.prepare(
    `SELECT f.id, f.name, f.title, f.type, f.student_id, f.account_id, a.member_id
     FROM homework_files f JOIN accounts a ON a.id = f.account_id
     WHERE f.homework_id = @homework AND ((@student IS NULL AND f.student_id IS NULL) OR f.student_id = @student)
     ORDER BY f.id`,
  );
  const attachmentByName = db.prepare('SELECT * FROM homework_files WHERE homework_id = ? AND name = ?');
  const insertAttachment = db.prepare(
    `INSERT INTO homework_files (homework_id, student_id, account_id, name, title, type, created_at)
     VALUES (@homework, @student, @account, @name, @title, @type, @now)`,
  );
  const deleteAttachment = db.prepare('DELETE FROM homework_files WHERE id = ?');
  const fileNamesOf = db.prepare('SELECT name FROM homework_files WHERE homework_id = ? AND type IS NOT NULL');
  const setActive = db.prepare('UPDATE homework SET active = ? WHERE id = ?');
  const deleteHomework = db.prepare('DELETE FROM homework WHERE id = ?');
  const studentInClass = db.prepare('SELECT 1 FROM students WHERE id = ? AND class_id = ?');
  const saveFeedback = db.prepare(
    `INSERT INTO homework_feedback (homework_id, student_id, text, account_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (homework_id, student_id) DO UPDATE SET text = excluded.text, account_id = excluded.account_id,
       created_at = excluded.created_at`,
  );
  const familyOfClass = db.prepare(
    `SELECT DISTINCT a.role || a.member_id AS uid FROM accounts a JOIN students s ON s.id = a.member_id
     WHERE a.role IN ('5', '6') AND s.class_id = ?`,
  );
  const usesOfStored = db.prepare(USES_OF_STORED);
  const postFiles = db.prepare('SELECT id, name, type, url, isopenlink FROM post_files WHERE post_id = ? ORDER BY id');
  const deletePostFile = db.prepare('DELETE FROM post_files WHERE id = ?');

  return {
    /** The subjects the account teaches, as dropdown entries; the manager's are every subject taught. */
    subjects: (account: Account) =>
      isStudentRole(account.role) ? [] : (subjects.all({ teacher: account.role === '1' ? null : account.member_id }) as { label: string; value: number }[]),

    /** The classes in which the account teaches the subject, as dropdown entries. */
    classesOf: (account: Account, subject: number) =>
      isStudentRole(account.role)
        ? []
        : (classesOf.all({ subject, teacher: account.role === '1' ? null : account.member_id }) as { label: string; value: number }[]),

    /** One homework per class, all unpublished; answers the new ids. */
    insertAll: db.transaction((account: Account, subject: number, classes: number[], title: string, dec: string, now: number) =>
      classes.map((kelas) => Number(insert.run({ kelas, subject, account: account.id, title, dec, now }).lastInsertRowid)),
    ),

    page: (account: Account, { bid, search, page }: HomeworkSearch) => {
      const statement = account.role === '1' ? listAll : isStudentRole(account.role) ? listReached : listOwn;
      return statement.all({ ...accessOf(account, 'read'), me: account.id, bid, search, pattern: containsPattern(search), limit: page.limit, offset: page.offset }) as HomeworkCard[];
    },

    visible: (account: Account, id: number) => visible.get({ ...accessOf(account, 'read'), me: account.id, id }) as HomeworkRow | undefined,

    ownerMemberOf: (accountId: number) => (ownerMember.get(accountId) as { member_id: number } | undefined)?.member_id ?? 0,

    /** The homework's own attachments (student null) or one student's answers. */
    attachments: (homework: number, student: number | null) => attachments.all({ homework, student }) as AttachmentRow[],

    attachmentByName: (homework: number, name: string) =>
      attachmentByName.get(homework, name) as (Omit<AttachmentRow, 'member_id'> & { homework_id: number }) | undefined,

    addAttachment: ({ homework, student, account, name, title, type }: NewAttachment, now = Date.now()) =>
      void insertAttachment.run({ homework, student, account: account.id, name, title, type, now }),

    /** Removes an attachment's row and, unless something else still uses it, its file. */
    removeAttachment: (id: number, name: string, type: string | null) => {
      deleteAttachment.run(id);
      if (type !== null) removeStoredFile(db, name);
    },

    setActive: (id: number, active: 0 | 1) => void setActive.run(active, id),

    /** Removes a homework with its attachments, answers and feedback, and their files. */
    removeHomework: (id: number) => {
      const names = (fileNamesOf.all(id) as { name: string }[]).map((r) => r.name);
      deleteHomework.run(id);
      for (const name of names) removeStoredFile(db, name);
    },

    studentInClass: (student: number, kelas: number) => studentInClass.get(student, kelas) !== undefined,

    saveFeedback: (homework: number, student: number, text: string, account: Account) =>
      void saveFeedback.run(homework, student, text, account.id, Date.now()),

    /** The account keys of the students of a class and their parents. */
    familyOfClass: (kelas: number) => (familyOfClass.all(kelas) as { uid: string }[]).map((r) => r.uid),

    /** A post's attachments, as the post page lists them. */
    postFiles: (post: number) => postFiles.all(post) as PostFileRow[],

    deletePostFile: (id: number, url: string) => {
      deletePostFile.run(id);
      const name = storedNameOf(url);
      if (name) removeStoredFile(db, name);
    },

    usesOfStored: (name: string) => (usesOfStored.get({ name, url: FILES_PREFIX + name }) as { n: number }).n,
  };
});

/** Deletes a stored file of the files folder once no row refers to it any more. */
export function removeStoredFile(db: DB, name: string): void {
  if (!isSafeFileName(name)) return;
  // Once the rows are gone for good: a rollback would bring back rows whose file was removed.
  afterCommit(db, () => {
    if (homeworkQueries(db).usesOfStored(name) > 0) return;
    fs.rmSync(path.join(filesDirOf(db), name), { force: true });
  });
}

/** The stored name of a file under "/files/", or undefined for an outside address. */
export function storedNameOf(url: string): string | undefined {
  if (!url.startsWith(FILES_PREFIX)) return undefined;
  const name = url.slice(FILES_PREFIX.length);
  return isSafeFileName(name) ? name : undefined;
}
