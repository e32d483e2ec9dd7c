import { Platform } from 'react-native';
import { overlayStore } from '../feedback/overlays';
import { downloadAndOpen, type DownloadHooks } from '../files/files';
import { blobPhone as phone, CACHE as CACHE_DIR, DOWNLOADS, resetBlobPhone } from '../testing/blobUtilPhone';
import { download } from './download';
import { settle } from '../testing/settle';

// The real adapter over react-native-blob-util's JavaScript; only the kit's native module is replaced,
// by a phone whose files are a map of paths and whose server the test answers.
jest.unmock('./download');
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../testing/blobUtilPhone')>('../testing/blobUtilPhone').registryWithBlobUtil(),
);

const PUBLIC = `${DOWNLOADS}/kimarsh/812.pdf`;
const CACHE = `${CACHE_DIR}/kimarsh/812.pdf`;
const URL = 'https://school.example/files/812.pdf';

const snack = () => overlayStore.get().snack;
let progress: number[];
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

beforeEach(() => {
  resetBlobPhone();
  progress = [];
  slot = undefined;
  overlayShown = false;
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe.each([
  [29, 'Android 10, by path under legacy storage', PUBLIC],
  [35, 'Android 15, through the media store', CACHE],
])('API %i: %s', (api, _label, fetchedTo) => {
  beforeEach(() => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  });

  test('downloads into "/kimarsh/" with progress in hundredths, then opens the file', async () => {
    const done = downloadAndOpen(URL, '812.pdf', hooks);
    await settle();
    expect(running()).toMatchObject({ method: 'GET', url: URL, options: { path: fetchedTo } });
    reportProgress(37, 100);
    reportProgress(2, 3);
    running().respond(200, '%PDF');
    await done;
    expect(progress).toEqual([0.37, 0.67]);
    expect(phone.files).toEqual(new Map([[PUBLIC, '%PDF']]));
    expect(phone.mediaStore).toHaveLength(api >= 30 ? 1 : 0);
    expect(phone.opened).toEqual([[PUBLIC, 'application/pdf']]);
    expect(snack()).toMatchObject({ kind: 'success', text: 'فایل دانلود شد' });
  });

  test('a stored copy found by name opens at once, without a download', async () => {
    phone.files.set(PUBLIC, '%PDF');
    await downloadAndOpen(URL, '812.pdf', hooks);
    expect(phone.requests).toEqual([]);
    expect(phone.opened).toEqual([[PUBLIC, 'application/pdf']]);
    expect(snack()).toBeUndefined();
  });

  test('a 404 is reported and leaves no file', async () => {
    const done = downloadAndOpen(URL, '812.pdf', hooks);
    await settle();
    running().respond(404, '<html>Not Found</html>');
    await done;
    expect(snack()).toMatchObject({ kind: 'error', text: 'فایل دریافت نشد' });
    expect(phone.files.size).toBe(0);
    expect(phone.mediaStore).toEqual([]);
    expect(phone.opened).toEqual([]);
  });

  test('cancelling at 40 % leaves no file, and the next tap downloads again', async () => {
    const done = downloadAndOpen(URL, '812.pdf', hooks);
    await settle();
    reportProgress(40, 100);
    phone.files.set(fetchedTo, 'partial');
    expect(() => slot?.cancel()).not.toThrow();
    await done;
    expect(phone.cancelled).toEqual([phone.requests[0].taskId]);
    expect(progress).toEqual([0.4]);
    expect(phone.files.size).toBe(0);
    expect(snack()).toBeUndefined();

    const again = downloadAndOpen(URL, '812.pdf', hooks);
    await settle();
    expect(phone.requests).toHaveLength(2);
    running().respond(200);
    await again;
    expect(phone.files.has(PUBLIC)).toBe(true);
  });

  test('a connection that breaks off closes the window, leaves no file and opens nothing', async () => {
    const done = downloadAndOpen(URL, '812.pdf', hooks);
    await settle();
    expect(overlayShown).toBe(true);
    reportProgress(60, 100);
    phone.files.set(fetchedTo, 'partial');
    running().fail('Connection reset');
    await expect(done).resolves.toBe('failed');
    expect(overlayShown).toBe(false);
    expect(slot).toBeUndefined();
    expect(phone.files.size).toBe(0);
    expect(phone.mediaStore).toEqual([]);
    expect(phone.opened).toEqual([]);
    expect(snack()).toBeUndefined();
    await settle();
  });
});

test('from Android 11 the finished file goes to the media store\'s Downloads and leaves the cache', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
  const task = download.start('https://school.example/f/a', 'گزارش ماه.docx', () => undefined);
  running().respond(200);
  await expect(task.promise).resolves.toEqual({ status: 200 });
  expect(phone.mediaStore).toEqual([
    {
      name: 'گزارش ماه.docx',
      parentFolder: 'kimarsh',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      type: 'Download',
      from: '/data/user/0/ir.noravel.app/cache/kimarsh/گزارش ماه.docx',
    },
  ]);
  expect([...phone.files.keys()]).toEqual(['/storage/emulated/0/Download/kimarsh/گزارش ماه.docx']);
});

test('a name from the server never leaves the folder', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
  const task = download.start('https://school.example/f/a', '../../Android/data/x.apk', () => undefined);
  expect(running().options.path).toBe('/storage/emulated/0/Download/kimarsh/_._Android_data_x.apk');
  running().respond(200);
  await task.promise;
});

describe('a copy of a recording in the download folder', () => {
  const RECORDING = `${CACHE_DIR}/Audio/recording-5e1c.m4a`;
  const FOLDER = `${DOWNLOADS}/kimarsh`;
  const COPY = `${FOLDER}/5e1c.mp3`;
  beforeEach(() => {
    phone.files.set(RECORDING, 'AAC');
    phone.folders.add(DOWNLOADS);
  });

  test.each([
    ['is created when missing', false],
    ['is used as it is', true],
  ])('up to Android 10 it is copied by path; the folder %s', async (_label, folderThere) => {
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
    expect(phone.mediaStore).toEqual([
      { name: '5e1c.mp3', parentFolder: 'kimarsh', mimeType: 'audio/mpeg', type: 'Download', from: RECORDING },
    ]);
    expect(phone.files.get(COPY)).toBe('AAC');
    expect(phone.folders.has(FOLDER)).toBe(false);
  });

  test.each([29, 35])('on API %i a copy that cannot be made rejects', async (api) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    phone.files.delete(RECORDING);
    await expect(download.saveCopy(RECORDING, '5e1c.mp3')).rejects.toThrow(RECORDING);
    expect(phone.files.has(COPY)).toBe(false);
  });
});
