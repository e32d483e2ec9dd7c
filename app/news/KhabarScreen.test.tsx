/*
 * Runs the rendered app against a stub server to check the post editor on the Khabar route: new
 * posts, edited posts, refused saves and unusable loads. A test first sets the replies, then
 * starts the app, opens the editor by navigation and works it through its visible labels. Results
 * are read in two places, the request bodies the stub has seen and the current route. The stub is
 * shared by all tests, and the request counts hold only if its record starts empty for each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import type { ParamsOf } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer, type StubAnswer } from '../testing/stubServer';
import { settle } from '../testing/settle';


/**
 * The stored session of the signed-in user; its token value is what the expected request bodies
 * carry.
 */
const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-teacher' };
/**
 * The first two entries are well formed, the third has an object as its label and the fourth has
 * no value. Tests choose or load the second one, so 32 is the class id to look for in their saves.
 */
const CLASSES = [
  { label: 'هفتم الف', value: 31 },
  { label: 'هشتم ب', value: 32 },
  { label: { fa: 'نهم' }, value: 33 },
  { label: 'بی شناسه', value: null },
];
const REFUSED = 'خطایی اتفاق افتاده است.لطفا فیلدهای ورودی را بررسی نمائید و دوباره سعی نمائید';
/**
 * The field order of a request for a new post. It has no id, which an edited post sends between
 * comment and kelasid.
 */
const FORM_KEYS = ['token', 'cat', 'title', 'dec', 'active', 'comment', 'kelasid'];
// Texts with blanks are compared as they stand.
const asIs = { normalizer: (text: string) => text };

type Replies = Record<string, StubAnswer>;
/**
 * Replaces the whole set of replies, so a path left out here answers '1' even if an earlier call
 * listed it. Used as the reply to a save, that '1' counts as a post id and opens the post page.
 */
function serve(replies: Replies) {
  stub.answer((path) => replies[path] ?? { body: '1' });
}
/**
 * Bodies come back in the order of the requests, so comparing the whole array also checks how many
 * were sent. The stub constant is declared further down, which works because this function runs
 * only after the module has loaded.
 */
const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body);

const stub = withStubServer();
// Sets the default replies again and stores the session before a test renders the app, so the app
// finds a signed-in user when it starts.
beforeEach(async () => {
  serve({});
  await secureStorage.set('token', JSON.stringify(TEACHER));
});

/**
 * Waits for the start page's header, so that a test navigates in an app that has finished
 * starting.
 */
async function startApp() {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  return navigation;
}

type Navigation = Awaited<ReturnType<typeof startApp>>;

/** Opens the editor and waits until its focus work is done and the given loads have answered. */
async function openEditor(navigation: Navigation, params: ParamsOf<'Khabar'>, loads: string[] = []) {
  // Counts are taken before navigating, so a later visit waits for a fresh request. With one
  // request already seen for a path, the wait below ends at two, not at the old one.
  const before = loads.map((path) => sent(path).length);
  act(() => navigation.navigate('Root', { screen: 'Khabar', params }));
  // The session is read from in-memory storage: one turn of the event loop finishes it.
  await act(settle);
  for (const [i, path] of loads.entries()) await waitFor(() => expect(sent(path)).toHaveLength(before[i] + 1));
  // A request that was seen may still be unanswered; the loading label goes away once the replies
  // are in. Reading the fields earlier could find them still empty.
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
  return screen.getByPlaceholderText('عنوان ', asIs);
}

/**
 * The button bears this name only while no save is running, so the lookup throws if one is still
 * under way.
 */
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));

/** Saves with a reply that is no post id, so the editor stays. */
async function saveAndStay() {
  pressSave();
  // During a save the button has another name, so finding it enabled under its usual name means
  // the save has ended.
  await waitFor(() => expect(screen.getByRole('button', { name: 'ثبت' })).toBeEnabled());
}

/**
 * Leaves out the route's generated key, so tests can compare the params exactly.
 */
const route = (navigation: Navigation) => {
  const current = navigation.getCurrentRoute();
  return { name: current?.name, params: current?.params };
};

/** The save has opened the post page, which has asked for its post and shown what came back. */
async function untilPostPage(navigation: Navigation) {
  // The steps follow the order of events: route, request, loaded page. The second one expects
  // exactly one request for the post, so this helper suits one save per test.
  await waitFor(() => expect(route(navigation).name).toBe('News'));
  await waitFor(() => expect(sent('/cls_News')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
}

describe('a new post', () => {
  it.each([
    ['the list title in all three parameters', { cat: 'n', title: 'اخبار', title1: 'اخبار', title2: 'اخبار' }],
    ['the list title only as title', { cat: 'n', title: 'اخبار' }],
  ])('in "n" with %s: no picker, a request without id, then the post page', async (_label, params) => {
    // The numeric reply is the new post's id and comes back below as id 901 in the route params.
    serve({ '/cls_Khabar': { body: 901 } });
    const navigation = await startApp();
    fireEvent.changeText(await openEditor(navigation, params), 'اردوی علمی');
    expect(screen.getByRole('header', { name: 'اخبار' })).toBeOnTheScreen();
    expect(screen.queryByText('انتخاب کلاس')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('متن مطلب'), '<p>فردا <b>ساعت ۸</b></p>');
    fireEvent.press(screen.getByRole('checkbox', { name: 'فعال' }));

    pressSave();
    await untilPostPage(navigation);
    // The title handed to the post page is the list's title, not the one typed for the post.
    expect(route(navigation).params).toEqual({ id: 901, marked: false, cat: 'n', title: 'اخبار', mod: 'new' });
    const [request] = sent('/cls_Khabar') as Record<string, unknown>[];
    // Key order needs its own check because toEqual on objects ignores it. It would also catch an
    // id key holding undefined, which toEqual treats as absent.
    expect(Object.keys(request)).toEqual(FORM_KEYS);
    expect(request).toEqual({
      token: 'tok-teacher',
      cat: 'n',
      title: 'اردوی علمی',
      dec: '<p>فردا <b>ساعت ۸</b></p>',
      active: true,
      comment: false,
      kelasid: 0,
    });
    // The category "n" has no class picker, so the class list must not even be requested.
    expect(sent('/cls_kelasAccess')).toEqual([]);
  });

  it('in "t" shows the class picker once the classes arrive, and saves without a class', async () => {
    // Here the post id is text; it has to reach the route unchanged, just as a number does.
    serve({ '/cls_kelasAccess': { body: CLASSES }, '/cls_Khabar': { body: 'p77' } });
    const navigation = await startApp();
    fireEvent.changeText(await openEditor(navigation, { cat: 't', title: 'تدریس' }, ['/cls_kelasAccess']), 'جلسه اول');
    expect(await screen.findByText('انتخاب کلاس')).toBeOnTheScreen();
    expect(sent('/cls_kelasAccess')).toEqual([{ token: 'tok-teacher' }]);

    pressSave();
    await untilPostPage(navigation);
    // With no class chosen the request still has kelasid, as 0, and an untouched body goes out as
    // empty text.
    expect(sent('/cls_Khabar')).toEqual([
      { token: 'tok-teacher', cat: 't', title: 'جلسه اول', dec: '', active: false, comment: false, kelasid: 0 },
    ]);
    expect(route(navigation).params).toMatchObject({ id: 'p77', cat: 't', title: 'تدریس' });
  });

  it('keeps the chosen class across visits while title, body and boxes start empty', async () => {
    // The save path is not listed, so the default '1' answers the save at the end and leads to the
    // post page.
    serve({ '/cls_kelasAccess': { body: CLASSES } });
    const navigation = await startApp();
    fireEvent.changeText(await openEditor(navigation, { cat: 'k', title: 'فعالیت های کلاسی' }, ['/cls_kelasAccess']), 'نیمه کاره');
    fireEvent.changeText(screen.getByLabelText('متن مطلب'), '<p>پیش نویس</p>');
    fireEvent.press(screen.getByRole('checkbox', { name: 'ارسال نظر' }));
    fireEvent.press(await screen.findByText('انتخاب کلاس'));
    expect(await screen.findByPlaceholderText('جستجو')).toBeOnTheScreen();
    // Entries without a usable label or value are left out.
    expect(screen.queryByText('بی شناسه')).toBeNull();
    fireEvent.press(screen.getByText('هشتم ب'));
    expect(screen.getByText('هشتم ب')).toBeOnTheScreen();

    // Leaving for another screen and coming back is what empties the form. The title, body and
    // comment box filled above must be gone, while the class choice stays.
    act(() => navigation.navigate('Root', { screen: 'Dashboard' }));
    expect(await openEditor(navigation, { cat: 'n', title: 'اخبار' })).toHaveDisplayValue('');
    expect(screen.getByLabelText('متن مطلب')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'ارسال نظر' })).not.toBeChecked();
    expect(screen.queryByText('انتخاب کلاس')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('عنوان ', asIs), 'خبر بعدی');
    pressSave();
    await untilPostPage(navigation);
    // The picker is hidden in "n", yet the class chosen under "k" still goes out: kelasid is 32,
    // not 0.
    expect(sent('/cls_Khabar')).toEqual([
      { token: 'tok-teacher', cat: 'n', title: 'خبر بعدی', dec: '', active: false, comment: false, kelasid: 32 },
    ]);
  });
});

describe('editing a post', () => {
  // The two titles have separate uses: title2 is the editor's header, and title1 is passed on as
  // the title of the post page after saving.
  const EDIT = { id: 55, title1: 'تدریس', title2: 'ویرایش', mod: 'edit', cat: 't' };

  // The stored post spells its comment flag commnet, while the request spells it comment; both
  // spellings are part of the exchange. The active flag arrives as the text '1' and must tick its
  // box, then leave as true.
  it('shows the stored post with its class and sends it back with its id', async () => {
    serve({
      '/cls_kelasAccess': { body: CLASSES },
      '/cls_khabaredit': { body: { title: 'جلسه دوم', dec: '<p>کسر ها</p>', active: '1', commnet: 0, kelasid: '32' } },
      '/cls_Khabar': { body: 4021 },
    });
    const navigation = await startApp();
    expect(await openEditor(navigation, EDIT, ['/cls_kelasAccess', '/cls_khabaredit'])).toHaveDisplayValue('جلسه دوم');
    expect(screen.getByRole('header', { name: 'ویرایش' })).toBeOnTheScreen();
    expect(screen.getByLabelText('متن مطلب')).toHaveDisplayValue('<p>کسر ها</p>');
    expect(screen.getByRole('checkbox', { name: 'فعال' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'ارسال نظر' })).not.toBeChecked();
    // The class id came as text, the picker's entry as a number: the entry is still shown as chosen.
    expect(screen.getByText('هشتم ب')).toBeOnTheScreen();
    // When editing, the class list is requested with the post's id as well; for a new post the
    // token goes alone.
    expect(sent('/cls_kelasAccess')).toEqual([{ token: 'tok-teacher', id: 55 }]);
    expect(sent('/cls_khabaredit')).toEqual([{ token: 'tok-teacher', id: 55 }]);

    fireEvent.press(screen.getByRole('checkbox', { name: 'ارسال نظر' }));
    pressSave();
    await untilPostPage(navigation);
    const [request] = sent('/cls_Khabar') as Record<string, unknown>[];
    expect(Object.keys(request)).toEqual(['token', 'cat', 'title', 'dec', 'active', 'comment', 'id', 'kelasid']);
    // The class was not touched, so it goes back as the text '32' it came as. Just the comment box
    // was pressed, and it alone differs from the stored post.
    expect(request).toEqual({
      token: 'tok-teacher',
      cat: 't',
      title: 'جلسه دوم',
      dec: '<p>کسر ها</p>',
      active: true,
      comment: true,
      id: 55,
      kelasid: '32',
    });
    // The route takes the id from the save's reply, 4021, and not the 55 that was edited.
    expect(route(navigation).params).toEqual({ id: 4021, marked: false, cat: 't', title: 'تدریس', mod: 'new' });
  });

  // Post 55 is requested first but its reply is held back; post 56 is then opened and loaded, and
  // only after that does the reply for 55 arrive. If it were applied, the form would show one
  // post's text while the editor is open on another.
  it('drops the late load of an earlier visit for another post, so a save keeps the open one', async () => {
    const stored = (title: string) => ({ body: { title, dec: `<p>${title}</p>`, active: 1, commnet: 1, kelasid: 0 } });
    const first = heldReplies();
    // Replies depend on the id in the body as well as the path, since both visits ask the same
    // path for their post.
    stub.answer((path, body) => {
      const { id } = body as { id?: number };
      if (path === '/cls_khabaredit' && id === 55) return first.hold(stored('مطلب پیشین'));
      if (path === '/cls_khabaredit') return stored('مطلب دوم');
      if (path === '/cls_kelasAccess') return { body: CLASSES };
      return { body: 4022 };
    });
    const navigation = await startApp();
    // Navigates directly because openEditor waits for loading to end, which cannot happen while
    // this reply is held.
    act(() => navigation.navigate('Root', { screen: 'Khabar', params: EDIT }));
    await waitFor(() => expect(sent('/cls_khabaredit')).toHaveLength(1));
    // One request for a stored post is already on record, so this call waits for the second, the
    // one for 56.
    const title = await openEditor(navigation, { ...EDIT, id: 56 }, ['/cls_kelasAccess', '/cls_khabaredit']);
    expect(title).toHaveDisplayValue('مطلب دوم');

    // Released only now that post 56 is on screen, the one order in which a late reply could
    // overwrite it.
    await first.release(0);
    expect(screen.getByPlaceholderText('عنوان ', asIs)).toHaveDisplayValue('مطلب دوم');
    expect(screen.getByLabelText('متن مطلب')).toHaveDisplayValue('<p>مطلب دوم</p>');
    pressSave();
    await untilPostPage(navigation);
    // The id and both texts are checked together, so a mix of the two posts would fail.
    expect(sent('/cls_Khabar')).toMatchObject([{ id: 56, title: 'مطلب دوم', dec: '<p>مطلب دوم</p>' }]);
  });
});

describe('saving', () => {
  it('refuses an empty title without sending, but sends a title of blanks', async () => {
    const navigation = await startApp();
    await openEditor(navigation, { cat: 'n', title: 'اخبار' });
    pressSave();
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('عنوان مطلب را وارد نمائید');
    expect(sent('/cls_Khabar')).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('عنوان ', asIs), '   ');
    pressSave();
    // Matching an array also fixes its length: the refused press left no request behind, and the
    // blanks are sent untrimmed.
    await waitFor(() => expect(sent('/cls_Khabar')).toMatchObject([{ title: '   ' }]));
  });

  // Each row holds a label, the reply to the save, the test id of the expected message and its
  // text. The first four replies arrive normally but give no usable post id; the last fails at the
  // server and shows a different message.
  it.each<[string, StubAnswer, string, string]>([
    ['"error"', { body: 'error' }, 'snack-error', REFUSED],
    ['an object', { body: { id: 5 } }, 'snack-error', REFUSED],
    ['an empty text', { body: '' }, 'snack-error', REFUSED],
    ['null', { body: null }, 'snack-error', REFUSED],
    ['a server failure', { status: 500, body: {} }, 'snack-general', 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید'],
  ])('after %s says so and keeps the form filled', async (_label, answer, snack, message) => {
    serve({ '/cls_Khabar': answer });
    const navigation = await startApp();
    fireEvent.changeText(await openEditor(navigation, { cat: 'n', title: 'اخبار' }), 'عنوان خبر');
    // The title and a ticked box are both set first, so the checks at the end can tell a kept form
    // from one that was reset.
    fireEvent.press(screen.getByRole('checkbox', { name: 'فعال' }));
    await saveAndStay();
    expect(screen.getByTestId(snack)).toHaveTextContent(message);
    expect(route(navigation).name).toBe('Khabar');
    expect(screen.getByDisplayValue('عنوان خبر')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'فعال' })).toBeChecked();
  });

  it('reads "درحال ثبت..." while saving and ignores a second press', async () => {
    serve({ '/cls_Khabar': { body: 12 } });
    const navigation = await startApp();
    fireEvent.changeText(await openEditor(navigation, { cat: 'n', title: 'اخبار' }), 'یک بار');
    pressSave();
    // Pressed straight after the first press with no wait between. The lookup by the busy name
    // throws unless the label has already changed, and the single request at the end shows that
    // the second press sent nothing.
    fireEvent.press(screen.getByRole('button', { name: 'درحال ثبت...' }));
    await untilPostPage(navigation);
    expect(sent('/cls_Khabar')).toHaveLength(1);
  });
});

describe('unusable load replies', () => {
  // Each row gives the route params and the replies to the loads. A bad reply must still end the
  // loading state and leave a form that can be filled in and saved.
  it.each<[string, ParamsOf<'Khabar'>, Replies]>([
    ['a class list that is an object', { cat: 'k' }, { '/cls_kelasAccess': { body: { res: '0' } } }],
    ['a class list that is not JSON', { cat: 'k' }, { '/cls_kelasAccess': { body: '<html>502</html>' } }],
    ['a failed class list', { cat: 't' }, { '/cls_kelasAccess': { status: 500, body: {} } }],
    [
      'a stored post that is not a record',
      { cat: 't', mod: 'edit', id: 9 },
      { '/cls_kelasAccess': { body: null }, '/cls_khabaredit': { body: ['title'] } },
    ],
  ])('%s leaves an empty form without a picker', async (_label, params, replies) => {
    serve(replies);
    const navigation = await startApp();
    // Only an edit asks for a stored post. Waiting for that request in the other rows would never
    // end well, as it is not sent.
    const loads = params.mod === 'edit' ? ['/cls_kelasAccess', '/cls_khabaredit'] : ['/cls_kelasAccess'];
    const title = await openEditor(navigation, params, loads);
    expect(title).toHaveDisplayValue('');
    expect(screen.queryByText('انتخاب کلاس')).toBeNull();

    fireEvent.changeText(title, 'با این حال');
    pressSave();
    await untilPostPage(navigation);
    // No class could be chosen or loaded, so each row saves with kelasid 0, including the edit
    // whose stored post was unusable.
    expect(sent('/cls_Khabar')).toMatchObject([{ title: 'با این حال', kelasid: 0 }]);
  });
});
