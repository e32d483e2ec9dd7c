import { UPLOAD_PATH } from '../api/paths';
import { settings } from '../api/settings';
import { startUpload, type UploadAnswer, type UploadTask } from '../platform/upload';
import type { PickedFile } from '../platform/uploadTypes';
import { newUuid } from '../platform/uuid';
import type { Cancellable } from './TransferOverlay';

export type { PickedFile };

export const NOTHING_PICKED: PickedFile = { uri: '', name: '', type: '' };

/** Documents are held to 100 MiB, this many bytes exactly. */
export const DOCUMENT_LIMIT_BYTES = 104857600;

// Extensions the server takes in a stored name; anything else is taken from the MIME type.
const PLAIN_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/** The text after the name's last "."; a name without one, or with an odd one, by its MIME type, else "bin". */
export function extensionFor(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const given = dot >= 0 ? name.slice(dot + 1) : '';
  if (PLAIN_EXTENSION.test(given)) return given;
  const mime = type.split(';')[0].trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(EXTENSIONS, mime) ? EXTENSIONS[mime] : 'bin';
}

/** A fresh name for every upload, even of the same file: a UUID, ".", the extension. */
export const uploadNameFor = (picked: PickedFile): string => `${newUuid()}.${extensionFor(picked.name, picked.type)}`;

/** One path segment: "/", "%" and blanks stay inside it, and a title of dots cannot climb the path. */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

export interface UploadTarget {
  mainid: string | number;
  mod: string;
  gallery: boolean;
  title: string;
  token: string;
}

/** The upload endpoint's address: the post or homework, the mode, the gallery flag, the title, the token. */
export function uploadUrl({ mainid, mod, gallery, title, token }: UploadTarget): string {
  const segments = [String(mainid), mod, gallery ? 'true' : 'false', title === '' ? '-' : title, token];
  return `${settings.serverBaseUrl}${UPLOAD_PATH}/${segments.map(pathSegment).join('/')}`;
}

/** How an upload ended, as the server put it; a failure or a cancel rejects instead. */
export type UploadOutcome = 'stored' | 'refused' | 'not found' | 'failed';

/** A body of exactly "[]" is the server's refusal whatever the status; then 404, then any status but 200. */
export function outcomeOf(answer: UploadAnswer): UploadOutcome {
  if (answer.body === '[]') return 'refused';
  if (answer.status === 404) return 'not found';
  return answer.status === 200 ? 'stored' : 'failed';
}

/** The progress of an upload in whole percent, as a fraction. */
export function sentFraction(sent: number, total: number): number | undefined {
  if (!(total > 0) || !(sent >= 0)) return undefined;
  return Math.min(100, Math.round((sent / total) * 100)) / 100;
}

/** Starts the upload of one picked file under its upload name; progress arrives as a fraction. */
export function startFileUpload(picked: PickedFile, name: string, target: UploadTarget, onProgress: (fraction: number) => void): UploadTask & Cancellable {
  return startUpload({ url: uploadUrl(target), field: name, type: picked.type, uri: picked.uri }, (sent, total) => {
    const fraction = sentFraction(sent, total);
    if (fraction !== undefined) onProgress(fraction);
  });
}
