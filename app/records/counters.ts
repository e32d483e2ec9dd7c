import { accountKey, clearCounter, type CounterName } from '../session/counters';
import { hasRole } from '../session/roles';
import type { SessionRecord } from '../session/session';

/**
 * A record screen seen by the student or a parent clears its badge; staff looking clear nothing.
 * Settles once the cleared counter is stored.
 */
export function clearSeen(session: SessionRecord, name: CounterName | undefined): Promise<void> {
  if (name && hasRole(session.role, 'student')) return clearCounter(accountKey(session.role, session.id), name);
  return Promise.resolve();
}
