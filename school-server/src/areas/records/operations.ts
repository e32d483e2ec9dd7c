/*
 * Serves a student's records to the app: graded report cards and quizzes, the logs staff keep, and
 * the financial statement. Each operation parses the body in `read`, then `reply` asks the access
 * rule about the student before `recordQueries` fetches or changes anything. New log and financial
 * entries are stored first, and then the family's account keys are notified with a counter name.
 * `recordAccountEntry` is a plain function for server code and makes no access check of its own.
 */
import { mayChange, mayRead } from '../../core/access.ts';
import { int, text, type Body } from '../../core/body.ts';
import type { DB } from '../../core/db.ts';
import { ANY_ROLE, defineOperation, STAFF_ROLES } from '../../core/operations.ts';
import { pageReply, readPage } from '../../core/paging.ts';
import { reportCardQueries } from '../grading/reportCards.ts';
import { gradeText, TOO_LONG, type LineGrade } from '../grading/scale.ts';
import { length } from '../posts/format.ts';
import { notifyAccountKey } from '../push/streams.ts';
import { NO_ACCESS, STUDENT_NOT_FOUND } from '../school/operations.ts';
import { schoolQueries } from '../school/queries.ts';
import { entryDate, schoolYear } from './format.ts';
import { recordQueries } from './queries.ts';

export const NO_ENTRY_TEXT = 'توضیحات را وارد نمائید';
export const BAD_CATEGORY = 'دسته انتخاب شده معتبر نیست';
export const ENTRY_NOT_FOUND = 'مورد مورد نظر یافت نشد';
export const NOT_THE_AUTHOR = 'تنها نویسنده این مورد می تواند آن را حذف کند';
export const NO_REGISTRATION = 'ثبت نامی برای این دانش آموز یافت نشد';

/** The counter each log's new entries raise on the family's phones. */
export const LOG_COUNTERS: Readonly<Record<string, string>> = { '1': 'Enzebat', '2': 'Behdasht', '3': 'Moshavere' };
/** What the family's phones are told of a new financial entry. */
export const STATEMENT_COUNTER = 'Mali';

const ENTRY_MAX = 255;
// Longer than any limit, so an overlong text is told in words rather than refused as malformed.
const RAW_MAX = 10_000;
const CODE_MAX = 20;

/**
 * A line without a remark has a null `dec`, sent as an empty string; quiz items and report-card
 * lines share this shape.
 */
const gradedLine = (g: LineGrade) => ({ id: g.id, title: g.title, nomre: gradeText(g.nomreval), dec: g.dec ?? '' });

/** The report cards of a category the student was given, or the student's graded quizzes (`cat` "0"). */
function cardsOf(db: DB, stid: number, cat: string) {
  const cards = reportCardQueries(db);
  if (cat === '0') {
    // A quiz row carries no school year, so it is worked out from the creation time: a quiz made
    // in month 8 of 1403 and one made in month 2 of 1404 both give "۱۴۰۳-۱۴۰۴", because months
    // before 7 belong to the year begun earlier.
    return recordQueries(db).quizResults(stid).map((quiz) => ({
      id: quiz.id,
      title: `${quiz.dars} - ${quiz.title}`,
      sal: schoolYear(quiz.created_at),
      list: cards.quizItemGrades(quiz.id, stid).map(gradedLine),
      dec: quiz.dec,
    }));
  }
  return cards.filledCards(stid, cat).map((card) => ({
    id: card.id,
    title: card.title,
    sal: card.sal,
    list: cards.lineGrades(card.id, stid).map(gradedLine),
    dec: cards.remark(card.id, stid) ?? '',
  }));
}

const karname = defineOperation({
  path: '/cls_Karname',
  roles: ANY_ROLE,
  read: (body) => {
    // `kid`, `mod` and `dec` are sent for the school's own use; the category says what is shown.
    int(body, 'kid', { optional: true });
    text(body, 'mod', { optional: true, max: CODE_MAX });
    text(body, 'dec', { optional: true, max: RAW_MAX });
    return { stid: int(body, 'stid'), cat: text(body, 'cat', { max: CODE_MAX }) };
  },
  reply: ({ stid, cat }, { db, account }) => {
    // Without a `records` argument the narrower rule applies: a teacher reaches only students of
    // classes they teach, while the logs below are open to teachers for every student.
    if (!mayRead(db, account, stid)) return { res: NO_ACCESS, list: null };
    const list = cardsOf(db, stid, cat);
    return list.length ? { res: '1', list } : { res: '0', list: null };
  },
});

const readCategory = (body: Body) => text(body, 'cat', { max: CODE_MAX });
/**
 * Own keys only, so a category such as "toString" is not mistaken for a log through the object's
 * prototype.
 */
const isLog = (cat: string) => Object.hasOwn(LOG_COUNTERS, cat);

const log = defineOperation({
  path: '/cls_Enzebat',
  roles: ANY_ROLE,
  read: (body) => {
    int(body, 'kid', { optional: true });
    text(body, 'mod', { optional: true, max: CODE_MAX });
    text(body, 'dec', { optional: true, max: RAW_MAX });
    return { stid: int(body, 'stid'), cat: readCategory(body), page: readPage(body) };
  },
  reply: ({ stid, cat, page }, { db, account }) => {
    if (!mayRead(db, account, stid, 'logs')) return { res: NO_ACCESS, list: null, end: '1' };
    const nothing = { res: '0', list: null, end: '1' } as const;
    if (!isLog(cat)) return nothing;
    return pageReply(
      recordQueries(db).logPage(stid, cat, page),
      (e) => ({ id: e.id, date: entryDate(e.created_at), dec: e.dec, memberid: e.member_id }),
      nothing,
    );
  },
});

const addEntry = defineOperation({
  path: '/cls_EnzebatSabt',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => ({
    stid: int(body, 'stid'),
    cat: readCategory(body),
    dec: text(body, 'dec', { optional: true, max: RAW_MAX }).trim(),
  }),
  reply: ({ stid, cat, dec }, { db, account }) => {
    if (!isLog(cat)) return BAD_CATEGORY;
    if (dec === '') return NO_ENTRY_TEXT;
    if (length(dec) > ENTRY_MAX) return TOO_LONG;
    if (!mayChange(db, account, stid, 'logs')) return STUDENT_NOT_FOUND;
    // The author is stored as the member, not the account; `deleteEntry` later compares this id.
    recordQueries(db).addEntry(stid, cat, dec, account.member_id, Date.now());
    // `isLog` has passed by now, so the lookup in LOG_COUNTERS always finds a counter.
    for (const uid of schoolQueries(db).familyKeys(stid)) notifyAccountKey(db, uid, LOG_COUNTERS[cat]);
    return '1';
  },
});

const deleteEntry = defineOperation({
  path: '/cls_DeleteEnzebat',
  roles: STAFF_ROLES,
  refused: NO_ACCESS,
  read: (body) => ({ id: int(body, 'id'), stid: int(body, 'stid'), cat: readCategory(body) }),
  reply: ({ id, stid, cat }, { db, account }) => {
    const q = recordQueries(db);
    // The entry must belong to the very student and category the access check was made for, so a
    // valid id sent with another student's `stid` finds nothing. No access and no entry give the
    // same answer.
    const found = mayChange(db, account, stid, 'logs') ? q.entry(id, stid, cat) : undefined;
    if (!found) return ENTRY_NOT_FOUND;
    if (found.member_id !== account.member_id) return NOT_THE_AUTHOR;
    // Deletes by id alone, which is enough only because the checks above tied the id to the
    // student, the category and the author.
    q.deleteEntry(id);
    return '1';
  },
});

const payment = defineOperation({
  path: '/cls_payment',
  roles: ANY_ROLE,
  read: (body) => {
    int(body, 'kid', { optional: true });
    text(body, 'mod', { optional: true, max: CODE_MAX });
    text(body, 'dec', { optional: true, max: RAW_MAX });
    return { stid: int(body, 'stid'), regid: int(body, 'regid', { optional: true }) };
  },
  // A refusal says "0" and gives its reason where the discounts would be, which the app shows.
  reply: ({ stid, regid }, { db, account }) => {
    if (!mayRead(db, account, stid)) return { res: '0', takhfif: NO_ACCESS, count: 0, list: null };
    const q = recordQueries(db);
    const reg = q.registration(stid, regid);
    if (!reg) return { res: '0', takhfif: NO_REGISTRATION, count: 0, list: null };
    // Uses `reg.id`, not `regid`, since the latest registration may have been chosen in its place.
    const entries = q.accountEntries(reg.id);
    const debits = entries.reduce((sum, e) => sum + e.pricebed, 0);
    const credits = entries.reduce((sum, e) => sum + e.pricebedbes, 0);
    // `mande` is the balance left to pay: a `shahriye` of 1,000 with `takhfif` 100, debits 50 and
    // credits 400 gives 1,000 - 100 + 50 - 400 = 550. It goes below zero when credits exceed the
    // rest. Without entries both sums are 0 and the list is empty, not null.
    return {
      res: '1',
      sal: reg.sal,
      paye: reg.paye,
      shahriye: reg.shahriye,
      mande: reg.shahriye - reg.takhfif + debits - credits,
      takhfif: reg.takhfif,
      count: entries.length,
      list: entries.map((e) => ({ id: e.id, pricebed: e.pricebed, pricebedbes: e.pricebedbes, title: e.title })),
    };
  },
});

export interface AccountEntry {
  title: string;
  /** Debit, in rials. */
  pricebed: number;
  /** Credit, in rials. */
  pricebedbes: number;
}

/**
 * Records a financial entry on a registration and tells the student's and parents' phones; the
 * school's office writes these, the app only reads them. Gives the entry's id, or undefined when
 * there is no such registration.
 */
export function recordAccountEntry(db: DB, registration: number, entry: AccountEntry, now = Date.now()): number | undefined {
  const q = recordQueries(db);
  const student = q.studentOfRegistration(registration);
  // Returns before the insert, so nothing is stored or announced for an unknown registration.
  if (student === undefined) return undefined;
  const id = q.addAccountEntry(registration, entry.title, entry.pricebed, entry.pricebedbes, now);
  for (const uid of schoolQueries(db).familyKeys(student)) notifyAccountKey(db, uid, STATEMENT_COUNTER);
  return id;
}

export const recordOperations = [karname, log, addEntry, deleteEntry, payment];
