import { isStudentRole } from '../lib/loose';
import { accountKey, clearCounter, type CounterName } from '../session/counters';
import type { SessionRecord } from '../session/session';

/** A record screen seen by the student or a parent clears its badge; staff looking clear nothing. */
export function clearSeen(session: SessionRecord, name: CounterName | undefined): void {
  if (name && isStudentRole(session.role)) void clearCounter(accountKey(session.role, session.id), name);
}
