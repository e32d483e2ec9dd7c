/*
 * Answers staff who ask which students of a homework's class have answered it and what feedback
 * they got. The homework must first pass the visibility check, and the row found there supplies
 * the class; the class id in the request can only narrow the list. One statement then joins
 * students, answers and feedback, and its rows are mapped to the reply. An unreachable homework
 * and an empty list get the same answer.
 */
import { accessOf, studentReachedSql } from '../../core/access.ts';
import { int } from '../../core/body.ts';
import { perDatabase, type DB } from '../../core/db.ts';
import { defineOperation, STAFF_ROLES } from '../../core/operations.ts';
import type { Account } from '../../core/sessions.ts';
import { absoluteUrl, originOf } from '../files/files.ts';
import { homeworkQueries } from './queries.ts';

/** What a class's submissions answer when there is nothing to list. */
const NOTHING = { res: '0', list: null } as const;

interface SubmissionRow {
  stid: number;
  stname: string;
  img: string | null;
  kname: string;
  answered: number;
  nomre: string | null;
}

const submissionQueries = perDatabase((db: DB) => {
  // Every student of the homework's class whom the account reads, with whether an answer (a file or
  // a text) and feedback exist.
  const ofHomework = db.prepare(
    `SELECT s.id AS stid, s.name AS stname, s.img, c.name AS kname,
       EXISTS (SELECT 1 FROM homework_files f WHERE f.homework_id = @homework AND f.student_id = s.id) AS answered,
       fb.text AS nomre
     FROM students s JOIN classes c ON c.id = s.class_id
     LEFT JOIN homework_feedback fb ON fb.homework_id = @homework AND fb.student_id = s.id
     WHERE s.class_id = @kelas AND (@chosen = 0 OR s.class_id = @chosen) AND ${studentReachedSql('s.id', 's.class_id')}
     ORDER BY s.name, s.id`,
  );
  return {
    // `kelas` is the homework's own class and `chosen` the requested filter, where 0 means no
    // filter. For a homework of class 7, a `chosen` of 9 gives no rows, since a student's class
    // would have to equal both.
    of: (account: Account, homework: number, kelas: number, chosen: number) =>
      ofHomework.all({ ...accessOf(account, 'read'), homework, kelas, chosen }) as SubmissionRow[],
  };
});

/** A class's students for one homework: who has answered, and the feedback given. */
export const studentListTaklif = defineOperation({
  path: '/cls_StudentListTaklif',
  roles: STAFF_ROLES,
  refused: NOTHING,
  read: (body, req) => ({
    kelas: int(body, 'KelasID', { optional: true }),
    homework: int(body, 'KaranameID'),
    origin: originOf(req),
  }),
  reply: ({ kelas, homework, origin }, { db, account }) => {
    const found = homeworkQueries(db).visible(account, homework);
    if (!found) return NOTHING;
    const rows = submissionQueries(db).of(account, found.id, found.class_id, kelas);
    if (rows.length === 0) return NOTHING;
    // `HasNomre` tests for null, which the left join gives when no feedback row exists; feedback
    // saved as empty text still counts as 1.
    return {
      res: '1',
      list: rows.map((r) => ({
        stid: r.stid,
        id: r.stid,
        stname: r.stname,
        img: absoluteUrl(origin, r.img),
        HasTaklif: r.answered ? 1 : 0,
        HasNomre: r.nomre === null ? 0 : 1,
        nomre: r.nomre ?? '',
        kname: r.kname,
      })),
    };
  },
});
