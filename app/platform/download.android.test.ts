import { DeviceEventEmitter, Platform } from 'react-native';
import { overlayStore } from '../feedback/overlays';
import { downloadAndOpen, type DownloadHooks } from '../files/files';
import { download } from './download';

// The real adapter over react-native-blob-util's JavaScript; only the kit's native module is replaced,
// by a phone whose files are a map of paths and whose server the test answers.
jest.unmock('./download');

interface Pending {
  taskId: string;
  path: string;
  url: string;
  method: string;
  respond(status: number, body?: string): void;
}

const mockPhone = {
  files: new Map<string, string>(),
  requests: [] as Pending[],
  cancelled: [] as string[],
  mediaStore: [] as { name: string; parentFolder: string; mimeType: string; type: string; from: string }[],
  opened: [] as [string, string][],
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const DOWNLOADS = '/storage/emulated/0/Download';
  const blobUtil = {
    getConstants: () => ({ LegacyDownloadDir: DOWNLOADS, CacheDir: '/data/user/0/ir.noravel.app/cache' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    exists: (path: string, done: (exists: boolean, isDir: boolean) => void) => done(mockPhone.files.has(path), false),
    unlink: (path: string, done: (error: string | null) => void) => {
      mockPhone.files.delete(path);
      done(null);
    },
    enableProgressReport: () => undefined,
    fetchBlobForm: () => undefined,
    fetchBlob: (
      options: { path: string },
      taskId: string,
      method: string,
      url: string,
      _headers: unknown,
      _body: unknown,
      done: (error: string | null, type: string, data: string, info: object) => void,
    ) => {
      mockPhone.requests.push({
        taskId,
        path: options.path,
        url,
        method,
        // As the kit does, the answer's body is written to the path whatever its status.
        respond: (status, body = 'file') => {
          mockPhone.files.set(options.path, body);
          done(null, 'path', options.path, { taskId, status, state: '2', headers: {}, respType: 'blob' });
        },
      });
    },
    cancelRequest: (taskId: string, done: () => void) => {
      mockPhone.cancelled.push(taskId);
      done();
    },
    copyToMediaStore: async (
      fd: { name: string; parentFolder: string; mimeType: string },
      type: string,
      from: string,
    ) => {
      if (!mockPhone.files.has(from)) throw new Error(`ENOENT ${from}`);
      mockPhone.mediaStore.push({ ...fd, type, from });
      mockPhone.files.set(`${DOWNLOADS}/${fd.parentFolder}/${fd.name}`, mockPhone.files.get(from) ?? '');
      return 'content://media/external_primary/downloads/31';
    },
    actionViewIntent: async (path: string, mime: string) => {
      mockPhone.opened.push([path, mime]);
      return true;
    },
  };
  return { ...actual, get: (name: string) => (name === 'ReactNativeBlobUtil' ? blobUtil : actual.get(name)) };
});

const PUBLIC = '/storage/emulated/0/Download/kimarsh/812.pdf';
const CACHE = '/data/user/0/ir.noravel.app/cache/kimarsh/812.pdf';
const URL = 'https://school.example/files/812.pdf';

const flush = () => new Promise((resolve) => setImmediate(resolve));
const snack = () => overlayStore.get().snack;
let progress: number[];
let slot: { cancel(): void } | undefined;
const hooks: DownloadHooks = {
  showOverlay: () => undefined,
  hideOverlay: () => undefined,
  onProgress: (fraction) => progress.push(fraction),
  keepTask: (task) => {
    slot = task;
  },
};
const running = () => mockPhone.requests[mockPhone.requests.length - 1];
const reportProgress = (written: number, total: number) =>
  DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId: running().taskId, written: String(written), total: String(total) });

beforeEach(() => {
  mockPhone.files.clear();
  mockPhone.requests.length = 0;
  mockPhone.cancelled.length = 0;
  mockPhone.mediaStore.length = 0;
  mockPhone.opened.length = 0;
  progress = [];
  slot = undefined;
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
    await flush();
    expect(running()).toMatchObject({ method: 'GET', url: URL, path: fetchedTo });
    reportProgress(37, 100);
    reportProgress(2, 3);
    running().respond(200, '%PDF');
    await done;
    expect(progress).toEqual([0.37, 0.67]);
    expect(mockPhone.files).toEqual(new Map([[PUBLIC, '%PDF']]));
    expect(mockPhone.mediaStore).toHaveLength(api >= 30 ? 1 : 0);
    expect(mockPhone.opened).toEqual([[PUBLIC, 'application/pdf']]);
    expect(snack()).toMatchObject({ kind: 'success', text: 'فایل دانلود شد' });
  });

  test('a stored copy found by name opens at once, without a download', async () => {
    mockPhone.files.set(PUBLIC, '%PDF');
    await downloadAndOpen(URL, '812.pdf', hooks);
    expect(mockPhone.requests).toEqual([]);
    expect(mockPhone.opened).toEqual([[PUBLIC, 'application/pdf']]);
    expect(snack()).toBeUndefined();
  });

  test('a 404 is reported and leaves no file', async () => {
    const done = downloadAndOpen(URL, '812.pdf', hooks);
    await flush();
    running().respond(404, '<html>Not Found</html>');
    await done;
    expect(snack()).toMatchObject({ kind: 'error', text: 'فایل دریافت نشد' });
    expect(mockPhone.files.size).toBe(0);
    expect(mockPhone.mediaStore).toEqual([]);
    expect(mockPhone.opened).toEqual([]);
  });

  test('cancelling at 40 % leaves no file, and the next tap downloads again', async () => {
    const done = downloadAndOpen(URL, '812.pdf', hooks);
    await flush();
    reportProgress(40, 100);
    mockPhone.files.set(fetchedTo, 'partial');
    expect(() => slot?.cancel()).not.toThrow();
    await done;
    expect(mockPhone.cancelled).toEqual([mockPhone.requests[0].taskId]);
    expect(progress).toEqual([0.4]);
    expect(mockPhone.files.size).toBe(0);
    expect(snack()).toBeUndefined();

    const again = downloadAndOpen(URL, '812.pdf', hooks);
    await flush();
    expect(mockPhone.requests).toHaveLength(2);
    running().respond(200);
    await again;
    expect(mockPhone.files.has(PUBLIC)).toBe(true);
  });
});

test('from Android 11 the finished file goes to the media store\'s Downloads and leaves the cache', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
  const task = download.start('https://school.example/f/a', 'گزارش ماه.docx', () => undefined);
  running().respond(200);
  await expect(task.promise).resolves.toEqual({ status: 200 });
  expect(mockPhone.mediaStore).toEqual([
    {
      name: 'گزارش ماه.docx',
      parentFolder: 'kimarsh',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      type: 'Download',
      from: '/data/user/0/ir.noravel.app/cache/kimarsh/گزارش ماه.docx',
    },
  ]);
  expect([...mockPhone.files.keys()]).toEqual(['/storage/emulated/0/Download/kimarsh/گزارش ماه.docx']);
});

test('a name from the server never leaves the folder', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
  const task = download.start('https://school.example/f/a', '../../Android/data/x.apk', () => undefined);
  expect(running().path).toBe('/storage/emulated/0/Download/kimarsh/_._Android_data_x.apk');
  running().respond(200);
  await task.promise;
});
