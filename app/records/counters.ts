import { accountKey, clearCounter, type CounterName } from '../session/counters';
import { hasRole } from '../session/roles';
import type { SessionRecord } from '../session/session';

/** A record screen seen by the student or a parent clears its badge; staff looking clear nothing. */
export function clearSeen(session: SessionRecord, name: CounterName | undefined): void {
  if (name && hasRole(session.role, 'student')) void clearCounter(accountKey(session.role, session.id), name);
}
