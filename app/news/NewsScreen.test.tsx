import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { download, type DownloadOutcome } from '../platform/download';
import { openOutside } from '../platform/openUrl';
import { secureStorage } from '../platform/secureStorage';
import type { ParamsOf } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubAnswer } from '../testing/stubServer';
import { pictureFileName } from './Gallery';
import { settle } from '../testing/settle';


const ACCOUNT = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-12' };
const PARAMS = { id: 77, title: 'اخبار', cat: 'n', marked: false };
const REPORT = { id: 812, name: 'برنامه اردو', type: 'pdf', url: 'https://s.example/f/812.pdf', isopenlink: 0, isdown: 0 };
const LINK = { id: 9, name: 'سایت مدرسه', type: 'link', url: 'https://school.example/', isopenlink: 1, isdown: 0 };
const POST = {
  res: '1',
  title: 'اردوی علمی پایه ششم',
  dec: '<p>متن <b>خبر</b></p>',
  dt: '1403/02/10',
  member: 'مدیر مدرسه',
  view: 25,
  commentopen: '1',
  showcomment: '1',
  listimage: [],
  img: '',
  HasImageGallery: false,
  Liked: false,
  Marked: false,
  commentCount: 3,
  active: 1,
  memberid: 12,
  fromapp: 1,
  listfile: [REPORT, LINK],
  listcomments: [],
};
const AUTHOR_CONTROLS = ['حذف', 'ویرایش', 'پیوست ها'];
const UNPUBLISHED = 'وضعیت : منشتر نشده';

type Replies = Record<string, StubAnswer | (() => StubAnswer)>;
function serve(replies: Replies) {
  stub.answer((path) => {
    const reply = replies[path];
    return typeof reply === 'function' ? reply() : (reply ?? { body: '1' });
  });
}
const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body);
const settleInAct = () => act(settle);

const stub = withStubServer();
beforeEach(async () => {
  jest.mocked(openOutside).mockClear();
  jest.mocked(download.exists).mockReset().mockResolvedValue(false);
  jest.mocked(download.remove).mockReset().mockResolvedValue(undefined);
  jest.mocked(download.open).mockReset().mockResolvedValue(undefined);
  jest.mocked(download.start).mockReset();
});

/** Signs in as `account`, serves `post` and opens its page; resolves once the page has loaded. */
async function openPost(post: unknown = POST, account: Partial<typeof ACCOUNT> = {}, replies: Replies = {}, params: ParamsOf<'News'> = PARAMS) {
  await secureStorage.set('token', JSON.stringify({ ...ACCOUNT, ...account }));
  serve({ '/cls_News': { body: post }, ...replies });
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'News', params }));
  await waitFor(() => expect(sent('/cls_News')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
  return navigation;
}

const shown = (text: string) => screen.queryByText(text) !== null;

describe('loading', () => {
  it('asks for the post and shows its title, body, attachments and facts', async () => {
    await openPost();
    expect(sent('/cls_News')).toEqual([{ token: 'tok-12', id: 77 }]);
    expect(screen.getByRole('header', { name: 'اخبار' })).toBeOnTheScreen();
    expect(screen.getByText('اردوی علمی پایه ششم')).toBeOnTheScreen();
    expect(screen.getByTestId('html-view')).toHaveTextContent('<p>متن <b>خبر</b></p>');
    expect(screen.getByRole('button', { name: 'برنامه اردو' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'سایت مدرسه' })).toBeOnTheScreen();
    for (const fact of ['تاریخ ارسال : 1403/02/10', 'ارسال کننده : مدیر مدرسه', 'تعداد بازدید :25', 'تعداد نظرات :3']) {
      expect(screen.getByText(fact)).toBeOnTheScreen();
    }
    expect(shown(UNPUBLISHED)).toBe(false);
  });

  it('shows only the header and the title for a bare post', async () => {
    await openPost({ res: '1', title: 'فقط عنوان' });
    expect(screen.getByText('فقط عنوان')).toBeOnTheScreen();
    expect(screen.queryByTestId('html-view')).toBeNull();
    expect(screen.queryByText(/تاریخ ارسال|ارسال کننده|تعداد/)).toBeNull();
    expect(screen.queryByLabelText('نظرات')).toBeNull();
    expect(screen.getByLabelText('پسندیدن')).toBeOnTheScreen();
  });

  it('hides the comment count unless comments are open', async () => {
    await openPost({ ...POST, commentopen: '0' });
    expect(shown('تعداد نظرات :3')).toBe(false);
    expect(screen.getByText('تعداد بازدید :25')).toBeOnTheScreen();
  });

  it.each([
    ['a post not found', { body: { res: 'مطلب مورد نظر یافت نشد' } }, 'snack-error', 'مطلب مورد نظر یافت نشد'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'snack-error', 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
    ['a failed request', { status: 500, body: {} }, 'snack-general', 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید'],
  ])('after %s says why and keeps only the header, whose back arrow leads to the list', async (_label, answer, snack, text) => {
    const navigation = await openPost(undefined, {}, { '/cls_News': answer, '/cls_NewsList': { body: { res: '0' } } });
    expect(await screen.findByTestId(snack)).toHaveTextContent(text);
    expect(screen.getByRole('header', { name: 'اخبار' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
    expect(screen.queryByLabelText('پسندیدن')).toBeNull();
    fireEvent.press(screen.getByLabelText('بازگشت'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('NewsList'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ title: 'اخبار', cat: 'n', marked: false });
    await waitFor(() => expect(sent('/cls_NewsList')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
  });

  it('reloads every time the page comes back into view', async () => {
    const navigation = await openPost();
    fireEvent.press(screen.getByLabelText('نظرات'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Comments'));
    act(() => navigation.navigate('Root', { screen: 'News', params: { id: 77 } }));
    await waitFor(() => expect(sent('/cls_News')).toHaveLength(2));
    expect(await screen.findByText('اردوی علمی پایه ششم')).toBeOnTheScreen();
  });

  it('shows what it can of a reply of the wrong shapes', async () => {
    await openPost({
      res: 1,
      title: 404,
      dec: { html: '<b>x</b>' },
      view: { n: 1 },
      member: null,
      listfile: 'no list',
      listimage: { url: 'https://s.example/a.jpg' },
      img: 'https://s.example/main.jpg',
      HasImageGallery: true,
    });
    expect(screen.getByText('404')).toBeOnTheScreen();
    expect(screen.queryByTestId('html-view')).toBeNull();
    expect(screen.queryByText(/تعداد بازدید|ارسال کننده/)).toBeNull();
    expect(screen.getByLabelText('گالری')).toBeOnTheScreen();
  });
});

describe('author controls', () => {
  it.each([
    ['a teacher on his own app post', { role: '2' }, { memberid: 12, fromapp: 1, active: 1 }, true, false],
    ['staff, id as text, unpublished', { role: '1' }, { memberid: '12', fromapp: true, active: 0 }, true, true],
    ['staff on a post written elsewhere', { role: '1' }, { memberid: 12, fromapp: 0, active: false }, false, true],
    ['a student with a matching id', { role: '5' }, { memberid: 12, fromapp: 1, active: 0 }, false, true],
    ['a parent with a matching id', { role: '6' }, { memberid: 12, fromapp: 1, active: 1 }, false, false],
    ['someone else', { role: '1' }, { memberid: 13, fromapp: 1, active: 0 }, false, false],
  ])('%s', async (_label, account, post, controls, unpublished) => {
    await openPost({ ...POST, ...post }, account);
    for (const label of AUTHOR_CONTROLS) expect(screen.queryByLabelText(label) !== null).toBe(controls);
    expect(shown(UNPUBLISHED)).toBe(unpublished);
  });
});

describe('like and bookmark', () => {
  it('follow the server’s replies only', async () => {
    const answers = ['liked', 'unlike', 'marked', 'no such state'];
    await openPost(POST, {}, { '/setfav': () => ({ body: answers.shift() ?? '' }) });
    const like = () => screen.getByLabelText('پسندیدن');
    const mark = () => screen.getByLabelText('نشان کردن');
    expect(like()).not.toBeSelected();

    fireEvent.press(like());
    await waitFor(() => expect(like()).toBeSelected());
    fireEvent.press(like());
    await waitFor(() => expect(like()).not.toBeSelected());
    fireEvent.press(mark());
    await waitFor(() => expect(mark()).toBeSelected());
    fireEvent.press(mark());
    await waitFor(() => expect(sent('/setfav')).toHaveLength(4));
    await settleInAct();
    expect(mark()).toBeSelected();

    expect(sent('/setfav')).toEqual([
      { mod: 'like', id: 77, token: 'tok-12' },
      { mod: 'like', id: 77, token: 'tok-12' },
      { mod: 'mark', id: 77, token: 'tok-12' },
      { mod: 'mark', id: 77, token: 'tok-12' },
    ]);
  });

  it('keep their state when the request fails', async () => {
    await openPost({ ...POST, Liked: true }, {}, { '/setfav': { status: 500, body: {} } });
    fireEvent.press(screen.getByLabelText('پسندیدن'));
    expect(await screen.findByTestId('snack-general')).toBeOnTheScreen();
    expect(screen.getByLabelText('پسندیدن')).toBeSelected();
  });
});

describe('delete', () => {
  const confirm = async (answer: 'بله' | 'خیر') => {
    fireEvent.press(screen.getByLabelText('حذف'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('توجه!')).toBeOnTheScreen();
    expect(within(dialog).getByText('آیا از حذف این مطلب اطمینان دارید؟')).toBeOnTheScreen();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveTextContent('بله');
    expect(buttons[1]).toHaveTextContent('خیر');
    fireEvent.press(within(dialog).getByText(answer));
  };

  it.each([
    ['after a like', 'like'],
    ['without a like or bookmark', ''],
  ])('%s sends that mod and, on "1", leaves only a fresh news list behind', async (_label, mod) => {
    const navigation = await openPost(POST, {}, { '/setfav': { body: 'liked' } });
    if (mod) {
      fireEvent.press(screen.getByLabelText('پسندیدن'));
      await waitFor(() => expect(screen.getByLabelText('پسندیدن')).toBeSelected());
    }
    await confirm('بله');
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('NewsList'));
    expect(sent('/RemovePost')).toEqual([{ mod, id: 77, token: 'tok-12' }]);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      title: 'اخبار',
      cat: 'n',
      marked: false,
      refresh: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });
    expect(navigation.canGoBack()).toBe(false);
    await waitFor(() => expect(sent('/cls_NewsList')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
  });

  it('"خیر" only closes the dialog', async () => {
    const navigation = await openPost();
    await confirm('خیر');
    await waitFor(() => expect(screen.queryByText('توجه!')).toBeNull());
    await settleInAct();
    expect(sent('/RemovePost')).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('News');
  });

  it('shows a refusal and stays', async () => {
    const navigation = await openPost(POST, {}, { '/RemovePost': { body: 'امکان حذف این مطلب وجود ندارد' } });
    await confirm('بله');
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('امکان حذف این مطلب وجود ندارد');
    expect(navigation.getCurrentRoute()?.name).toBe('News');
  });
});

describe('navigation', () => {
  it.each([
    ['بازگشت', 'NewsList', { title: 'اخبار', marked: false, cat: 'n' }, '/cls_NewsList'],
    ['ویرایش', 'Khabar', { id: 77, title1: 'اخبار', title2: 'ویرایش', mod: 'edit', cat: 'n' }, '/cls_khabaredit'],
    ['پیوست ها', 'Upload', { mainid: 77, title: ' محتوای مطلب  ', mod: 'post', active: false, stid: 0 }, '/cls_Files'],
    ['نظرات', 'Comments', { title: 'اردوی علمی پایه ششم', id: 77 }, '/cls_Comments'],
  ])('"%s" opens %s, which loads from %s', async (label, route, params, path) => {
    const navigation = await openPost({ ...POST, active: 0 });
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
    expect(navigation.getCurrentRoute()?.params).toEqual(params);
    await waitFor(() => expect(sent(path)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
  });
});

describe('attachments', () => {
  function controlledDownload() {
    const task: { settle?: (outcome: DownloadOutcome) => void; fail?: (error: Error) => void } = {};
    const cancel = jest.fn(() => task.fail?.(new Error('canceled')));
    jest.mocked(download.start).mockImplementation(() => ({
      promise: new Promise<DownloadOutcome>((settle, fail) => Object.assign(task, { settle, fail })),
      cancel,
    }));
    return { task, cancel };
  }

  it('downloads a file under one safe name, ignoring presses meanwhile, then opens it', async () => {
    const hostile = {
      ...POST,
      dec: '<p>متن</p><script>alert(1)</script><img src="https://s.example/x.jpg" onerror="alert(2)">',
      listfile: [{ ...REPORT, id: '../../x' }],
    };
    const { task } = controlledDownload();
    await openPost(hostile);
    expect(screen.getByTestId('html-view')).toHaveTextContent('<p>متن</p><img src="https://s.example/x.jpg">');

    fireEvent.press(screen.getByRole('button', { name: 'برنامه اردو' }));
    expect(await screen.findByText('درحال دانلود...')).toBeOnTheScreen();
    expect(download.start).toHaveBeenCalledWith(REPORT.url, '_._x.pdf', expect.any(Function));
    fireEvent.press(screen.getByText('درحال دانلود...'));
    await settleInAct();
    expect(download.start).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('توقف')).toBeOnTheScreen();

    await act(async () => task.settle?.({ status: 200 }));
    expect(await screen.findByTestId('snack-success')).toHaveTextContent('فایل دانلود شد');
    expect(download.open).toHaveBeenCalledWith('_._x.pdf', 'application/pdf');
    expect(await screen.findByRole('button', { name: 'برنامه اردو' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('توقف')).toBeNull();
  });

  it('stops a download with the overlay’s stop button and leaves nothing behind', async () => {
    const { cancel } = controlledDownload();
    await openPost();
    fireEvent.press(screen.getByRole('button', { name: 'برنامه اردو' }));
    fireEvent.press(await screen.findByLabelText('توقف'));
    expect(cancel).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByLabelText('توقف')).toBeNull());
    expect(download.remove).toHaveBeenCalledWith('812.pdf');
    expect(screen.getByRole('button', { name: 'برنامه اردو' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens a link row outside the app without downloading', async () => {
    await openPost({ ...POST, listfile: [{ ...LINK, isdown: 1 }] });
    expect(shown('درحال دانلود...')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'سایت مدرسه' }));
    expect(openOutside).toHaveBeenCalledWith('https://school.example/');
    await settleInAct();
    expect(download.start).not.toHaveBeenCalled();
  });
});

describe('pictureFileName', () => {
  it.each([
    ['https://s.example/up/photo.jpg', 'photo.jpg.jpg'],
    ['https://s.example/up/photo.png?v=3#top', 'photo.png.png'],
    ['https://s.example/up/%D8%B9%DA%A9%D8%B3.jpeg', 'عکس.jpeg.jpeg'],
    ['https://s.example/up/..%2F..%2Fx.jpg', '_._x.jpg.jpg'],
    ['https://s.example/up/', 'image'],
  ])('%s → %s', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });
});
