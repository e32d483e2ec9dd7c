import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { settings } from '../api/settings';
import { persianDateTime } from '../lib/persianTime';
import { isConnected } from '../platform/connectivity';
import { restartApp } from '../platform/restart';
import { secureStorage } from '../platform/secureStorage';
import type { ParamsOf, DrawerRoute } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer, type StubAnswer } from '../testing/stubServer';
import { OFFLINE_COPY } from '../ui/OfflineBand';
import { logoutUser } from './session';

jest.mock('../platform/restart', () => ({ restartApp: jest.fn(async () => true) }));

const STUDENT = { result: '1', id: 37, role: '5', name: 'نازنین کریمی', img: null, token: 'tok5' };
// The same id in another role is another account.
const PARENT = { result: '1', id: 37, role: '6', name: 'ولی نازنین کریمی', img: null, token: 'tok6' };
const CLASSMATE = { result: '1', id: 38, role: '5', name: 'سارا نادری', img: null, token: 'tok8' };
const OFFLINE_TOAST = 'اتصال اینترنت خود را بررسی نمائید';

// What the server holds; each screen's row names the edition it came from.
let edition = '';
let failure: (() => StubAnswer | Promise<StubAnswer>) | undefined;
const REPLIES: Record<string, (e: string, body: Record<string, unknown>) => unknown> = {
  '/cls_TakalifMoaleman': (e) => ({ res: '1', end: '1', list: [{ id: 1, mainid: 5, dars: 'ریاضی', title: `تمرین ${e}`, date: '۱۴۰۳/۰۷/۱۵', nomre: '' }] }),
  '/cls_Karname': (e) => ({ list: [{ id: 1, title: `نوبت ${e}`, sal: '۱۴۰۳', list: [{ id: 11, title: 'ریاضی', nomre: 'خوب', dec: '' }], dec: '' }] }),
  '/cls_payment': (e, body) => ({
    res: '1',
    sal: '۱۴۰۳',
    paye: 'هفتم',
    shahriye: '100',
    mande: '20',
    takhfif: '0',
    count: 1,
    list: [{ id: 1, pricebed: '100', pricebedbes: '80', title: `قسط ${e} ${String(body.stid)}` }],
  }),
  '/cls_StudentInOut': (e) => ({ list: [{ id: 1, date: `روز ${e}`, vaziat: 'حاضر', mod: '1' }] }),
  '/cls_Enzebat': (e) => ({ res: '1', end: '1', list: [{ id: 1, date: '۱۴۰۳/۰۷/۱۵', dec: `مورد ${e}`, memberid: 9 }] }),
  '/cls_NewsList': (e) => ({ res: '1', end: '1', list: [{ id: 4, img: '', title: `خبر ${e}`, shorttext: '' }] }),
  '/cls_News': (e) => ({ res: '1', title: `مطلب ${e}`, dec: '', dt: '', member: '', view: 1, commentopen: '0', showcomment: '1', listimage: [], img: '', HasImageGallery: false, Liked: false, Marked: false, commentCount: 0, active: 1, memberid: 9, fromapp: 1, listfile: null }),
  '/cls_Comments': (e) => ({ end: '1', list: [{ id: 1, customer: 'علی', dec: `نظر ${e}` }] }),
  '/cls_Files': (e) => ({ title: `پیوست ${e}`, dec: '', memberid: 9, listfileT: [] }),
  '/cls_AccountInApp': () => ({ list: [{ id: 37, token: 'tok6', name: PARENT.name, role: '6', roleTitle: 'ولی' }] }),
};
const stub = withStubServer((path, body) => {
  if (failure && path !== '/ExitApp') return failure();
  return { body: REPLIES[path]?.(edition, body as Record<string, unknown>) ?? '1' };
});
const serverAddress = () => `${stub.url}/api/app`;

const setOnline = (online: boolean) => jest.mocked(isConnected).mockResolvedValue(online);
beforeEach(async () => {
  edition = 'اول';
  failure = undefined;
  setOnline(true);
  await AsyncStorage.clear();
  await secureStorage.set('token', JSON.stringify(STUDENT));
});
afterAll(() => setOnline(true));

const DAY = { title1: 'ورود و خروج', title2: STUDENT.name };
type Opened = { [R in DrawerRoute]: [label: string, route: R, params: ParamsOf<R>, row: (e: string) => string] }[DrawerRoute];
const SCREENS: Opened[] = [
  ['the homework list', 'TakalifStudent', { title: 'تکالیف ', bid: 0, refresh: 0 }, (e) => `عنوان : تمرین ${e}`],
  ['the report card', 'Karname', { stid: 37, title1: 'کارنامه آموزشی', title2: STUDENT.name, cat: '1' }, (e) => `نوبت ${e}`],
  ['the quiz results', 'Karname', { stid: 37, title1: 'آزمون ها', title2: STUDENT.name, cat: '0', mod: 'azmoonak' }, (e) => `نوبت ${e}`],
  ['the statement', 'Payment', { stid: 37, title: STUDENT.name, regid: 0 }, (e) => `قسط ${e} 37`],
  ['the attendance history', 'StudentInOut', { stid: 37, ...DAY }, (e) => `روز ${e}`],
  ['the health log', 'Enzebat', { stid: 37, title1: 'بهداشت', title2: STUDENT.name, cat: '2' }, (e) => `مورد ${e}`],
  ['a news list', 'NewsList', { title: 'اخبار', marked: false, cat: 'n', refresh: 0 }, (e) => `خبر ${e}`],
  ['a post', 'News', { id: 4, title: 'اخبار', cat: 'n', marked: false }, (e) => `مطلب ${e}`],
  ['its comments', 'Comments', { id: 4, title: 'مطلب' }, (e) => `نظر ${e}`],
  ['a homework\'s attachments', 'Upload', { id: 1, mainid: 5, title: ' تکلیف : ریاضی', mod: 'taklifS', stid: 0 }, (e) => `پیوست ${e}`],
];
const [HOMEWORK, , , STATEMENT] = SCREENS;

let drawn = false;
beforeEach(() => {
  drawn = false;
});

/** Starts the app afresh, as after a restart or a reload, and opens the screen. */
async function openAfresh(route: DrawerRoute, params: object) {
  if (drawn) screen.unmount();
  drawn = true;
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: route, params } as never));
  return navigation;
}

/** The band's time line, one of the minutes the reply may have come in. */
function expectBandTime(from: number, to: number) {
  const band = screen.getByTestId('offline-band');
  expect(band).toHaveTextContent(new RegExp(`^${OFFLINE_COPY}زمان دریافت : (${persianDateTime(from)}|${persianDateTime(to)})$`));
}

/** A statement screen that has finished loading, having shown what it will. */
async function statementSettled() {
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
}

test.each(SCREENS)('%s, opened online, shows its rows offline under the band with their time, and fresh ones without it back online', async (_label, route, params, row) => {
  const from = Date.now();
  await openAfresh(route, params);
  expect(await screen.findByText(row('اول'))).toBeOnTheScreen();
  const to = Date.now();
  expect(screen.queryByTestId('offline-band')).toBeNull();

  setOnline(false);
  edition = 'دوم';
  await openAfresh(route, params);
  expect(await screen.findByText(OFFLINE_TOAST)).toBeOnTheScreen();
  expect(await screen.findByText(row('اول'))).toBeOnTheScreen();
  expectBandTime(from, to);

  setOnline(true);
  await openAfresh(route, params);
  expect(await screen.findByText(row('دوم'))).toBeOnTheScreen();
  expect(screen.queryByText(row('اول'))).toBeNull();
  expect(screen.queryByTestId('offline-band')).toBeNull();
});

test('on the same screen, a reload without a connection brings back the copy, and the next one online replaces it', async () => {
  const [, route, params, row] = HOMEWORK;
  await openAfresh(route, params);
  await screen.findByText(row('اول'));
  setOnline(false);
  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  expect(await screen.findByTestId('offline-band')).toBeOnTheScreen();
  expect(screen.getByText(row('اول'))).toBeOnTheScreen();
  expect(screen.getByText(OFFLINE_TOAST)).toBeOnTheScreen();

  setOnline(true);
  edition = 'دوم';
  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  expect(await screen.findByText(row('دوم'))).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-band')).toBeNull();
});

test.each([HOMEWORK, STATEMENT])('%s shown from its copy is asked for again when next opened, with the same parameters too, and the band goes', async (_label, route, params, row) => {
  await openAfresh(route, params);
  await screen.findByText(row('اول'));
  setOnline(false);
  const navigation = await openAfresh(route, params);
  expect(await screen.findByTestId('offline-band')).toBeOnTheScreen();

  setOnline(true);
  edition = 'دوم';
  act(() => navigation.navigate('Root', { screen: 'Dashboard', params: { title: 'داشبورد' } }));
  act(() => navigation.navigate('Root', { screen: route, params } as never));
  expect(await screen.findByText(row('دوم'))).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-band')).toBeNull();
});

describe('what counts as no connection', () => {
  const timeout = settings.requestTimeoutSeconds;
  afterEach(() => {
    settings.requestTimeoutSeconds = timeout;
  });

  test.each<[string, () => void, string, boolean]>([
    // A server that never answers within the time limit could not be reached.
    ['a server that cannot be reached', () => ((settings.requestTimeoutSeconds = 0.3), (failure = () => new Promise(() => undefined))), 'خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید', true],
    ['a server that fails', () => (failure = () => ({ status: 500 })), 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید', false],
    ['a server that refuses', () => (failure = () => ({ status: 403 })), 'Request failed with status code 403', false],
  ])('%s: its message, and the copy only when no connection was made', async (_label, arrange, message, copyShown) => {
    const [, route, params, row] = HOMEWORK;
    await openAfresh(route, params);
    await screen.findByText(row('اول'));
    arrange();
    await openAfresh(route, params);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    if (copyShown) {
      expect(await screen.findByTestId('offline-band')).toBeOnTheScreen();
      expect(screen.getByText(row('اول'))).toBeOnTheScreen();
    } else {
      // The list's own word for no reply: nothing to show.
      expect(await screen.findByText('تکلیفی جهت نمایش وجود ندارد')).toBeOnTheScreen();
      expect(screen.queryByTestId('offline-band')).toBeNull();
    }
  });
});

describe('a copy belongs to its account', () => {
  const [, route, params, row] = STATEMENT;

  /** Offline, the statement of student 37 as the stored account sees it: the copy's row, or nothing. */
  async function offlineStatement(): Promise<string | undefined> {
    setOnline(false);
    await openAfresh(route, params);
    await screen.findByText(OFFLINE_TOAST);
    await statementSettled();
    const copy = screen.queryByText(row('اول')) ?? screen.queryByText(row('دوم'));
    if (copy) expect(screen.getByTestId('offline-band')).toBeOnTheScreen();
    else expect(screen.queryByTestId('offline-band')).toBeNull();
    setOnline(true);
    return copy ? String(copy.props.children) : undefined;
  }

  test('an account switch shows only the new account\'s copies, also for the same student', async () => {
    await openAfresh(route, params);
    await screen.findByText(row('اول'));
    // The parent of the same student switches in from the accounts screen.
    await openAfresh('ChangeAccount', { title: 'تغییر حساب' });
    fireEvent.press(await screen.findByText(`نام حساب : ${PARENT.name}`));
    await waitFor(() => expect(restartApp).toHaveBeenCalled());
    expect(await offlineStatement()).toBeUndefined();

    edition = 'دوم';
    await openAfresh(route, params);
    await screen.findByText(row('دوم'));
    expect(await offlineStatement()).toBe(row('دوم'));
    await secureStorage.set('token', JSON.stringify(STUDENT));
    expect(await offlineStatement()).toBe(row('اول'));
  });

  test('another account, or the same account of another server, finds none', async () => {
    await openAfresh(route, params);
    await screen.findByText(row('اول'));
    await secureStorage.set('token', JSON.stringify(CLASSMATE));
    expect(await offlineStatement()).toBeUndefined();

    await secureStorage.set('token', JSON.stringify(STUDENT));
    settings.serverBaseUrl = 'https://another-school.example/api/app';
    expect(await offlineStatement()).toBeUndefined();
    settings.serverBaseUrl = serverAddress();
    expect(await offlineStatement()).toBe(row('اول'));
  });

  test('logging out removes the account\'s copies and leaves another account\'s', async () => {
    await secureStorage.set('token', JSON.stringify(CLASSMATE));
    await openAfresh(route, params);
    await screen.findByText(row('اول'));
    await secureStorage.set('token', JSON.stringify(STUDENT));
    await openAfresh(route, params);
    await screen.findByText(row('اول'));

    await act(() => logoutUser());
    expect(await screen.findByPlaceholderText('نام کاربری')).toBeOnTheScreen();
    await secureStorage.set('token', JSON.stringify(STUDENT));
    expect(await offlineStatement()).toBeUndefined();
    await secureStorage.set('token', JSON.stringify(CLASSMATE));
    expect(await offlineStatement()).toBe(row('اول'));
  });

  test('a reply that arrives after its account signed out is not kept', async () => {
    const held = heldReplies();
    failure = () => held.hold({ body: REPLIES['/cls_payment']('اول', { stid: 37 }) });
    await openAfresh(route, params);
    await waitFor(() => expect(held.length).toBe(1));
    await act(() => logoutUser());
    failure = undefined;
    await held.release(0);
    await secureStorage.set('token', JSON.stringify(STUDENT));
    expect(await offlineStatement()).toBeUndefined();
  });
});
