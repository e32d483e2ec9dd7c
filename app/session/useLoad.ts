import { useMemo, useState, type ReactNode } from 'react';
import type { Call } from '../api/catalogue';
import { guarded } from '../feedback/guarded';
import { showRequestError } from '../feedback/requestError';
import { useLatest, type StillLatest } from '../lib/latest';
import type { CopyOf } from './offlineCopies';
import { readThrough } from './readThrough';
import { loadSession, logoutUser, type SessionRecord } from './session';

export interface LoadOptions {
  /**
   * With no session stored, nothing more happens; "sign out" also signs the user out, and
   * "tell unreadable" shows why a stored record could not be read.
   */
  missingSession?: 'stop' | 'sign out' | 'tell unreadable';
  /** Whether the load turns the busy state on (some screens show nothing while they load). */
  busy?: boolean;
}

/** A load of one record: asked for, shown, and kept for the account to read again offline. */
export interface RecordLoad extends LoadOptions {
  /** The account's copy of the record; with no connection it is shown under the offline band. */
  copy?: CopyOf;
  /** Asks for the record, handing the call on to the operation; gives the reply's body. */
  fetch: (session: SessionRecord, call: Call) => Promise<unknown>;
  /** Shows a reply, fresh or kept; says whether it was the record (kept), not a refusal. */
  show: (reply: unknown) => boolean;
}

/**
 * The loader of a screen that is not a list. A load reads the session and runs its work with the
 * account and its check; the latest load wins, a failure ends in a snack bar, and the busy state
 * ends when the latest load ends, whatever happened.
 */
export function useLoad(startsBusy = false) {
  const [busy, setBusy] = useState(startsBusy);
  // The band over a record that is the account's kept copy.
  const [copyBand, setCopyBand] = useState<ReactNode>(undefined);
  const start = useLatest();

  const controls = useMemo(() => {
    const load = async (
      work: (session: SessionRecord, current: StillLatest) => Promise<void>,
      { missingSession = 'stop', busy: showsBusy = true }: LoadOptions = {},
    ): Promise<void> => {
      const current = start();
      const settle = () => current() && setBusy(false);
      setBusy(showsBusy);
      await guarded(
        async () => {
          const stored = await loadSession();
          if (stored.kind !== 'ok') {
            if (missingSession === 'sign out') void logoutUser();
            if (missingSession === 'tell unreadable' && stored.kind === 'unreadable') showRequestError(stored.error);
            return;
          }
          if (current()) await work(stored.record, current);
        },
        { settle },
      );
    };
    /** Loads one record; the band of a copy shown before goes as the new load starts. */
    const loadRecord = ({ copy, fetch, show, ...options }: RecordLoad): Promise<void> => {
      setCopyBand(undefined);
      return load(async (session, current) => {
        await readThrough({
          copy,
          account: session,
          current,
          fetch: (call) => fetch(session, call),
          show: (reply, copy) => {
            const kept = show(reply);
            setCopyBand(copy?.band);
            return kept;
          },
        });
      }, options);
    };
    /** Drops the load on its way: its reply is not applied, and the busy state ends. */
    const drop = () => {
      start();
      setBusy(false);
    };
    return { load, loadRecord, drop };
  }, [start]);

  return { busy, copyBand, ...controls };
}
