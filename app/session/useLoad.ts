import { useMemo, useState } from 'react';
import { guarded } from '../feedback/guarded';
import { showRequestError } from '../feedback/requestError';
import { useLatest, type StillLatest } from '../lib/latest';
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

/**
 * The loader of a screen that is not a list. A load reads the session and runs its work with the
 * account and its check; the latest load wins, a failure ends in a snack bar, and the busy state
 * ends when the latest load ends, whatever happened.
 */
export function useLoad(startsBusy = false) {
  const [busy, setBusy] = useState(startsBusy);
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
    /** Drops the load on its way: its reply is not applied, and the busy state ends. */
    const drop = () => {
      start();
      setBusy(false);
    };
    return { load, drop };
  }, [start]);

  return { busy, ...controls };
}
