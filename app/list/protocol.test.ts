/*
 * Checks the pure half of a list screen: how a reply is read under a policy, how the first page's
 * request is built, and when the held answer can stay. Replies run through one table that pairs a
 * raw reply and a reload flag with a policy and the outcome it must give. The policies are small
 * variations on one base, so what differs between them is the setting under test.
 */
import { backToPageZero, firstPageRequest, holdsAnswer, readListReply, type ListPolicy } from './protocol';

interface Row {
  id: number;
}
/**
 * Builds a fresh row holding the id alone, so other raw fields don't get through. An id of the
 * wrong type fails the check: { id: '2' } gives undefined, which the page reader filters out.
 */
const readItem = (raw: unknown) =>
  typeof raw === 'object' && raw !== null && typeof (raw as Row).id === 'number' ? { id: (raw as Row).id } : undefined;
/**
 * Leaves emptyWhen, otherCode and zeroCode unset, so the defaults are what this policy tests: an
 * empty array is still a page, code 7 is ignored, and 0 is empty only on a reload.
 */
const base: ListPolicy<Row> = { readItem, keyOf: (r) => String(r.id), paged: true, resultCode: true };

const PAGED = base;
const WHOLE: ListPolicy<Row> = { ...base, paged: false };
const NO_CODE: ListPolicy<Row> = { ...base, resultCode: false };
const NO_ITEMS_EMPTY: ListPolicy<Row> = { ...base, resultCode: false, paged: false, emptyWhen: 'no items' };
const OTHER_EMPTY: ListPolicy<Row> = { ...base, otherCode: 'empty' };
/**
 * The extra field is read before the result code is looked at, so a reply that finds nothing
 * carries its date as well.
 */
const WITH_DATE: ListPolicy<Row, string> = { ...base, readExtra: (r) => String(r.date ?? '') };
const SHOWS_CODE: ListPolicy<Row> = { ...base, paged: false, emptyWhen: 'no items', otherCode: 'show' };
/**
 * Sends 0 past its own two branches to otherCode, where 'show' turns it into a refusal with the
 * text 0.
 */
const SHOWS_ZERO: ListPolicy<Row> = { ...SHOWS_CODE, zeroCode: 'other' };
const TELLS_LATE_ZERO: ListPolicy<Row> = { ...base, emptyWhen: 'no items', otherCode: 'show', zeroCode: 'empty, told while paging' };
/**
 * Counting no items as empty holds for a reload only; while paging, [] stays a page so that its
 * end field can still stop the list.
 */
const PAGED_NO_ITEMS: ListPolicy<Row> = { ...base, resultCode: false, emptyWhen: 'no items' };

const rows = [{ id: 1 }, { id: 2 }];

// reply × reload × policy → what the screen does
test.each<[string, unknown, boolean, ListPolicy<Row, unknown>, unknown]>([
  ['a page that is not the last', { res: '1', list: rows, end: '0' }, true, PAGED, { kind: 'page', items: rows, last: false }],
  ['the last page', { res: 1, list: rows, end: 1 }, false, PAGED, { kind: 'page', last: true }],
  ['a page with no end field, paged', { res: '1', list: rows }, true, PAGED, { kind: 'page', last: false }],
  ['a whole list with no end field is complete', { res: '1', list: rows }, true, WHOLE, { kind: 'page', last: true }],
  ['unusable items are left out', { res: '1', list: [{ id: 1 }, null, 'x', { id: '2' }], end: '1' }, true, PAGED, { kind: 'page', items: [{ id: 1 }] }],
  ['success without a list', { res: '1' }, true, PAGED, { kind: 'nothing' }],
  ['success with a list that is not an array', { res: '1', list: { id: 1 } }, true, PAGED, { kind: 'nothing' }],
  ['nothing found on a reload', { res: '0' }, true, PAGED, { kind: 'empty' }],
  ['nothing found while paging', { res: 0 }, false, PAGED, { kind: 'ignore' }],
  ['an ended session', { res: 'exit' }, false, PAGED, { kind: 'exit' }],
  ['an ended session, where codes are not read', { res: 'exit' }, true, NO_CODE, { kind: 'exit' }],
  ['another code', { res: '7', list: rows }, true, PAGED, { kind: 'ignore' }],
  ['another code, where it means empty', { res: '7' }, true, OTHER_EMPTY, { kind: 'empty' }],
  ['no code read: a list is a page', { list: rows, end: '0' }, false, NO_CODE, { kind: 'page', last: false }],
  ['no code read: no list on a reload', { list: null }, true, NO_CODE, { kind: 'empty' }],
  ['no code read: no list while paging', { list: null }, false, NO_CODE, { kind: 'ignore' }],
  ['an empty list, where that counts as empty', { list: [] }, true, NO_ITEMS_EMPTY, { kind: 'empty' }],
  ['an empty list, where it does not', { res: '1', list: [], end: '1' }, true, PAGED, { kind: 'page', items: [] }],
  ['a body that is not JSON', '<html>', true, PAGED, { kind: 'ignore' }],
  ['null', null, true, NO_CODE, { kind: 'empty' }],
  ['an array instead of a record', [rows], true, PAGED, { kind: 'ignore' }],
  ['success without a list, where that counts as empty', { res: '1', list: null }, true, SHOWS_CODE, { kind: 'empty' }],
  ['another code that is the server\'s reason', { res: 'دسترسی ندارید', list: null }, true, SHOWS_CODE, { kind: 'refused', reason: 'دسترسی ندارید' }],
  ['a reason that is not text', { res: { x: 1 } }, true, SHOWS_CODE, { kind: 'refused', reason: 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید' }],
  ['nothing found, where codes are shown', { res: '0' }, true, SHOWS_CODE, { kind: 'empty' }],
  ['nothing found, where "0" is told like any code', { res: '0', list: null }, true, SHOWS_ZERO, { kind: 'refused', reason: '0' }],
  ['nothing found on a reload, where it is told only while paging', { res: '0' }, true, TELLS_LATE_ZERO, { kind: 'empty' }],
  ['nothing found while paging, where it is told then', { res: '0' }, false, TELLS_LATE_ZERO, { kind: 'refused', reason: '0' }],
  ['a later empty last page ends the list', { list: [], end: '1' }, false, PAGED_NO_ITEMS, { kind: 'page', items: [], last: true }],
  ['a later empty page that is not the last', { res: '1', list: [], end: '0' }, false, { ...base, emptyWhen: 'no items' }, { kind: 'page', items: [], last: false }],
  ['an empty first page, where that counts as empty', { list: [], end: '1' }, true, PAGED_NO_ITEMS, { kind: 'empty' }],
])('%s', (_label, reply, reload, policy, expected) => {
  // Matches a subset, so a case names just the fields it is about and extra can go unchecked.
  // Arrays must still match in length, which is what proves that unusable items were dropped.
  expect(readListReply(reply, policy, reload)).toMatchObject(expected as object);
});

test('further reply fields reach the screen with the page and with nothing found', () => {
  expect(readListReply({ res: '1', list: rows, date: '1403/01/02' }, WITH_DATE, true)).toMatchObject({ kind: 'page', extra: '1403/01/02' });
  expect(readListReply({ res: '0', date: '1403/01/03' }, WITH_DATE, true)).toEqual({ kind: 'empty', extra: '1403/01/03' });
});

test('the first page request carries the filters, the token and the search text only where they belong', () => {
  // Looks like a request after some paging and a search: the token emptied to ask for a reload,
  // page 4 and an old filter left over. All but the title must be replaced.
  const held = { token: '', title: 'ریاضی', rownumber: 4, cat: 'n' };
  expect(firstPageRequest(held, { search: { placeholder: '', maxLength: 50 } }, 'tok', { cat: 'e' })).toEqual({
    token: 'tok',
    title: 'ریاضی',
    rownumber: 0,
    cat: 'e',
  });
  // A whole list asked for by token alone sends nothing else, whatever a control left in the request.
  expect(firstPageRequest({ token: '', rownumber: 0 }, { sendsRownumber: false }, 'tok', {})).toEqual({ token: 'tok' });
  // Where a reload names page 0 and the opening request does not.
  const afterReload = { sendsRownumber: 'after a reload' } as const;
  expect(firstPageRequest({ token: '' }, afterReload, 'tok', {})).toEqual({ token: 'tok' });
  // Here the control puts rownumber 0 into the held request and the builder passes it on; it
  // neither adds nor removes the field under this policy.
  expect(firstPageRequest(backToPageZero({ token: 'tok' }, afterReload), afterReload, 'tok', {})).toEqual({ token: 'tok', rownumber: 0 });
});

test('a control asks for page 0 only where the list sends a page', () => {
  // An unset sendsRownumber counts as sending one, because only false turns it off: 3 becomes 0.
  expect(backToPageZero({ token: 't', rownumber: 3, title: 'x' }, {})).toEqual({ token: 't', rownumber: 0, title: 'x' });
  expect(backToPageZero({ token: 't', title: 'x' }, { sendsRownumber: false })).toEqual({ token: 't', title: 'x' });
});

// Keeping the list takes a held token, refresh 0 and equal filters together; the last three cases
// break one of these at a time.
test.each<[string, Record<string, unknown>, unknown, Record<string, unknown>, boolean]>([
  ['refresh 0 with the same filters keeps the list', { token: 't', cat: 'n' }, 0, { cat: 'n' }, true],
  ['refresh "0" counts the same', { token: 't', cat: 'n' }, '0', { cat: 'n' }, true],
  ['ids compare as text', { token: 't', bid: 3 }, 0, { bid: '3' }, true],
  ['a fresh refresh reloads', { token: 't', cat: 'n' }, 'f3a1', { cat: 'n' }, false],
  ['another filter reloads', { token: 't', cat: 'n' }, 0, { cat: 'e' }, false],
  ['an emptied token reloads', { token: '', cat: 'n' }, 0, { cat: 'n' }, false],
])('%s', (_label, held, refresh, filters, expected) => {
  expect(holdsAnswer({ token: '', ...held }, refresh, filters)).toBe(expected);
});
