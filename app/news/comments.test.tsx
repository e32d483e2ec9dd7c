/*
 * Tests the comments screen of a post in the rendered app, with a stub server that keeps its
 * comments in a variable. A sent comment is added to that variable, so the reload that follows can
 * show it, while one particular text is refused. The tests cover listing, the empty case, a
 * successful send and a refused one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubHandler } from '../testing/stubServer';

/**
 * Shared by the stub and the tests: a test may replace it before opening the screen, and a
 * successful send adds to it.
 */
let comments: { id: number; customer: string; member: string | null; dec: string }[] = [];

const server: StubHandler = (path, body) => {
  if (path === '/send_Comment') {
    const { text } = body as { text: string };
    if (text === 'بد') return { body: 'ارسال نظر برای این مطلب بسته است' };
    comments.push({ id: comments.length + 1, customer: 'زهرا احمدی', member: null, dec: text });
    return { body: '1' };
  }
  // Here rownumber counts pages of ten, not rows: page 1 is the slice from 10 to 20. With two
  // comments, page 0 already gives end '1', since 10 >= 2. An empty page is sent as a null list
  // rather than an empty array.
  const { rownumber } = body as { rownumber: number };
  const page = comments.slice(rownumber * 10, rownumber * 10 + 10);
  return { body: { list: page.length ? page : null, end: rownumber * 10 + 10 >= comments.length ? '1' : '0' } };
};

const stub = withStubServer(server);
beforeEach(async () => {
  // Built anew for each test, because sending changes the array in place.
  comments = [
    { id: 1, customer: 'علی', member: null, dec: 'مطلب خوبی بود' },
    { id: 2, customer: 'علی', member: 'مریم کاظمی', dec: 'سپاس از شما' },
  ];
  await secureStorage.set('token', JSON.stringify({ result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' }));
});

async function openComments() {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'Comments', params: { id: 5, title: 'اردوی علمی' } }));
  return navigation;
}

test('lists the comments with staff answers set apart, under the post\'s title', async () => {
  await openComments();
  expect(await screen.findByText('مطلب خوبی بود')).toBeOnTheScreen();
  expect(screen.getByText('علی:')).toBeOnTheScreen();
  // The second comment has a member, so it appears under that name and not under its customer, who
  // is the same as the first comment's.
  expect(screen.getByText('مریم کاظمی :')).toBeOnTheScreen();
  expect(screen.getByText('نظرات برای : ')).toBeOnTheScreen();
  expect(screen.getByText('اردوی علمی')).toBeOnTheScreen();
  expect(stub.seen[0]).toMatchObject({ path: '/cls_Comments', body: { rownumber: 0, id: 5, token: 'tok' } });
});

test('a post without comments says so', async () => {
  comments = [];
  await openComments();
  expect(await screen.findByText('نظری ثبت نشده است')).toBeOnTheScreen();
});

test('sending: empty sends nothing; "1" reloads from the first page with the input empty', async () => {
  await openComments();
  await screen.findByText('مطلب خوبی بود');
  fireEvent.press(screen.getByLabelText('افزودن نظر'));
  fireEvent.press(screen.getByLabelText('ارسال'));
  expect(stub.seen.filter((s) => s.path === '/send_Comment')).toHaveLength(0);

  fireEvent.changeText(screen.getByDisplayValue(''), 'نظر تازه');
  fireEvent.press(screen.getByLabelText('ارسال'));
  expect(await screen.findByText('نظر تازه')).toBeOnTheScreen();
  // find takes the first send, so a request caused by the earlier empty press would fail this
  // comparison too.
  expect(stub.seen.find((s) => s.path === '/send_Comment')?.body).toEqual({ token: 'tok', text: 'نظر تازه', id: 5 });
  // The first 0 is the opening of the screen, the second the reload after sending.
  expect(stub.seen.filter((s) => s.path === '/cls_Comments').map((s) => (s.body as { rownumber: number }).rownumber)).toEqual([0, 0]);
  // The bar closes; opened again it is empty.
  fireEvent.press(screen.getByLabelText('افزودن نظر'));
  expect(screen.getByDisplayValue('')).toBeOnTheScreen();
});

test('a refused comment is shown, the bar closes and the text waits in it', async () => {
  await openComments();
  await screen.findByText('مطلب خوبی بود');
  fireEvent.press(screen.getByLabelText('افزودن نظر'));
  fireEvent.changeText(screen.getByDisplayValue(''), 'بد');
  fireEvent.press(screen.getByLabelText('ارسال'));
  expect(await screen.findByTestId('snack-error')).toHaveTextContent('ارسال نظر برای این مطلب بسته است');
  // The send control's disappearance marks the bar as closed; only then does the next press test
  // opening it again.
  await waitFor(() => expect(screen.queryByLabelText('ارسال')).toBeNull());
  fireEvent.press(screen.getByLabelText('افزودن نظر'));
  expect(screen.getByDisplayValue('بد')).toBeOnTheScreen();
});
