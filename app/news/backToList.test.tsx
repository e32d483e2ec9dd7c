/*
 * Runs the rendered app against a stub server and checks which list a post leads back to after
 * comments, editing or deletion. Each table row opens a list, presses its way through labelled
 * steps while checking the route after each, and then compares the last list request and the
 * header with what is expected. A separate test starts in the comments with no list behind them
 * and expects the way back to end at home.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import type { ParamsOf } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubHandler } from '../testing/stubServer';

/**
 * The account's id 12 equals the post's memberid, so the signed-in user is the author in these
 * tests, which the edit and delete steps depend on.
 */
const AUTHOR = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
const POST = { res: '1', title: 'اردوی علمی', dec: '', showcomment: '1', memberid: 12, fromapp: 1, active: 1 };

/**
 * The list holds one post and says end '1', so no further page is due and the request counts stay
 * predictable. Saving through /cls_Khabar answers 77, the id of that same post. Other paths get a
 * plain '1'.
 */
const server: StubHandler = (path) => {
  switch (path) {
    case '/cls_NewsList':
    case '/cls_NewsListMarked':
      return { body: { res: '1', list: [{ id: 77, title: 'اردوی علمی', img: null, shorttext: '' }], end: '1' } };
    case '/cls_News':
      return { body: POST };
    case '/cls_Comments':
      return { body: { list: null } };
    case '/cls_kelasAccess':
      return { body: [] };
    case '/cls_khabaredit':
      return { body: { title: 'اردوی علمی', dec: '', active: 1, commnet: 1, kelasid: 0 } };
    case '/cls_Khabar':
      return { body: 77 };
    default:
      return { body: '1' };
  }
};

const stub = withStubServer(server);
// The account is stored before a test renders the app, so that the app starts signed in.
beforeEach(async () => {
  await secureStorage.set('token', JSON.stringify(AUTHOR));
});

/**
 * The prefix also matches /cls_NewsListMarked, so requests for either kind of list are counted.
 */
const listRequests = () => stub.seen.filter((s) => s.path.startsWith('/cls_NewsList'));
const NEWS: ParamsOf<'NewsList'> = { title: 'اخبار', cat: 'n', marked: false, refresh: 0 };
const BOOKMARKS: ParamsOf<'NewsList'> = { title: 'مطالب نشان شده', cat: '', marked: true };

/** A control pressed, then the route it leads to. */
type Step = [label: string, route: string];
const OPEN_POST: Step = ['post-card', 'News'];
const VIA_COMMENTS: Step[] = [['نظرات', 'Comments'], ['بازگشت', 'News']];
const EDIT_AND_SAVE: Step[] = [['ویرایش', 'Khabar'], ['ثبت', 'News']];
const BACK: Step = ['بازگشت', 'NewsList'];
/**
 * The first press leaves the route at News because it only brings up the question; the confirming
 * press is what leads to the list.
 */
const DELETE: Step[] = [['حذف', 'News'], ['بله', 'NewsList']];

/**
 * Finds the control by what identifies it: the card by its test id, the save and confirm buttons
 * by their visible text, the others by their accessibility label. The find queries wait, so a step
 * may begin before its screen has finished drawing.
 */
async function press(label: string) {
  // The editor saves what it shows: its post's title is loaded first, as the author would wait for it.
  if (label === 'ثبت') await screen.findByDisplayValue(POST.title);
  if (label === 'post-card') fireEvent.press(await screen.findByTestId('post-card'));
  else if (label === 'ثبت' || label === 'بله') fireEvent.press(await screen.findByText(label));
  else fireEvent.press(await screen.findByLabelText(label));
}

type Expected = { path: string; cat: string; header: string };
const TO_NEWS: Expected = { path: '/cls_NewsList', cat: 'n', header: 'اخبار' };
const TO_BOOKMARKS: Expected = { path: '/cls_NewsListMarked', cat: '', header: 'مطالب نشان شده' };

describe('a post returns to the list it was opened from, also once its parameters were lost on the way', () => {
  it.each<[string, ParamsOf<'NewsList'>, Step[], Expected]>([
    ['a post\'s comments, then back', NEWS, [OPEN_POST, ...VIA_COMMENTS, BACK], TO_NEWS],
    ['a post\'s comments, then deleting it', NEWS, [OPEN_POST, ...VIA_COMMENTS, ...DELETE], TO_NEWS],
    ['a post\'s comments, then saving it', NEWS, [OPEN_POST, ...VIA_COMMENTS, ...EDIT_AND_SAVE, BACK], TO_NEWS],
    ['a bookmarked post\'s comments, then back', BOOKMARKS, [OPEN_POST, ...VIA_COMMENTS, BACK], TO_BOOKMARKS],
    ['editing a post opened from the bookmarks', BOOKMARKS, [OPEN_POST, ...EDIT_AND_SAVE, BACK], TO_BOOKMARKS],
    ['a list opened with no category and not marked', { title: '', cat: '', marked: false }, [], TO_BOOKMARKS],
  ])('after %s', async (_label, start, steps, expected) => {
    const navigation = renderApp();
    await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
    act(() => navigation.navigate('Root', { screen: 'NewsList', params: start }));
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // The route is awaited after each press because the same back label is used on both the
    // comments and the post; pressing again too early could hit the screen being left.
    for (const [label, route] of steps) {
      await press(label);
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
    }

    // A function, not a value, so each retry of waitFor looks at the newest request.
    const last = () => listRequests()[listRequests().length - 1];
    await waitFor(() => expect(last()).toMatchObject({ path: expected.path, body: { cat: expected.cat } }));
    // Looks through the whole run, not only the last request: the plain list must never have been
    // asked for with an empty category, even for a moment.
    expect(listRequests().filter((r) => r.path === '/cls_NewsList' && (r.body as { cat: unknown }).cat === '')).toEqual([]);
    expect(await screen.findByRole('header', { name: expected.header })).toBeOnTheScreen();
    expect(await screen.findByTestId('post-card')).toBeOnTheScreen();
  });

  it('goes home from a post whose list this run never saw (its comments opened from their address)', async () => {
    const navigation = renderApp();
    await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
    // Replaces the whole navigation state, leaving the comments as the only route with no post or
    // list beneath. The first back must therefore build the post's route from the comments' own
    // id, 78.
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Root', state: { index: 0, routes: [{ name: 'Comments', params: { id: 78, title: 'x' } }] } }] }),
    );
    await press('بازگشت');
    await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject({ name: 'News', params: { id: 78 } }));
    await screen.findByText(POST.title);
    await press('بازگشت');
    expect(await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' })).toBeOnTheScreen();
    expect(listRequests()).toEqual([]);
  });
});
