// Each list screen's rules, against the server's replies: what the user sees and what goes out.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { settings } from '../api/settings';
import { secureStorage } from '../platform/secureStorage';
import type { DrawerRoute } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer, type StubAnswer, type StubHandler } from '../testing/stubServer';

const STAFF = { result: '1', id: 1, role: '1', name: 'مریم کاظمی', img: null, token: 'tok' };
const SERVER_PROBLEM = 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید';
const CONNECTION_PROBLEM = 'خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید';
const FOCUS_FAILED = 'خطایی اتفاق افتاده است.بعدا مراجعه نمائید';
const SPINNER = 'در حال بارگذاری';
const RELOAD = 'بارگذاری مجدد';
const CLEAR_SEARCH = 'پاک کردن جستجو';

interface ListUnderTest {
  route: DrawerRoute;
  params: Record<string, unknown>;
  path: string;
  empty: string;
  placeholder?: string;
}

const CLASS = { bid: 1, kid: 7, title: 'کلاس اول/زهرا احمدی', bname: 'شعبه مرکزی' };
const lists = {
  news: { route: 'NewsList', params: { title: 'اخبار', marked: false, cat: 'n', refresh: 0 }, path: '/cls_NewsList', empty: 'مطلبی جهت نمایش وجود ندارد', placeholder: 'عبارت مورد نظر' },
  branches: { route: 'BranchList', params: { title: 'شعب' }, path: '/cls_branch', empty: 'اطلاعاتی جهت نمایش وجود ندارد' },
  classes: { route: 'KelasList', params: { title: 'کلاس ها', bid: 0 }, path: '/cls_kelaseis', empty: 'کلاسی جهت نمایش وجود ندارد', placeholder: 'عنوان مورد نظر' },
  students: { route: 'Studens', params: CLASS, path: '/cls_StudentList', empty: 'دانش آموزی جهت نمایش وجود ندارد', placeholder: 'عنوان مورد نظر' },
  sheet: { route: 'InOut', params: CLASS, path: '/cls_StudentListInOut', empty: 'دانش آموزی جهت نمایش وجود ندارد' },
  history: { route: 'StudentInOut', params: { stid: 5, title1: 'ورود و خروج', title2: 'علی رضایی' }, path: '/cls_StudentInOut', empty: ' اطلاعاتی جهت نمایش وجود ندارد' },
  homework: { route: 'TakalifMoaleman', params: { title: 'تکالیف ', bid: 0, refresh: 0 }, path: '/cls_TakalifMoaleman', empty: 'تکلیفی جهت نمایش وجود ندارد', placeholder: 'عنوان مورد نظر' },
  ownHomework: { route: 'TakalifStudent', params: { title: 'تکالیف ', bid: 0, refresh: 0 }, path: '/cls_TakalifMoaleman', empty: 'تکلیفی جهت نمایش وجود ندارد', placeholder: 'عنوان مورد نظر' },
  submissions: {
    route: 'TaklifStudent',
    params: { kid: 7, id: 1, mainid: 3, title1: 'تمرین ۱', title2: ' تکالیف دانش آموزان : ریاضی', mod: 'taklif', dars: 'ریاضی' },
    path: '/cls_StudentListTaklif',
    empty: 'دانش آموزی جهت نمایش وجود ندارد',
  },
  quizzes: { route: 'AzmoonakHa', params: { title: 'آزمون ها ', refresh: 0 }, path: '/cls_azmoonakha', empty: 'اطلاعاتی جهت نمایش وجود ندارد', placeholder: 'عنوان مورد نظر' },
  reportCards: { route: 'Karname', params: { stid: 5, title1: 'کارنامه آموزشی', title2: 'علی رضایی', cat: '1', mod: 'karname' }, path: '/cls_Karname', empty: 'اطلاعاتی ای جهت نمایش وجود ندارد' },
  log: { route: 'Enzebat', params: { stid: 5, title1: 'انضباط', title2: 'علی رضایی', cat: '1' }, path: '/cls_Enzebat', empty: ' اطلاعاتی جهت نمایش وجود ندارد' },
} satisfies Record<string, ListUnderTest>;
type ListName = keyof typeof lists;
const LISTS: Record<ListName, ListUnderTest> = lists;

/** A row every list of the app can read. */
const row = (n: number) => ({
  id: n,
  stid: n,
  stname: `ردیف ${n}`,
  title: `ردیف ${n}`,
  bname: 'شعبه مرکزی',
  moalem: 'زهرا احمدی',
  bid: 1,
  kname: 'کلاس اول',
  kid: 7,
  dars: 'ریاضی',
  kelas: 'کلاس اول',
  kelasid: 7,
  mainid: n,
  Active: 1,
  nomre: '',
  category: 'کتبی',
  member: 'زهرا احمدی',
  date: '۱۴۰۳/۰۷/۱۵',
  vaziat: 'حاضر',
  mod: '1',
  dec: '',
  sal: '۱۴۰۳',
  list: [],
});
// Three pages of ten: page 2 is the last.
const page = (rownumber: unknown): StubAnswer => {
  const at = Number(rownumber ?? 0);
  return { body: { res: '1', list: Array.from({ length: 10 }, (_, i) => row(at * 10 + i + 1)), end: at >= 2 ? '1' : '0' } };
};
const pages = (_path: string, body: unknown): StubAnswer => page((body as { rownumber?: number }).rownumber);

const stub = withStubServer(pages);
const timeLimit = settings.requestTimeoutSeconds;
beforeEach(async () => {
  await secureStorage.set('token', JSON.stringify(STAFF));
});
afterEach(() => {
  settings.requestTimeoutSeconds = timeLimit;
});

const sent = (name: ListName) => stub.seen.filter((s) => s.path === LISTS[name].path).map((s) => s.body as Record<string, unknown>);
/** Answers the list's own operation with `answer`, anything else as a list would be. */
const listAnswers = (name: ListName, answer: StubHandler) =>
  stub.answer((path, body) => (path === LISTS[name].path ? answer(path, body) : pages(path, body)));

async function showDashboard() {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  return navigation;
}
async function open(name: ListName, navigation?: Awaited<ReturnType<typeof showDashboard>>) {
  const nav = navigation ?? (await showDashboard());
  const { route, params } = LISTS[name];
  act(() => (nav.navigate as (name: 'Root', p: unknown) => void)('Root', { screen: route, params }));
  return nav;
}
const rowsHeld = () => (screen.UNSAFE_queryByType(FlatList)?.props.data as unknown[] | undefined)?.length ?? 0;
const endOfList = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
const spinnerGone = () => waitFor(() => expect(screen.queryByLabelText(SPINNER)).toBeNull());

describe('a first reply', () => {
  interface Sees {
    empty: boolean;
    snackError?: string;
    snackGeneral?: string;
  }
  test.each<[string, ListName, StubAnswer, Sees]>([
    ['branches: "0" is the server\'s word, not the empty text', 'branches', { body: { res: '0' } }, { empty: false, snackError: '0' }],
    ['classes: "0" is the server\'s word, not the empty text', 'classes', { body: { res: '0', list: null } }, { empty: false, snackError: '0' }],
    ['news: "0" is the empty text', 'news', { body: { res: '0' } }, { empty: true }],
    ['teacher homework: "0" is the empty text', 'homework', { body: { res: '0' } }, { empty: true }],
    ['quizzes: "0" is the empty text', 'quizzes', { body: { res: '0' } }, { empty: true }],
    ['log: "0" is the empty text', 'log', { body: { res: '0' } }, { empty: true }],
    ['own homework: no reply is the empty text', 'ownHomework', { status: 500 }, { empty: true, snackGeneral: SERVER_PROBLEM }],
    ['submissions: no reply is the empty text', 'submissions', { status: 500 }, { empty: true, snackGeneral: SERVER_PROBLEM }],
    ['teacher homework: no reply only ends the loading', 'homework', { status: 500 }, { empty: false, snackGeneral: SERVER_PROBLEM }],
    ['students: no reply only ends the loading', 'students', { status: 500 }, { empty: false, snackGeneral: SERVER_PROBLEM }],
  ])('%s', async (_label, name, answer, sees) => {
    listAnswers(name, () => answer);
    await open(name);
    if (sees.snackError) expect(await screen.findByTestId('snack-error')).toHaveTextContent(sees.snackError);
    if (sees.snackGeneral) expect(await screen.findByTestId('snack-general')).toHaveTextContent(sees.snackGeneral);
    if (sees.empty) expect(await screen.findByText(LISTS[name].empty)).toBeOnTheScreen();
    await spinnerGone();
    if (!sees.empty) expect(screen.queryByText(LISTS[name].empty)).toBeNull();
    if (!sees.snackError) expect(screen.queryByTestId('snack-error')).toBeNull();
  });
});

test.each<[ListName, boolean]>([
  ['students', true],
  ['sheet', true],
  ['homework', true],
  ['quizzes', true],
  ['submissions', true],
  ['news', false],
  ['branches', false],
  ['classes', false],
  ['ownHomework', false],
])('%s: the reload control while a page loads shown: %s', async (name, shown) => {
  const held = heldReplies();
  listAnswers(name, (path, body) => held.hold(pages(path, body)));
  await open(name);
  await waitFor(() => expect(held).toHaveLength(1));
  expect(screen.queryByLabelText(RELOAD) !== null).toBe(shown);
  if (shown) {
    // Asked again while the first page is still on its way; the later page is the one shown.
    fireEvent.press(screen.getByLabelText(RELOAD));
    await waitFor(() => expect(held).toHaveLength(2));
    await held.release(1);
    await waitFor(() => expect(rowsHeld()).toBe(10));
  }
  await held.release(0);
  expect(await screen.findByLabelText(RELOAD)).toBeOnTheScreen();
});

describe('each request carries its own fields', () => {
  const STUDENTS = { rownumber: 0, title: '', token: 'tok', bid: 1, kid: 7, regid: 0 };
  test.each<[ListName, 'reload' | 'pull', Record<string, unknown>[]]>([
    ['branches', 'reload', [{ token: 'tok' }, { token: 'tok', rownumber: 0 }]],
    ['classes', 'reload', [{ title: '', token: 'tok', bid: 0 }, { title: '', token: 'tok', bid: 0 }]],
    ['history', 'pull', [{ token: 'tok', stid: 5 }, { token: 'tok', stid: 5 }]],
    ['submissions', 'reload', [{ token: 'tok', KelasID: 7, KaranameID: 3 }, { token: 'tok', KelasID: 7, KaranameID: 3 }]],
    ['students', 'reload', [STUDENTS, STUDENTS]],
  ])('%s, opened and then asked again by a %s', async (name, again, expected) => {
    await open(name);
    await waitFor(() => expect(rowsHeld()).toBe(10));
    if (again === 'reload') fireEvent.press(await screen.findByLabelText(RELOAD));
    else await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(sent(name)).toHaveLength(2));
    await waitFor(() => expect(rowsHeld()).toBe(10));
    expect(sent(name)).toEqual(expected);
  });

  test('classes: a search sends its text with the token and the branch alone', async () => {
    await open('classes');
    await waitFor(() => expect(rowsHeld()).toBe(10));
    fireEvent.press(screen.getByLabelText('جستجو'));
    fireEvent.changeText(await screen.findByPlaceholderText('عنوان مورد نظر'), 'اول');
    fireEvent.press(screen.getByText('جستجو'));
    await waitFor(() => expect(sent('classes')).toHaveLength(2));
    fireEvent.press(await screen.findByLabelText(CLEAR_SEARCH));
    await waitFor(() => expect(sent('classes')).toHaveLength(3));
    await waitFor(() => expect(rowsHeld()).toBe(10));
    expect(sent('classes').slice(1)).toEqual([
      { title: 'اول', token: 'tok', bid: 0 },
      { title: '', token: 'tok', bid: 0 },
    ]);
  });
});

test.each<ListName>(['students', 'classes', 'news', 'homework', 'quizzes', 'ownHomework'])(
  '%s: typed text stays in the dialog and reaches the request only with "جستجو"',
  async (name) => {
    const placeholder = LISTS[name].placeholder ?? '';
    await open(name);
    await waitFor(() => expect(rowsHeld()).toBe(10));
    fireEvent.press(screen.getByLabelText('جستجو'));
    fireEvent.changeText(await screen.findByPlaceholderText(placeholder), 'علی');
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.queryByPlaceholderText(placeholder)).toBeNull());
    expect(sent(name)).toHaveLength(1);
    expect(screen.queryByLabelText(CLEAR_SEARCH)).toBeNull();

    // A reload after the dialog was closed asks for the whole list, and no search is in force.
    fireEvent.press(await screen.findByLabelText(RELOAD));
    await waitFor(() => expect(sent(name)).toHaveLength(2));
    await waitFor(() => expect(rowsHeld()).toBe(10));
    expect(sent(name)[1]).toMatchObject({ title: '' });
    expect(screen.queryByLabelText(CLEAR_SEARCH)).toBeNull();

    fireEvent.press(screen.getByLabelText('جستجو'));
    expect(await screen.findByPlaceholderText(placeholder)).toHaveProp('value', 'علی');
    fireEvent.press(screen.getByText('جستجو'));
    await waitFor(() => expect(sent(name)).toHaveLength(3));
    expect(sent(name)[2]).toMatchObject({ title: 'علی' });
    expect(await screen.findByLabelText(CLEAR_SEARCH)).toBeOnTheScreen();
  },
);

test.each<[ListName, Record<string, unknown>]>([
  ['students', { list: [], end: '1' }],
  ['homework', { res: '1', list: [], end: '1' }],
  ['quizzes', { res: '1', list: [], end: '1' }],
])('%s: a later page with nothing in it and "end" "1" ends the list', async (name, last) => {
  const held = heldReplies();
  listAnswers(name, (path, body) => ((body as { rownumber?: number }).rownumber === 1 ? held.hold({ body: last }) : pages(path, body)));
  await open(name);
  await waitFor(() => expect(rowsHeld()).toBe(10));
  await endOfList();
  await waitFor(() => expect(held).toHaveLength(1));
  await held.release(0);
  await endOfList();
  await endOfList();
  // A reload, sent after those signals, is the mark that any request of theirs would have gone first.
  fireEvent.press(await screen.findByLabelText(RELOAD));
  await waitFor(() => expect(sent(name)).toHaveLength(3));
  await waitFor(() => expect(rowsHeld()).toBe(10));
  expect(sent(name).map((b) => b.rownumber)).toEqual([0, 1, 0]);
  expect(screen.queryByText(LISTS[name].empty)).toBeNull();
});

test.each<[ListName, boolean]>([
  ['quizzes', false],
  ['students', true],
])('%s, opened with no session stored: a spinner %s', async (name, spinning) => {
  const navigation = await showDashboard();
  await secureStorage.remove('token');
  await open(name, navigation);
  await screen.findByRole('header', { name: name === 'quizzes' ? 'آزمون ها' : 'دانش آموزان' });
  // The session is read before anything else: once the dashboard's read of it is answered, so is the list's.
  await act(async () => {
    await secureStorage.get('token');
  });
  expect(screen.queryByLabelText(SPINNER) !== null).toBe(spinning);
  expect(sent(name)).toHaveLength(0);
});

test.each<ListName>(['reportCards', 'log'])('%s: a session record that cannot be read is told, and nothing spins', async (name) => {
  const navigation = await showDashboard();
  await secureStorage.set('token', JSON.stringify({ role: '1' }));
  await open(name, navigation);
  expect(await screen.findByTestId('snack-error')).toHaveTextContent(FOCUS_FAILED);
  await spinnerGone();
  expect(sent(name)).toHaveLength(0);
});

test('a page the server never answers ends at the time limit with the connection message, and the list can be reloaded', async () => {
  settings.requestTimeoutSeconds = 0.5;
  listAnswers('news', () => new Promise<StubAnswer>(() => undefined));
  await open('news');
  await waitFor(() => expect(sent('news')).toHaveLength(1));
  // Hidden while the page loads, the reload control comes back once the request has failed.
  expect(screen.queryByLabelText(RELOAD)).toBeNull();
  expect(await screen.findByTestId('snack-general')).toHaveTextContent(CONNECTION_PROBLEM);
  stub.answer(pages);
  fireEvent.press(await screen.findByLabelText(RELOAD));
  await waitFor(() => expect(rowsHeld()).toBe(10));
  expect(screen.getByText('ردیف 1')).toBeOnTheScreen();
});
