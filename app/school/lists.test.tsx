/*
 * Runs the branch, class, student and attendance history lists through the whole app, checking
 * what they draw, what they send and where their buttons lead. Each request goes to the function
 * that replies holds for its path, called with the request body; a test changes the server by
 * overwriting one entry, and sent returns the recorded bodies for a path. The login must be in
 * storage before open renders the app, so tests for another role store theirs first. beforeEach
 * restores both the replies and the staff login.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { secureStorage } from '../platform/secureStorage';
import type { DrawerRoute, ParamsOf } from '../routes/routes';
import { loadCounters } from '../session/counters';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubHandler } from '../testing/stubServer';

const STAFF = { result: '1', id: 1, role: '1', name: 'مریم کاظمی', img: null, token: 'tok' };
/**
 * Differs from STAFF in id, role and name only; the token stays 'tok'.
 */
const TEACHER = { ...STAFF, id: 2, role: '2', name: 'زهرا احمدی' };

/**
 * The middle entry has no id and is not drawn, so the second button on screen belongs to branch 2,
 * not to the second entry here.
 */
const BRANCHES = [
  { id: 1, bname: 'شعبه مرکزی', title: 'دبستان نورآوران - مرکزی' },
  { bname: 'بدون شناسه' },
  { id: 2, bname: 'شعبه شمال', title: 'دبستان نورآوران - شمال' },
];
const CLASSES = [
  { id: 7, bid: 1, title: 'کلاس اول الف', moalem: 'زهرا احمدی', bname: 'شعبه مرکزی' },
  { id: 8, bid: 1, title: 'کلاس دوم الف', moalem: 'حسین موسوی', bname: 'شعبه مرکزی' },
];
/**
 * Builds n students with consecutive ids. students(11, 10) gives stid 11 to 20 and regid 511 to
 * 520; odd ids are in 'کلاس اول', even ones in 'کلاس دوم', and only the first has a photo address.
 */
const students = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    stid: from + i,
    stname: `دانش آموز ${from + i}`,
    kname: `کلاس ${(from + i) % 2 ? 'اول' : 'دوم'}`,
    img: i === 0 ? 'http://127.0.0.1:1/a.jpg' : null,
    regid: 500 + from + i,
  }));

let replies: Record<string, (body: Record<string, unknown>) => unknown>;
/**
 * Looks the function up at request time, so an entry replaced in mid-test applies from the next
 * request on. A path with no entry, or a function that returns null or undefined, gets { res: '0'
 * }.
 */
const server: StubHandler = (path, body) => ({ body: replies[path]?.(body as Record<string, unknown>) ?? { res: '0' } });

const stub = withStubServer(server);
beforeEach(async () => {
  // For the student list rownumber counts pages, not rows: 0 gives students 1 to 10, 1 gives 11 to
  // 20, and 2 gives 21 to 25 with end '1'. A search has end '1' on its first page.
  replies = {
    '/cls_branch': () => ({ res: '1', list: BRANCHES }),
    '/cls_kelaseis': ({ title }) => (title === 'هیچ' ? { res: '1', list: null } : { res: '1', list: CLASSES }),
    // 25 students, 10 a page; a search finds two.
    '/cls_StudentList': ({ rownumber, title }) =>
      title ? { list: students(900, 2), end: '1' } : { list: students(Number(rownumber) * 10 + 1, rownumber === 2 ? 5 : 10), end: rownumber === 2 ? '1' : '0' },
    '/cls_StudentInOut': ({ stid }) => ({
      list: [
        { id: `${stid}-2`, date: '۱۴۰۳/۰۷/۱۵', vaziat: 'غائب', mod: 3 },
        { id: `${stid}-1`, date: '۱۴۰۳/۰۷/۱۴', vaziat: 'نامشخص', mod: '8' },
      ],
    }),
  };
  await secureStorage.set('token', JSON.stringify(STAFF));
});

/**
 * Bodies in sending order, so at(-1) is the latest request and the length is the number of
 * requests so far.
 */
const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body as Record<string, unknown>);

/**
 * Waits for the home screen before navigating and returns the navigation object for later moves.
 * It does not wait for the list, so callers wait for a row themselves.
 */
async function open<R extends DrawerRoute>(route: R, params: ParamsOf<R>) {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  // The cast gives navigate one plain signature, since its own types cannot match a route that is
  // still generic here. The pairing of route and params is checked by the signature of open
  // instead.
  act(() => (navigation.navigate as (name: 'Root', p: unknown) => void)('Root', { screen: route, params }));
  return navigation;
}
/**
 * Calls the list's handler directly, because no real scrolling or layout happens under test.
 * getByType throws unless exactly one FlatList is mounted.
 */
const endOfList = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
/** The students the list holds, drawn or not yet. */
const held = () => (screen.UNSAFE_getByType(FlatList).props.data as { stname: string }[]).map((s) => s.stname);

describe('branches', () => {
  test('each branch leads to its whole student list and to its classes; an entry without an id is left out', async () => {
    const navigation = await open('BranchList', { title: 'شعب' });
    expect(await screen.findByText('شعبه مرکزی')).toBeOnTheScreen();
    expect(screen.queryByText('بدون شناسه')).toBeNull();
    expect(sent('/cls_branch')).toEqual([{ token: 'tok' }]);

    fireEvent.press(screen.getAllByLabelText('دانش آموزان')[0]);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Studens'));
    // kid 0 stands for the whole branch, and the title handed on is the branch's title, not its
    // bname.
    expect(navigation.getCurrentRoute()?.params).toEqual({ bid: 1, title: 'دبستان نورآوران - مرکزی', bname: 'شعبه مرکزی', kid: 0 });
    act(() => navigation.goBack());
    fireEvent.press((await screen.findAllByLabelText('کلاس ها'))[1]);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('KelasList'));
    // The class list gets the bname as its title, unlike the student list above.
    expect(navigation.getCurrentRoute()?.params).toEqual({ bid: 2, title: 'شعبه شمال' });
    await waitFor(() => expect(sent('/cls_kelaseis').at(-1)).toEqual({ title: '', token: 'tok', bid: 2 }));
  });

  test.each<[string, unknown, string]>([
    ['no list', { res: '1', list: null }, 'اطلاعاتی جهت نمایش وجود ندارد'],
    ['a list that is not an array', { res: '1', list: 'x' }, 'اطلاعاتی جهت نمایش وجود ندارد'],
  ])('%s shows the empty text', async (_label, reply, text) => {
    // Must be replaced before open, because opening the screen sends the request.
    replies['/cls_branch'] = () => reply;
    await open('BranchList', { title: 'شعب' });
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  test('an error text in res is shown as it is', async () => {
    replies['/cls_branch'] = () => ({ res: 'شما به این بخش دسترسی ندارید', list: null });
    await open('BranchList', { title: 'شعب' });
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('شما به این بخش دسترسی ندارید');
  });
});

describe('classes', () => {
  // The second class is used throughout: its id 8 becomes kid, and the title is joined as 'کلاس
  // دوم الف' + '/' + 'حسین موسوی'. Both buttons must hand on the same parameters.
  test('staff see the branch line; the buttons hand on the class title, "/" and the teacher', async () => {
    const navigation = await open('KelasList', { title: 'کلاس ها', bid: 0 });
    expect(await screen.findByText('کلاس : کلاس اول الف')).toBeOnTheScreen();
    expect(screen.getByText('معلم : زهرا احمدی')).toBeOnTheScreen();
    expect(screen.getAllByText('مرکز : شعبه مرکزی')).toHaveLength(2);
    expect(sent('/cls_kelaseis')).toEqual([{ title: '', token: 'tok', bid: 0 }]);

    const expected = { bid: 1, title: 'کلاس دوم الف/حسین موسوی', bname: 'شعبه مرکزی', kid: 8 };
    fireEvent.press(screen.getAllByLabelText('حضور و غیاب')[1]);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('InOut'));
    expect(navigation.getCurrentRoute()?.params).toEqual(expected);
    act(() => navigation.goBack());
    fireEvent.press((await screen.findAllByLabelText('دانش آموزان'))[1]);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Studens'));
    expect(navigation.getCurrentRoute()?.params).toEqual(expected);
  });

  test('a teacher sees no branch line; a search sends its text, finds nothing, and clearing it brings the list back', async () => {
    // Overwrites the staff login from beforeEach; it has to happen before open renders the app.
    await secureStorage.set('token', JSON.stringify(TEACHER));
    await open('KelasList', { title: 'کلاس ها', bid: 0 });
    await screen.findByText('کلاس : کلاس اول الف');
    expect(screen.queryByText(/مرکز :/)).toBeNull();

    // The toolbar button is found by its accessible label, and the dialog's button, which bears
    // the same word, by its visible text.
    fireEvent.press(screen.getByLabelText('جستجو'));
    fireEvent.changeText(await screen.findByPlaceholderText('عنوان مورد نظر'), 'هیچ');
    fireEvent.press(screen.getByText('جستجو'));
    expect(await screen.findByText('کلاسی جهت نمایش وجود ندارد')).toBeOnTheScreen();
    expect(sent('/cls_kelaseis').at(-1)).toMatchObject({ title: 'هیچ', bid: 0 });
    // Clearing the search sends a new request with an empty title, rather than bringing back rows
    // kept from before.
    fireEvent.press(screen.getByLabelText('پاک کردن جستجو'));
    expect(await screen.findByText('کلاس : کلاس اول الف')).toBeOnTheScreen();
    expect(sent('/cls_kelaseis').at(-1)).toMatchObject({ title: '' });
  });

  test('an ended session leads to the login form', async () => {
    // 'exit' in res is not shown as an error text: it ends the session, so the stored login must
    // be gone as well.
    replies['/cls_kelaseis'] = () => ({ res: 'exit' });
    await open('KelasList', { title: 'کلاس ها', bid: 0 });
    expect(await screen.findByPlaceholderText('نام کاربری')).toBeOnTheScreen();
    expect(await secureStorage.get('token')).toBeNull();
  });
});

describe('students', () => {
  // One table for two checks, the order of the labels and the destination of each button. The
  // values are those of the first student, stid 1, whose regid is 500 + 1 = 501.
  const RECORDS: [string, DrawerRoute, Record<string, unknown>][] = [
    ['انضباط', 'Enzebat', { title1: 'انضباط', stid: 1, title2: 'دانش آموز 1', cat: '1' }],
    ['بهداشت', 'Enzebat', { title1: 'بهداشت', stid: 1, title2: 'دانش آموز 1', cat: '2' }],
    ['مشاوره', 'Enzebat', { title1: 'مشاوره', stid: 1, title2: 'دانش آموز 1', cat: '3' }],
    ['آزمون ها', 'Karname', { stid: 1, title2: 'دانش آموز 1', title1: 'آزمون ها', cat: '0', mod: 'azmoonak' }],
    ['کارنامه تربیتی', 'Karname', { stid: 1, title2: 'دانش آموز 1', title1: 'کارنامه تربیتی', cat: '2', mod: 'karname' }],
    ['کارنامه آموزشی', 'Karname', { stid: 1, title2: 'دانش آموز 1', title1: 'کارنامه آموزشی', cat: '1', mod: 'karname' }],
    ['وضعیت مالی', 'Payment', { stid: 1, regid: 501, title: 'دانش آموز 1' }],
    ['ورود و خروج', 'StudentInOut', { stid: 1, title1: 'ورود و خروج', title2: 'دانش آموز 1' }],
  ];

  test('a row\'s eight buttons, in order, open the records with their parameters', async () => {
    const navigation = await open('Studens', { bid: 1, kid: 7, title: 'کلاس اول الف/زهرا احمدی', bname: 'شعبه مرکزی' });
    await screen.findByText('دانش آموز 1');
    const row = screen.getAllByTestId('student-row')[0];
    const labels = within(row).getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Checked before any button is pressed, so a wrong order fails here rather than as a wrong
    // destination in the loop.
    expect(labels).toEqual(RECORDS.map(([label]) => label));
    for (const [label, route, params] of RECORDS) {
      fireEvent.press(screen.getAllByLabelText(label)[0]);
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
      expect(navigation.getCurrentRoute()?.params).toEqual(params);
      // Each round returns to the list and waits for the row, so that the next label is looked up
      // on the student list again.
      act(() => navigation.goBack());
      await screen.findByText('دانش آموز 1');
    }
  });

  test('one class: its title above the branch and no class names on the rows; a whole branch: the branch alone and each class name', async () => {
    const navigation = await open('Studens', { bid: 1, kid: 7, title: 'کلاس اول الف/زهرا احمدی', bname: 'شعبه مرکزی' });
    await screen.findByText('دانش آموز 1');
    expect(screen.getByText('کلاس اول الف/زهرا احمدی')).toBeOnTheScreen();
    expect(screen.getByText('شعبه مرکزی')).toBeOnTheScreen();
    expect(screen.queryByText('کلاس اول')).toBeNull();
    // Outside a search the title is sent empty; the class title from the route is for display
    // only.
    expect(sent('/cls_StudentList')[0]).toEqual({ rownumber: 0, title: '', token: 'tok', bid: 1, kid: 7, regid: 0 });

    // Goes to the same route with other parameters. The change of kid from 7 to 0 must cause a new
    // request from page 0 and turn the class names on.
    act(() => navigation.navigate('Root', { screen: 'Studens', params: { bid: 1, kid: 0, title: 'دبستان', bname: 'شعبه مرکزی' } }));
    await waitFor(() => expect(sent('/cls_StudentList')).toHaveLength(2));
    expect((await screen.findAllByText('کلاس اول')).length).toBeGreaterThan(0);
    // With kid 0 classBand leaves the title out, so 'دبستان' appears nowhere.
    expect(screen.queryByText('دبستان')).toBeNull();
    expect(sent('/cls_StudentList')[1]).toMatchObject({ kid: 0, rownumber: 0 });
  });

  test('after the end of the list, a search and then another class still load their further pages', async () => {
    const navigation = await open('Studens', { bid: 1, kid: 7, title: 'کلاس', bname: 'شعبه' });
    await screen.findByText('دانش آموز 1');
    await endOfList();
    // Counts the list's data rather than visible names, since a FlatList draws its rows in batches
    // and may not have reached the later ones.
    await waitFor(() => expect(held()).toHaveLength(20));
    await endOfList();
    await waitFor(() => expect(held()).toHaveLength(25));
    // Page 2 came with end '1', so this call must send nothing: the page numbers stay 0, 1, 2.
    await endOfList();
    expect(sent('/cls_StudentList').map((b) => b.rownumber)).toEqual([0, 1, 2]);

    fireEvent.press(screen.getByLabelText('جستجو'));
    fireEvent.changeText(await screen.findByPlaceholderText('عنوان مورد نظر'), 'علی');
    fireEvent.press(screen.getByText('جستجو'));
    // The rows go at once; the found ones come with the reply.
    expect(screen.queryByText('دانش آموز 1')).toBeNull();
    expect(await screen.findByText('دانش آموز 900')).toBeOnTheScreen();
    // The search starts at page 0 again although the list had reached page 2.
    expect(sent('/cls_StudentList').at(-1)).toMatchObject({ title: 'علی', rownumber: 0 });

    fireEvent.press(screen.getByLabelText('پاک کردن جستجو'));
    await screen.findByText('دانش آموز 1');
    // Both the full list and the search have ended with end '1' by now. The new class must not
    // inherit that, or the call to endOfList below would load nothing.
    act(() => navigation.navigate('Root', { screen: 'Studens', params: { bid: 1, kid: 8, title: 'کلاس دوم', bname: 'شعبه' } }));
    await waitFor(() => expect(sent('/cls_StudentList').at(-1)).toMatchObject({ kid: 8, rownumber: 0 }));
    await screen.findByText('دانش آموز 1');
    await endOfList();
    await waitFor(() => expect(held()).toHaveLength(20));
    // Page 1 of class 8 was requested, so both the page count and the end mark started over with
    // the class.
    expect(sent('/cls_StudentList').at(-1)).toMatchObject({ kid: 8, rownumber: 1 });
  });

  test('a class without students says so', async () => {
    replies['/cls_StudentList'] = () => ({ list: null, end: '1' });
    await open('Studens', { bid: 1, kid: 7, title: 'کلاس', bname: 'شعبه' });
    expect(await screen.findByText('دانش آموزی جهت نمایش وجود ندارد')).toBeOnTheScreen();
  });
});

describe('attendance history', () => {
  test('each day with its icon in the status colour, the default for unknown codes, under the student\'s name', async () => {
    await open('StudentInOut', { stid: 5, title1: 'ورود و خروج', title2: 'علی رضایی' });
    expect(await screen.findByText('۱۴۰۳/۰۷/۱۵')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'ورود و خروج' })).toBeOnTheScreen();
    expect(screen.getByText('علی رضایی')).toBeOnTheScreen();
    const icons = screen.getAllByTestId('day-icon');
    // The code 3 arrives as a number and still matches '3', the red status.
    expect(icons[0]).toHaveStyle({ color: 'red' });
    // Code '8' has no status, so the icon takes the theme's text colour while the day keeps the
    // server's own wording.
    expect(icons[1]).toHaveStyle({ color: '#222222' });
    expect(screen.getByText('نامشخص')).toBeOnTheScreen();
    expect(screen.queryByLabelText('بارگذاری مجدد')).toBeNull();
    // Opening the screen sends one request, not one for the first load and another for the focus.
    expect(sent('/cls_StudentInOut')).toEqual([{ token: 'tok', stid: 5 }]);
  });

  test('reloads on every visit, and another student\'s history shows only that student\'s days', async () => {
    const navigation = await open('StudentInOut', { stid: 5, title1: 'ورود و خروج', title2: 'علی' });
    await screen.findByText('۱۴۰۳/۰۷/۱۵');
    act(() => navigation.navigate('Root', { screen: 'Dashboard' }));
    // The date now contains the requested stid, so the row shows whose history was asked for.
    replies['/cls_StudentInOut'] = ({ stid }) => ({ list: [{ id: 1, date: `روز ${String(stid)}`, vaziat: 'حاضر', mod: '1' }] });
    act(() => navigation.navigate('Root', { screen: 'StudentInOut', params: { stid: 6, title1: 'ورود و خروج', title2: 'سینا' } }));
    expect(await screen.findByText('روز 6')).toBeOnTheScreen();
    expect(screen.queryByText('۱۴۰۳/۰۷/۱۵')).toBeNull();
    act(() => navigation.navigate('Root', { screen: 'Dashboard' }));
    act(() => navigation.navigate('Root', { screen: 'StudentInOut', params: { stid: 6, title1: 'ورود و خروج', title2: 'سینا' } }));
    // One request for student 5 and two for student 6: coming back with unchanged parameters still
    // loads again.
    await waitFor(() => expect(sent('/cls_StudentInOut')).toHaveLength(3));
  });

  test('no days shows the empty text with its leading blank; a student\'s visit clears the attendance badge', async () => {
    // The key ends in the role '5' followed by the id 37 of the login stored next. Taklif is there
    // to show that the visit clears one counter and leaves the others.
    await AsyncStorage.setItem('noti537', JSON.stringify({ Vorod: 3, Taklif: 2 }));
    await secureStorage.set('token', JSON.stringify({ ...STAFF, role: '5', id: 37 }));
    // Loads the counters only after both the stored counts and the login are in place.
    await act(() => loadCounters());
    // The history is read without a result code, so res '0' raises no error and the null list
    // simply means no days.
    replies['/cls_StudentInOut'] = () => ({ res: '0', list: null });
    await open('StudentInOut', { stid: 37, title1: 'ورود و خروج', title2: 'امیرحسین' });
    expect(await screen.findByText(' اطلاعاتی جهت نمایش وجود ندارد')).toBeOnTheScreen();
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('noti537')) ?? '{}')).toMatchObject({ Vorod: 0, Taklif: 2 }));
  });
});
