import { download, type DownloadOutcome, type ProgressSink } from '../platform/download';
import { requestPermission } from '../platform/permissions';
import { safeFileName } from '../lib/fileNames';
import { downloadAndOpen, fileTypeIcon, type DownloadHooks } from './files';
import { overlayStore } from '../feedback/overlays';
import { settle } from '../testing/settle';

const mocked = {
  exists: jest.mocked(download.exists),
  remove: jest.mocked(download.remove),
  start: jest.mocked(download.start),
  open: jest.mocked(download.open),
  ask: jest.mocked(requestPermission),
};

describe('fileTypeIcon', () => {
  it.each([
    ['pdf', 'file-pdf-box'],
    ['mp3', 'file-music'],
    ['mp4', 'video'],
    ['jpg', 'file-image'],
    ['jpeg', 'file-image'],
    ['PDF', 'file-document-outline'],
    ['Jpg', 'file-document-outline'],
    ['docx', 'file-document-outline'],
    ['', 'file-document-outline'],
    ['toString', 'file-document-outline'],
    [undefined, 'file-document-outline'],
  ])('%p → %s', (type, icon) => {
    expect(fileTypeIcon(type)).toBe(icon);
  });
});

describe('safeFileName', () => {
  it.each([
    ['812.pdf', '812.pdf'],
    ['عکس اردو.jpg.jpg', 'عکس اردو.jpg.jpg'],
    ['../../x.pdf', '_._x.pdf'],
    ['..\\..\\windows\\x', '_._windows_x'],
    ['/etc/passwd', '_etc_passwd'],
    ['a/../../b', 'a_._._b'],
    ['..', 'fallback.bin'],
    ['.hidden', 'hidden'],
    ['a\u0000b\nc\u007f.txt', 'abc.txt'],
    ['what?:*|"<>.pdf', 'what_______.pdf'],
    ['   ', 'fallback.bin'],
    ['', 'fallback.bin'],
    [null, 'fallback.bin'],
    [812, '812'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(196)}.pdf`],
  ])('%p → %p', (raw, expected) => {
    expect(safeFileName(raw, 'fallback.bin')).toBe(expected);
  });

  it('reduces an unsafe fallback too', () => {
    expect(safeFileName('', '../x')).toBe('_x');
  });
});

describe('downloadAndOpen', () => {
  interface Controlled {
    progress: ProgressSink;
    settle: (outcome: DownloadOutcome) => void;
    fail: (error: Error) => void;
    cancel: jest.Mock;
  }
  let running: Controlled | undefined;
  let events: string[];

  const hooks = (withRow = true): DownloadHooks => ({
    showOverlay: () => events.push('overlay on'),
    hideOverlay: () => events.push('overlay off'),
    onProgress: (fraction) => events.push(`progress ${fraction}`),
    keepTask: (task) => events.push(task ? 'task kept' : 'slot emptied'),
    markRow: withRow ? (downloading) => events.push(`row ${downloading ? 'downloading' : 'ready'}`) : undefined,
  });
  const snack = () => overlayStore.get().snack;

  beforeEach(() => {
    running = undefined;
    events = [];
    mocked.ask.mockReset().mockResolvedValue(true);
    mocked.exists.mockReset().mockResolvedValue(false);
    mocked.remove.mockReset().mockResolvedValue(undefined);
    mocked.open.mockReset().mockResolvedValue(undefined);
    mocked.start.mockReset().mockImplementation((_url, _name, progress) => {
      const cancel = jest.fn();
      const promise = new Promise<DownloadOutcome>((settle, fail) => {
        running = { progress, settle, fail, cancel };
      });
      return { promise, cancel };
    });
  });

  it('asks for reading, then writing, with the crossed-over titles', async () => {
    mocked.exists.mockResolvedValue(true);
    await downloadAndOpen('https://s.example/f/812.pdf', '812.pdf', hooks());
    expect(mocked.ask.mock.calls).toEqual([
      ['readStorage', { title: 'دسترسی  نوشتن', message: 'جهت امکان دریافت و ارسال فایل می بایست اجازه دسترسی دهید', buttonPositive: expect.any(String) }],
      ['writeStorage', { title: 'دسترسی  خواندن', message: 'جهت امکان خواندن فایل می بایست اجازه دسترسی دهید', buttonPositive: expect.any(String) }],
    ]);
  });

  it.each([
    ['reading', [false], 1],
    ['writing', [true, false], 2],
  ])('stops with the top snack bar when %s is refused', async (_which, answers, asked) => {
    answers.forEach((granted) => mocked.ask.mockResolvedValueOnce(granted));
    await downloadAndOpen('https://s.example/f/812.pdf', '812.pdf', hooks());
    expect(mocked.ask).toHaveBeenCalledTimes(asked);
    expect(snack()).toMatchObject({ kind: 'general', text: 'برنامه مجوز  خواندن و نوشتن ندارد' });
    expect(mocked.exists).not.toHaveBeenCalled();
    expect(mocked.start).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('passes a failing permission request to the error mapper', async () => {
    mocked.ask.mockRejectedValueOnce(new Error('no activity'));
    await downloadAndOpen('https://s.example/f/812.pdf', '812.pdf', hooks());
    expect(snack()).toMatchObject({ kind: 'general', text: 'no activity' });
    expect(mocked.start).not.toHaveBeenCalled();
  });

  it('opens a stored copy at once, by the type of the address', async () => {
    mocked.exists.mockResolvedValue(true);
    await downloadAndOpen('https://s.example/f/a.mp4?v=2', '7.mp4', hooks());
    expect(mocked.open).toHaveBeenCalledWith('7.mp4', 'video/mp4');
    expect(mocked.start).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(snack()).toBeUndefined();
  });

  it('downloads, reports progress in hundredths, opens the file and says so', async () => {
    const done = downloadAndOpen('https://s.example/f/812', '812.pdf', hooks());
    await settle();
    expect(mocked.start).toHaveBeenCalledWith('https://s.example/f/812', '812.pdf', expect.any(Function));
    running?.progress(37, 100);
    running?.progress(1, 3);
    running?.progress(5, 0);
    running?.settle({ status: 200 });
    await done;
    expect(events).toEqual([
      'row downloading',
      'overlay on',
      'task kept',
      'progress 0.37',
      'progress 0.33',
      'overlay off',
      'slot emptied',
      'row ready',
    ]);
    expect(mocked.open).toHaveBeenCalledWith('812.pdf', 'application/pdf');
    expect(mocked.remove).not.toHaveBeenCalled();
    expect(snack()).toMatchObject({ kind: 'success', text: 'فایل دانلود شد' });
  });

  it('keeps the file and says it was downloaded when no viewer takes it', async () => {
    mocked.open.mockRejectedValue(new Error('no activity for */*'));
    const done = downloadAndOpen('https://s.example/f/x', 'x.unknown', hooks(false));
    await settle();
    running?.settle({ status: 200 });
    await done;
    expect(mocked.remove).not.toHaveBeenCalled();
    expect(snack()).toMatchObject({ kind: 'success', text: 'فایل دانلود شد' });
  });

  it('deletes what arrived under a status other than 200 and says the file was not received', async () => {
    const done = downloadAndOpen('https://s.example/f/812.pdf', '812.pdf', hooks());
    await settle();
    running?.settle({ status: 404 });
    await done;
    expect(mocked.remove).toHaveBeenCalledWith('812.pdf');
    expect(mocked.open).not.toHaveBeenCalled();
    expect(snack()).toMatchObject({ kind: 'error', text: 'فایل دریافت نشد' });
    expect(events.slice(-3)).toEqual(['overlay off', 'slot emptied', 'row ready']);
  });

  it.each([
    ['cancelled', new Error('canceled')],
    ['failed on the network', new TypeError('Network request failed')],
  ])('when %s, deletes the partial file and closes without a message', async (_label, error) => {
    const done = downloadAndOpen('https://s.example/f/812.pdf', '812.pdf', hooks());
    await settle();
    running?.progress(40, 100);
    running?.fail(error);
    await done;
    expect(mocked.remove).toHaveBeenCalledWith('812.pdf');
    expect(mocked.open).not.toHaveBeenCalled();
    expect(snack()).toBeUndefined();
    expect(events.slice(-3)).toEqual(['overlay off', 'slot emptied', 'row ready']);
  });

  it('shows "خطا" when the download cannot start, leaving the row ready', async () => {
    mocked.start.mockImplementation(() => {
      throw new Error('bad url');
    });
    await downloadAndOpen('not a url', '1.pdf', hooks());
    expect(snack()).toMatchObject({ kind: 'error', text: 'خطا' });
    expect(events).toEqual(['row downloading', 'overlay on', 'overlay off', 'row ready']);
  });

  it('never lets a name leave the download folder', async () => {
    mocked.exists.mockResolvedValue(true);
    await downloadAndOpen('https://s.example/f/x.pdf', '../../x.pdf', hooks());
    expect(mocked.exists).toHaveBeenCalledWith('_._x.pdf');
    expect(mocked.open).toHaveBeenCalledWith('_._x.pdf', 'application/pdf');
  });
});
