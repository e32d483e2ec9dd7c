/*
 * Tests the list of posts in the rendered app: paging, reloading, searching, bookmarks, a session
 * that has ended, counters, the add control and malformed replies. The default stub serves 25
 * posts over three pages, and a test swaps in another answer when it needs one. Most checks read
 * the stub's record of requests in order, so the index of a request tells which action caused it.
 * Where timing matters, a reply is held back and released by the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { secureStorage } from '../platform/secureStorage';
import { loadCounters } from '../session/counters';
import type { ParamsOf } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer, type StubAnswer } from '../testing/stubServer';


const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
/**
 * Ids and titles run on from the given start: posts(11, 10) gives 11 to 20. Only the first item
 * has a short text, so a single page shows the summary once and getByText finds exactly one.
 */
const posts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `مطلب ${from + i}`, img: null, shorttext: i === 0 ? 'خلاصه' : '' }));

// 25 posts, 10 a page: pages 0 and 1 are full, page 2 is the last.
const paged = (_path: string, body: unknown): StubAnswer => {
  // The request's title is the search text, not the title of the list. One chosen word finds
  // nothing and gets res '0'; any other text is ignored and gets the ordinary pages.
  const { rownumber, title } = body as { rownumber: number; title: string };
  if (title === 'هیچ') return { body: { res: '0' } };
  // Page 2 starts at 2 × 10 + 1 = 21 and has 5 items, ending at 25.
  const items = posts(rownumber * 10 + 1, rownumber === 2 ? 5 : 10);
  return { body: { res: '1', list: items, end: rownumber === 2 ? '1' : '0' } };
};

const stub = withStubServer(paged);
beforeEach(async () => {
  await secureStorage.set('token', JSON.stringify(TEACHER));
});

const listRequests = () => stub.seen.filter((s) => s.path.startsWith('/cls_NewsList'));
const NEWS = { title: 'اخبار', marked: false, cat: 'n', refresh: 0 };

/**
 * Waits for the home header first, so that navigation happens once the app has started and settled
 * on its first screen.
 */
async function openList(params: ParamsOf<'NewsList'> = NEWS) {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'NewsList', params }));
  return navigation;
}

/**
 * Calls the list's handler directly, as no real scrolling happens in the test renderer. The list
 * is looked up again at each call, so the handler used is the one from the latest render and not
 * one with an outdated page number.
 */
const endOfList = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());

test('pages load one after another and stop after the last', async () => {
  // Page 1 is held back until the test lets it go, so a second signal surely comes while it is on its way.
  const held = heldReplies();
  stub.answer((path, body) => ((body as { rownumber: number }).rownumber === 1 ? held.hold(paged(path, body)) : paged(path, body)));
  const navigation = await openList();
  expect(await screen.findByText('مطلب 1')).toBeOnTheScreen();
  expect(screen.getByText('خلاصه')).toBeOnTheScreen();
  await endOfList();
  // Page 1 must have reached the server before the second signal is sent; otherwise the test would
  // not show that a request under way blocks another.
  await waitFor(() => expect(held).toHaveLength(1));
  // A second end-of-list signal while page 1 is on its way asks for nothing more.
  await endOfList();
  await held.release(0);
  // Ten posts from page 0 and ten from page 1: the second signal added no duplicates.
  expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
  await endOfList();
  await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(25));
  // Past the last page the signals ask for nothing; a fresh refresh, sent after them, is the mark
  // that any request of theirs would have reached the server first.
  await endOfList();
  await endOfList();
  stub.answer(() => ({ body: { res: '1', list: [{ id: 99, title: 'مطلب تازه', img: null, shorttext: '' }], end: '1' } }));
  act(() => navigation.navigate('Root', { screen: 'NewsList', params: { ...NEWS, refresh: 'a-fresh-uuid' } }));
  expect(await screen.findByText('مطلب تازه')).toBeOnTheScreen();
  // One request for each page, then page 0 again for the refresh. A repeated page 1 or an extra
  // page 3 would show up here.
  expect(listRequests().map((r) => (r.body as { rownumber: number }).rownumber)).toEqual([0, 1, 2, 0]);
  expect(listRequests()[0]).toMatchObject({ path: '/cls_NewsList', body: { rownumber: 0, token: 'tok', title: '', cat: 'n' } });
});

test('reopening with the same parameters and refresh 0 sends nothing; a fresh refresh or another category reloads', async () => {
  const navigation = await openList();
  await screen.findByText('مطلب 1');
  // Leaves the list and comes back with equal parameters, the case that must not load again.
  act(() => navigation.navigate('Root', { screen: 'Dashboard' }));
  act(() => navigation.navigate('Root', { screen: 'NewsList', params: NEWS }));

  // A fresh refresh must reload; its page is told apart by its title. The reopening reacted first,
  // so once that page shows, a request of the reopening's would have been seen before it.
  stub.answer(() => ({ body: { res: '1', list: [{ id: 99, title: 'مطلب تازه', img: null, shorttext: '' }], end: '1' } }));
  act(() => navigation.navigate('Root', { screen: 'NewsList', params: { ...NEWS, refresh: 'a-fresh-uuid' } }));
  expect(await screen.findByText('مطلب تازه')).toBeOnTheScreen();
  // The first opening's page and the refresh's: none for the reopening.
  expect(listRequests()).toHaveLength(2);
  act(() => navigation.navigate('Root', { screen: 'NewsList', params: { ...NEWS, cat: 'e', title: 'اطلاعیه ها' } }));
  await waitFor(() => expect(listRequests()).toHaveLength(3));
  // A new category starts again at page 0 instead of going on from the page reached in the old
  // one.
  expect(listRequests()[2].body).toMatchObject({ cat: 'e', rownumber: 0 });
  expect(screen.getByRole('header', { name: 'اطلاعیه ها' })).toBeOnTheScreen();
});

test('the bookmarked posts go to their own operation with no category', async () => {
  await openList({ title: 'مطالب نشان شده', marked: true, cat: '' });
  await waitFor(() => expect(listRequests()).toHaveLength(1));
  expect(listRequests()[0]).toMatchObject({ path: '/cls_NewsListMarked', body: { cat: '' } });
});

test('a session ended on the server leads to the login form with the record gone', async () => {
  // The reply has no list at all; res 'exit' alone must end the session on the device as well,
  // removing the stored record.
  stub.answer(() => ({ body: { res: 'exit' } }));
  await openList();
  expect(await screen.findByPlaceholderText('نام کاربری')).toBeOnTheScreen();
  expect(await secureStorage.get('token')).toBeNull();
});

test('nothing found on a reload shows the empty text; nothing found while paging keeps the list', async () => {
  await openList();
  await screen.findByText('مطلب 1');
  // Held and let go, so the checks below see the screen after the app has taken the empty page.
  const held = heldReplies();
  // Page 0 came from the default stub, so the empty answer only meets the request for the next
  // page.
  stub.answer(() => held.hold({ body: { res: '0' } }));
  await endOfList();
  await waitFor(() => expect(held).toHaveLength(1));
  await held.release(0);
  // Set after the held reply is released, so that the reload below gets an immediate empty answer
  // instead of another held one.
  stub.answer(() => ({ body: { res: '0' } }));
  expect(screen.getByText('مطلب 1')).toBeOnTheScreen();
  expect(screen.queryByText('مطلبی جهت نمایش وجود ندارد')).toBeNull();

  fireEvent.press(await screen.findByLabelText('بارگذاری مجدد'));
  expect(await screen.findByText('مطلبی جهت نمایش وجود ندارد')).toBeOnTheScreen();
  // Index 0 is the opening, 1 the empty page and 2 the reload, which starts from the first page
  // again.
  expect(listRequests()[2].body).toMatchObject({ rownumber: 0 });
});

test('a search that finds nothing, then clearing it, brings the list back', async () => {
  await openList();
  await screen.findByText('مطلب 1');
  fireEvent.press(screen.getByLabelText('جستجو'));
  // The same word names two controls: the one found by label opens the search, and the one found
  // by text submits it.
  fireEvent.changeText(await screen.findByPlaceholderText('عبارت مورد نظر'), 'هیچ');
  fireEvent.press(screen.getByText('جستجو'));
  expect(await screen.findByText('مطلبی جهت نمایش وجود ندارد')).toBeOnTheScreen();
  expect(listRequests()[1].body).toMatchObject({ title: 'هیچ', rownumber: 0 });
  fireEvent.press(await screen.findByLabelText('پاک کردن جستجو'));
  expect(await screen.findByText('مطلب 1')).toBeOnTheScreen();
  // Clearing sends a new request with an empty title, so the list comes from the server and not
  // from a copy kept before the search.
  expect(listRequests()[2].body).toMatchObject({ title: '', rownumber: 0 });
  await waitFor(() => expect(screen.queryByLabelText('پاک کردن جستجو')).toBeNull());
});

test('opening a category clears its counter; a student sees no add control', async () => {
  // The digits in the key are the role 5 and the id 37 of the account stored next. The two must
  // match, or the counters loaded would not be these.
  await AsyncStorage.setItem('noti537', JSON.stringify({ NewsListe: 4, Taklif: 1 }));
  await secureStorage.set('token', JSON.stringify({ ...TEACHER, role: '5', id: 37 }));
  // Loaded by hand after both records are written, so the counters hold 4 and 1 before the list
  // opens.
  await act(() => loadCounters());
  await openList({ ...NEWS, cat: 'e', title: 'اطلاعیه ها' });
  await screen.findByText('مطلب 1');
  // Only the counter of the opened category falls to 0; the other keeps its 1. The storage is read
  // again on each retry, as the write may come after the list is drawn.
  await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('noti537')) ?? '{}')).toMatchObject({ NewsListe: 0, Taklif: 1 }));
  expect(screen.queryByLabelText('افزودن')).toBeNull();
});

test('a teacher\'s add control opens the editor with the list\'s title and category', async () => {
  const navigation = await openList();
  await screen.findByText('مطلب 1');
  fireEvent.press(screen.getByLabelText('افزودن'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Khabar'));
  // The list's one title fills all three title parameters, and its category goes along unchanged.
  expect(navigation.getCurrentRoute()?.params).toMatchObject({ cat: 'n', title: 'اخبار', title1: 'اخبار', title2: 'اخبار' });
});

test('items that are not posts are left out and a list that is not an array changes nothing', async () => {
  // The null, the string and the object without an id are dropped. The last item stays although
  // its img is a number, so a bad picture alone does not cost the post its place.
  stub.answer(() => ({ body: { res: '1', list: [null, 'x', { title: 'بدون شناسه' }, { id: 9, title: 'درست', img: 42 }], end: '1' } }));
  await openList();
  expect(await screen.findByText('درست')).toBeOnTheScreen();
  expect(screen.queryByText('بدون شناسه')).toBeNull();
  stub.answer(() => ({ body: { res: '1', list: 'oops', end: '1' } }));
  fireEvent.press(await screen.findByLabelText('بارگذاری مجدد'));
  // Waits for the reload to reach the server, so that the check below concerns the malformed list
  // and not the first reply.
  await waitFor(() => expect(listRequests()).toHaveLength(2));
  expect(screen.queryByText('مطلبی جهت نمایش وجود ندارد')).toBeNull();
});
