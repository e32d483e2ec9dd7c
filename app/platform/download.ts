import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { mimeTypeOf, safeFileName } from '../lib/fileNames';
import type { DownloadOutcome, DownloadTask, ProgressSink } from './downloadTypes';

export type { DownloadOutcome, DownloadTask, ProgressSink };

// Every download lies directly in this folder of the public download folder, under its given name.
const FOLDER = 'kimarsh';
// What the system's notification of a download says under the file's name.
const NOTIFICATION_TEXT = 'بنیاد آموزشی کیمارش';
// Up to Android 10 the app writes that folder by path (Android 10 only under legacy storage, which the
// manifest asks for). From Android 11 an app may no longer create files there by path: its own copies
// go through the media store's Downloads under "Download/kimarsh/". Downloads are written there by the
// system's download manager, which owns that folder, so they land the same way on every version. The
// app reads its own files there by path, so the stored copy is found and opened by name alike.
const MEDIA_STORE_FROM_API = 30;
const usesMediaStore = () => Number(Platform.Version) >= MEDIA_STORE_FROM_API;

const { fs } = ReactNativeBlobUtil;
const segment = (name: string) => safeFileName(name, 'download');
const publicPath = (name: string) => `${fs.dirs.LegacyDownloadDir}/${FOLDER}/${segment(name)}`;
const mimeOf = (name: string) => mimeTypeOf(name) ?? 'application/octet-stream';

// The download manager takes only web addresses with the scheme in lower case, and throws on the
// native side at anything else; the kit itself would read a file:// address from the phone.
const WEB_ADDRESS = /^(https?):(?=\/\/[^/\s])/i;
// How the kit reports that the download manager gave up on a download (its status STATUS_FAILED = 16).
// Android does not say why: a refused answer (404, 500...) ends so, and so does a transfer it could
// not finish after its own retries. Either way the file was not received.
const MANAGER_FAILED = /^Download manager failed to download .*\. Status Code = 16$/;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function removeFile(path: string): Promise<void> {
  if (await fs.exists(path)) await fs.unlink(path);
}

export const download = {
  exists(name: string): Promise<boolean> {
    return fs.exists(publicPath(name));
  },

  remove(name: string): Promise<void> {
    return removeFile(publicPath(name));
  },

  // The system's download manager fetches the file, with its notification, and goes on when the user
  // leaves the app. It answers 200 (a whole file) with the file's path, any other status as a failure
  // without the status, which counts as 0; a cancel or a download removed from the system's list
  // rejects.
  start(url: string, name: string, onProgress: ProgressSink): DownloadTask {
    if (!WEB_ADDRESS.test(url)) throw new Error(`not a web address: ${url}`);
    const address = url.replace(WEB_ADDRESS, (scheme) => scheme.toLowerCase());
    const path = publicPath(name);
    const task = ReactNativeBlobUtil.config({
      fileCache: true,
      overwrite: true,
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: segment(name),
        description: NOTIFICATION_TEXT,
        mime: mimeOf(name),
        path,
        mediaScannable: true,
      },
    }).fetch('GET', address);
    task.progress({ count: 100 }, (received, total) => onProgress(Number(received), Number(total)));

    return {
      promise: task.then(
        (): DownloadOutcome => ({ status: 200 }),
        (error: unknown): DownloadOutcome => {
          if (MANAGER_FAILED.test(messageOf(error))) return { status: 0 };
          throw error;
        },
      ),
      cancel: () => {
        // The kit's cancel gives nothing back, whatever its type says; a finished task ignores it.
        try {
          task.cancel();
        } catch {
          // already ended
        }
      },
    };
  },

  async open(name: string, mime: string | undefined): Promise<void> {
    await ReactNativeBlobUtil.android.actionViewIntent(publicPath(name), mime ?? '*/*');
  },

  /** Puts a copy of one of the app's own files (a recording) in the download folder under `name`. */
  async saveCopy(sourcePath: string, name: string): Promise<void> {
    const target = publicPath(name);
    // The media store would not replace an entry of the same name but add "name (1)" beside it, which
    // the name no longer finds; the app's own entry is written over by path instead.
    if (usesMediaStore() && !(await fs.exists(target))) {
      await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name: segment(name), parentFolder: FOLDER, mimeType: mimeOf(name) },
        'Download',
        sourcePath,
      );
      return;
    }
    const folder = `${fs.dirs.LegacyDownloadDir}/${FOLDER}`;
    if (!(await fs.isDir(folder))) await fs.mkdir(folder);
    await fs.cp(sourcePath, target);
  },
};
