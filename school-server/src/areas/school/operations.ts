/*
 * Answers the school's lists and keeps daily attendance. Staff list branches, classes and
 * students, narrowed inside the SQL of `schoolQueries` to what the account may read; the
 * attendance sheet is the student list with today's marks added. `setInOut` stores one mark under
 * today's Tehran day and notifies the family, and `history` reads those marks back. These last two
 * work on a single student, so they ask `mayChange` or `mayRead` themselves.
 */
import { mayChange, mayRead } from '../../core/access.ts';
import { int, text, type Body } from '../../core/body.ts';
import { ANY_ROLE, defineOperation, STAFF_ROLES } from '../../core/operations.ts';
import { pageReply, readPage } from '../../core/paging.ts';
import { absoluteUrl, originOf, type ReplyOrigin } from '../files/files.ts';
import { normalise } from '../posts/format.ts';
import { notifyAccountKey } from '../push/streams.ts';
import { isStatus, persianDay, schoolDay, sheetDate, STATUS_TEXTS } from './format.ts';
import { schoolQueries, type StudentFilter, type StudentRow } from './queries.ts';

export const NO_ACCESS = 'شما به این بخش دسترسی ندارید';
export const STUDENT_NOT_FOUND = 'دانش آموز مورد نظر یافت نشد';
export const BAD_STATUS = 'وضعیت انتخاب شده معتبر نیست';
export const DESCRIPTION_TOO_LONG = 'توضیحات نباید بیشتر از ۵۰ حرف باشد';
/** What a student's and the parents' phones are told when a status is stored. */
export const ATTENDANCE_COUNTER = 'Vorod';

const SEARCH_MAX = 50;
const DESCRIPTION_MAX = 50;
const MOD_MAX = 10;

/** The list replies read no `res`: a refusal carries no list, which the app takes as nothing found. */
const NO_STUDENTS = { res: NO_ACCESS, list: null, end: '1' } as const;

/**
 * An empty result finds everyone, so a title of spaces alone works as no search.
 */
const readSearch = (body: Body) => normalise(text(body, 'title', { optional: true, max: SEARCH_MAX }).trim());

/**
 * A `bid` or `kid` of 0 means no restriction, as the SQL compares with 0 before filtering.
 */
const readStudentFilter = (body: Body): StudentFilter => ({
  bid: int(body, 'bid', { optional: true }),
  kid: int(body, 'kid', { optional: true }),
  search: readSearch(body),
  page: readPage(body),
});

/** A student as the lists show them; the registration is the student's own record here. */
function studentEntry(origin: ReplyOrigin) {
  // Bound to the request's origin once, then applied to each row, since images are sent as
  // absolute URLs.
  return (r: StudentRow) => ({ stid: r.stid, stname: r.stname, kname: r.kname, img: absoluteUrl(origin, r.img), regid: r.stid });
}

const branchList = defineOperation({
  path: '/cls_branch',
  roles: STAFF_ROLES,
  refused: { res: NO_ACCESS, list: null },
  read: () => undefined,
  reply: (_input, { db, account }) => {
    // A teacher gets only branches with at least one class they teach.
    const rows = schoolQueries(db).branches(account);
    // The branch's title is its name: the school keeps no longer one.
    return { res: '1', list: rows.length ? rows.map((b) => ({ id: b.id, bname: b.name, title: b.name })) : null };
  },
});

const classList = defineOperation({
  path: '/cls_kelaseis',
  roles: STAFF_ROLES,
  refused: { res: NO_ACCESS, list: null },
  read: (body) => ({ bid: int(body, 'bid', { optional: true }), search: readSearch(body) }),
  reply: ({ bid, search }, { db, account }) => {
    const rows = schoolQueries(db).classes(account, bid, search);
    // No matching class is still a success: `res` stays "1" and the list is null, not an empty
    // array.
    return { res: '1', list: rows.length ? rows : null };
  },
});

const studentList = defineOperation({
  path: '/cls_StudentList',
  roles: STAFF_ROLES,
  refused: NO_STUDENTS,
  read: (body, req) => {
    int(body, 'regid', { optional: true });
    return { filter: readStudentFilter(body), origin: originOf(req) };
  },
  // The day only picks the attendance joined to each row, which `studentEntry` then leaves out.
  reply: ({ filter, origin }, { db, account }) =>
    pageReply(schoolQueries(db).students(account, filter, schoolDay(Date.now())), studentEntry(origin), {
      list: null,
      end: '1',
    }),
});

const sheet = defineOperation({
  path: '/cls_StudentListInOut',
  roles: STAFF_ROLES,
  refused: NO_STUDENTS,
  // The sheet has no search: its title is always empty, and ignored.
  read: (body, req) => ({ filter: { ...readStudentFilter(body), search: '' }, origin: originOf(req) }),
  reply: ({ filter, origin }, { db, account }) => {
    // Taken once, so the marks and the heading name the same day even if midnight passes during
    // the reply.
    const day = schoolDay(Date.now());
    const entry = studentEntry(origin);
    const rows = schoolQueries(db).students(account, filter, day);
    // A student not yet marked today has null `mod` and `dec`, sent as empty strings.
    const page = pageReply(rows, (r) => ({ ...entry(r), mod: r.mod ?? '', dec: r.dec ?? '' }), { list: null, end: '1' as const });
    return { ...page, date: sheetDate(day) };
  },
});

const setInOut = defineOperation({
  path: '/cls_setInOut',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => {
    int(body, 'regid', { optional: true });
    return {
      kid: int(body, 'kid', { optional: true }),
      stid: int(body, 'stid'),
      mod: text(body, 'mod', { max: MOD_MAX }),
      dec: text(body, 'dec', { optional: true, max: 10_000 }).trim(),
    };
  },
  reply: ({ kid, stid, mod, dec }, { db, account }) => {
    if (!isStatus(mod)) return BAD_STATUS;
    // Counts code points, so an emoji held as two UTF-16 units counts once. The 10,000 limit in
    // `read` lets a longer text get this far and be answered in words.
    if ([...dec].length > DESCRIPTION_MAX) return DESCRIPTION_TOO_LONG;
    const q = schoolQueries(db);
    // A sheet of one class marks only that class's students.
    if (!mayChange(db, account, stid) || (kid !== 0 && q.classOf(stid) !== kid)) return STUDENT_NOT_FOUND;
    // One row is kept per student and day: a "3" followed by a "2" on the same day leaves only the
    // "2".
    q.mark(account, { stid, mod, dec }, schoolDay(Date.now()), Date.now());
    for (const uid of q.familyKeys(stid)) notifyAccountKey(db, uid, ATTENDANCE_COUNTER);
    return '1';
  },
});

const history = defineOperation({
  path: '/cls_StudentInOut',
  roles: ANY_ROLE,
  read: (body) => int(body, 'stid'),
  reply: (stid, { db, account }) => {
    if (!mayRead(db, account, stid)) return { res: NO_ACCESS, list: null, end: '1' };
    // The whole history is sent at once, newest day first, so `end` is "1" in every reply.
    const days = schoolQueries(db).history(stid);
    if (days.length === 0) return { res: '0', list: null, end: '1' };
    return {
      res: '1',
      list: days.map((d) => ({ id: d.id, date: persianDay(d.day), vaziat: STATUS_TEXTS[d.mod], mod: d.mod })),
      end: '1',
    };
  },
});

export const schoolOperations = [branchList, classList, studentList, sheet, setInOut, history];

