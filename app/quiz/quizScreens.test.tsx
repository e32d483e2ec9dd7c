/*
 * Drives the quiz screens through the whole app against a stub server: composing a quiz, opening a
 * quiz card's results, and adding or deleting assessment items. Each test may replace entries of
 * the shared replies table, even halfway through, and then checks the screen, the current route
 * and the request bodies. The table is rebuilt before each test. Where the state during a request
 * matters, the answer is held and released by its place in the order of arrival.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer, type StubAnswer } from '../testing/stubServer';

const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
const ENTRIES = {
  azmooncategory: [{ label: 'آزمون کلاسی', value: 1 }],
  listdoros: [
    { label: 'ریاضی', value: 5 },
    { label: 'علوم', value: 6 },
  ],
};
/**
 * Keyed by the subject's value: subject 5 has class 31 and subject 6 has class 32, so the number
 * in a request shows from which subject a class was picked.
 */
const CLASSES: Record<number, unknown> = {
  5: [{ label: 'کلاس اول الف', value: 31 }],
  6: [{ label: 'کلاس دوم الف', value: 32 }],
};
const QUIZ = { id: 70, dars: 'ریاضی', kelas: 'کلاس اول الف', category: 'آزمون کلاسی', title: 'کسر ها', member: 'زهرا احمدی', bname: 'مرکزی', kid: 12 };
/**
 * Switches off the default trimming of white space, so that the space at the end of the title's
 * placeholder counts in the match.
 */
const asIs = { normalizer: (text: string) => text };

/**
 * An answer is either fixed or worked out from the request body, possibly later, which is what
 * allows it to be held.
 */
type Replies = Record<string, StubAnswer | ((body: Record<string, unknown>) => StubAnswer | Promise<StubAnswer>)>;
let replies: Replies = {};
/**
 * Looks the path up at the time of the request, so a reply changed in mid-test holds from the next
 * call on. A path without an entry answers '1', which counts as success; the add and delete tests
 * lean on this.
 */
const stub = withStubServer((path, body) => {
  const reply = replies[path];
  return typeof reply === 'function' ? reply(body as Record<string, unknown>) : (reply ?? { body: '1' });
});
beforeEach(async () => {
  // A new object each time, because tests write their own answers into it.
  replies = {
    '/cls_AzmoonakCategory': { body: ENTRIES },
    '/cls_kelastaklif': (body) => ({ body: CLASSES[body.darsid as number] }),
    '/cls_azmoonakha': { body: { res: '1', list: [QUIZ], end: '1' } },
    '/cls_azmoonakparameter': { body: [{ id: 1, title: 'روخوانی' }, { id: 2, title: 'درک مطلب' }] },
  };
  await secureStorage.set('token', JSON.stringify(TEACHER));
});

const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body);

async function start() {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  return navigation;
}
type Navigation = Awaited<ReturnType<typeof start>>;
/**
 * The screens live in a navigator nested under 'Root', so the current one is found in that route's
 * own state. The result is undefined while no such state exists.
 */
const route = (navigation: Navigation) => {
  const root = navigation.getRootState()?.routes.find((r) => r.name === 'Root')?.state;
  return root?.routes[root.index ?? 0];
};

/**
 * The first argument is whatever text the picker shows now: its placeholder, or the entry already
 * chosen, as when the subject is changed. Waiting for the search field to go keeps the next press
 * from meeting an open picker.
 */
async function pick(placeholder: string, entry: string) {
  fireEvent.press(await screen.findByText(placeholder));
  fireEvent.press(await screen.findByText(entry));
  await waitFor(() => expect(screen.queryByPlaceholderText('جستجو')).toBeNull());
}

describe('the composer', () => {
  async function openComposer() {
    const navigation = await start();
    act(() => navigation.navigate('Root', { screen: 'AzmoonakCreate', params: { title: 'ایجاد آزمون ' } }));
    await screen.findByText('انتخاب آزمون');
    return navigation;
  }
  const send = () => fireEvent.press(screen.getByText('ثبت'));

  test('checks kind, class, subject and title in that order and sends nothing until all are there', async () => {
    await openComposer();
    expect(sent('/cls_AzmoonakCategory')).toEqual([{ token: 'tok', stid: 0, cat: 0 }]);
    send();
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('آزمون را انتخاب کنید');
    await pick('انتخاب آزمون', 'آزمون کلاسی');
    // No subject yet: no class picker, and the class is what is missing first.
    expect(screen.queryByText('انتخاب کلاس')).toBeNull();
    send();
    // Waits for the text and not merely for the snack, since the message of the previous attempt
    // may still be on screen and would be found at once.
    await waitFor(() => expect(screen.getByTestId('snack-error')).toHaveTextContent('کلاس را انتخاب کنید'));
    await pick('انتخاب درس', 'ریاضی');
    await pick('انتخاب کلاس', 'کلاس اول الف');
    send();
    await waitFor(() => expect(screen.getByTestId('snack-error')).toHaveTextContent('عنوان را وارد کنید'));
    // Three presses, each stopped by a missing field, and no request has gone out.
    expect(sent('/cls_CreateAzmoon')).toEqual([]);
  });

  test('a second subject brings its classes while the first class stays the one sent; a refusal is shown word for word; "1" opens the reloaded list', async () => {
    const navigation = await openComposer();
    await pick('انتخاب آزمون', 'آزمون کلاسی');
    await pick('انتخاب درس', 'ریاضی');
    await pick('انتخاب کلاس', 'کلاس اول الف');
    // Opens the subject picker by its present value and changes 5 to 6 after a class has been
    // chosen.
    await pick('ریاضی', 'علوم');
    expect(sent('/cls_kelastaklif')).toEqual([
      { token: 'tok', darsid: 5 },
      { token: 'tok', darsid: 6 },
    ]);
    // A title of two spaces is not empty, so it passes the check and must reach the server just as
    // typed.
    fireEvent.changeText(screen.getByPlaceholderText('عنوان ', asIs), '  ');
    replies['/cls_CreateAzmoon'] = { body: 'کلاس انتخاب شده برای این درس معتبر نیست' };
    send();
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('کلاس انتخاب شده برای این درس معتبر نیست');
    // darsid is the new subject 6, while kelasid is still 31, picked from the classes of subject
    // 5.
    expect(sent('/cls_CreateAzmoon')).toEqual([{ token: 'tok', catid: 1, darsid: 6, kelasid: 31, title: '  ', dec: '' }]);
    // After the refusal the input keeps its text, so the same form can be sent again below.
    expect(screen.getByPlaceholderText('عنوان ', asIs)).toHaveDisplayValue('  ');

    replies['/cls_CreateAzmoon'] = { body: '1' };
    send();
    await waitFor(() => expect(route(navigation)?.name).toBe('AzmoonakHa'));
    // The pattern is the length and alphabet of a uuid in text form: 32 hexadecimal digits and
    // four hyphens.
    expect(route(navigation)?.params).toMatchObject({ title: 'آزمون ها', refresh: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  test.each<[string, StubAnswer, string | undefined]>([
    ['no reply', { status: 500 }, 'اطلاعاتی از سمت سرور دریافت نشد'],
    ['an object', { body: { ok: true } }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
  ])('a send answered with %s says so and keeps the form', async (_label, answer, shown) => {
    await openComposer();
    await pick('انتخاب آزمون', 'آزمون کلاسی');
    await pick('انتخاب درس', 'ریاضی');
    await pick('انتخاب کلاس', 'کلاس اول الف');
    fireEvent.changeText(screen.getByPlaceholderText('عنوان ', asIs), 'کسر ها');
    replies['/cls_CreateAzmoon'] = answer;
    send();
    // The column's type allows undefined, but both rows give a text, hence the assertion.
    await waitFor(() => expect(screen.getByTestId('snack-error')).toHaveTextContent(shown!));
    // The button reads "ثبت" again, so the form is ready for another try.
    expect(screen.getByText('ثبت')).toBeOnTheScreen();
  });

  test('entries without both lists leave the text that there is nothing to show', async () => {
    // One of the two lists is a text here. The composer needs both, so the good category list
    // alone does not bring up the form.
    replies['/cls_AzmoonakCategory'] = { body: { azmooncategory: ENTRIES.azmooncategory, listdoros: 'x' } };
    const navigation = await start();
    act(() => navigation.navigate('Root', { screen: 'AzmoonakCreate', params: { title: 'ایجاد آزمون ' } }));
    // The text stands before the entries come too: it counts once the reply is in and the spinner gone.
    await waitFor(() => expect(sent('/cls_AzmoonakCategory')).toHaveLength(1));
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
    expect(screen.getByText('اطلاعاتی جهت نمایش وجود ندارد')).toBeOnTheScreen();
    expect(screen.queryByText('انتخاب آزمون')).toBeNull();
  });
});

test('a quiz card: its labelled lines, and its results open the grades with the quiz\'s class and kind', async () => {
  // The results screen opened below asks for its students; a null list is enough, as this test
  // looks at the request and the route.
  replies['/cls_StudentListAzmoonak'] = { body: { list: null } };
  const navigation = await start();
  act(() => navigation.navigate('Root', { screen: 'AzmoonakHa', params: { title: 'آزمون ها ', refresh: 0 } }));
  const card = await screen.findByTestId('quiz-card');
  for (const line of ['درس : ریاضی', 'کلاس : کلاس اول الف', 'نوع : آزمون کلاسی', 'عنوان : کسر ها', 'ایجاد شده توسط : زهرا احمدی', 'مرکز : مرکزی']) {
    expect(within(card).getByText(line)).toBeOnTheScreen();
  }
  // The first page is asked for with rownumber 0 and an empty title.
  expect(sent('/cls_azmoonakha')).toEqual([{ token: 'tok', rownumber: 0, title: '' }]);
  fireEvent.press(within(card).getByLabelText('نتایج'));
  expect(await screen.findByRole('header', { name: 'نتایج : آزمون کلاسی' })).toBeOnTheScreen();
  // title2 joins the word for results with the quiz's category, and kid is the class read from the
  // card's entry, which the results screen needs for its own request.
  expect(route(navigation)?.params).toEqual({ id: 70, title1: 'کسر ها', title2: 'نتایج : آزمون کلاسی', dars: 'ریاضی', kid: 12 });
  await waitFor(() => expect(sent('/cls_StudentListAzmoonak')).toEqual([{ token: 'tok', KelasID: 12, KaranameID: 70 }]));
});

describe('assessment items', () => {
  const PARAMS = { id: 70, title1: 'کسر ها', title2: 'پارامتر های : آزمون کلاسی', dars: 'ریاضی' };
  // Goes through the quiz list first, so that list has been loaded once before the items open. The
  // deletion test counts on that when it expects a second list request.
  async function openItems() {
    const navigation = await start();
    act(() => navigation.navigate('Root', { screen: 'AzmoonakHa', params: { title: 'آزمون ها ', refresh: 0 } }));
    await screen.findByTestId('quiz-card');
    act(() => navigation.navigate('Root', { screen: 'AzmoonakParameter', params: PARAMS }));
    await screen.findByText('درس : ریاضی / کسر ها');
    return navigation;
  }
  // The question is checked before "بله" is pressed, because the same button answers for an item
  // and for the whole quiz.
  const confirm = async (message: string) => {
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('بله'));
  };

  // The flag says whether the text for nothing to show is expected. An empty array is a valid
  // answer and leaves the area blank; a failed call and a reply of another type both count as no
  // list.
  test.each<[string, StubAnswer, boolean]>([
    ['an empty array shows no rows and no text', { body: [] }, false],
    ['no reply shows that there is nothing to show', { status: 500 }, true],
    ['a reply that is not an array counts as none', { body: 'آزمون مورد نظر یافت نشد' }, true],
  ])('%s', async (_label, answer, text) => {
    replies['/cls_azmoonakparameter'] = answer;
    await openItems();
    await waitFor(() => expect(sent('/cls_azmoonakparameter')).toEqual([{ token: 'tok', id: 70 }]));
    // In the blank case there is no text to wait for, so the end of the spinner marks that the
    // reply is in; checking sooner could pass while the items are still loading.
    if (text) expect(await screen.findByText('اطلاعاتی جهت نمایش وجود ندارد')).toBeOnTheScreen();
    else await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    expect(screen.queryAllByTestId('parameter-row')).toHaveLength(0);
    if (!text) expect(screen.queryByText('اطلاعاتی جهت نمایش وجود ندارد')).toBeNull();
  });

  test('adding reloads the items with sort "", an item\'s bin removes only its row without asking again, a refusal leaves the rows', async () => {
    await openItems();
    await screen.findByText('روخوانی');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('عنوان را وارد نمائید');
    fireEvent.changeText(screen.getByPlaceholderText('عنوان ', asIs), 'املا');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByTestId('snack-success')).toHaveTextContent('پارامتر جدید ثبت شد');
    // A single request, though the button was pressed twice: the first press had no title and
    // stopped before sending.
    expect(sent('/cls_addazmoonakparameter')).toEqual([{ token: 'tok', id: 70, title: 'املا', sort: '' }]);
    // One request from opening the screen and one from the reload after the add.
    await waitFor(() => expect(sent('/cls_azmoonakparameter')).toHaveLength(2));
    expect(screen.getByPlaceholderText('عنوان ', asIs)).toHaveDisplayValue('');

    // Finds the row anew at each call, as the reload may have replaced the one found earlier.
    const row = (title: string) => screen.getAllByTestId('parameter-row').find((r) => within(r).queryByText(title) !== null)!;
    replies['/cls_deleteazmoonakparameter'] = { body: 'پارامتر مورد نظر یافت نشد' };
    fireEvent.press(within(await waitFor(() => row('روخوانی'))).getByLabelText('حذف'));
    await confirm('آیا از حذف این مورد اطمینان دارید؟');
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('پارامتر مورد نظر یافت نشد');
    // The refused deletion leaves both rows in place, so the row is not taken away before the
    // server agrees.
    expect(screen.getAllByTestId('parameter-row')).toHaveLength(2);

    replies['/cls_deleteazmoonakparameter'] = { body: '1' };
    fireEvent.press(within(row('روخوانی')).getByLabelText('حذف'));
    await confirm('آیا از حذف این مورد اطمینان دارید؟');
    await waitFor(() => expect(screen.queryByText('روخوانی')).toBeNull());
    expect(screen.getByText('درک مطلب')).toBeOnTheScreen();
    // The last request is taken because the refused attempt stands before it in the same record.
    expect(sent('/cls_deleteazmoonakparameter').at(-1)).toEqual({ token: 'tok', id: 1, act: 'param' });
    // The count has not moved since the add: the row was removed on the spot.
    expect(sent('/cls_azmoonakparameter')).toHaveLength(2);
  });

  test('the spinner and the form scroll with the items, the spinner above the form while loading, adding and deleting', async () => {
    const held = heldReplies();
    // From here on the path's answers wait in held. Each request adds one entry, so the indexes
    // used below follow the order of arrival: 0 for loading, 1 for adding, 2 for deleting.
    const hold = (path: string, answer: StubAnswer) => (replies[path] = () => held.hold(answer));
    const ITEMS = { body: [{ id: 1, title: 'روخوانی' }, { id: 2, title: 'درک مطلب' }] };
    hold('/cls_azmoonakparameter', ITEMS);
    await openItems();
    const scrolled = () => within(screen.getByTestId('parameter-list'));
    const spinning = () => within(screen.getByTestId('parameter-form')).queryByLabelText('در حال بارگذاری');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(spinning()).toBeOnTheScreen();
    // The spinner comes first in the form, above the title input and the button.
    const [first] = screen.getByTestId('parameter-form').children;
    // A rendered child can also be a plain string, which within does not accept, so the type is
    // checked first.
    expect(typeof first !== 'string' && within(first).queryByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(scrolled().getByPlaceholderText('عنوان ', asIs)).toBeOnTheScreen();
    await held.release(0);
    expect(scrolled().getAllByTestId('parameter-row')).toHaveLength(2);
    expect(scrolled().getByText('ثبت')).toBeOnTheScreen();
    expect(spinning()).toBeNull();

    hold('/cls_addazmoonakparameter', { body: '1' });
    fireEvent.changeText(scrolled().getByPlaceholderText('عنوان ', asIs), 'املا');
    fireEvent.press(scrolled().getByText('ثبت'));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(spinning()).toBeOnTheScreen();
    expect(scrolled().getByText('درحال ثبت...')).toBeOnTheScreen();
    // The reload that follows the add must be answered at once. It is set before the add is
    // released, for otherwise that reload would be held as entry 2 and the deletion would no
    // longer have that index.
    replies['/cls_azmoonakparameter'] = ITEMS;
    await held.release(1);
    expect(await screen.findByTestId('snack-success')).toHaveTextContent('پارامتر جدید ثبت شد');
    await waitFor(() => expect(scrolled().getAllByTestId('parameter-row')).toHaveLength(2));
    expect(spinning()).toBeNull();

    hold('/cls_deleteazmoonakparameter', { body: '1' });
    const row = scrolled().getAllByTestId('parameter-row').find((r) => within(r).queryByText('روخوانی') !== null)!;
    fireEvent.press(within(row).getByLabelText('حذف'));
    await confirm('آیا از حذف این مورد اطمینان دارید؟');
    await waitFor(() => expect(held).toHaveLength(3));
    // This time the spinner stands for the deletion alone, since loading and adding have both
    // ended.
    expect(spinning()).toBeOnTheScreen();
    await held.release(2);
    expect(scrolled().queryByText('روخوانی')).toBeNull();
    expect(spinning()).toBeNull();
  });

  test('deleting the quiz leaves the list, reloaded, as the only screen; its back arrow opens the dashboard', async () => {
    const navigation = await openItems();
    // The header's bin and the bins of the rows share one label; the header is drawn first, so
    // index 0 is the one that deletes the quiz.
    const header = screen.getAllByLabelText('حذف')[0];
    fireEvent.press(header);
    await confirm('آیا از حذف این آزمون اطمینان دارید؟');
    await waitFor(() => expect(route(navigation)?.name).toBe('AzmoonakHa'));
    // The quiz's own id goes with 'azmoon', where a row would have sent its item id with 'param'.
    expect(sent('/cls_deleteazmoonakparameter')).toEqual([{ token: 'tok', id: 70, act: 'azmoon' }]);
    expect(route(navigation)?.params).toMatchObject({ title: 'آزمون ها', refresh: expect.any(String) });
    // The first request came from openItems, the second from the list opened by the reset.
    await waitFor(() => expect(sent('/cls_azmoonakha')).toHaveLength(2));
    // The reset leaves a single route, so there is no way back to the deleted quiz, and the back
    // arrow has to find another target: the dashboard.
    expect(navigation.canGoBack()).toBe(false);
    fireEvent.press(screen.getByLabelText('بازگشت'));
    await waitFor(() => expect(route(navigation)?.name).toBe('Dashboard'));
  });
});
