import { mayChange, mayRead } from '../../core/access.ts';
import { BadRequest, int, text, type Body } from '../../core/body.ts';
import { defineOperation, STAFF_ROLES } from '../../core/operations.ts';
import { pageReply, readPage } from '../../core/paging.ts';
import { absoluteUrl, originOf } from '../files/files.ts';
import { isReportCard, reportCardQueries } from '../grading/reportCards.ts';
import { BAD_GRADE, GRADE_TEXTS, gradeItem, TOO_LONG, type GradeInput } from '../grading/scale.ts';
import { homeworkQueries } from '../homework/queries.ts';
import { length, normalise } from '../posts/format.ts';
import { notifyAccountKey } from '../push/streams.ts';
import { NO_ACCESS, STUDENT_NOT_FOUND } from '../school/operations.ts';
import { schoolQueries } from '../school/queries.ts';
import { quizQueries, type StoredGrade } from './queries.ts';
import { reportCardGrades, saveReportCardGrades } from './reportCards.ts';

export const QUIZ_NOT_FOUND = 'آزمون مورد نظر یافت نشد';
export const BAD_KIND = 'نوع آزمون انتخاب شده معتبر نیست';
export const BAD_CLASS = 'کلاس انتخاب شده برای این درس معتبر نیست';
export const NO_QUIZ_TITLE = 'عنوان را وارد کنید';
export const NO_ITEM_TITLE = 'عنوان را وارد نمائید';
export const ITEM_NOT_FOUND = 'پارامتر مورد نظر یافت نشد';
/** A save sent before the report-card entry had a card (or quiz) chosen: it sends 0. */
export const NOTHING_CHOSEN = 'ابتدا کارنامه را انتخاب کنید';
export const BAD_ACT = 'درخواست نامعتبر است';
/** What a student's and the parents' phones are told when grades are stored. */
export const QUIZ_COUNTER = 'Azmoonak';


const TEXT_MAX = 255;
const CODE_MAX = 20;
const REMARK_MAX = 1000;
const SEARCH_MAX = 50;
// Longer than any limit below, so an overlong text is told in words rather than refused as malformed.
const RAW_MAX = 10_000;

/** A free text, trimmed, or `TOO_LONG` when it has more characters than `max`. */
function boundedText(body: Body, field: string, max: number): string | typeof TOO_LONG {
  const value = text(body, field, { optional: true, max: RAW_MAX }).trim();
  return length(value) > max ? TOO_LONG : value;
}

const kindsAndSubjects = defineOperation({
  path: '/cls_AzmoonakCategory',
  roles: STAFF_ROLES,
  refused: { res: NO_ACCESS, azmooncategory: null, listdoros: null },
  read: () => undefined,
  reply: (_input, { db, account }) => ({
    azmooncategory: quizQueries(db).kinds(),
    listdoros: homeworkQueries(db).subjects(account),
  }),
});

const create = defineOperation({
  path: '/cls_CreateAzmoon',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => ({
    kind: int(body, 'catid', { optional: true }),
    subject: int(body, 'darsid', { optional: true }),
    kelas: int(body, 'kelasid', { optional: true }),
    title: boundedText(body, 'title', TEXT_MAX),
    dec: boundedText(body, 'dec', TEXT_MAX),
  }),
  reply: ({ kind, subject, kelas, title, dec }, { db, account }) => {
    const q = quizQueries(db);
    if (!q.kindExists(kind)) return BAD_KIND;
    // The class must be one where the member teaches that subject (the manager: where anyone does).
    if (!homeworkQueries(db).classesOf(account, subject).some((c) => c.value === kelas)) return BAD_CLASS;
    if (title === TOO_LONG || dec === TOO_LONG) return TOO_LONG;
    if (title === '') return NO_QUIZ_TITLE;
    q.create(account, { kind, subject, kelas, title, dec }, Date.now());
    return '1';
  },
});

const list = defineOperation({
  path: '/cls_azmoonakha',
  roles: STAFF_ROLES,
  refused: { res: NO_ACCESS, list: null, end: '1' },
  read: (body) => ({
    search: normalise(text(body, 'title', { optional: true, max: SEARCH_MAX }).trim()),
    page: readPage(body),
  }),
  reply: ({ search, page }, { db, account }) =>
    pageReply(quizQueries(db).page(account, search, page), (card) => card, { res: '0', list: null, end: '1' }),
});

const addItem = defineOperation({
  path: '/cls_addazmoonakparameter',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => {
    // The order of items is theirs: `sort` is sent empty and not used.
    text(body, 'sort', { optional: true, max: RAW_MAX });
    return { quiz: int(body, 'id'), title: boundedText(body, 'title', TEXT_MAX) };
  },
  reply: ({ quiz, title }, { db, account }) => {
    const q = quizQueries(db);
    if (!q.reached(account, quiz)) return QUIZ_NOT_FOUND;
    if (title === TOO_LONG) return TOO_LONG;
    if (title === '') return NO_ITEM_TITLE;
    q.addItem(quiz, title);
    return '1';
  },
});

const items = defineOperation({
  path: '/cls_azmoonakparameter',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => int(body, 'id'),
  reply: (quiz, { db, account }) => {
    const q = quizQueries(db);
    return q.reached(account, quiz) ? q.items(quiz) : QUIZ_NOT_FOUND;
  },
});

const remove = defineOperation({
  path: '/cls_deleteazmoonakparameter',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => ({ id: int(body, 'id'), act: text(body, 'act', { max: 10 }) }),
  reply: ({ id, act }, { db, account }) => {
    const q = quizQueries(db);
    if (act === 'param') {
      const quiz = q.quizOfItem(id);
      if (quiz === undefined || !q.reached(account, quiz)) return ITEM_NOT_FOUND;
      q.deleteItem(id);
      return '1';
    }
    if (act === 'azmoon') {
      if (!q.reached(account, id)) return QUIZ_NOT_FOUND;
      q.deleteQuiz(id);
      return '1';
    }
    return BAD_ACT;
  },
});

/** The report cards of a category to fill in, or (`cat` "0") the quizzes the member grades. */
const karnameTitle = defineOperation({
  path: '/cls_KarnameTitle',
  roles: STAFF_ROLES,
  refused: { res: NO_ACCESS, azmooncategory: null },
  read: (body) => {
    // The entry lists every card of the category, for whichever student: `stid` is sent empty.
    text(body, 'stid', { optional: true, max: CODE_MAX });
    return text(body, 'cat', { max: CODE_MAX });
  },
  reply: (cat, { db, account }) => {
    const entries =
      cat === '0'
        ? quizQueries(db).entries(account).map((quiz) => ({ label: `${quiz.dars} - ${quiz.title} (${quiz.kelas})`, value: quiz.id }))
        : reportCardQueries(db).cardsOfCat(cat).map((card) => ({ label: `${card.title} ${card.sal}`, value: card.id }));
    return entries.length ? { res: '1', azmooncategory: entries } : { res: '0', azmooncategory: null };
  },
});

const students = defineOperation({
  path: '/cls_StudentListAzmoonak',
  roles: STAFF_ROLES,
  refused: { res: NO_ACCESS, list: null },
  read: (body, req) => {
    // The quiz names its own class; the class sent along is the app's copy of it.
    int(body, 'KelasID', { optional: true });
    return { quiz: int(body, 'KaranameID'), origin: originOf(req) };
  },
  reply: ({ quiz, origin }, { db, account }) => {
    const q = quizQueries(db);
    const found = q.reached(account, quiz);
    if (!found) return { res: QUIZ_NOT_FOUND, list: null };
    const rows = q.students(account, found);
    if (rows.length === 0) return { res: '0', list: null };
    return {
      res: '1',
      list: rows.map((r) => ({ stid: r.stid, stname: r.stname, kname: r.kname, img: absoluteUrl(origin, r.img), HasNomre: r.graded === 1 })),
    };
  },
});

const studentGrades = defineOperation({
  path: '/cls_StudentAzmoonakNomre',
  roles: STAFF_ROLES,
  refused: { res: NO_ACCESS, list: null, dec: '' },
  read: (body) => {
    int(body, 'kid', { optional: true });
    return { quiz: int(body, 'id'), student: int(body, 'stid') };
  },
  reply: ({ quiz, student }, { db, account }) => {
    // A report card's grades come the same way, with `kid` 0 and the card's id.
    if (isReportCard(quiz)) return reportCardGrades(db, account, quiz, student);
    const q = quizQueries(db);
    const found = q.reached(account, quiz);
    if (!found) return { res: QUIZ_NOT_FOUND, list: null, dec: '' };
    if (!q.inClass(student, found.class_id) || !mayRead(db, account, student)) return { res: STUDENT_NOT_FOUND, list: null, dec: '' };
    const list = reportCardQueries(db).quizItemGrades(quiz, student).map(gradeItem);
    return { res: '1', list, dec: q.remark(quiz, student) };
  },
});

/** A grade code as a number or its text ("-1" too); anything else is not a grade. */
function gradeCode(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,2}$/.test(value) ? Number(value) : NaN;
  return GRADE_TEXTS.has(n) ? n : undefined;
}

/** The grade items as the app sends them back: each a record naming its item; none at all is null. */
function readGradeList(body: Body): GradeInput[] {
  const raw = body.list;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > 500) throw new BadRequest('field "list" must be a list of grade items');
  return raw.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new BadRequest('each grade item must be an object');
    const item = entry as Body;
    return { item: int(item, 'id'), nomreval: gradeCode(item.nomreval), dec: boundedText(item, 'dec', REMARK_MAX) };
  });
}

const save = defineOperation({
  path: '/cls_SaveNomreAzmoonak',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => ({
    quiz: int(body, 'kid'),
    student: int(body, 'stid'),
    list: readGradeList(body),
    dec: boundedText(body, 'dec', REMARK_MAX),
  }),
  reply: ({ quiz, student, list, dec }, { db, account }) => {
    if (quiz === 0) return NOTHING_CHOSEN;
    if (isReportCard(quiz)) return saveReportCardGrades(db, account, quiz, student, list, dec);
    const q = quizQueries(db);
    const found = q.reached(account, quiz);
    if (!found) return QUIZ_NOT_FOUND;
    if (!q.inClass(student, found.class_id) || !mayChange(db, account, student)) return STUDENT_NOT_FOUND;
    const known = new Set(q.items(quiz).map((i) => i.id));
    // Nothing is stored unless all of it can be: a grade off the scale or an item of another quiz refuses the save.
    if (list.some((g) => !known.has(g.item))) return ITEM_NOT_FOUND;
    if (list.some((g) => g.nomreval === undefined)) return BAD_GRADE;
    if (dec === TOO_LONG || list.some((g) => g.dec === TOO_LONG)) return TOO_LONG;
    q.save(account, quiz, student, list as StoredGrade[], dec, Date.now());
    for (const uid of schoolQueries(db).familyKeys(student)) notifyAccountKey(db, uid, QUIZ_COUNTER);
    return '1';
  },
});

export const quizOperations = [kindsAndSubjects, create, list, addItem, items, remove, karnameTitle, students, studentGrades, save];
