import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '../ui/icons';
import { download, type DownloadTask } from '../platform/download';
import { requestPermission } from '../platform/permissions';
import { errorText } from '../lib/loose';
import { snackToastError, snackToastSccess } from '../feedback/overlays';
import { showRequestError } from '../feedback/requestError';

export const READ_RATIONALE_TITLE = 'دسترسی  نوشتن';
export const READ_RATIONALE_MESSAGE = 'جهت امکان دریافت و ارسال فایل می بایست اجازه دسترسی دهید';
export const WRITE_RATIONALE_TITLE = 'دسترسی  خواندن';
export const WRITE_RATIONALE_MESSAGE = 'جهت امکان خواندن فایل می بایست اجازه دسترسی دهید';
export const NO_STORAGE_PERMISSION = 'برنامه مجوز  خواندن و نوشتن ندارد';
export const DOWNLOADED = 'فایل دانلود شد';
export const NOT_RECEIVED = 'فایل دریافت نشد';
export const FAILED = 'خطا';
const RATIONALE_BUTTON = 'باشه';

/** "1" when both storage permissions are granted; nothing otherwise, the user having been told why. */
export async function checkPermission(): Promise<'1' | undefined> {
  try {
    // The read request carries the title about writing, and the write request the one about reading.
    const read = await requestPermission('readStorage', {
      title: READ_RATIONALE_TITLE,
      message: READ_RATIONALE_MESSAGE,
      buttonPositive: RATIONALE_BUTTON,
    });
    const write =
      read &&
      (await requestPermission('writeStorage', {
        title: WRITE_RATIONALE_TITLE,
        message: WRITE_RATIONALE_MESSAGE,
        buttonPositive: RATIONALE_BUTTON,
      }));
    if (write) return '1';
    showRequestError(NO_STORAGE_PERMISSION);
  } catch (error) {
    showRequestError(errorText(error));
  }
  return undefined;
}

export type FileIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICONS: Record<string, FileIcon> = {
  pdf: 'file-pdf-box',
  mp3: 'file-music',
  mp4: 'video',
  jpg: 'file-image',
  jpeg: 'file-image',
};

/** The icon for a file type, compared exactly: "PDF" is not "pdf". */
export function fileTypeIcon(type: unknown): FileIcon {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : 'file-document-outline';
}

const MAX_NAME_LENGTH = 200;

/**
 * Reduces a name built from server data to one harmless path segment:
 * no separators, no "..", no control or reserved characters, no leading dot.
 */
export function safeFileName(raw: unknown, fallback: string): string {
  const reduce = (text: string) => {
    let name = text
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
      .replace(/[/\\:*?"<>|]/g, '_')
      .replace(/\.{2,}/g, '.')
      .trim()
      .replace(/^[.\s]+/, '');
    // Keep the end, where the extension is.
    if (name.length > MAX_NAME_LENGTH) name = name.slice(-MAX_NAME_LENGTH).replace(/^[.\s]+/, '');
    return name;
  };
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  return reduce(text) || reduce(fallback) || 'file';
}

/** The address's path without query or fragment. */
const pathOf = (address: string) => address.replace(/[?#].*$/, '');

/** The text after the last dot of an address's last path segment, or nothing. */
export function extensionOf(address: string): string {
  const segment = lastSegmentOf(address);
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(dot + 1) : '';
}

export function lastSegmentOf(address: string): string {
  const segment = pathOf(address).split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  apk: 'application/vnd.android.package-archive',
};

/** The MIME type that belongs to an address's or a file name's extension, when one does. */
export function mimeTypeOf(address: string): string | undefined {
  const extension = extensionOf(address).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? MIME_TYPES[extension] : undefined;
}

/** What a screen lends a download: its progress overlay, the task's slot and, for a row, its flag. */
export interface DownloadHooks {
  showOverlay(): void;
  hideOverlay(): void;
  /** The progress as a fraction, in hundredths. */
  onProgress(fraction: number): void;
  /** Keeps the running task where the overlay's stop button finds it; undefined once it has ended. */
  keepTask(task: Pick<DownloadTask, 'cancel'> | undefined): void;
  /** Flips the downloading flag of the row to mark, when there is one. */
  markRow?(downloading: boolean): void;
}

function fractionOf(received: number, total: number): number | undefined {
  if (!(total > 0) || !(received >= 0)) return undefined;
  return Math.min(100, Math.round((received / total) * 100)) / 100;
}

const removeQuietly = (name: string) => download.remove(name).catch(() => undefined);

/**
 * Opens the stored copy of `fileName`, or downloads `url` under that name first and then opens it.
 * The outcome reaches the user as the opened file and a snack bar; nothing is thrown.
 */
export async function downloadAndOpen(url: string, fileName: string, hooks: DownloadHooks): Promise<void> {
  const name = safeFileName(fileName, 'download');
  let marked = false;
  let task: DownloadTask;
  try {
    if ((await checkPermission()) !== '1') return;
    if (await download.exists(name)) {
      // An address without an extension still opens by the stored name's.
      await download.open(name, mimeTypeOf(url) ?? mimeTypeOf(name));
      return;
    }
    if (hooks.markRow) {
      hooks.markRow(true);
      marked = true;
    }
    hooks.showOverlay();
    task = download.start(url, name, (received, total) => {
      const fraction = fractionOf(received, total);
      if (fraction !== undefined) hooks.onProgress(fraction);
    });
    hooks.keepTask(task);
  } catch {
    hooks.hideOverlay();
    // A row left marked would never take a press again.
    if (marked) hooks.markRow?.(false);
    snackToastError(FAILED);
    return;
  }

  let status: number | undefined;
  try {
    status = (await task.promise).status;
  } catch {
    // Failed or cancelled: no message.
    await removeQuietly(name);
  }
  if (status === 200) {
    // The file is there even when no viewer takes it.
    await download.open(name, mimeTypeOf(name)).catch(() => undefined);
    snackToastSccess(DOWNLOADED);
  } else if (status !== undefined) {
    snackToastError(NOT_RECEIVED);
    await removeQuietly(name);
  }
  hooks.hideOverlay();
  hooks.keepTask(undefined);
  if (marked) hooks.markRow?.(false);
}
