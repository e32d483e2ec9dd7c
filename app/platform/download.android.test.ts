/*
 * Follows a download from `downloadAndOpen` through the real adapter to a fake phone, and checks
 * the files, the progress, the message and the returned outcome. A test starts a download, waits
 * with `settle` until the phone holds the request, then answers, fails or cancels it and awaits
 * the result. The later tests call `download.start` and `download.saveCopy` directly, for
 * addresses, file names and copies of recordings. The phone and the variables the hooks write to
 * are shared, so they are reset before each test.
 */
import { Platform } from 'react-native';
import { overlayStore } from '../feedback/overlays';
import { downloadAndOpen, type DownloadHooks } from '../files/files';
import { blobPhone as phone, CACHE as CACHE_DIR, DOWNLOADS, MANAGER_LOST_FILE, resetBlobPhone } from '../testing/blobUtilPhone';
import { download } from './download';
import { settle } from '../testing/settle';

// The real adapter over react-native-blob-util's JavaScript; only the kit's native module is replaced,
// by a phone whose files are a map of paths and whose server (or download manager) the test answers.
jest.unmock('./download');
// Jest lifts this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name. The kit then finds the fake native module when it first
// loads.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../testing/blobUtilPhone')>('../testing/blobUtilPhone').registryWithBlobUtil(),
);

const PUBLIC = `${DOWNLOADS}/kimarsh/812.pdf`;
const URL = 'https://school.example/files/812.pdf';

const snack = () => overlayStore.get().snack;
let progress: number[];
/**
 * The task handed over through `keepTask`, which is what a cancel button would act on. It must be
 * undefined again once the download has ended.
 */
let slot: { cancel(): void } | undefined;
let overlayShown: boolean;
const hooks: DownloadHooks = {
  showOverlay: () => {
    overlayShown = true;
  },
  hideOverlay: () => {
    overlayShown = false;
  },
  onProgress: (fraction) => progress.push(fraction),
  keepTask: (task) => {
    slot = task;
  },
};
const running = () => phone.running();
const reportProgress = (written: number, total: number) => phone.reportProgress(written, total);

/** Starts a download of 812.pdf and waits until the download manager has it. */
async function started(): Promise<{ done: Promise<string> }> {
  // Left unawaited, since it settles only after the test answers the request. It is returned
  // inside an object because an async function that returned the promise itself would wait for it,
  // and the test would hang.
  const done = downloadAndOpen(URL, '812.pdf', hooks);
  await settle();
  expect(running()).toMatchObject({ byManager: true, url: URL });
  return { done };
}

beforeEach(() => {
  resetBlobPhone();
  progress = [];
  slot = undefined;
  overlayShown = false;
  jest.replaceProperty(Platform, 'OS', 'android');
  // `Version` is a getter, so it is spied on as one. Tests that depend on the Android version
  // override this default of 35.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);
});

test.each([29, 35])(
  'on API %i the download manager fetches into "/kimarsh/" with its notification, progress shows in hundredths, then the file opens',
  async (api) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const done = downloadAndOpen(URL, '812.pdf', hooks);
    await settle();
    expect(running()).toMatchObject({
      method: 'GET',
      url: URL,
      byManager: true,
      options: {
        fileCache: true,
        overwrite: true,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title: '812.pdf',
          description: 'بنیاد آموزشی کیمارش',
          mime: 'application/pdf',
          path: PUBLIC,
          mediaScannable: true,
        },
      },
    });
    expect(overlayShown).toBe(true);
    reportProgress(37, 100);
    // 2 / 3 is 0.666…, which reaches the hook rounded to 0.67, while 37 / 100 passes as 0.37.
    reportProgress(2, 3);
    running().respond(200, '%PDF');
    await expect(done).resolves.toBe('downloaded');
    expect(progress).toEqual([0.37, 0.67]);
    // Comparing the whole map also shows that no second copy is left elsewhere, such as in the
    // cache.
    expect(phone.files).toEqual(new Map([[PUBLIC, '%PDF']]));
    expect(phone.mediaStore).toEqual([]);
    expect(phone.opened).toEqual([[PUBLIC, 'application/pdf']]);
    expect(snack()).toMatchObject({ kind: 'success', text: 'فایل دانلود شد' });
    expect(overlayShown).toBe(false);
  },
);

test('a stored copy found by name opens at once, without a download', async () => {
  phone.files.set(PUBLIC, '%PDF');
  await expect(downloadAndOpen(URL, '812.pdf', hooks)).resolves.toBe('opened');
  expect(phone.requests).toEqual([]);
  expect(phone.opened).toEqual([[PUBLIC, 'application/pdf']]);
  expect(snack()).toBeUndefined();
});

test.each([404, 500])('an answer %i is reported as not received and leaves no file', async (status) => {
  const { done } = await started();
  // Plants what the download manager had written so far, so the empty map below proves that the
  // failed download's file is deleted.
  phone.files.set(PUBLIC, 'partial');
  running().respond(status, '<html>Not Found</html>');
  await expect(done).resolves.toBe('not received');
  expect(snack()).toMatchObject({ kind: 'error', text: 'فایل دریافت نشد' });
  expect(phone.files.size).toBe(0);
  expect(phone.opened).toEqual([]);
  expect(overlayShown).toBe(false);
});

test('cancelling at 40 % stops the download manager and leaves no file; the next tap downloads again', async () => {
  const { done } = await started();
  reportProgress(40, 100);
  phone.files.set(PUBLIC, 'partial');
  expect(() => slot?.cancel()).not.toThrow();
  // A cancel ends as 'failed' but shows no message, unlike a bad status, which ends as 'not
  // received' with an error.
  await expect(done).resolves.toBe('failed');
  expect(phone.cancelled).toEqual([phone.requests[0].taskId]);
  expect(progress).toEqual([0.4]);
  expect(phone.files.size).toBe(0);
  expect(snack()).toBeUndefined();

  // A leftover partial file would be taken for a stored copy and opened without a request, so the
  // second request also proves the clean-up.
  const { done: again } = await started();
  expect(phone.requests).toHaveLength(2);
  running().respond(200);
  await again;
  expect(phone.files.has(PUBLIC)).toBe(true);
});

test('a download removed from the system\'s list closes the window without a message and leaves no file', async () => {
  const { done } = await started();
  reportProgress(60, 100);
  phone.files.set(PUBLIC, 'partial');
  // The user removed the download outside the app, so the manager's error is handled like a
  // cancel: silently, with the task released.
  running().fail(MANAGER_LOST_FILE);
  await expect(done).resolves.toBe('failed');
  expect(overlayShown).toBe(false);
  expect(slot).toBeUndefined();
  expect(phone.files.size).toBe(0);
  expect(phone.opened).toEqual([]);
  expect(snack()).toBeUndefined();
});

describe('when no app opens the type', () => {
  // Runs after the outer `beforeEach`, so the missing viewer is set on a phone that has already
  // been reset.
  beforeEach(() => phone.noViewerFor.add('application/pdf'));

  test('the stored copy is kept and the user is told', async () => {
    phone.files.set(PUBLIC, '%PDF');
    await downloadAndOpen(URL, '812.pdf', hooks);
    // Opening was all the user asked for here, so its failure is an error. After a fresh download,
    // below, the file did arrive, so the same failure still ends in the success message.
    expect(snack()).toMatchObject({ kind: 'error', text: 'خطا' });
    expect(phone.files.get(PUBLIC)).toBe('%PDF');
    expect(overlayShown).toBe(false);
  });

  test('a fresh download is kept and reported as downloaded', async () => {
    const { done } = await started();
    running().respond(200, '%PDF');
    await expect(done).resolves.toBe('downloaded');
    expect(phone.files.get(PUBLIC)).toBe('%PDF');
    expect(snack()).toMatchObject({ kind: 'success', text: 'فایل دانلود شد' });
  });
});

test.each(['file:///data/user/0/ir.noravel.app/files/secret.db', 'content://media/external/file/7', 'javascript:alert(1)'])(
  'an address %p that is not a web address never reaches the download manager',
  async (address) => {
    // 'not started' is settled before the adapter makes any request, so nothing needs answering
    // here and the overlay ends up hidden.
    await expect(downloadAndOpen(address, '812.pdf', hooks)).resolves.toBe('not started');
    expect(phone.requests).toEqual([]);
    expect(snack()).toMatchObject({ kind: 'error', text: 'خطا' });
    expect(overlayShown).toBe(false);
    expect(phone.files.size).toBe(0);
  },
);

test('an address with its scheme in capitals reaches the download manager in lower case', async () => {
  const task = download.start('HTTPS://school.example/Files/A.pdf', 'a.pdf', () => undefined);
  // Only the scheme changes: the capitals in `/Files/A.pdf` must survive, because a path can be
  // case-sensitive. The request is there without `settle`, as `start` hands it over synchronously.
  expect(running().url).toBe('https://school.example/Files/A.pdf');
  running().respond(200);
  await expect(task.promise).resolves.toEqual({ status: 200 });
});

test('a name from the server never leaves the folder', async () => {
  const task = download.start('https://school.example/f/a', '../../Android/data/x.apk', () => undefined);
  // No slash of the given name survives, so `../../` cannot climb out and the whole name becomes
  // one file inside `kimarsh`.
  expect(running().options.addAndroidDownloads?.path).toBe('/storage/emulated/0/Download/kimarsh/_._Android_data_x.apk');
  running().respond(200);
  await expect(task.promise).resolves.toEqual({ status: 200 });
});

describe('a copy of a recording in the download folder', () => {
  const RECORDING = `${CACHE_DIR}/Audio/recording-5e1c.m4a`;
  const FOLDER = `${DOWNLOADS}/kimarsh`;
  const COPY = `${FOLDER}/5e1c.mp3`;
  beforeEach(() => {
    phone.files.set(RECORDING, 'AAC');
    // Only the download folder exists at first; `kimarsh` inside it is added by the tests that
    // need it.
    phone.folders.add(DOWNLOADS);
  });

  test.each([
    ['is created when missing', false],
    ['is used as it is', true],
  ])('up to Android 10 it is copied by path; the folder %s', async (_label, folderThere) => {
    // API 29 is Android 10, the last version on the path-based side; API 30, Android 11, is the
    // first to use the media store.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    if (folderThere) phone.folders.add(FOLDER);
    await download.saveCopy(RECORDING, '5e1c.mp3');
    expect(phone.folders.has(FOLDER)).toBe(true);
    expect(phone.files).toEqual(new Map([[RECORDING, 'AAC'], [COPY, 'AAC']]));
    expect(phone.mediaStore).toEqual([]);
  });

  test('from Android 11 it goes through the media store into Download/kimarsh', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
    await download.saveCopy(RECORDING, '5e1c.mp3');
    // The type follows the new name's `.mp3` ending, not the `.m4a` of the source.
    expect(phone.mediaStore).toEqual([
      { name: '5e1c.mp3', parentFolder: 'kimarsh', mimeType: 'audio/mpeg', type: 'Download', from: RECORDING },
    ]);
    expect(phone.files.get(COPY)).toBe('AAC');
    // The app makes no folder by path here; placing the file is left to the media store.
    expect(phone.folders.has(FOLDER)).toBe(false);
  });

  test('from Android 11 an entry of that name is found and written over, not added again as "(1)"', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
    phone.folders.add(FOLDER);
    phone.files.set(COPY, 'older');
    await download.saveCopy(RECORDING, '5e1c.mp3');
    expect(phone.files).toEqual(new Map([[RECORDING, 'AAC'], [COPY, 'AAC']]));
    // An existing file is overwritten by path even on Android 11, since another media store entry
    // of the same name would be numbered instead of replacing it.
    expect(phone.mediaStore).toEqual([]);
  });

  test.each([29, 35])('on API %i a copy that cannot be made rejects', async (api) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    phone.files.delete(RECORDING);
    // The error has to name the missing source, and no empty copy may be left behind.
    await expect(download.saveCopy(RECORDING, '5e1c.mp3')).rejects.toThrow(RECORDING);
    expect(phone.files.has(COPY)).toBe(false);
  });
});
