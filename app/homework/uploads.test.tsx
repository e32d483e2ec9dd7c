/*
 * Runs the rendered app against a stub HTTP server and checks uploading attachments, the student's
 * homework list and a class's submissions. Requests land in the shared stub, whose answers come
 * from `replies` and `uploadAnswer`; both are rebuilt before each test, so a test may override
 * them freely. Device parts such as the document picker, the camera and the recorder are mocks
 * whose next result has to be queued before the button that uses it is pressed. The signed-in
 * account is read from secure storage, so a test that needs the student stores it before
 * rendering. Counting the requests per path is how the tests tell a reload from no reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import * as catalogue from '../api/catalogue';
import { overlayStore } from '../feedback/overlays';
import { capture } from '../platform/camera';
import { pickDocument } from '../platform/documentPicker';
import { secureStorage } from '../platform/secureStorage';
import type { DrawerRoute, ParamsOf } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubHandler } from '../testing/stubServer';
import { extensionFor } from '../files/upload';

const TEACHER = { result: '1', id: 2, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
/**
 * Shares the token with TEACHER, so requests of the two differ by role and id, not by token.
 */
const STUDENT = { ...TEACHER, id: 37, role: '5', name: 'امیرحسین احمدی' };
const FILES = { title: 'تمرین جمع', dec: '', memberid: 2, listfileT: [] };
const UPLOAD = { id: 1, mainid: 101, title: ' تکلیف : ریاضی', mod: 'taklifT', active: 0, stid: 0 } as const;
/**
 * A version 4 UUID followed by an extension; the single capture group gives the extension.
 */
const UUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(\w+)$/;

/**
 * These are the very mock functions the app calls, so a test can set what a recording yields and
 * see what it was started with.
 */
const { recorder } = jest.requireMock('../platform/recorder') as {
  recorder: { start: jest.Mock<Promise<boolean>, [string]>; stop: jest.Mock<Promise<string | undefined>, []> };
};

/**
 * Keyed by request path. Each function gets the request body, so an answer can depend on what was
 * asked.
 */
let replies: Record<string, (body: Record<string, unknown>) => unknown>;
let uploadAnswer: StubHandler;
/**
 * Looks up both variables at the time of each request, so a test can change an answer while the
 * app is running. A path with no entry, or an entry that returns undefined or null, is answered
 * with res "0".
 */
const server: StubHandler = (p, body) =>
  p.startsWith('/upload/') ? uploadAnswer(p, body) : { body: replies[p]?.(body as Record<string, unknown>) ?? { res: '0' } };
const stub = withStubServer(server);
/**
 * Bodies in the order the requests arrived; the length doubles as the number of loads.
 */
const sent = (p: string) => stub.seen.filter((s) => s.path === p).map((s) => s.body as Record<string, unknown>);
const uploads = () => stub.seen.filter((s) => s.path.startsWith('/upload/'));

let dir: string;
/** A file on disk for the picker to hand over. */
function fileOf(name: string, bytes = 2000) {
  // The random prefix keeps two picks of the same name in separate files, and a slash in a name
  // would otherwise be taken for a folder.
  const file = path.join(dir, `${Math.random()}-${name.replace(/\//g, '_')}`);
  fs.writeFileSync(file, Buffer.alloc(bytes, 1));
  return file;
}
/**
 * Only the reported size follows the argument; the file on disk keeps its 2000 bytes. A 100 MiB
 * pick therefore costs nothing to set up. The result is used up by one press, so every pick needs
 * its own call.
 */
const picks = (name: string, type: string, size?: number) =>
  jest.mocked(pickDocument).mockResolvedValueOnce({ uri: fileOf(name), name, type, size: size ?? 2000 });

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-uploads-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  // Built anew for each test so that an override does not leak into the next one. The homework
  // list has two pages: rownumber 0 gives items 2 and 1 with end "0", any other rownumber gives
  // item 0 with end "1".
  replies = {
    '/cls_Files': () => FILES,
    '/cls_deleteFileTemp': () => '1',
    '/cls_TakalifMoaleman': ({ rownumber }) => ({
      res: '1',
      list: rownumber === 0 ? [homework(2, { nomre: 'خیلی خوب' }), homework(1)] : [homework(0, { title: 'قدیمی' })],
      end: rownumber === 0 ? '0' : '1',
    }),
    '/cls_StudentListTaklif': () => ({ res: '1', list: SUBMISSIONS }),
  };
  uploadAnswer = () => ({ body: '1' });
  // Has to be stored before the app is rendered; tests about the student overwrite it before they
  // call open.
  await secureStorage.set('token', JSON.stringify(TEACHER));
  // The overlay store lives outside the rendered tree, so a message left by the previous test
  // could satisfy this one's snack check.
  act(() => overlayStore.reset());
});

/**
 * Waits for the start screen's header before navigating, so the navigator is mounted by then. The
 * cast is needed because a generic route and its params do not match the typed overloads of
 * navigate.
 */
async function open<R extends DrawerRoute>(route: R, params: ParamsOf<R>) {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => (navigation.navigate as (name: 'Root', p: unknown) => void)('Root', { screen: route, params }));
  return navigation;
}
const snack = () => overlayStore.get().snack?.text;
/**
 * Limits a query to the action bar, so an equal label elsewhere on the screen cannot match.
 */
const bar = () => within(screen.getByTestId('action-bar'));

/**
 * Ends with the panel showing its choices and the file listing requested once. The counts of
 * /cls_Files in the tests start from that one.
 */
async function openPanel(params: ParamsOf<'Upload'> = UPLOAD) {
  const navigation = await open('Upload', params);
  fireEvent.press(await screen.findByLabelText('پیوست ها'));
  await screen.findByLabelText('انتخاب فایل');
  return navigation;
}
/**
 * Waits for the title field, which shows that the file was accepted. A refused file would time out
 * here, so the size test goes through the steps itself.
 */
async function pick(name: string, type: string, size?: number) {
  picks(name, type, size);
  fireEvent.press(screen.getByLabelText('انتخاب فایل'));
  await screen.findByPlaceholderText('عنوان فایل(دلخواه) ');
}

/** The five segments of the upload address, decoded. */
const segmentsOf = (p: string) => p.replace(/^\/upload\//, '').split('/').map(decodeURIComponent);
/**
 * Takes the first match, which is the part's own name: in the part's header it stands before
 * filename, whose ending would match the pattern as well.
 */
const partName = (body: unknown) => /name="([^"]+)"/.exec(String(body))?.[1];

describe('the upload panel', () => {
  // The limit is inclusive: 100 × 1024 × 1024 = 104857600 bytes pass, 104857601 do not.
  test.each([
    ['exactly 100 MiB is taken', 104857600, true],
    ['one byte more is refused', 104857601, false],
  ])('%s', async (_what, size, taken) => {
    await openPanel();
    picks('big.pdf', 'application/pdf', size);
    fireEvent.press(screen.getByLabelText('انتخاب فایل'));
    if (taken) {
      expect(await screen.findByPlaceholderText('عنوان فایل(دلخواه) ')).toBeOnTheScreen();
    } else {
      // A refusal leaves the panel at its choices, so another file can be picked at once.
      await waitFor(() => expect(snack()).toBe('فایل انتخابی شما بیش از 100 مگابایت است'));
      expect(screen.getByLabelText('انتخاب فایل')).toBeOnTheScreen();
    }
  });

  test('sends one part under a fresh name with the title as one segment, then closes and reloads', async () => {
    await openPanel();
    await pick('برگه تمرین.pdf', 'application/pdf');
    expect(screen.queryByText('نمایش در گالری')).toBeNull();
    // Holds the characters that would break an unencoded address: a slash, a percent sign, a
    // space, a question mark and a hash.
    const title = 'فصل ۲/تمرین ۵۰% ?#';
    fireEvent.changeText(screen.getByPlaceholderText('عنوان فایل(دلخواه) '), title);
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(snack()).toBe('فایل با شما بارگزاری شد'));
    const [upload] = uploads();
    expect(upload.method).toBe('POST');
    // The order is mainid, mod, gallery flag, title, token. Splitting happens before decoding, so
    // an unencoded slash in the title would yield six segments instead of five, and a bare percent
    // sign would make decodeURIComponent throw.
    expect(segmentsOf(upload.path)).toEqual(['101', 'taklifT', 'false', title, 'tok']);
    const name = partName(upload.body)!;
    expect(name).toMatch(UUID_NAME);
    // The extension survives from the picked name, while the rest of that name is replaced by the
    // UUID.
    expect(UUID_NAME.exec(name)![1]).toBe('pdf');
    // Part name and filename have to be the same generated name, because a later discard
    // identifies the upload by it.
    expect(String(upload.body)).toContain(`filename="${name}"\r\nContent-Type: application/pdf\r\n`);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The panel closed, the list is back and was loaded again.
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(2));
    expect(bar().getByLabelText('پیوست ها')).toBeOnTheScreen();
    // Discarding belongs to cancelling; a finished upload must not trigger it.
    expect(sent('/cls_deleteFileTemp')).toEqual([]);

    // The same file again, with no title: another name, and "-".
    fireEvent.press(bar().getByLabelText('پیوست ها'));
    await screen.findByLabelText('انتخاب فایل');
    await pick('برگه تمرین.pdf', 'application/pdf');
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(uploads()).toHaveLength(2));
    // An empty title is sent as "-", so the segment is not empty and the token keeps its place.
    expect(segmentsOf(uploads()[1].path)[3]).toBe('-');
    expect(partName(uploads()[1].body)).not.toBe(name);
    // One load on opening plus one after each of the two uploads makes three. Waiting for the last
    // one to be drawn keeps its state update inside this test.
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(3));    expect(await screen.findByText('تمرین جمع')).toBeOnTheScreen();
  });

  // The refusal is recognised by the exact text of the body. Parsed as JSON, this answer would be
  // the same empty array and would wrongly count as refused.
  test('a body that only looks like "[]" is not the refusal', async () => {
    uploadAnswer = () => ({ status: 200, body: ' []\n' });
    await openPanel();
    await pick('a.pdf', 'application/pdf');
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(snack()).toBe('فایل با شما بارگزاری شد'));
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(2));
  });

  // Status 200 alone does not mean success, since the body "[]" is a refusal. Only the 404 case
  // gets the connection message; the other two share the general one.
  test.each([
    ['"[]" with status 200', { status: 200, body: '[]' }, 'خطا.فایل شما بارگزاری نشد'],
    ['status 404', { status: 404, body: 'not here' }, 'خطا در برقراری ارتباط با سرور.لطفا مجدداد سعی نمائید'],
    ['status 500', { status: 500, body: 'oops' }, 'خطا.فایل شما بارگزاری نشد'],
  ])('%s is a failure: the message, the file dropped, the panel open', async (_what, answer, message) => {
    uploadAnswer = () => answer;
    await openPanel();
    await pick('a.pdf', 'application/pdf');
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(snack()).toBe(message));
    expect(await screen.findByLabelText('انتخاب فایل')).toBeOnTheScreen();
    // Still the single load from opening: a failed upload changes nothing on the server that would
    // need listing again.
    expect(sent('/cls_Files')).toHaveLength(1);
    expect(sent('/cls_deleteFileTemp')).toEqual([]);
  });

  test('cancelling from the transfer window closes it and asks the server to discard the upload name', async () => {
    let release = () => {};
    // Keeps the upload unanswered so that the transfer window stays open until the test calls
    // release.
    uploadAnswer = () => new Promise((resolve) => (release = () => resolve({ body: '1' })));
    await openPanel();
    await pick('a.mp4', 'video/mp4');
    fireEvent.press(screen.getByText('ارسال'));
    // The request has to reach the server before the stop is pressed; that is what separates this
    // case from a stop before anything was sent.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // Another account signed in meanwhile: the discard still goes with the uploader's token.
    await secureStorage.set('token', JSON.stringify({ ...STUDENT, token: 'tok-other' }));
    fireEvent.press(await screen.findByLabelText('توقف'));
    await waitFor(() => expect(sent('/cls_deleteFileTemp')).toHaveLength(1));
    const name = partName(uploads()[0].body);
    // The token is the one the upload went out with, not "tok-other" from storage, and the id is
    // the generated name including its extension.
    expect(sent('/cls_deleteFileTemp')[0]).toEqual({ token: 'tok', mod: 'taklifT', fname: '', mainid: 101, stid: 0, id: name });
    expect(screen.queryByLabelText('توقف')).toBeNull();
    expect(await screen.findByLabelText('انتخاب فایل')).toBeOnTheScreen();
    // Cancelling is neither a success nor a failure, so no message may appear.
    expect(snack()).toBeUndefined();
    // Answers the held request at the end, so the stub is not left with an open one.
    release();
  });

  test('a stop pressed before the upload had its token sends nothing and goes back to the choices', async () => {
    await openPanel();
    await pick('a.pdf', 'application/pdf');
    // Stands between the press on send and the token: reads of the store wait on this promise,
    // which leaves time to press stop.
    let openKeystore = () => undefined as void;
    const keystoreOpen = new Promise<void>((resolve) => (openKeystore = resolve));
    // Taken and bound before the spy replaces the method; otherwise the mock would end up calling
    // itself.
    const read = secureStorage.get.bind(secureStorage);
    // Installed after the panel is open, so that opening it is not held up by the slow store.
    const slow = jest.spyOn(secureStorage, 'get').mockImplementation(async (key) => {
      await keystoreOpen;
      return read(key);
    });
    try {
      fireEvent.press(screen.getByText('ارسال'));
      fireEvent.press(await screen.findByLabelText('توقف'));
      // Released only after the stop was pressed. The upload then gets its token but has to notice
      // that it was cancelled.
      openKeystore();
      expect(await screen.findByLabelText('انتخاب فایل')).toBeOnTheScreen();
    } finally {
      // In a finally block because a failed expectation would otherwise leave later tests with a
      // store whose reads may never resolve.
      slow.mockRestore();
    }
    expect(uploads()).toHaveLength(0);
    // Nothing reached the server under the generated name, so there is nothing to discard.
    expect(sent('/cls_deleteFileTemp')).toHaveLength(0);
    expect(screen.queryByLabelText('توقف')).toBeNull();
  });

  test('a listing overtaken by a later one is not shown when its reply comes last', async () => {
    const listing = (title: string) => ({ ...FILES, listfileT: [{ id: 1, name: `${title}.pdf`, title, type: 'pdf', url: 'http://127.0.0.1:1/f.pdf', memberid: 2 }] });
    // Handed out in order of arrival at the server, not in order of calling. Opening takes FILES,
    // the second upload's reload arrives next and takes the fresh listing, and the held reload
    // arrives last and takes the stale one.
    const answers = [FILES, listing('تازه'), listing('کهنه')];
    replies['/cls_Files'] = () => answers.shift();
    // The first upload's reload is held back until the second's has been shown.
    const fetchFiles = catalogue.fetchFiles;
    let release = () => {};
    const barrier = new Promise<void>((resolve) => (release = resolve));
    let stale: Promise<unknown> | undefined;
    let calls = 0;
    // Call 1 is the load on opening and call 3 the second upload's reload; both go straight
    // through. Call 2, the first upload's reload, waits for the barrier.
    const held = jest.spyOn(catalogue, 'fetchFiles').mockImplementation((request) =>
      ++calls === 2 ? (stale = barrier.then(() => fetchFiles(request))) : fetchFiles(request),
    );
    await openPanel();
    await pick('a.pdf', 'application/pdf');
    fireEvent.press(screen.getByText('ارسال'));
    // The first reload must have been asked for before the second upload starts, or the two would
    // not overlap.
    await waitFor(() => expect(stale).toBeDefined());
    fireEvent.press(bar().getByLabelText('پیوست ها'));
    await screen.findByLabelText('انتخاب فایل');
    await pick('b.pdf', 'application/pdf');
    fireEvent.press(screen.getByText('ارسال'));
    expect(await screen.findByText('تازه')).toBeOnTheScreen();
    release();
    // The screen took the held reply before this test does.
    await act(() => stale!);
    // Shows that the held request did reach the server; without this, the check that the stale
    // title is absent could pass because nothing had arrived.
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(3));
    expect(screen.getByText('تازه')).toBeOnTheScreen();
    expect(screen.queryByText('کهنه')).toBeNull();
    // Later tests need the real fetchFiles again.
    held.mockRestore();
  });

  test('nothing to send without a type; a name without "." takes its extension from the type', async () => {
    await openPanel();
    // An empty type counts as no file at all, even though a name and a size are there.
    await pick('scan', '');
    fireEvent.press(screen.getByText('ارسال'));
    // Checked without waiting: the message is set during the press itself, before any request
    // could start.
    expect(snack()).toBe('ابتدا یک فایل برای بارگزاری انتخاب نمائید');
    expect(uploads()).toEqual([]);
    // An extension in the name wins and keeps its case, so Report.PDF gives "PDF". Without one, or
    // with one in Persian letters as in the fourth case, the type decides, and an unknown type
    // gives "bin".
    expect([
      extensionFor('scan', 'image/png'),
      extensionFor('voice', 'audio/mpeg'),
      extensionFor('x', 'application/x-unknown'),
      extensionFor('نامه.پی دی اف', 'application/pdf'),
      extensionFor('Report.PDF', 'application/pdf'),
    ]).toEqual(['png', 'mp3', 'bin', 'pdf', 'PDF']);
  });

  test('the gallery box shows for a JPEG of a post only; once ticked, every later upload of the visit says "true"', async () => {
    const navigation = await openPanel({ ...UPLOAD, mod: 'taklifT' });
    await pick('a.jpg', 'image/jpeg');
    expect(screen.queryByText('نمایش در گالری')).toBeNull();
    fireEvent.press(screen.getByText('انصراف '));

    // The same screen with other params. It has to load the listing of the new mainid and apply
    // the rules of the new mod.
    act(() => navigation.navigate('Root', { screen: 'Upload', params: { ...UPLOAD, mod: 'post', mainid: 55 } }));
    // Waits for the second listing, so the panel is opened for the post and not for the homework
    // before it.
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(2));
    fireEvent.press(await screen.findByLabelText('پیوست ها'));
    await screen.findByLabelText('انتخاب فایل');
    await pick('a.png', 'image/png');
    expect(screen.queryByText('نمایش در گالری')).toBeNull();
    fireEvent.press(screen.getByText('انصراف '));
    await pick('a.jpg', 'image/jpeg');
    fireEvent.press(screen.getByLabelText('نمایش در گالری'));
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // The third segment is the gallery flag, here "true" because the box was ticked.
    expect(segmentsOf(uploads()[0].path).slice(0, 3)).toEqual(['55', 'post', 'true']);
    fireEvent.press(await screen.findByLabelText('پیوست ها'));
    await screen.findByLabelText('انتخاب فایل');
    await pick('b.pdf', 'application/pdf');
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(uploads()).toHaveLength(2));
    // A PDF does not offer the box, yet the flag stays "true": the tick belongs to the visit to
    // the screen, not to the picked file.
    expect(segmentsOf(uploads()[1].path)[2]).toBe('true');
    // Four loads: one for each of the two params and one after each of the two uploads.
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(4));    expect(await screen.findByText('تمرین جمع')).toBeOnTheScreen();
  });

  test('a recording is offered as its id and ".mp3", sent as audio/mpeg; a photo takes the camera\'s asset', async () => {
    const recorded = fileOf('rec.m4a');
    // Queued before recording starts, because the panel takes the file from what stop resolves to.
    recorder.stop.mockResolvedValueOnce(recorded);
    await openPanel();
    fireEvent.press(screen.getByLabelText('ضبط صدا'));
    const stop = await screen.findByLabelText('توقف ضبط');
    expect(screen.getByTestId('recording-seconds')).toHaveTextContent('120');
    fireEvent.press(stop);
    const shown = await screen.findByTestId('picked-name');
    // The name is read from the element's children, since it is generated anew for each recording
    // and cannot be known beforehand.
    const id = String(shown.props.children);
    expect(id).toMatch(UUID_NAME);
    // Recorded into the download folder under that same name.
    expect(recorder.start).toHaveBeenLastCalledWith(id);
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // The file on disk is named .m4a, but the upload goes out as .mp3 with the type audio/mpeg.
    // The 36 characters are the UUID's 32 digits and 4 hyphens.
    expect(String(uploads()[0].body)).toMatch(/filename="[0-9a-f-]{36}\.mp3"\r\nContent-Type: audio\/mpeg\r\n/);

    jest.mocked(capture).mockResolvedValueOnce({ uri: fileOf('IMG_1.jpg'), name: 'IMG_1.jpg', type: 'image/jpeg' });
    // The reload after the first upload has to be through before the panel is opened again for the
    // photo.
    await waitFor(() => expect(sent('/cls_Files')).toHaveLength(2));
    fireEvent.press(await screen.findByLabelText('پیوست ها'));
    fireEvent.press(await screen.findByLabelText('عکاسی'));
    expect(await screen.findByText('IMG_1.jpg')).toBeOnTheScreen();
    expect(capture).toHaveBeenCalledWith('photo');
  });

  test('the close button stops a recording in progress', async () => {
    // The mock is shared by the whole file, so the stop from the recording test would be counted
    // here too.
    recorder.stop.mockClear();
    await openPanel();
    fireEvent.press(screen.getByLabelText('ضبط صدا'));
    await screen.findByLabelText('توقف ضبط');
    // Closing has to go through the recorder's stop; otherwise the recording would keep running
    // without a panel to end it.
    fireEvent.press(bar().getByLabelText('بستن'));
    await waitFor(() => expect(recorder.stop).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('تمرین جمع')).toBeOnTheScreen();
  });
});

/**
 * Builds a server row in which mainid is 100 + id, so item 2 has mainid 102 and a mix-up of the
 * two ids shows. Although declared below beforeEach, it is read only when a request is answered,
 * after the module has loaded.
 */
const homework = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  mainid: 100 + id,
  dars: 'ریاضی',
  title: `تمرین ${id}`,
  kelas: 'کلاس اول الف',
  kelasid: 11,
  moalem: 'زهرا احمدی',
  date: '۱۴۰۳/۰۷/۱۵',
  Active: 1,
  nomre: '',
  ...extra,
});

describe("the student's homework list", () => {
  test('rows with their result, further pages, and the homework badge cleared for a student', async () => {
    await secureStorage.set('token', JSON.stringify(STUDENT));
    // The key is "noti" followed by role and id: role 5 and id 37 give noti537. Mali is there to
    // show that the other counters are kept.
    await AsyncStorage.setItem('noti537', JSON.stringify({ Taklif: 3, Mali: 1 }));
    const navigation = await open('TakalifStudent', { title: 'تکالیف ', bid: 0, refresh: 0 });
    expect(await screen.findByText('نتیجه : خیلی خوب')).toBeOnTheScreen();
    // Of the two rows only item 2 has a result; an empty nomre must not draw a result line.
    expect(screen.getAllByText(/^نتیجه : /)).toHaveLength(1);
    // The title in the request is empty and not the screen's heading, and the role comes from the
    // stored session.
    expect(sent('/cls_TakalifMoaleman')[0]).toEqual({ title: '', token: 'tok', rownumber: 0, role: '5', bid: 0 });
    // Storage is written asynchronously, so the value is read again until the counter is zero.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('noti537'))!)).toMatchObject({ Taklif: 0, Mali: 1 }));

    // The test renderer has no layout and does not scroll, so the end of the list is reported by
    // calling the handler directly.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(await screen.findByText('عنوان : قدیمی')).toBeOnTheScreen();
    expect(sent('/cls_TakalifMoaleman').map((r) => r.rownumber)).toEqual([0, 1]);

    fireEvent.press(screen.getByText('عنوان : تمرین 2'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Upload'));
    // The Upload screen gets both ids of the row, and its title is put together from the row's
    // dars.
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: 2, mainid: 102, title: ' تکلیف : ریاضی', mod: 'taklifS', stid: 0 });
    expect(await screen.findByText('تمرین جمع')).toBeOnTheScreen();
  });

  // The second case has an object with the key 0, which looks like a list when indexed but is not
  // an array.
  test.each([
    ['no list', { res: '1' }],
    ['a list of the wrong shape', { res: '1', list: { 0: 'x' } }],
    ['a body that is not JSON', '<html>'],
  ])('%s shows the empty text; a teacher\'s counters stay', async (_what, reply) => {
    // The session here is the teacher from beforeEach, role 2 and id 2, hence noti22. Opening the
    // list must leave this counter alone.
    await AsyncStorage.setItem('noti22', JSON.stringify({ Taklif: 3 }));
    replies['/cls_TakalifMoaleman'] = () => reply;
    await open('TakalifStudent', { title: 'تکالیف ', bid: 0, refresh: 0 });
    expect(await screen.findByText('تکلیفی جهت نمایش وجود ندارد')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('noti22'))!)).toMatchObject({ Taklif: 3 });
  });
});

/**
 * The second row has its flags as the string "0" and the number 0 and carries a result that must
 * stay hidden. The last two have no usable stid, so readSubmission drops them and two of the four
 * rows remain.
 */
const SUBMISSIONS = [
  { stid: 37, id: 37, stname: 'امیرحسین احمدی', img: 'http://127.0.0.1:1/a.jpg', HasTaklif: 1, HasNomre: 1, nomre: 'عالی', kname: 'اول الف' },
  { stid: 38, id: 38, stname: 'سارا رضایی', img: '', HasTaklif: '0', HasNomre: 0, nomre: 'نباید دیده شود', kname: 'اول ب' },
  { stid: null, stname: 'بی شناسه' },
  'junk',
];
const TAKLIF = { kid: 11, id: 2, mainid: 102, title1: 'تمرین 2', title2: ' تکالیف دانش آموزان : ریاضی', mod: 'taklif', dars: 'ریاضی' };

describe("a class's submissions", () => {
  test('names coloured by answer, results only with HasNomre, and a student opens in mode taklifN', async () => {
    const navigation = await open('TaklifStudent', TAKLIF);
    // Purple marks a student who handed in an answer, black one who did not.
    expect(await screen.findByText('امیرحسین احمدی')).toHaveStyle({ color: '#7b1fa2' });
    expect(screen.getByText('سارا رضایی')).toHaveStyle({ color: '#000000' });
    expect(screen.getByText('درس : ریاضی / تمرین 2')).toBeOnTheScreen();
    expect(screen.getByText('عالی')).toBeOnTheScreen();
    expect(screen.queryByText('نباید دیده شود')).toBeNull();
    // With a single class chosen (kid 11) its name would be the same on each row, so it is left
    // out.
    expect(screen.queryByText('اول الف')).toBeNull();
    expect(screen.getAllByTestId('submission-row')).toHaveLength(2);
    // The request names the class by kid and the homework by mainid, not by id: 11 and 102.
    expect(sent('/cls_StudentListTaklif')).toEqual([{ token: 'tok', KelasID: 11, KaranameID: 102 }]);

    fireEvent.press(screen.getByText('امیرحسین احمدی'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Upload'));
    // The params of this list travel along with the student's, so the Upload screen knows which
    // submissions it was opened from.
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: 37, mainid: 102, title: 'امیرحسین احمدی', mod: 'taklifN', stid: 37, mp: TAKLIF });
    expect(await screen.findByText('تمرین جمع')).toBeOnTheScreen();
    // Back again: the list as it was, nothing asked.
    act(() => navigation.goBack());
    expect(await screen.findByText('امیرحسین احمدی')).toBeOnTheScreen();
    // Still one request, so going back shows the list already loaded instead of fetching it again.
    expect(sent('/cls_StudentListTaklif')).toHaveLength(1);
  });

  test.each<[string, () => Promise<void>]>([
    ['its back arrow', async () => fireEvent.press(screen.getByLabelText('بازگشت'))],
    [
      'stored feedback',
      async () => {
        // The answer "1" means the feedback was stored, and storing it leads away from the screen
        // just as the arrow does.
        replies['/cls_sendTaklifNomre'] = () => '1';
        fireEvent.press(await screen.findByLabelText('بازخورد'));
        fireEvent.changeText(screen.getByPlaceholderText('بازخورد'), 'عالی');
        fireEvent.press(screen.getByText('ثبت'));
      },
    ],
  ])('a student\'s answers reloaded without the submissions\' record: %s leads to the homework\'s submissions, whose band has no empty parts', async (_way, leave) => {
    const navigation = renderApp();
    await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
    // As after a browser reload: the answers alone in the history, and `mp`, a record, not in the address.
    const answers = { id: 37, mainid: 102, title: 'امیرحسین احمدی', mod: 'taklifN', stid: 37 };
    // Replaces the whole history with one route, so there is no earlier screen to go back to and
    // the way out has to be built from the params alone.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Root', state: { index: 0, routes: [{ name: 'Upload', params: answers }] } }] }));
    expect(await screen.findByText('تمرین جمع')).toBeOnTheScreen();
    await leave();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TaklifStudent'));
    // The class is not among the answers' params, so kid falls back to 0 while mainid is carried
    // over.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ mainid: 102, kid: 0, mod: 'taklif' });
    expect(within(await screen.findByTestId('submission-list')).getByText('سارا رضایی')).toBeOnTheScreen();
    expect(sent('/cls_StudentListTaklif')).toEqual([{ token: 'tok', KelasID: 0, KaranameID: 102 }]);
    // With no dars and no title the band must show neither a bare label nor a slash with nothing
    // after it.
    expect(screen.queryByText(/درس :|\/ *$/)).toBeNull();
  });

  test('a whole branch shows each class; nothing to list shows the empty text', async () => {
    // A kid of 0 asks for the whole branch. Rows may then come from different classes, which is
    // why each one shows its kname.
    await open('TaklifStudent', { ...TAKLIF, kid: 0 });
    expect(await screen.findByText('اول الف')).toBeOnTheScreen();
    expect(screen.getByText('اول ب')).toBeOnTheScreen();
    // Swapped after the first load, so the reload button has to replace rows already shown with
    // the empty text, even when list is null.
    replies['/cls_StudentListTaklif'] = () => ({ res: '0', list: null });
    fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
    expect(await screen.findByText('دانش آموزی جهت نمایش وجود ندارد')).toBeOnTheScreen();
  });
});
