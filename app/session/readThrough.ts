import type { ReactNode } from 'react';
import type { Call } from '../api/catalogue';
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

/** Asks the server and shows the reply, if one comes. */
async function plainly({ fetch, show, current = () => true }: ReadThrough): Promise<'reply' | 'none'> {
  const reply = await fetch({});
  if (reply === undefined || !current()) return 'none';
  show(reply, undefined);
  return 'reply';
}

/**
 * One load of a reply that the account may read again offline: kept when the screen took it, and
 * shown from the kept copy when no connection could be made. The copies' code comes in a chunk of
 * its own with the first such load, so the login form's code does not carry it; without that code
 * the screen only goes without its copy.
 */
export function readThrough(load: ReadThrough): Promise<'reply' | 'copy' | 'none'> {
  const { copy } = load;
  if (!copy) return plainly(load);
  return import('./offlineCopies').then(
    ({ readCopy }) => readCopy({ ...load, copy }, readSession),
    () => plainly(load),
  );
}

/** Fetches the copies' code ahead, with the screens', so that a copy can be read without a connection. */
export function fetchCopiesAhead(): void {
  import('./offlineCopies').catch(() => undefined);
}
