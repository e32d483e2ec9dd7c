import type { ReactNode } from 'react';
import type { Call, NoReply } from '../api/catalogue';
import { same } from '../lib/loose';
import type { CopyOf } from './offlineCopies';
import { readSession, type SessionRecord } from './session';

/** A kept copy as a screen shows it: when it was received, and the band that says so. */
export interface ShownCopy {
  receivedAt: number;
  band: ReactNode;
}

export interface ReadThrough {
  /** The copy the reply is kept as, and shown from when there is no connection; none only asks the server. */
  copy?: CopyOf;
  /** The account the load is for, when the caller has read it; otherwise the stored one. */
  account?: SessionRecord;
  /** Asks the server, handing the call on to the operation. */
  fetch: (call: Call) => Promise<unknown>;
  /**
   * Shows a reply: a fresh one, or a kept copy. Says whether the reply was one to keep (a record or
   * list the screen shows, not a refusal).
   */
  show: (reply: unknown, copy: ShownCopy | undefined) => boolean;
  /** Whether the load is still the latest; an earlier one shows nothing. */
  current?: () => boolean;
}

/**
 * One load of a reply that the account may read again offline. A fresh reply is shown and, when the
 * screen took it, kept as the account's copy; with no reply for want of a connection (the phone
 * offline, or no connection to the server made), after the operation has said so, the copy is shown
 * with the band that says when it was received. Gives what was shown. The request is signed by the
 * account whose copy it is.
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
  // The copies' code comes in a chunk of its own, while the request is on its way; without it the
  // screen only goes without its copy.
  const copies = import('./offlineCopies').then(
    (m) => m.copiesOf(owner),
    () => undefined,
  );
  let why: NoReply | undefined;
  const reply = await fetch({ as: owner.token, noReply: (reason) => (why = reason) });
  const receivedAt = Date.now();
  if (!current()) return 'none';
  if (reply !== undefined) {
    // Kept only while the account that asked is the one signed in: not after it signed out.
    const stillSignedIn = async () => {
      const now = await readSession();
      return now !== undefined && same(now.id, owner.id) && same(now.role, owner.role);
    };
    if (show(reply, undefined)) void copies.then((kept) => kept?.keep(copy, reply, receivedAt, stillSignedIn));
    return 'reply';
  }
  if (why !== 'offline' && why !== 'unreachable') return 'none';
  const kept = await (await copies)?.find(copy);
  if (!kept || !current()) return 'none';
  show(kept.reply, kept);
  return 'copy';
}
