import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import { countNotification, loadCounters } from '../session/counters';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

const stub = withStubServer();

const NEWS = ['اخبار', 'اطلاعیه ها', 'فعالیت های کلاسی', 'تدریس', 'کارگاه های آموزشی'];
const STAFF = [...NEWS, ' شعب', 'کلاس ها', 'تکالیف', 'آزمون ها', 'تغییر حساب'];
const TEACHER = [...NEWS, 'کلاس ها', 'ارسال تکلیف', 'تکالیف', 'ایجاد آزمون', 'آزمون ها', 'تغییر حساب'];
const STUDENT = [
  ...NEWS,
  'تکالیف',
  'کارنامه آموزشی',
  'کارنامه تربیتی',
  'آزمون ها',
  'انضباط',
  'بهداشت',
  'مشاوره',
  'مالی',
  'ورود و خروج',
  'تغییر حساب',
];

const signedIn = (role: string) =>
  secureStorage.set('token', JSON.stringify({ result: '1', id: 37, role, name: 'نازنین کریمی', img: null, token: 't' }));

const shownLabels = () =>
  screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => l && l !== 'منو');

test.each([
  ['1', STAFF],
  ['2', TEACHER],
  ['3', TEACHER],
  ['4', TEACHER],
  ['5', STUDENT],
  ['6', STUDENT],
])('role %s sees its tiles in order', async (role, labels) => {
  await signedIn(role);
  renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  expect(shownLabels()).toEqual(labels.map((l) => l.trim()));
  // The label keeps its blanks as written.
  if (role === '1') expect(screen.getByText(' شعب')).toBeOnTheScreen();
});

test('an unknown role shows an empty screen without a header', async () => {
  await signedIn('7');
  const navigation = renderApp();
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Dashboard'));
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByRole('button', { name: 'اخبار' })).toBeNull();
});

test.each([
  ['5', 'آزمون ها', 'Karname', { title1: 'آزمون ها', stid: 37, title2: 'نازنین کریمی', cat: '0', mod: 'azmoonak' }, '/cls_Karname'],
  ['5', 'مالی', 'Payment', { stid: 37, title: 'نازنین کریمی', regid: 0 }, '/cls_payment'],
  ['1', 'کارگاه های آموزشی', 'NewsList', { title: 'کارگاه آموزشی', marked: false, cat: 'a', refresh: 0 }, '/cls_NewsList'],
  ['2', 'ارسال تکلیف', 'Ersaltaklif', { title: 'ارسال تکلیف', mod: 'taklif' }, '/cls_Doros'],
  ['1', 'تکالیف', 'TakalifMoaleman', { title: 'تکالیف ', bid: 0, refresh: 0 }, '/cls_TakalifMoaleman'],
])('role %s: the tile "%s" opens %s with its parameters, which loads from %s', async (role, label, route, params, path) => {
  await signedIn(role);
  const navigation = renderApp();
  fireEvent.press(await screen.findByRole('button', { name: label }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
  expect(navigation.getCurrentRoute()?.params).toEqual(params);
  await waitFor(() => expect(stub.seen.map((request) => request.path)).toContain(path));
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
});

describe('a tile with a badge opens its screen fresh; without one, as it was left', () => {
  // The server's list, which grows by one item once something new was published.
  let published = false;
  const items = (first: string, later: string) => [
    ...(published ? [{ id: 2, mainid: 2, title: later, dars: 'علوم', date: '1403/01/02', nomre: '' }] : []),
    { id: 1, mainid: 1, title: first, dars: 'ریاضی', date: '1403/01/01', nomre: '' },
  ];
  beforeEach(() => {
    published = false;
    stub.answer((path) => ({ body: { res: '1', list: path === '/cls_NewsList' ? items('اردو', 'جشن') : items('تمرین ۱', 'تمرین ۲'), end: '1' } }));
  });

  it.each([
    ['a teacher', 'اخبار', '2', 'NewsListn', '/cls_NewsList', ['اردو', 'جشن']],
    ['a student', 'تکالیف', '5', 'Taklif', '/cls_TakalifMoaleman', ['عنوان : تمرین ۱', 'عنوان : تمرین ۲']],
  ])('%s, tile "%s"', async (_who, label, role, counter, path, [first, later]) => {
    await signedIn(role);
    await AsyncStorage.setItem(`noti${role}37`, JSON.stringify({ [counter]: 0 }));
    await act(() => loadCounters());
    renderApp();
    const asked = () => stub.seen.filter((request) => request.path === path);
    const badge = (count: string) => within(screen.getByRole('button', { name: label })).queryByText(count);
    const openTile = async () => fireEvent.press(await screen.findByRole('button', { name: label }));
    const back = async () => {
      fireEvent.press(await screen.findByLabelText('بازگشت'));
      await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
    };

    await openTile();
    expect(await screen.findByText(first)).toBeOnTheScreen();
    await back();
    await openTile();
    await waitFor(() => expect(screen.queryByRole('header', { name: 'بنیاد آموزشی کیمارش' })).toBeNull());
    expect(screen.getByText(first)).toBeOnTheScreen();
    expect(asked()).toHaveLength(1);

    await back();
    published = true;
    await act(() => countNotification({ mod: counter, uid: `${role}37` }));
    expect(badge('1')).toBeOnTheScreen();
    await openTile();
    expect(await screen.findByText(later)).toBeOnTheScreen();
    expect(asked()).toHaveLength(2);
    expect(asked()[1].body).toMatchObject({ rownumber: 0 });
    await back();
    expect(badge('1')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(`noti${role}37`)) ?? '{}')).toMatchObject({ [counter]: 0 });
  });
});

test('after a login the tiles of the account just signed in show without reading its record back', async () => {
  stub.answer((path) => ({ body: path === '/login' ? { result: '1', id: 37, role: '5', name: 'نازنین کریمی', img: null, token: 't' } : '1' }));
  renderApp();
  const read = secureStorage.get.bind(secureStorage);
  // The dashboard's own read of the stored record never answers.
  const get = jest
    .spyOn(secureStorage, 'get')
    .mockImplementation((key) => (new Error().stack?.includes('DashboardScreen') ? new Promise(() => undefined) : read(key)));
  try {
    fireEvent.changeText(await screen.findByPlaceholderText('نام کاربری'), 'danesh1');
    fireEvent.changeText(screen.getByPlaceholderText('کلمه عبور'), 'noravel1');
    fireEvent.press(screen.getByText('ورود'));
    await screen.findByRole('button', { name: 'تغییر حساب' });
    expect(shownLabels()).toEqual(STUDENT.map((l) => l.trim()));
  } finally {
    get.mockRestore();
  }
});
