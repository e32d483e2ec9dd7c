import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { handleBackgroundNotifications, onAppForeground } from '../platform/backgroundTaskDelivery';
import { storage } from '../platform/storage';
import { isRecord } from '../lib/loose';
import { readSession } from './session';

/** The fourteen unread counters, named as the server names them in a notification's `mod`. */
export const COUNTER_NAMES = [
  'NewsListn',
  'NewsListe',
  'NewsListk',
  'NewsListt',
  'NewsLista',
  'Taklif',
  'KarnameA',
  'KarnameT',
  'Azmoonak',
  'Enzebat',
  'Behdasht',
  'Moshavere',
  'Vorod',
  'Mali',
] as const;

export type CounterName = (typeof COUNTER_NAMES)[number];
export type UnreadCounters = Record<CounterName, number> & { isfill: 0 | 1 };

const isCounterName = (v: unknown): v is CounterName => (COUNTER_NAMES as readonly unknown[]).includes(v);

/** An account's role followed by its id: the key of its counters and the `uid` of its notifications. */
export function accountKey(role: unknown, id: unknown): string {
  return `${role ?? ''}${id ?? ''}`;
}

const storageKey = (key: string) => `noti${key}`;

function emptyCounters(): UnreadCounters {
  return { ...(Object.fromEntries(COUNTER_NAMES.map((n) => [n, 0])) as Record<CounterName, number>), isfill: 0 };
}

/** The fourteen counters of a stored record; undefined when there is none or it cannot be read. */
async function readStored(key: string): Promise<UnreadCounters | undefined> {
  const text = await storage.get(storageKey(key));
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const counters = emptyCounters();
  for (const name of COUNTER_NAMES) {
    const n = Number(value[name]);
    counters[name] = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }
  return counters;
}

// The app-wide copy, for the account whose dashboard is shown.
let current: UnreadCounters = emptyCounters();
let currentKey: string | undefined;
const listeners = new Set<() => void>();

function publish(next: UnreadCounters) {
  // The same counts draw nothing again (a login whose account has none yet, as before it).
  if (next.isfill === current.isfill && COUNTER_NAMES.every((n) => next[n] === current[n])) return;
  current = next;
  listeners.forEach((l) => l());
}

// Storage steps run one after another, so two notifications arriving together, or a clearing
// between them, never overwrite each other's count.
let queue: Promise<unknown> = Promise.resolve();
// A step that fails (storage unavailable) leaves the counts as they were; counting is best effort.
function serially(step: () => Promise<void>): Promise<void> {
  const run = queue.then(step).catch(() => undefined);
  queue = run;
  return run;
}

/**
 * Takes the counters of the signed-in account into the app-wide copy, creating its record with
 * all counters at 0 the first time. With nobody signed in the copy stays at 0 and nothing is stored.
 */
export function loadCounters(): Promise<void> {
  return serially(async () => {
    const session = await readSession();
    if (!session) {
      currentKey = undefined;
      publish(emptyCounters());
      return;
    }
    const key = accountKey(session.role, session.id);
    const stored = await readStored(key);
    const next = stored ? { ...stored, isfill: 1 as const } : emptyCounters();
    currentKey = key;
    publish(next);
    await storage.set(storageKey(key), JSON.stringify(next));
  });
}

/** Counts one notification for the account it names, if that account's counters live on this phone. */
export function countNotification(data: unknown): Promise<void> {
  if (!isRecord(data)) return Promise.resolve();
  const { mod, uid } = data;
  if (typeof mod !== 'string' || typeof uid !== 'string' || !mod || !uid) return Promise.resolve();
  return serially(async () => {
    const stored = await readStored(uid);
    if (!stored) return;
    const scratch: UnreadCounters = { ...stored, isfill: 0 };
    if (isCounterName(mod)) {
      scratch[mod] += 1;
      scratch.isfill = 1;
    }
    await storage.merge(storageKey(uid), JSON.stringify(scratch));
    if (uid === currentKey) publish(scratch);
  });
}

// Notifications that arrive while the app is in the background or closed are counted on the stored
// records, without any screen; the app takes the new counts when it comes back (below).
handleBackgroundNotifications(countNotification);

/** Takes the stored counts of the account shown again, as counted meanwhile by the background task. */
export function reloadCounters(): Promise<void> {
  return serially(async () => {
    if (currentKey === undefined) return;
    const stored = await readStored(currentKey);
    if (stored) publish({ ...stored, isfill: 1 });
  });
}

/** Sets one counter of an account back to 0, in the app-wide copy and in its stored record. */
export function clearCounter(key: string, name: CounterName): Promise<void> {
  return serially(async () => {
    if (key === currentKey) publish({ ...current, [name]: 0 });
    const stored = await readStored(key);
    if (!stored) return;
    // Another account's record keeps its own counts; only the named one is cleared.
    const next = key === currentKey ? current : { ...stored, [name]: 0 };
    await storage.set(storageKey(key), JSON.stringify(next));
  });
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => current;

const CountersContext = createContext<UnreadCounters>(emptyCounters());

/** The app-wide copy of the signed-in account's unread counters. */
export function CountersProvider({ children }: { children: ReactNode }) {
  const counters = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => onAppForeground(() => void reloadCounters()), []);
  return <CountersContext.Provider value={counters}>{children}</CountersContext.Provider>;
}

export const useCounters = (): UnreadCounters => useContext(CountersContext);
