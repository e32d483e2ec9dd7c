/*
 * Answers the homework requests: choosing subject and classes, handing out homework, listing it,
 * its files and answers, publishing, typed texts and feedback. In each operation `read` turns the
 * body into typed input, throwing `BadRequest` on malformed fields, and `reply` works on that
 * input for the signed-in account. A refusal is a text sent back in place of the result, so access
 * and ownership are checked before anything is written. Files and publishing serve posts too:
 * `mod` picks between post and homework, and for homework also whose view it is.
 */
import { randomBytes } from 'node:crypto';
import { isStudentRole, mayChange, mayRead } from '../../core/access.ts';
import { BadRequest, int, text, type Body } from '../../core/body.ts';
import { ANY_ROLE, defineOperation, STAFF_ROLES, type SignedInCall } from '../../core/operations.ts';
import { pageReply, readPage } from '../../core/paging.ts';
import type { Account } from '../../core/sessions.ts';
import type { DB } from '../../core/db.ts';
import type { FileEntry, FilesRecord } from '../../../../contract/replies.ts';
import { absoluteUrl, FILES_PREFIX, originOf, type ReplyOrigin } from '../files/files.ts';
import { normalise } from '../posts/format.ts';
import { postQueries } from '../posts/queries.ts';
import { notifyAccountKey } from '../push/streams.ts';
import { persianDay, schoolDay } from '../school/format.ts';
import { homeworkQueries, storedNameOf, type AttachmentRow, type HomeworkRow } from './queries.ts';
import { studentListTaklif } from './submissions.ts';
import { deleteFileTemp } from './uploads.ts';

/**
 * Except in the files reply, which carries such a text in its `title`, these are the whole answer,
 * told apart from success only by not being "1" or "0".
 */
export const NO_ACCESS = 'شما به این بخش دسترسی ندارید';
export const NO_SUBJECT = 'درس را انتخاب کنید';
export const NO_CLASS = 'کلاس را انتخاب کنید';
export const NO_TITLE = 'عنوان را وارد کنید';
export const NOT_TAUGHT = 'این درس را در کلاس انتخاب شده تدریس نمی کنید';
export const HOMEWORK_NOT_FOUND = 'تکلیف مورد نظر یافت نشد';
export const POST_NOT_FOUND = 'مطلب مورد نظر یافت نشد';
export const FILE_NOT_FOUND = 'فایل مورد نظر یافت نشد';
export const NOT_OWNER = 'فقط صاحب فایل می تواند آن را حذف کند';
export const NOT_YOURS = 'این کار فقط از عهده صاحب تکلیف بر می آید';
export const BAD_ACT = 'عملیات نامعتبر است';
export const EMPTY_TEXT = 'چیزی تایپ کنید';
export const STUDENT_NOT_IN_CLASS = 'دانش آموز مورد نظر در این کلاس نیست';
/** What the phones of a class's students and parents are told when a homework is published. */
export const HOMEWORK_COUNTER = 'Taklif';

/**
 * `TITLE_MAX` also bounds the `dec` of a new homework, and `SEARCH_MAX` the text searched for.
 */
const TITLE_MAX = 255;
const SEARCH_MAX = 50;
const TEXT_MAX = 500;
const FEEDBACK_MAX = 100;
/**
 * `taklifS` is the mode of students and parents, `taklifT` and `taklifN` those of staff. Only
 * `taklifN` looks at the answers of a chosen student.
 */
const MODES = ['post', 'taklifT', 'taklifS', 'taklifN'] as const;
type Mode = (typeof MODES)[number];

function readMode(body: Body): Mode {
  const mod = text(body, 'mod', { max: 10 });
  if (!(MODES as readonly string[]).includes(mod)) throw new BadRequest('field "mod" must be post, taklifT, taklifS or taklifN');
  return mod as Mode;
}

/** A list of whole numbers (the chosen classes); anything else is a 400. */
function readIds(body: Body, field: string): number[] {
  // A missing list becomes an empty one, not a 400, so `setHomework` can answer it with
  // `NO_CLASS`.
  const v = body[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 100) throw new BadRequest(`field "${field}" must be a list of at most 100 ids`);
  // The array is handed to `int` as if it were a body with fields "0", "1" and so on, so each
  // element passes the same check as a plain field. The set drops repeats: [4, 7, 4] gives [4, 7],
  // and a class chosen twice is passed on once.
  return [...new Set(v.map((_, i) => int(v as unknown as Body, String(i))))];
}

const subjects = defineOperation({
  path: '/cls_Doros',
  roles: ANY_ROLE,
  read: () => undefined,
  reply: (_input, { db, account }) => homeworkQueries(db).subjects(account),
});

const classesOfSubject = defineOperation({
  path: '/cls_kelastaklif',
  roles: ANY_ROLE,
  read: (body) => int(body, 'darsid', { optional: true }),
  reply: (darsid, { db, account }) => homeworkQueries(db).classesOf(account, darsid),
});

const setHomework = defineOperation({
  path: '/cls_sendTaklif',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  // Subject, title and classes may be absent here because `reply` answers each gap with its own
  // text. `dec` is not checked again and may stay empty.
  read: (body) => ({
    darsid: int(body, 'darsid', { optional: true }),
    classes: readIds(body, 'kelaslist'),
    title: text(body, 'title', { optional: true, max: TITLE_MAX }),
    dec: text(body, 'dec', { optional: true, max: TITLE_MAX }),
  }),
  reply: ({ darsid, classes, title, dec }, { db, account }) => {
    if (!darsid) return NO_SUBJECT;
    if (classes.length === 0) return NO_CLASS;
    if (title === '') return NO_TITLE;
    const q = homeworkQueries(db);
    // The class ids are the client's word, so they are held against the classes this account has
    // for the subject. One class outside them refuses the whole request: with 3 taught and [3, 5]
    // sent, nothing is stored for 3 either.
    const taught = new Set(q.classesOf(account, darsid).map((c) => c.value));
    if (!classes.every((c) => taught.has(c))) return NOT_TAUGHT;
    q.insertAll(account, darsid, classes, title, dec, Date.now());
    return '1';
  },
});

const homeworkList = defineOperation({
  path: '/cls_TakalifMoaleman',
  roles: ANY_ROLE,
  read: (body) => ({
    bid: int(body, 'bid', { optional: true }),
    search: normalise(text(body, 'title', { optional: true, max: SEARCH_MAX }).trim()),
    page: readPage(body),
  }),
  // The id goes out as `mainid` too, the field that the files requests send back to name a
  // homework.
  reply: (filter, { db, account }) =>
    pageReply(
      homeworkQueries(db).page(account, filter),
      (h) => ({
        id: h.id,
        mainid: h.id,
        dars: h.dars,
        title: h.title,
        kelas: h.kelas,
        kelasid: h.kelasid,
        moalem: h.moalem,
        bname: h.bname,
        date: persianDay(schoolDay(h.created_at)),
        Active: h.active,
        nomre: h.nomre ?? '',
      }),
      { res: '0', list: null, end: '1' },
    ),
});

/** The files request: which homework or post, in which mode, and for a teacher's view of answers, whose. */
const readFilesRequest = (body: Body) => ({
  mod: readMode(body),
  mainid: int(body, 'mainid'),
  stid: int(body, 'stid', { optional: true }),
});

type FilesInput = ReturnType<typeof readFilesRequest>;

/** Staff reach homework in the teacher's modes, students and parents in their own. */
function homeworkFor(db: DB, account: Account, mod: Mode, id: number): HomeworkRow | undefined {
  // The mode must fit the role in both directions. A student sending `taklifT` gives false against
  // true and finds nothing; a teacher sending it gives false against false and goes on to
  // `visible`, which has the last word.
  if (mod === 'post' || (mod === 'taklifS') !== isStudentRole(account.role)) return undefined;
  return homeworkQueries(db).visible(account, id);
}

/** Whose answers a view shows: a student's or parent's own child, or the student a teacher chose and may read. */
function answersOf(db: DB, account: Account, mod: Mode, stid: number): number | undefined {
  // `stid` is ignored here, so a student or parent cannot name somebody else's child.
  if (mod === 'taklifS') return account.member_id;
  if (mod === 'taklifN' && mayRead(db, account, stid)) return stid;
  return undefined;
}

/**
 * Something not found still gives a record, with the message as its title and no file lists, so
 * the reply keeps its shape.
 */
function filesRecord({ mod, mainid, stid, origin }: FilesInput & { origin: ReplyOrigin }, { db, account }: SignedInCall): FilesRecord {
  const q = homeworkQueries(db);
  if (mod === 'post') {
    // A post's files are for whoever may see the post; an unpublished one is its author's alone.
    const post = postQueries(db).findPost(mainid, account);
    if (!post) return { title: POST_NOT_FOUND, dec: '', memberid: '' };
    const author = q.ownerMemberOf(post.account_id);
    return {
      title: post.title,
      dec: post.shorttext,
      memberid: author,
      listfileT: q.postFiles(mainid).map((f): FileEntry => {
        // The name given here is the key for deletion: `deleteFile` builds the same stored name or
        // `link-<id>` and compares, so both places must change together.
        const stored = storedNameOf(f.url);
        const entry = { id: f.id, title: f.name, url: absoluteUrl(origin, f.url), isdown: 0 as const, memberid: author };
        // An outside link is not a file of this server: it is listed, but not as a download.
        return stored && !f.isopenlink ? { ...entry, name: stored, type: f.type } : { ...entry, name: `link-${f.id}` };
      }),
    };
  }
  const homework = homeworkFor(db, account, mod, mainid);
  if (!homework) return { title: HOMEWORK_NOT_FOUND, dec: '', memberid: '' };
  // A row without a type is a text typed in through `sendText`: its words are in `title`, and it
  // gets no address. The owner goes out as `memberid` for the homework's own files and as `stid`
  // for answers.
  const entry = (row: AttachmentRow): FileEntry => ({
    id: row.id,
    name: row.name,
    title: row.title,
    ...(row.type === null ? {} : { type: row.type, url: absoluteUrl(origin, FILES_PREFIX + row.name) }),
    isdown: 0,
    ...(row.student_id === null ? { memberid: row.member_id } : { stid: row.student_id }),
  });
  // Undefined leaves `listfileS` out altogether, while a student who has sent nothing gets an
  // empty list.
  const student = answersOf(db, account, mod, stid);
  return {
    title: homework.title,
    dec: homework.dec,
    memberid: q.ownerMemberOf(homework.account_id),
    listfileT: q.attachments(homework.id, null).map(entry),
    ...(student === undefined ? {} : { listfileS: q.attachments(homework.id, student).map(entry) }),
  };
}

const files = defineOperation({
  path: '/cls_Files',
  roles: ANY_ROLE,
  // A Host header that `originOf` does not accept ends the request here as a `BadRequest`.
  read: (body, req) => ({ ...readFilesRequest(body), origin: originOf(req) }),
  reply: filesRecord,
});

const deleteFile = defineOperation({
  path: '/cls_deleteFile',
  roles: ANY_ROLE,
  // The field `id` carries the file's name as listed, not its number.
  read: (body) => ({ ...readFilesRequest(body), name: text(body, 'id', { max: 300 }) }),
  reply: ({ mod, mainid, name }, { db, account }) => {
    const q = homeworkQueries(db);
    if (mod === 'post') {
      const post = postQueries(db).ownPost(mainid, account);
      if (!post || isStudentRole(account.role)) return NOT_OWNER;
      // An outside link has no stored name to go by, so the one with id 12 is matched as
      // "link-12".
      const file = q.postFiles(mainid).find((f) => (storedNameOf(f.url) && !f.isopenlink ? storedNameOf(f.url) : `link-${f.id}`) === name);
      if (!file) return FILE_NOT_FOUND;
      q.deletePostFile(file.id, file.isopenlink ? '' : file.url);
      return '1';
    }
    // A homework out of reach and a name not attached to it get the same answer.
    const homework = homeworkFor(db, account, mod, mainid);
    const file = homework && q.attachmentByName(homework.id, name);
    if (!file) return FILE_NOT_FOUND;
    // A teacher's file is its uploader's; an answer is the student's, whose parent may also take it back.
    const owner = file.student_id === null ? !isStudentRole(account.role) && file.account_id === account.id : isStudentRole(account.role) && file.student_id === account.member_id;
    // A teacher cannot delete a student's answer even where she can see it: a row with a
    // `student_id` needs a student or parent account of that same member.
    if (!owner) return NOT_OWNER;
    q.removeAttachment(file.id, file.name, file.type);
    return '1';
  },
});

/** The action request: which homework or post, and the typed text where the action takes one. */
const readAction = (body: Body, max: number) => ({
  mod: readMode(body),
  taklifid: int(body, 'taklifid'),
  title: text(body, 'title', { optional: true, max }),
  student: int(body, 'StudentID', { optional: true }),
  act: text(body, 'act', { optional: true, max: 20 }),
});

const publish = defineOperation({
  path: '/cls_PublishTaklif',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => readAction(body, TEXT_MAX),
  reply: ({ mod, taklifid, act }, { db, account }) => {
    if (act !== 'publish' && act !== 'remove') return BAD_ACT;
    if (mod === 'post') return publishPost(db, account, taklifid, act);
    // Homework is published or removed in the teacher's own mode alone; `taklifN` and `taklifS`
    // end here.
    if (mod !== 'taklifT') return BAD_ACT;
    const q = homeworkQueries(db);
    const homework = q.visible(account, taklifid);
    if (!homework) return HOMEWORK_NOT_FOUND;
    // `visible` may find homework of another account, so ownership is a check of its own before
    // removal or switching.
    if (homework.account_id !== account.id) return NOT_YOURS;
    if (act === 'remove') {
      q.removeHomework(homework.id);
      return '1';
    }
    // "publish" is a switch, not a setting: sent twice, it brings the homework back to where it
    // was. The reply is the new state, "1" or "0".
    const active = homework.active === 1 ? 0 : 1;
    q.setActive(homework.id, active);
    // Told only when it turns on, and after the state is stored; hiding a homework is silent.
    if (active === 1) for (const uid of q.familyOfClass(homework.class_id)) notifyAccountKey(db, uid, HOMEWORK_COUNTER);
    return String(active);
  },
});

function publishPost(db: DB, account: Account, id: number, act: 'publish' | 'remove'): string {
  const posts = postQueries(db);
  const post = posts.ownPost(id, account);
  if (!post) return POST_NOT_FOUND;
  if (act === 'remove') {
    const q = homeworkQueries(db);
    // The files are read before the post is deleted, so the clean-up after it does not depend on
    // their rows still being there.
    const stored = q.postFiles(id);
    posts.deletePost(id);
    for (const f of stored) q.deletePostFile(f.id, f.isopenlink ? '' : f.url);
    return '1';
  }
  const active = post.active === 1 ? 0 : 1;
  db.prepare('UPDATE posts SET active = ? WHERE id = ?').run(active, id);
  if (active === 1) posts.announce(id, post.cat, account);
  return String(active);
}

const sendText = defineOperation({
  path: '/cls_sendTaklifDec',
  roles: ANY_ROLE,
  read: (body) => readAction(body, TEXT_MAX),
  reply: ({ mod, taklifid, title }, { db, account }) => {
    // Blank text counts as empty, but accepted text is stored as typed, outer spaces included.
    if (title.trim() === '') return EMPTY_TEXT;
    if (mod !== 'taklifT' && mod !== 'taklifS') return BAD_ACT;
    // This also ties the mode to the role, so below it `taklifS` means a student or parent, whose
    // `member_id` is the child's.
    const homework = homeworkFor(db, account, mod, taklifid);
    if (!homework) return HOMEWORK_NOT_FOUND;
    // A homework's own texts are its owner's, as are its files: only she can take them back.
    if (mod === 'taklifT' && homework.account_id !== account.id) return NOT_YOURS;
    // A null `student` files the text with the homework itself, otherwise it is that student's
    // answer. The 16 random hex digits keep names apart when several texts are sent to one
    // homework, since deletion goes by name.
    homeworkQueries(db).addAttachment({
      homework: homework.id,
      student: mod === 'taklifS' ? account.member_id : null,
      account,
      name: `text-${homework.id}-${randomBytes(8).toString('hex')}`,
      title,
      type: null,
    });
    return '1';
  },
});

const feedback = defineOperation({
  path: '/cls_sendTaklifNomre',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  // `mod` must still be one of the four modes or the request is a 400, though the reply does not
  // use it.
  read: (body) => readAction(body, FEEDBACK_MAX),
  reply: ({ taklifid, student, title }, { db, account }) => {
    if (title.trim() === '') return EMPTY_TEXT;
    const q = homeworkQueries(db);
    const homework = q.visible(account, taklifid);
    if (!homework) return HOMEWORK_NOT_FOUND;
    if (homework.account_id !== account.id) return NOT_YOURS;
    // The student must be in the homework's class and also be one this account may change; failing
    // either gives the same answer.
    if (!q.studentInClass(student, homework.class_id) || !mayChange(db, account, student)) return STUDENT_NOT_IN_CLASS;
    q.saveFeedback(homework.id, student, title, account);
    return '1';
  },
});

/**
 * The operations defined here are exported through this list alone, so a new one has to be added
 * to it.
 */
export const homeworkOperations = [
  subjects,
  classesOfSubject,
  setHomework,
  homeworkList,
  files,
  deleteFile,
  publish,
  sendText,
  feedback,
  deleteFileTemp,
  studentListTaklif,
];
