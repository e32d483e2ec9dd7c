import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '../ui/icons';
import { download, type DownloadTask } from '../platform/download';
import { requestPermission } from '../platform/permissions';
import { mimeTypeOf, safeFileName } from '../lib/fileNames';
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
  /** When given, a failure before the download starts is the screen's to tell, instead of "خطا". */
  startFailed?(): void;
}

/** How a call ended: the stored copy opened, a fresh download, a refusal, or nothing to show for it. */
export type DownloadResult = 'opened' | 'downloaded' | 'not received' | 'failed' | 'not started';

function fractionOf(received: number, total: number): number | undefined {
  if (!(total > 0) || !(received >= 0)) return undefined;
  return Math.min(100, Math.round((received / total) * 100)) / 100;
}

const removeQuietly = (name: string) => download.remove(name).catch(() => undefined);

/**
 * Opens the stored copy of `fileName`, or downloads `url` under that name first and then opens it.
 * The outcome reaches the user as the opened file and a snack bar; nothing is thrown.
 */
export async function downloadAndOpen(url: string, fileName: string, hooks: DownloadHooks): Promise<DownloadResult> {
  const name = safeFileName(fileName, 'download');
  let marked = false;
  let task: DownloadTask;
  try {
    if ((await checkPermission()) !== '1') return 'not started';
    if (await download.exists(name)) {
      // An address without an extension still opens by the stored name's.
      await download.open(name, mimeTypeOf(url) ?? mimeTypeOf(name));
      return 'opened';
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
    if (hooks.startFailed) hooks.startFailed();
    else snackToastError(FAILED);
    return 'not started';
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
  return status === 200 ? 'downloaded' : status === undefined ? 'failed' : 'not received';
}
