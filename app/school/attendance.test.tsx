/*
 * Drives the attendance sheet through the whole app against a stub server, from opening a class to
 * marking its students. The stub answers a mark at once with '1' or, while holdMarks is true,
 * parks its resolver in held so that a test picks when and in what order replies arrive; other
 * paths get the current sheetReply. These three variables are shared by the tests and reset before
 * each one. A test normally calls openSheet, sets the variables it needs, marks rows with choose
 * and then reads the rows or the recorded requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubAnswer, type StubHandler } from '../testing/stubServer';

/**
 * Stored as JSON under 'token' before the app is rendered; its inner token, 'tok', is what the
 * request bodies are expected to carry.
 */
const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
/**
 * A kid other than 0 makes this a single class, so the band shows both title and bname.
 */
const CLASS = { bid: 1, kid: 7, title: 'کلاس اول الف/زهرا احمدی', bname: 'شعبه مرکزی' };

/**
 * No row starts with a status. The img and dec fields vary between empty text, null and real text,
 * so the plain opening of the sheet covers all three forms.
 */
const ROWS = [
  { stid: 101, stname: 'علی رضایی', kname: 'کلاس اول الف', img: '', mod: '', dec: '' },
  { stid: 102, stname: 'سینا کریمی', kname: 'کلاس اول الف', img: null, mod: '', dec: null },
  { stid: 103, stname: 'پارسا نوری', kname: 'کلاس اول الف', img: 'http://x/p.jpg', mod: '', dec: 'دیروز بیمار' },
];

/** Replies to marks that a test holds back, in the order the marks went out. */
let held: ((answer: StubAnswer) => void)[] = [];
/**
 * Read when a mark reaches the stub, so switching it on affects later marks only.
 */
let holdMarks = false;
/**
 * Also read at request time: a test assigns it before pressing reload, and the rows already drawn
 * stay as they are until then.
 */
let sheetReply: unknown;

const server: StubHandler = (path) => {
  if (path === '/cls_setInOut') {
    if (!holdMarks) return { body: '1' };
    // The request stays pending until the test calls the stored resolver. held[0] belongs to the
    // first mark sent and held[1] to the second, whichever is resolved first.
    return new Promise<StubAnswer>((resolve) => held.push(resolve));
  }
  return { body: sheetReply };
};

const stub = withStubServer(server);
beforeEach(async () => {
  held = [];
  holdMarks = false;
  sheetReply = { list: ROWS, end: '1', date: 'سه شنبه ۱۴۰۳/۰۷/۱۵' };
  await secureStorage.set('token', JSON.stringify(TEACHER));
});

const marks = () => stub.seen.filter((s) => s.path === '/cls_setInOut').map((s) => s.body);
/**
 * Searches the drawn rows afresh on every call, because a reload replaces them and an element kept
 * from before would be stale. The name must be on a row: the non-null assertion hides a miss from
 * the compiler, not from the test.
 */
const rowOf = (name: string) => screen.getAllByTestId('sheet-row').find((r) => within(r).queryByText(name) !== null)!;

/**
 * Waits for the home header before navigating, then for the first student's name, so that callers
 * start with the sheet's reply already drawn.
 */
async function openSheet() {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'InOut', params: CLASS }));
  await screen.findByText('علی رضایی');
}

/**
 * Returns once the dialog's description field is gone, not once the mark is answered. That is what
 * lets a test send a second mark while the first is still held.
 */
async function choose(name: string, status: string) {
  fireEvent.press(rowOf(name));
  // The dialog names the student whose status it sets.
  const dialog = within(await screen.findByTestId('status-dialog'));
  expect(dialog.getByRole('header', { name })).toBeOnTheScreen();
  fireEvent.press(dialog.getByText(status));
  await waitFor(() => expect(screen.queryByPlaceholderText('توضیحات')).toBeNull());
}

test('the sheet: the server\'s date in the header, the class above the branch, and each row\'s description', async () => {
  await openSheet();
  expect(screen.getByRole('header', { name: 'حضور وغیاب در تاریخ : سه شنبه ۱۴۰۳/۰۷/۱۵' })).toBeOnTheScreen();
  expect(screen.getByText('کلاس اول الف/زهرا احمدی')).toBeOnTheScreen();
  expect(screen.getByText('شعبه مرکزی')).toBeOnTheScreen();
  expect(screen.getByText('توضیحات : دیروز بیمار')).toBeOnTheScreen();
  // One class: its name is in the band, not on every row.
  expect(screen.queryByText('کلاس اول الف')).toBeNull();
  // The sheet's request is the first the stub sees, and it carries the class's bid and kid from
  // the route parameters.
  expect(stub.seen[0]).toMatchObject({ path: '/cls_StudentListInOut', body: { rownumber: 0, title: '', token: 'tok', bid: 1, kid: 7 } });
});

test('a late reply is applied to the row it was sent for, after the dialog has moved on to another', async () => {
  await openSheet();
  holdMarks = true;
  await choose('علی رضایی', 'غائب');
  await choose('سینا کریمی', 'حاضر');
  // Both resolvers must be in held before either is called; held[1] does not exist until the
  // second mark has gone out.
  await waitFor(() => expect(held).toHaveLength(2));
  // The second answer comes first.
  act(() => held[1]({ body: '1' }));
  expect(await within(rowOf('سینا کریمی')).findByText('حاضر')).toBeOnTheScreen();
  // The first student's mark is still unanswered, so its row must show no status yet: a choice
  // appears only when its own reply is accepted.
  expect(within(rowOf('علی رضایی')).queryByText('غائب')).toBeNull();
  act(() => held[0]({ body: '1' }));
  const absent = await within(rowOf('علی رضایی')).findByText('غائب');
  expect(absent).toHaveStyle({ color: 'red' });
  expect(within(rowOf('سینا کریمی')).getByText('حاضر')).toHaveStyle({ color: '#388E3C' });
  // Marks are listed in sending order, 101 then 102, although the replies came the other way
  // round.
  expect(marks()).toEqual([
    { token: 'tok', kid: 7, stid: 101, mod: '3', dec: '', regid: 0 },
    { token: 'tok', kid: 7, stid: 102, mod: '1', dec: '', regid: 0 },
  ]);
});

test('two quick marks of one row: the row ends with the status whose reply arrives last', async () => {
  await openSheet();
  holdMarks = true;
  await choose('علی رضایی', 'حضور با تاخیر');
  await choose('علی رضایی', 'خروج زود تر از موعد');
  await waitFor(() => expect(held).toHaveLength(2));
  // The second choice (code '4') is answered first, then the first choice (code '2'). The row goes
  // from '4' to '2', so arrival order decides, not the order of pressing.
  act(() => held[1]({ body: '1' }));
  await within(rowOf('علی رضایی')).findByText('خروج زود تر از موعد');
  act(() => held[0]({ body: '1' }));
  expect(await within(rowOf('علی رضایی')).findByText('حضور با تاخیر')).toBeOnTheScreen();
  expect(within(rowOf('علی رضایی')).queryByText('خروج زود تر از موعد')).toBeNull();
});

test('a reload shows the statuses the server sends, over marks accepted before it; a mark accepted after the rows came back holds', async () => {
  await openSheet();
  await choose('علی رضایی', 'غائب');
  expect(await within(rowOf('علی رضایی')).findByText('غائب')).toBeOnTheScreen();

  // Set again elsewhere: the reload brings the server's word.
  sheetReply = { list: [{ ...ROWS[0], mod: '1' }, ...ROWS.slice(1)], end: '1', date: 'سه شنبه ۱۴۰۳/۰۷/۱۵' };
  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  // A reload draws its rows anew: each look finds the row again.
  await waitFor(() => expect(within(rowOf('علی رضایی')).getByText('حاضر')).toBeOnTheScreen());
  // The accepted mark '3' must not cover the '1' that the reload brought.
  expect(within(rowOf('علی رضایی')).queryByText('غائب')).toBeNull();

  // From here the mark goes out before the reload but is answered after it. The row first shows
  // the reloaded '1', then changes to '2' when the held reply is released.
  holdMarks = true;
  await choose('علی رضایی', 'حضور با تاخیر');
  await waitFor(() => expect(held).toHaveLength(1));
  // The status is '1' both before and after this reload, so the new description is the only
  // visible sign that the second set of rows has arrived.
  sheetReply = { list: [{ ...ROWS[0], mod: '1', dec: 'بار دوم' }, ...ROWS.slice(1)], end: '1', date: 'سه شنبه ۱۴۰۳/۰۷/۱۵' };
  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  await waitFor(() => expect(within(rowOf('علی رضایی')).getByText('توضیحات : بار دوم')).toBeOnTheScreen());
  expect(within(rowOf('علی رضایی')).getByText('حاضر')).toBeOnTheScreen();
  act(() => held[0]({ body: '1' }));
  await waitFor(() => expect(within(rowOf('علی رضایی')).getByText('حضور با تاخیر')).toBeOnTheScreen());
  expect(within(rowOf('علی رضایی')).queryByText('حاضر')).toBeNull();
});

test('the description outlives "بستن" and goes with the next row\'s status; a reply empties it; the old description stays on the row', async () => {
  await openSheet();
  fireEvent.press(rowOf('علی رضایی'));
  fireEvent.changeText(await screen.findByPlaceholderText('توضیحات'), 'بیمار');
  fireEvent.press(screen.getByText('بستن'));
  await waitFor(() => expect(screen.queryByPlaceholderText('توضیحات')).toBeNull());
  // Closing the dialog without choosing a status sends nothing.
  expect(marks()).toHaveLength(0);

  fireEvent.press(rowOf('پارسا نوری'));
  // The text typed for the first student is still in the field when the dialog opens for another
  // one.
  expect(await screen.findByDisplayValue('بیمار')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('حضور با تاخیر و خروج زود تر از موعد'));
  // Waiting for the status on the row also means the reply has been handled, which the check for
  // an emptied field at the end relies on.
  const longest = await within(rowOf('پارسا نوری')).findByText('حضور با تاخیر و خروج زود تر از موعد');
  expect(longest).toHaveStyle({ color: '#bfab03' });
  expect(marks()).toEqual([{ token: 'tok', kid: 7, stid: 103, mod: '5', dec: 'بیمار', regid: 0 }]);
  // Until the sheet is reloaded the row keeps the description it came with.
  expect(within(rowOf('پارسا نوری')).getByText('توضیحات : دیروز بیمار')).toBeOnTheScreen();
  fireEvent.press(rowOf('علی رضایی'));
  expect(await screen.findByPlaceholderText('توضیحات')).toHaveDisplayValue('');
});

// A mark counts as accepted in these tests when the body is '1'. Other text is shown as the error
// itself, while a body that is not text gets a fixed message.
test.each<[string, unknown, string]>([
  ['a refusal', 'امکان ثبت وجود ندارد', 'امکان ثبت وجود ندارد'],
  ['an object', { ok: true }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
])('a reply that is %s shows an error and leaves the row as it was', async (_label, body, shown) => {
  await openSheet();
  // Swapped in after the sheet has loaded, so only the mark meets the odd body.
  stub.answer((path) => (path === '/cls_setInOut' ? { body } : { body: sheetReply }));
  await choose('علی رضایی', 'غائب');
  expect(await screen.findByTestId('snack-error')).toHaveTextContent(shown);
  expect(within(rowOf('علی رضایی')).queryByText('غائب')).toBeNull();
});

// Of the four entries two survive: the one without stid and the null are dropped by readSheetRow.
// Code 3 matches '3', while 9 matches no status and leaves its row without one.
test('codes as numbers count; unknown codes, entries without a student, a date that is not text and a list that is not one are shown as far as they go', async () => {
  sheetReply = {
    list: [
      { ...ROWS[0], mod: 3 },
      { ...ROWS[1], mod: 9 },
      { stname: 'بدون شناسه', mod: '1' },
      null,
    ],
    end: 1,
    date: { day: 15 },
  };
  await openSheet();
  expect(within(rowOf('علی رضایی')).getByText('غائب')).toBeOnTheScreen();
  // The pattern holds a word from each of the five status texts, so no status can slip through
  // unnoticed.
  expect(within(rowOf('سینا کریمی')).queryByText(/حاضر|غائب|تاخیر|موعد/)).toBeNull();
  expect(screen.queryByText('بدون شناسه')).toBeNull();
  expect(screen.getAllByTestId('sheet-row')).toHaveLength(2);
  // With an object as the date the header keeps its fixed part and ends after the colon.
  expect(screen.getByRole('header', { name: 'حضور وغیاب در تاریخ : ' })).toBeOnTheScreen();

  // A list that is an object counts as no rows, yet the date beside it is still taken into the
  // header.
  sheetReply = { list: { stid: 1 }, end: '1', date: '۱۴۰۳/۰۷/۱۶' };
  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  expect(await screen.findByText('دانش آموزی جهت نمایش وجود ندارد')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'حضور وغیاب در تاریخ : ۱۴۰۳/۰۷/۱۶' })).toBeOnTheScreen();
});
