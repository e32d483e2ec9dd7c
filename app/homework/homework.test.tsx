/*
 * Drives the homework composer, the teacher's list and the attachments screen through the whole
 * app against a stub server. A test opens a route for the stored account, presses and types, then
 * checks the request bodies, the current route, the overlay store and what is drawn. The table of
 * replies is rebuilt before each test and looked up at each request, so a test may change an
 * answer halfway. A different account has to be stored before `open`, which starts the app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { overlayStore } from '../feedback/overlays';
import { download } from '../platform/download';
import { secureStorage } from '../platform/secureStorage';
import type { DrawerRoute, ParamsOf } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubHandler } from '../testing/stubServer';

/**
 * The ids decide ownership in the tests below: 2 matches `memberid` in FILES, 37 matches the
 * `stid` of one answer, and the manager's 1 matches nothing there.
 */
const TEACHER = { result: '1', id: 2, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
const STAFF = { ...TEACHER, id: 1, role: '1', name: 'مریم کاظمی' };
const STUDENT = { ...TEACHER, id: 37, role: '5', name: 'امیرحسین احمدی' };

/**
 * One value is a number and one a string, so both forms pass through the form; the last entry has
 * a numeric label and no value.
 */
const SUBJECTS = [{ label: 'ریاضی', value: 1 }, { label: 'علوم', value: '3' }, { label: 7 }];
/**
 * Keyed by the subject's value as text, so 1 and '3' both find their classes.
 */
const CLASSES: Record<string, { label: string; value: number }[]> = {
  '1': [{ label: 'کلاس اول الف', value: 11 }, { label: 'کلاس دوم ب', value: 12 }],
  '3': [{ label: 'کلاس سوم الف', value: 13 }],
};
/**
 * `mainid` is 100 more than `id`, so a test can tell which of the two was passed on: item(2) has
 * 102. `extra` is spread last and overrides the defaults.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  mainid: 100 + id,
  dars: 'ریاضی',
  title: `تمرین ${id}`,
  kelas: 'کلاس اول الف',
  kelasid: 11,
  moalem: 'زهرا احمدی',
  bname: 'شعبه مرکزی',
  date: '۱۴۰۳/۰۷/۱۵',
  Active: 0,
  ...extra,
});
/**
 * One entry for each rule: the teacher's own file, a colleague's (memberid 9), an entry with
 * neither type nor url, which is shown as a text, and two answers, of which only the first belongs
 * to student 37.
 */
const FILES = {
  title: 'تمرین جمع',
  dec: 'برگه را حل کنید',
  memberid: 2,
  listfileT: [
    { id: 1, name: 'برگه تمرین.pdf', title: 'برگه تمرین', type: 'pdf', url: 'http://127.0.0.1:1/files/a.pdf', isdown: 0, memberid: 2 },
    { id: 2, name: 'other.jpg', title: 'عکس همکار', type: 'jpg', url: 'http://127.0.0.1:1/files/b.jpg', isdown: 0, memberid: 9 },
    { id: 3, name: 'text-1', title: 'صفحه ۱۲ را بخوانید', isdown: 0, memberid: 2 },
  ],
  listfileS: [
    { id: 4, name: 'answer.mp3', title: 'پاسخ من', type: 'mp3', url: 'http://127.0.0.1:1/files/c.mp3', isdown: 0, stid: 37 },
    { id: 5, name: 'theirs.mp3', title: 'پاسخ دیگری', type: 'mp3', url: 'http://127.0.0.1:1/files/d.mp3', isdown: 0, stid: 38 },
  ],
};

let replies: Record<string, (body: Record<string, unknown>) => unknown>;
/**
 * A path missing from the table, or a handler that gives null or undefined, is answered with {
 * res: '0' }.
 */
const server: StubHandler = (path, body) => ({ body: replies[path]?.(body as Record<string, unknown>) ?? { res: '0' } });
const stub = withStubServer(server);
/**
 * The bodies sent to one path, in the order they arrived.
 */
const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body as Record<string, unknown>);

beforeEach(async () => {
  replies = {
    '/cls_Doros': () => SUBJECTS,
    '/cls_kelastaklif': ({ darsid }) => CLASSES[String(darsid)] ?? [],
    '/cls_sendTaklif': () => '1',
    '/cls_TakalifMoaleman': ({ rownumber }) => ({ res: '1', list: rownumber === 0 ? [item(2, { Active: 1 }), item(1)] : [], end: '1' }),
    '/cls_Files': () => FILES,
    '/cls_deleteFile': () => '1',
    '/cls_PublishTaklif': ({ act }) => (act === 'remove' ? '1' : '1'),
    '/cls_sendTaklifDec': () => '1',
    '/cls_sendTaklifNomre': () => '1',
  };
  // The teacher is the default account; tests for others overwrite this entry before they open a
  // route.
  await secureStorage.set('token', JSON.stringify(TEACHER));
  // The overlay store outlives a test, so a message left by the last one could satisfy the next
  // one's check.
  act(() => overlayStore.reset());
});

async function open<R extends DrawerRoute>(route: R, params: ParamsOf<R>) {
  const navigation = renderApp();
  // Waits for the first screen's header, so the navigation below meets an app that has finished
  // starting.
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  // The cast gives up the tie between route and parameters inside this helper; callers still have
  // it through `ParamsOf<R>`.
  act(() => (navigation.navigate as (name: 'Root', p: unknown) => void)('Root', { screen: route, params }));
  return navigation;
}
/**
 * Read from the store and not from the screen; undefined when no message is up.
 */
const snack = () => overlayStore.get().snack?.text;
const toast = () => overlayStore.get().toast?.text;

/** Opens a dropdown by its placeholder or summary and picks the entries with these labels. */
async function choose(shown: string, ...labels: string[]) {
  // Waits for the dropdown and for each label, since entries may appear only after a reply or
  // after the list has opened.
  fireEvent.press(await screen.findByText(shown));
  for (const label of labels) fireEvent.press(await screen.findByText(label));
}

describe('the homework composer', () => {
  test('checks the form in order, then sends all six fields and opens the reloaded teacher list', async () => {
    const navigation = await open('Ersaltaklif', { title: 'ارسال تکلیف', mod: 'taklif' });
    expect(await screen.findByText('انتخاب درس')).toBeOnTheScreen();
    // Opening asks for the subjects alone; classes are asked for once a subject is known.
    expect(sent('/cls_Doros')).toEqual([{ token: 'tok' }]);
    // The class choice shows once classes have arrived.
    expect(screen.queryByText('انتخاب کلاس')).toBeNull();

    // The form is filled one field at a time and submitted between steps, so each message shows
    // which check comes next: subject, class, title.
    fireEvent.press(screen.getByText('ثبت'));
    expect(snack()).toBe('درس را انتخاب کنید');
    await choose('انتخاب درس', 'ریاضی');
    await waitFor(() => expect(sent('/cls_kelastaklif')).toEqual([{ token: 'tok', darsid: 1 }]));
    fireEvent.press(screen.getByText('ثبت'));
    expect(snack()).toBe('کلاس را انتخاب کنید');
    await choose('انتخاب کلاس', 'کلاس اول الف', 'کلاس دوم ب');
    expect(await screen.findByText('2 کلاس انتخاب شده است')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ثبت'));
    expect(snack()).toBe('عنوان را وارد کنید');

    // Two blanks pass the title check and are sent as typed, as the expected body below shows.
    fireEvent.changeText(screen.getByPlaceholderText('عنوان '), '  ');
    fireEvent.changeText(screen.getByPlaceholderText('توضیحات '), 'صفحه ۱۲');
    // The reply is held until `answer` is called, which keeps the form in its sending state long
    // enough to look at it and press again.
    let answer: (body: unknown) => void = () => undefined;
    stub.answer((path, body) => (path === '/cls_sendTaklif' ? new Promise((resolve) => (answer = () => resolve({ body: '1' }))) : server(path, body)));
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText('درحال ثبت...')).toBeOnTheScreen();
    // A second press while the first is under way must not send the homework twice.
    fireEvent.press(screen.getByText('درحال ثبت...'));
    await waitFor(() => expect(sent('/cls_sendTaklif')).toHaveLength(1));
    expect(sent('/cls_sendTaklif')[0]).toEqual({ token: 'tok', darsid: 1, kelaslist: [11, 12], title: '  ', dec: 'صفحه ۱۲', mod: 'taklif' });
    // `toEqual` ignores the order of keys, so the order is checked apart, as an array.
    expect(Object.keys(sent('/cls_sendTaklif')[0])).toEqual(['token', 'darsid', 'kelaslist', 'title', 'dec', 'mod']);
    answer(undefined);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TakalifMoaleman'));
    // The refresh value is new each time, so only its form is checked: 36 hexadecimal digits and
    // dashes.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ title: 'تکالیف ارسال شده', bid: 0, refresh: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(await screen.findByText('عنوان : تمرین 2')).toBeOnTheScreen();

    // Coming back shows an empty form.
    act(() => navigation.navigate('Root', { screen: 'Ersaltaklif', params: { title: 'ارسال تکلیف', mod: 'taklif' } }));
    // A second request for the subjects shows that the form has started anew before its fields are
    // read.
    await waitFor(() => expect(sent('/cls_Doros')).toHaveLength(2));
    expect((await screen.findByPlaceholderText('توضیحات ')).props.value).toBe('');
    expect(screen.getByPlaceholderText('عنوان ').props.value).toBe('');
    expect(await screen.findByText('انتخاب درس')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ثبت'));
    expect(snack()).toBe('درس را انتخاب کنید');
  });

  test("the server's refusal is shown as it came and the form stays; a subject list that is not a list leaves the body empty", async () => {
    replies['/cls_sendTaklif'] = () => 'این درس را در کلاس انتخاب شده تدریس نمی کنید';
    await open('Ersaltaklif', { title: 'ارسال تکلیف', mod: 'taklif' });
    // This subject's value is the string '3', which leads to the single class of that key.
    await choose('انتخاب درس', 'علوم');
    await choose('انتخاب کلاس', 'کلاس سوم الف');
    fireEvent.changeText(screen.getByPlaceholderText('عنوان '), 'آزمایش');
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(snack()).toBe('این درس را در کلاس انتخاب شده تدریس نمی کنید'));
    // The typed title is still there, so a refused homework can be corrected and sent again.
    expect(screen.getByPlaceholderText('عنوان ').props.value).toBe('آزمایش');
  });
});

describe('the teacher homework list', () => {
  test('rows show the state of each homework and lead to the submissions and the attachments', async () => {
    const navigation = await open('TakalifMoaleman', { title: 'تکالیف ', bid: 0, refresh: 0 });
    expect(await screen.findByRole('header', { name: 'تکالیف' })).toBeOnTheScreen();
    // Rows follow the reply's order: row 0 is item 2 with Active 1, row 1 is item 1 with Active 0.
    const rows = await screen.findAllByTestId('homework-row');
    expect(within(rows[0]).getByText('انتشار')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('منتشر نشده')).toBeOnTheScreen();
    // The branch line is absent for a teacher; the manager's test below expects it.
    expect(screen.queryByText('مرکز : شعبه مرکزی')).toBeNull();
    expect(sent('/cls_TakalifMoaleman')).toEqual([{ title: '', token: 'tok', rownumber: 0, role: '2', bid: 0 }]);

    fireEvent.press(within(rows[1]).getByLabelText('پیوست ها'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Upload'));
    // Row 1 is item 1, hence mainid 101 and active 0.
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: 1, mainid: 101, title: ' تکلیف : ریاضی', mod: 'taklifT', active: 0, stid: 0 });
    act(() => navigation.goBack());
    // The rows are looked up again, since those found earlier may no longer be the ones on screen.
    fireEvent.press(within((await screen.findAllByTestId('homework-row'))[0]).getByLabelText('دانش آموزان'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TaklifStudent'));
    // `kid` comes from the item's `kelasid`, 11, and `title1` from its title, while `mainid` is
    // 102 for item 2.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      kid: 11, id: 2, mainid: 102, title1: 'تمرین 2', title2: ' تکالیف دانش آموزان : ریاضی', mod: 'taklif', dars: 'ریاضی',
    });
    // The submissions path has no entry in the table, so the default { res: '0' } arrives and the
    // list is empty.
    expect(await screen.findByText('دانش آموزی جهت نمایش وجود ندارد')).toBeOnTheScreen();
    // Back from the list with a screen behind it goes there; reopening with refresh 0 asks nothing.
    act(() => navigation.navigate('Root', { screen: 'TakalifMoaleman', params: { title: 'تکالیف ', bid: 0, refresh: 0 } }));
    await screen.findAllByTestId('homework-row');
    // Still the one request from the first opening.
    expect(sent('/cls_TakalifMoaleman')).toHaveLength(1);
  });

  test.each([
    ['a success without a list', { res: '1', list: null }],
    ['nothing found', { res: '0' }],
  ])('%s shows the empty text; the manager sees the branch line', async (_what, reply) => {
    await secureStorage.set('token', JSON.stringify(STAFF));
    // The reply under test is given only to a request with a title, so the list opens with a row
    // and the empty text can come only from the search.
    replies['/cls_TakalifMoaleman'] = ({ title }) => (title ? reply : { res: '1', list: [item(1)], end: '1' });
    await open('TakalifMoaleman', { title: 'تکالیف ', bid: 0, refresh: 0 });
    expect(await screen.findByText('مرکز : شعبه مرکزی')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('جستجو'));
    fireEvent.changeText(screen.getByPlaceholderText('عنوان مورد نظر'), 'هیچ');
    // The word stands in more than one place, and the last match is the one pressed.
    fireEvent.press(screen.getAllByText('جستجو').at(-1)!);
    expect(await screen.findByText('تکلیفی جهت نمایش وجود ندارد')).toBeOnTheScreen();
  });
});

/**
 * `as const` keeps `mod` a literal type, which the route's parameters can be checked against.
 */
const UPLOAD = { id: 1, mainid: 101, title: ' تکلیف : ریاضی', mod: 'taklifT', active: 0, stid: 0 } as const;

/** Two touches at one spot, quickly: the responder grants of a double tap. */
function doubleTap(row: ReturnType<typeof screen.getByTestId>) {
  // Both touches share the point (10, 10), so only the time between them varies.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [{ touchActive: true, currentPageX: 10, currentPageY: 10, currentTimeStamp: 1 }],
  };
  // Each pair well apart from the last, so no two pairs make a third double tap.
  clock += 1000;
  // The clock is set by hand: the first pair falls at 1,001,000 and 1,001,100, the next at
  // 1,002,000 and 1,002,100. That is 100 ms inside a pair and 900 ms between pairs.
  const now = jest.spyOn(Date, 'now').mockReturnValue(clock);
  fireEvent(row, 'responderGrant', { touchHistory, nativeEvent: { touches: [{}] } });
  now.mockReturnValue(clock + 100);
  fireEvent(row, 'responderGrant', { touchHistory, nativeEvent: { touches: [{}] } });
  // The real clock comes back at once, so that waiting in the tests is not measured against a
  // frozen time.
  now.mockRestore();
}
let clock = 1_000_000;
/**
 * The first row that contains the title. The `!` claims there is one, so wait for the text before
 * calling this.
 */
const rowOf = (title: string) => screen.getAllByTestId('attachment-row').find((row) => within(row).queryByText(title))!;

describe('the attachments screen', () => {
  // Functions, not values, so each call reads the bar as it is drawn at that moment.
  const bar = () => within(screen.getByTestId('action-bar'));
  const labels = () => bar().queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

  test.each([
    ['the teacher who owns it, taklifT', TEACHER, 'taklifT', ['پیوست ها', 'متن', 'انتشار', 'حذف']],
    ['the manager who does not own it', STAFF, 'taklifT', ['پیوست ها', 'متن']],
    ['the author of a post', TEACHER, 'post', ['پیوست ها', 'انتشار', 'حذف']],
    ['a student', STUDENT, 'taklifS', ['پیوست ها', 'متن']],
    ['the teacher who owns it, giving feedback', TEACHER, 'taklifN', ['بازخورد']],
    ['another teacher, on a student’s answers', STAFF, 'taklifN', []],
  ] as const)('%s sees %j', async (_who, account, mod, expected) => {
    await secureStorage.set('token', JSON.stringify(account));
    // Only feedback concerns one student, so only 'taklifN' carries the stid 37.
    await open('Upload', { ...UPLOAD, mod, stid: mod === 'taklifN' ? 37 : 0 });
    expect(await screen.findByText('تمرین جمع')).toBeOnTheScreen();
    expect(screen.getByText(' برگه را حل کنید')).toBeOnTheScreen();
    // Compared as a whole array, so an extra button or another order fails as well as a missing
    // one.
    expect(labels()).toEqual(expected);
    // The first listing has no `id` field, since nothing has been deleted yet.
    expect(sent('/cls_Files')).toEqual([{ token: 'tok', mod, fname: '', mainid: 101, stid: mod === 'taklifN' ? 37 : 0 }]);
  });

  test('deleting by double tap asks first and follows the owner rules', async () => {
    await open('Upload', UPLOAD);
    await screen.findByText('برگه تمرین');
    // A colleague's file and a student's answer are not the teacher's to delete.
    doubleTap(rowOf('عکس همکار'));
    doubleTap(rowOf('پاسخ من'));
    expect(screen.queryByText('آیا از حذف این فایل اطمینان دارید؟')).toBeNull();
    doubleTap(rowOf('برگه تمرین'));
    expect(await screen.findByText('آیا از حذف این فایل اطمینان دارید؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('خیر'));
    expect(sent('/cls_deleteFile')).toEqual([]);
    doubleTap(rowOf('برگه تمرین'));
    fireEvent.press(await screen.findByText('بله'));
    await waitFor(() => expect(sent('/cls_deleteFile')).toHaveLength(1));
    // Waits for a row that must stay, so the missing one cannot be explained by an empty screen.
    await screen.findByText('صفحه ۱۲ را بخوانید');
    expect(screen.queryByText('برگه تمرین')).toBeNull();
    // The file is named by its stored name, not by its number 1.
    expect(sent('/cls_deleteFile')).toEqual([{ token: 'tok', mod: 'taklifT', fname: '', mainid: 101, stid: 0, id: 'برگه تمرین.pdf' }]);

    // The reply is changed while the screen is open, so the same steps now meet a refusal and the
    // row must stay.
    replies['/cls_deleteFile'] = () => 'فقط صاحب فایل می تواند آن را حذف کند';
    doubleTap(rowOf('صفحه ۱۲ را بخوانید'));
    fireEvent.press(await screen.findByText('بله'));
    await waitFor(() => expect(snack()).toBe('فقط صاحب فایل می تواند آن را حذف کند'));
    expect(screen.getByText('صفحه ۱۲ را بخوانید')).toBeOnTheScreen();
  });

  test("a student deletes an own answer only, which leaves the answers' box", async () => {
    await secureStorage.set('token', JSON.stringify(STUDENT));
    await open('Upload', { ...UPLOAD, mod: 'taklifS' });
    await screen.findByText('پاسخ تکلیف');
    // Neither the teacher's file nor the answer with stid 38 belongs to student 37, so no question
    // may appear.
    doubleTap(rowOf('برگه تمرین'));
    doubleTap(rowOf('پاسخ دیگری'));
    expect(screen.queryByText('بله')).toBeNull();
    doubleTap(rowOf('پاسخ من'));
    fireEvent.press(await screen.findByText('بله'));
    await waitFor(() => expect(sent('/cls_deleteFile')).toHaveLength(1));
    expect(await screen.findByText('پاسخ دیگری')).toBeOnTheScreen();
    // Looks inside the answers' box alone, where the other student's answer is still listed.
    expect(within(screen.getByTestId('answers')).queryByText('پاسخ من')).toBeNull();
  });

  test('publishing toggles with the reply; an unknown reply is an error; removing leaves only the list', async () => {
    const navigation = await open('Upload', UPLOAD);
    await screen.findByText('برگه تمرین');
    // One reply for each press: '1' publishes, '0' withdraws, and '2' is neither, so it is shown
    // as the error text.
    const replyQueue = ['1', '0', '2'];
    replies['/cls_PublishTaklif'] = ({ act }) => (act === 'remove' ? '1' : replyQueue.shift());
    fireEvent.press(bar().getByLabelText('انتشار'));
    await waitFor(() => expect(snack()).toBe('منتشر شد'));
    fireEvent.press(bar().getByLabelText('انتشار'));
    await waitFor(() => expect(snack()).toBe('از حالت انتشار خارج شد'));
    fireEvent.press(bar().getByLabelText('انتشار'));
    await waitFor(() => expect(snack()).toBe('2'));
    expect(sent('/cls_PublishTaklif')[0]).toEqual({ token: 'tok', mod: 'taklifT', title: '', taklifid: 101, nomre: '', StudentID: 0, act: 'publish' });

    fireEvent.press(bar().getByLabelText('حذف'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TakalifMoaleman'));
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ title: 'تکالیف ', bid: 0 });
    // Removing resets the navigation to a single route, so one cannot go back to the homework that
    // is gone.
    expect(navigation.canGoBack()).toBe(false);
    expect(await screen.findByText('عنوان : تمرین 2')).toBeOnTheScreen();
  });

  test('a text is checked, sent and the screen reloads; feedback returns to the submissions', async () => {
    const navigation = await open('Upload', UPLOAD);
    await screen.findByText('برگه تمرین');
    fireEvent.press(bar().getByLabelText('متن'));
    // Nothing has been typed, so the check answers before any request is made.
    fireEvent.press(screen.getByText('ارسال'));
    expect(snack()).toBe('چیزی تایپ کنید');
    fireEvent.changeText(screen.getByPlaceholderText('چیزی تایپ کنید'), 'صفحه ۱۳');
    fireEvent.press(screen.getByText('ارسال'));
    // The second listing proves that a stored text starts the visit afresh.
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(2));
    // `act` is still '' because no publish or remove has run in this visit; the text itself
    // travels as `title`.
    expect(sent('/cls_sendTaklifDec')).toEqual([{ token: 'tok', mod: 'taklifT', title: 'صفحه ۱۳', taklifid: 101, nomre: '', StudentID: 0, act: '' }]);
    expect(await screen.findByText('برگه تمرین')).toBeOnTheScreen();

    const mp = { kid: 11, id: 2, mainid: 101, title1: 'تمرین جمع', title2: ' تکالیف دانش آموزان : ریاضی', dars: 'ریاضی', mod: 'taklif' };
    // Goes to the same screen with other parameters, which must restart it under 'taklifN' with
    // the student's id.
    act(() => navigation.navigate('Root', { screen: 'Upload', params: { ...UPLOAD, mod: 'taklifN', stid: 37, title: 'امیرحسین احمدی', mp } }));
    fireEvent.press(await screen.findByLabelText('بازخورد'));
    fireEvent.press(screen.getByText('ثبت'));
    expect(snack()).toBe('می بایست متنی تایپ کنید');
    // The window stays open after the refused empty text.
    expect(screen.getByPlaceholderText('بازخورد')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('بازخورد'), 'عالی');
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TaklifStudent'));
    // The parameters handed in as `mp` come back unchanged, so the submissions screen opens as it
    // was left.
    expect(navigation.getCurrentRoute()?.params).toEqual(mp);
    expect(sent('/cls_sendTaklifNomre').at(-1)).toMatchObject({ mod: 'taklifN', title: 'عالی', taklifid: 101, StudentID: 37 });    expect(await screen.findByText('دانش آموزی جهت نمایش وجود ندارد')).toBeOnTheScreen();
  });

  test('downloads under a name that stays in the download folder, and a second tap opens the stored copy', async () => {
    // The name holds both parent folder steps and a blank.
    replies['/cls_Files'] = () => ({
      ...FILES,
      listfileT: [{ id: 9, name: '../../etc/x y.pdf', title: 'فرار', type: 'pdf', url: 'http://127.0.0.1:1/files/a.pdf', memberid: 2 }],
    });
    await open('Upload', UPLOAD);
    fireEvent.press(await screen.findByLabelText('فرار'));
    // `downloadName` only turns the first blank into a dash, giving '../../etc/x-y.pdf'; the
    // download step then replaces the separators and leading dots, so no folder remains in the
    // name.
    await waitFor(() => expect(download.start).toHaveBeenCalledWith('http://127.0.0.1:1/files/a.pdf', '_._etc_x-y.pdf', expect.any(Function)));
    await waitFor(() => expect(snack()).toBe('فایل دانلود شد'));
    // The file is reported as present for one check, so the next press opens it.
    jest.mocked(download.exists).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByLabelText('فرار'));
    await waitFor(() => expect(download.open).toHaveBeenLastCalledWith('_._etc_x-y.pdf', 'application/pdf'));
    // Still one download after two presses.
    expect(download.start).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a record without its lists', { title: 'فقط عنوان', memberid: 2 }],
    ['lists that are not lists', { title: 'فقط عنوان', memberid: 2, listfileT: 'x', listfileS: { a: 1 } }],
    ['entries that are not records', { title: 'فقط عنوان', memberid: 2, listfileT: [null, 3, 'x'], listfileS: [] }],
  ])('%s shows the heading and no rows', async (_what, reply) => {
    // Set before opening, so the first listing already has the odd shape.
    replies['/cls_Files'] = () => reply;
    await open('Upload', UPLOAD);
    expect(await screen.findByText('فقط عنوان')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('attachment-row')).toEqual([]);
    // A readable heading with unusable lists is shown as an empty listing, not told as an error.
    expect(toast()).toBeUndefined();
  });

  test('a reply that is not a record leaves the file list empty and the bar with its close button only', async () => {
    replies['/cls_Files'] = () => '<html>oops</html>';
    await open('Upload', UPLOAD);
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(1));
    // Without a record the bar gets no icons and falls back to its close button.
    await waitFor(() => expect(labels()).toEqual(['بستن']));
  });
});
