import type { DeviceEventEmitter as Emitter } from 'react-native';

/**
 * The phone under react-native-blob-util's JavaScript: the kit's native module, answering as Android's
 * does, over files kept in a map and a server the test answers. A test puts it in place with
 *
 *   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
 *     jest.requireActual<typeof import('../testing/blobUtilPhone')>('../testing/blobUtilPhone').registryWithBlobUtil(),
 *   );
 *
 * and reads and steers `blobPhone`, cleared by `resetBlobPhone()`.
 */

export const DOWNLOADS = '/storage/emulated/0/Download';
export const CACHE = '/data/user/0/ir.noravel.app/cache';

/** One request the kit handed to the native side, waiting for the test's answer. */
export interface PhoneRequest {
  taskId: string;
  options: { path?: string };
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The form's parts for a multipart request; otherwise the body as the kit passed it. */
  body: unknown;
  /** Answers with a status; a download writes the body to its path, whatever the status. */
  respond(status: number, body?: string): void;
  /** The connection breaks off, as OkHttp's failure reports it. */
  fail(message: string): void;
}

export interface MediaStoreEntry {
  name: string;
  parentFolder: string;
  mimeType: string;
  type: string;
  from: string;
}

export const blobPhone = {
  files: new Map<string, string>(),
  folders: new Set<string>(),
  requests: [] as PhoneRequest[],
  cancelled: [] as string[],
  mediaStore: [] as MediaStoreEntry[],
  opened: [] as [string, string][],
  /** The request the kit sent last. */
  running(): PhoneRequest {
    return blobPhone.requests[blobPhone.requests.length - 1];
  },
  /** The native side's progress event for the running request, with counts as Android's texts. */
  reportProgress(written: number, total: number, event: 'download' | 'upload' = 'download'): void {
    const name = event === 'upload' ? 'ReactNativeBlobUtilProgress-upload' : 'ReactNativeBlobUtilProgress';
    emitter().emit(name, { taskId: blobPhone.running().taskId, written: String(written), total: String(total) });
  },
};

export function resetBlobPhone(): void {
  blobPhone.files.clear();
  blobPhone.folders.clear();
  blobPhone.requests.length = 0;
  blobPhone.cancelled.length = 0;
  blobPhone.mediaStore.length = 0;
  blobPhone.opened.length = 0;
}

// Read when an event is sent, not at import: the registry's stand-in loads this file while React
// Native is still loading.
const emitter = () => (require('react-native') as { DeviceEventEmitter: typeof Emitter }).DeviceEventEmitter;
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

type Done = (error: string | null, type?: string | null, data?: string | null, info?: object) => void;

function request(
  options: { path?: string },
  taskId: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  done: Done,
): void {
  blobPhone.requests.push({
    taskId,
    options,
    method,
    url,
    headers,
    body,
    respond: (status, text = 'file') => {
      const info = { taskId, status, state: '2', headers: {}, redirects: [url], timeout: false };
      if (options.path) {
        blobPhone.folders.add(parentOf(options.path));
        blobPhone.files.set(options.path, text);
        done(null, 'path', options.path, { ...info, respType: 'blob' });
        return;
      }
      // A text answer reaches JavaScript as Android sends it: its status in the state event only.
      emitter().emit('ReactNativeBlobUtilState', { ...info, respType: 'text' });
      done(null, 'utf8', text);
    },
    fail: (message) => done(message, null, null),
  });
}

const nativeBlobUtil = {
  getConstants: () => ({ LegacyDownloadDir: DOWNLOADS, CacheDir: CACHE }),
  addListener: () => undefined,
  removeListeners: () => undefined,
  exists: (path: string, done: (exists: boolean, isDir: boolean) => void) =>
    done(blobPhone.files.has(path) || blobPhone.folders.has(path), blobPhone.folders.has(path)),
  unlink: (path: string, done: (error: string | null) => void) => {
    blobPhone.files.delete(path);
    done(null);
  },
  mkdir: async (path: string) => {
    if (blobPhone.files.has(path) || blobPhone.folders.has(path)) throw new Error(`'${path}' already exists`);
    blobPhone.folders.add(path);
    return true;
  },
  cp: (from: string, to: string, done: (error: string | null, copied?: boolean) => void) => {
    if (!blobPhone.files.has(from)) return done(`Source file at path\`${from}\` does not exist or can not be opened`);
    if (!blobPhone.folders.has(parentOf(to))) return done(`open failed: ENOENT (No such file or directory) ${to}`);
    blobPhone.files.set(to, blobPhone.files.get(from) ?? '');
    done(null, true);
  },
  enableProgressReport: () => undefined,
  enableUploadProgressReport: () => undefined,
  fetchBlob: request,
  fetchBlobForm: request,
  cancelRequest: (taskId: string, done: (error: string | null, id: string) => void) => {
    blobPhone.cancelled.push(taskId);
    done(null, taskId);
  },
  copyToMediaStore: async (fd: { name: string; parentFolder: string; mimeType: string }, type: string, from: string) => {
    if (!blobPhone.files.has(from)) throw new Error(`ENOENT ${from}`);
    blobPhone.mediaStore.push({ ...fd, type, from });
    blobPhone.files.set(`${DOWNLOADS}/${fd.parentFolder}/${fd.name}`, blobPhone.files.get(from) ?? '');
    return 'content://media/external_primary/downloads/31';
  },
  actionViewIntent: async (path: string, mime: string) => {
    blobPhone.opened.push([path, mime]);
  },
};

/** React Native's TurboModule registry, with the kit's native module served by this phone. */
export function registryWithBlobUtil(): object {
  return (jest.requireActual('./nativeRegistry') as typeof import('./nativeRegistry')).registryWith({ ReactNativeBlobUtil: nativeBlobUtil });
}
