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

/** What the kit hands the native side for Android's download manager. */
export interface ManagerRequest {
  useDownloadManager?: boolean;
  notification?: boolean;
  title?: string;
  description?: string;
  mime?: string;
  path?: string;
  mediaScannable?: boolean;
}

interface RequestOptions {
  path?: string;
  addAndroidDownloads?: ManagerRequest;
}

/** One request the kit handed to the native side, waiting for the test's answer. */
export interface PhoneRequest {
  taskId: string;
  options: RequestOptions;
  /** Whether Android's download manager runs it, rather than the kit's own client. */
  byManager: boolean;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The form's parts for a multipart request; otherwise the body as the kit passed it. */
  body: unknown;
  /**
   * Answers with a status. The kit's own client writes the body to the path whatever the status; the
   * download manager writes only a 200 answer and reports any other as failed, without the status.
   */
  respond(status: number, body?: string): void;
  /** The native side's failure as it reports it: OkHttp's for a broken connection, or any other. */
  fail(message: string): void;
}

// What the kit's native side says when the download manager gives up on a download (STATUS_FAILED),
// and when a download ends without its file (the user removed it from the system's download list).
const managerFailed = (url: string) => `Download manager failed to download from  ${url}. Status Code = 16`;
export const MANAGER_LOST_FILE = 'Download manager download failed, the file does not downloaded to destination.';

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
  /** MIME types that no installed app opens; "open in viewer" fails for them. */
  noViewerFor: new Set<string>(),
  /** Tasks whose progress JavaScript asked for; the native side reports no other. */
  reporting: new Set<string>(),
  /** The request the kit sent last. */
  running(): PhoneRequest {
    return blobPhone.requests[blobPhone.requests.length - 1];
  },
  /** The native side's progress event for the running request, with counts as Android's texts. */
  reportProgress(written: number, total: number, event: 'download' | 'upload' = 'download'): void {
    const { taskId, byManager } = blobPhone.running();
    if (!blobPhone.reporting.has(`${event}:${taskId}`)) return;
    const name = event === 'upload' ? 'ReactNativeBlobUtilProgress-upload' : 'ReactNativeBlobUtilProgress';
    // The download manager's polling sends numbers, the kit's own client texts.
    const counts = byManager ? { written, total } : { written: String(written), total: String(total) };
    emitter().emit(name, { taskId, ...counts });
  },
};

export function resetBlobPhone(): void {
  blobPhone.files.clear();
  blobPhone.folders.clear();
  blobPhone.requests.length = 0;
  blobPhone.cancelled.length = 0;
  blobPhone.mediaStore.length = 0;
  blobPhone.opened.length = 0;
  blobPhone.noViewerFor.clear();
  blobPhone.reporting.clear();
}

// Read when an event is sent, not at import: the registry's stand-in loads this file while React
// Native is still loading.
const emitter = () => (require('react-native') as { DeviceEventEmitter: typeof Emitter }).DeviceEventEmitter;
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

type Done = (error: string | null, type?: string | null, data?: string | null, info?: object) => void;

// The download manager: it makes the target's folder, writes only a whole 200 answer there, and
// answers with the path alone (no status, no headers).
function byDownloadManager(manager: ManagerRequest, url: string, done: Done) {
  // DownloadManager.Request's own check (the scheme as written), thrown on the native side.
  if (!/^https?:/.test(url)) throw new Error(`Can only download HTTP/HTTPS URIs: ${url}`);
  const path = manager.path;
  if (path) blobPhone.folders.add(parentOf(path));
  return {
    respond: (status: number, text = 'file') => {
      if (status !== 200) return done(managerFailed(url), null, null);
      if (!path) return done('Download manager could not resolve downloaded file path.', 'path', null);
      blobPhone.files.set(path, text);
      done(null, 'path', path);
    },
    fail: (message: string) => done(message, null, null),
  };
}

function request(
  options: RequestOptions,
  taskId: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  done: Done,
): void {
  const manager = options.addAndroidDownloads?.useDownloadManager ? options.addAndroidDownloads : undefined;
  if (manager) {
    blobPhone.requests.push({ taskId, options, byManager: true, method, url, headers, body, ...byDownloadManager(manager, url, done) });
    return;
  }
  blobPhone.requests.push({
    taskId,
    options,
    byManager: false,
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
  enableProgressReport: (taskId: string) => void blobPhone.reporting.add(`download:${taskId}`),
  enableUploadProgressReport: (taskId: string) => void blobPhone.reporting.add(`upload:${taskId}`),
  fetchBlob: request,
  fetchBlobForm: request,
  cancelRequest: (taskId: string, done: (error: string | null, id: string) => void) => {
    blobPhone.cancelled.push(taskId);
    done(null, taskId);
  },
  // An insert never replaces: a name already taken in the folder becomes "name (1).ext", as Android does.
  copyToMediaStore: async (fd: { name: string; parentFolder: string; mimeType: string }, type: string, from: string) => {
    if (!blobPhone.files.has(from)) throw new Error(`ENOENT ${from}`);
    const folder = `${DOWNLOADS}/${fd.parentFolder}`;
    const dot = fd.name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [fd.name.slice(0, dot), fd.name.slice(dot)] : [fd.name, ''];
    let name = fd.name;
    for (let n = 1; blobPhone.files.has(`${folder}/${name}`); n += 1) name = `${stem} (${n})${extension}`;
    blobPhone.mediaStore.push({ ...fd, name, type, from });
    blobPhone.files.set(`${folder}/${name}`, blobPhone.files.get(from) ?? '');
    return `content://media/external_primary/downloads/${30 + blobPhone.mediaStore.length}`;
  },
  actionViewIntent: async (path: string, mime: string) => {
    if (blobPhone.noViewerFor.has(mime)) throw Object.assign(new Error(`No app installed for ${mime}`), { code: 'ENOAPP' });
    blobPhone.opened.push([path, mime]);
  },
};

/** React Native's TurboModule registry, with the kit's native module served by this phone. */
export function registryWithBlobUtil(): object {
  return (jest.requireActual('./nativeRegistry') as typeof import('./nativeRegistry')).registryWith({ ReactNativeBlobUtil: nativeBlobUtil });
}
