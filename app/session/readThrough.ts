import type { Call, NoReply } from '../api/catalogue';
import { copiesOf, type CopyOf } from './offlineCopies';
import { readSession, type SessionRecord } from './session';

export interface ReadThrough {
  /** The copy the reply is kept as, and shown from when there is no connection; none only asks the server. */
  copy?: CopyOf;
  /** The account the load is for, when the caller has read it; otherwise the stored one. */
  account?: SessionRecord;
  /** Asks the server, handing the call on to the operation. */
  fetch: (call: Call) => Promise<unknown>;
  /**
   * Shows a reply: a fresh one, or a kept copy with the time it was received. Says whether the reply
   * was one to keep (a record or list the screen shows, not a refusal).
   */
  show: (reply: unknown, receivedAt: number | undefined) => boolean;
  /** Whether the load is still the latest; an earlier one shows nothing. */
  current?: () => boolean;
}

// The server could not be asked: what was last received is all there is to read.
const NO_CONNECTION: NoReply[] = ['offline', 'unreachable'];

/**
 * One load of a reply that the account may read again offline. A fresh reply is shown and, when the
 * screen took it, kept as the account's copy; with no reply for want of a connection, after the
 * operation has said so, the copy is shown with the time it was received. Gives whether anything was
 * shown. The request is signed by the account whose copy it is.
 */
export async function readThrough({ copy, account, fetch, show, current = () => true }: ReadThrough): Promise<'reply' | 'copy' | 'none'> {
  const owner = copy && (account ?? (await readSession()));
  if (!copy || !owner) {
    // Nothing to keep, or nobody to keep it for (the exchange then sends nothing, and says so).
    const reply = await fetch({});
    if (reply === undefined || !current()) return 'none';
    show(reply, undefined);
    return 'reply';
  }
  const copies = copiesOf(owner);
  let why: NoReply | undefined;
  const reply = await fetch({ as: owner.token, noReply: (reason) => (why = reason) });
  if (!current()) return 'none';
  if (reply !== undefined) {
    if (show(reply, undefined)) void copies.keep(copy, reply);
    return 'reply';
  }
  if (why === undefined || !NO_CONNECTION.includes(why)) return 'none';
  const kept = await copies.find(copy);
  if (!kept || !current()) return 'none';
  show(kept.reply, kept.receivedAt);
  return 'copy';
}
