import { snackToastError } from '../feedback/overlays';
import { isRecord, same, textOf } from '../lib/loose';

/** Shown in place of a reason that the server did not send as text. */
export const UNREADABLE_REPLY = 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید';

/** A list or record reply whose `res` says the session has ended on the server. */
export const isSessionEnded = (reply: unknown): boolean => isRecord(reply) && same(reply.res, 'exit');

/**
 * Reads an action reply: a bare "1" is success; anything else is the server's reason, shown
 * unchanged in an error snack bar (or the screen's stand-in text when it sent none as text).
 * An ended session has already been dealt with and shows nothing more.
 */
export function actionSucceeded(reply: unknown, standIn = UNREADABLE_REPLY): boolean {
  if (same(reply, '1')) return true;
  if (!isSessionEnded(reply)) snackToastError(textOf(reply) || standIn);
  return false;
}
