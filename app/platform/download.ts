import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DownloadOutcome, DownloadTask, ProgressSink } from './downloadTypes';

export type { DownloadOutcome, DownloadTask, ProgressSink };

// Every download lies directly in this folder of the public download folder, under its given name.
const pathOf = (name: string) => `${ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir}/kimarsh/${name}`;

export const download = {
  exists(name: string): Promise<boolean> {
    return ReactNativeBlobUtil.fs.exists(pathOf(name));
  },

  async remove(name: string): Promise<void> {
    const path = pathOf(name);
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  },

  // The download manager reports a refused answer only as a failure, without its status, so the file
  // is fetched by the kit itself, straight to the path, where the status, progress and cancel all work.
  start(url: string, name: string, onProgress: ProgressSink): DownloadTask {
    const task = ReactNativeBlobUtil.config({ fileCache: true, path: pathOf(name), overwrite: true }).fetch('GET', url);
    task.progress({ count: 100 }, (received, total) => onProgress(Number(received), Number(total)));
    return {
      promise: task.then((answer) => ({ status: Number(answer.info().status) })),
      cancel: () => {
        task.cancel().catch(() => undefined);
      },
    };
  },

  async open(name: string, mime: string | undefined): Promise<void> {
    await ReactNativeBlobUtil.android.actionViewIntent(pathOf(name), mime ?? '*/*');
  },
};
