import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { mimeTypeOf, safeFileName } from '../lib/fileNames';
import type { DownloadOutcome, DownloadTask, ProgressSink } from './downloadTypes';

export type { DownloadOutcome, DownloadTask, ProgressSink };

// Every download lies directly in this folder of the public download folder, under its given name.
const FOLDER = 'kimarsh';
// Up to Android 10 the app writes that folder by path (Android 10 only under legacy storage, which the
// manifest asks for). From Android 11 an app may no longer write there by path: the file is fetched
// into the app's cache and handed to the media store's Downloads under "Download/kimarsh/". The app
// still reads its own files there by path, so the stored copy is found and opened by name alike.
const MEDIA_STORE_FROM_API = 30;
const usesMediaStore = () => Number(Platform.Version) >= MEDIA_STORE_FROM_API;

const { fs } = ReactNativeBlobUtil;
const segment = (name: string) => safeFileName(name, 'download');
const publicPath = (name: string) => `${fs.dirs.LegacyDownloadDir}/${FOLDER}/${segment(name)}`;
const cachePath = (name: string) => `${fs.dirs.CacheDir}/${FOLDER}/${segment(name)}`;

async function removeFile(path: string): Promise<void> {
  if (await fs.exists(path)) await fs.unlink(path);
}

export const download = {
  exists(name: string): Promise<boolean> {
    return fs.exists(publicPath(name));
  },

  async remove(name: string): Promise<void> {
    await removeFile(publicPath(name));
    if (usesMediaStore()) await removeFile(cachePath(name));
  },

  // The download manager reports a refused answer only as a failure, without its status, so the file
  // is fetched by the kit itself, where the status, progress and cancel all work.
  start(url: string, name: string, onProgress: ProgressSink): DownloadTask {
    const mediaStore = usesMediaStore();
    const path = mediaStore ? cachePath(name) : publicPath(name);
    const task = ReactNativeBlobUtil.config({ fileCache: true, path, overwrite: true }).fetch('GET', url);
    task.progress({ count: 100 }, (received, total) => onProgress(Number(received), Number(total)));

    // Only a whole file answered with 200 reaches the media store; the cache copy goes in any case.
    const publish = async (status: number): Promise<DownloadOutcome> => {
      if (!mediaStore) return { status };
      try {
        if (status === 200) {
          await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
            { name: segment(name), parentFolder: FOLDER, mimeType: mimeTypeOf(name) ?? 'application/octet-stream' },
            'Download',
            path,
          );
        }
      } finally {
        await removeFile(path).catch(() => undefined);
      }
      return { status };
    };

    return {
      promise: task.then((answer) => publish(Number(answer.info().status))),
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
    if (usesMediaStore()) {
      await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name: segment(name), parentFolder: FOLDER, mimeType: mimeTypeOf(name) ?? 'application/octet-stream' },
        'Download',
        sourcePath,
      );
      return;
    }
    const folder = `${fs.dirs.LegacyDownloadDir}/${FOLDER}`;
    if (!(await fs.isDir(folder))) await fs.mkdir(folder);
    await fs.cp(sourcePath, publicPath(name));
  },
};
