// The last reply each account read of a record or list, kept on the phone so that it can be read
// again without a connection. A copy belongs to one account of one server: it is looked up, kept
// and removed by that account alone. This code, with the read through a copy, is loaded when a
// screen first reads through one, so the login form's code does not carry it.
import { createElement, type ReactNode } from 'react';
import type { NoReply } from '../api/catalogue';
import { settings } from '../api/settings';
import { isRecord, same } from '../lib/loose';
import { whenIdle } from '../lib/whenIdle';
import { copyStore } from '../platform/copyStore';
import { OfflineBand } from '../ui/OfflineBand';
import type { ReadThrough } from './readThrough';
import type { SessionRecord } from './session';

/** Which reply of an account's: the screen's name for it and the fields that tell one from another. */
export interface CopyOf {
  name: string;
  of?: Record<string, unknown>;
}

/** The account a copy belongs to, as its session record names it. */
export interface Account {
  id: string | number;
  role: string;
}

export interface KeptCopy {
  reply: unknown;
  /** When the reply was received, in milliseconds. */
  receivedAt: number;
  /** What the screen draws under its header while it shows the copy. */
  band: ReactNode;
}

/** What an account may keep, and all accounts together (the phone's store holds about 6 MB). */
export const ACCOUNT_BUDGET = 2 * 1024 * 1024;
export const ALL_BUDGET = 4 * 1024 * 1024;
// One stored text must stay well below what Android's store reads back in one piece (2 MB).
export const ONE_COPY_BUDGET = 1024 * 1024;

const INDEX_KEY = 'offline-copies';
const COPY_PREFIX = 'offline-copy:';

/** One kept copy, oldest first in the index. */
interface Entry {
  /** The copy's storage key, after the prefix. */
  key: string;
  /** The account's mark. */
  account: string;
  bytes: number;
}

/** A text's size as the browser counts it (two bytes a character), at least what the phone stores. */
const sizeOf = (text: string) => text.length * 2;

/** A short, stable mark for a text (53 bits); the full identity is kept with the copy and checked. */
function mark(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The fields in a fixed order, so the same request always names the same copy. */
function sorted(fields: Record<string, unknown> = {}): [string, unknown][] {
  return Object.keys(fields)
    .filter((name) => fields[name] !== undefined)
    .sort()
    .map((name) => [name, fields[name]]);
}

const accountIdentity = (account: Account) => JSON.stringify([settings.serverBaseUrl, String(account.role), String(account.id)]);
const copyIdentity = (account: Account, copy: CopyOf) => JSON.stringify([accountIdentity(account), copy.name, sorted(copy.of)]);

function readIndex(text: string | null): Entry[] {
  try {
    const value: unknown = text === null ? [] : JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is Entry => isRecord(e) && typeof e.key === 'string' && typeof e.account === 'string' && typeof e.bytes === 'number',
    );
  } catch {
    return [];
  }
}

// One change at a time: a copy kept while another is dropped must not lose either's index entry.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

async function withIndex(change: (entries: Entry[]) => Promise<Entry[]>): Promise<void> {
  const entries = readIndex(await copyStore.get(INDEX_KEY));
  const next = await change(entries);
  if (next !== entries) await copyStore.set(INDEX_KEY, JSON.stringify(next));
}

async function removeCopies(entries: Entry[]): Promise<void> {
  for (const entry of entries) await copyStore.remove(COPY_PREFIX + entry.key);
}

/**
 * Makes room for `bytes` more of `account`'s: drops that account's oldest copies past its budget,
 * then anyone's oldest past the budget of all. Gives the entries that stay and those dropped.
 */
function makeRoom(entries: Entry[], account: string, bytes: number): { kept: Entry[]; dropped: Entry[] } {
  const dropped: Entry[] = [];
  let own = entries.filter((e) => e.account === account).reduce((sum, e) => sum + e.bytes, 0) + bytes;
  let all = entries.reduce((sum, e) => sum + e.bytes, 0) + bytes;
  const kept = entries.filter((e) => {
    const over = (e.account === account && own > ACCOUNT_BUDGET) || all > ALL_BUDGET;
    if (!over) return true;
    if (e.account === account) own -= e.bytes;
    all -= e.bytes;
    dropped.push(e);
    return false;
  });
  return { kept, dropped };
}

/** The copies of one account. */
export function copiesOf(account: Account) {
  const owner = mark(accountIdentity(account));

  return {
    /**
     * Keeps the reply as the latest of its copy, dropping the oldest copies past the budgets; not
     * when `stillSignedIn`, asked in its turn, says the account has signed out since the reply was asked for.
     */
    keep(copy: CopyOf, reply: unknown, receivedAt = Date.now(), stillSignedIn = async () => true): Promise<void> {
      return inTurn(async () => {
        if (!(await stillSignedIn())) return;
        const identity = copyIdentity(account, copy);
        const key = mark(identity);
        let text: string;
        try {
          text = JSON.stringify({ identity, receivedAt, reply });
        } catch {
          return;
        }
        const bytes = sizeOf(text);
        await withIndex(async (entries) => {
          const others = entries.filter((e) => e.key !== key);
          if (bytes > ONE_COPY_BUDGET) {
            // Too big to keep: the copy before it is no longer the last reply either.
            await copyStore.remove(COPY_PREFIX + key);
            return others;
          }
          const room = makeRoom(others, owner, bytes);
          await removeCopies(room.dropped);
          let kept = room.kept;
          // A store fuller than the budgets say (the browser's share of the disk, other data) gives way oldest first.
          while (!(await copyStore.set(COPY_PREFIX + key, text))) {
            const [oldest, ...rest] = kept;
            if (!oldest) {
              await copyStore.remove(COPY_PREFIX + key);
              return kept;
            }
            await removeCopies([oldest]);
            kept = rest;
          }
          return [...kept, { key, account: owner, bytes }];
        });
      }).catch(() => undefined);
    },

    /** The account's latest copy of this reply, if one is kept. */
    find(copy: CopyOf): Promise<KeptCopy | undefined> {
      return inTurn(async () => {
        const identity = copyIdentity(account, copy);
        const text = await copyStore.get(COPY_PREFIX + mark(identity));
        if (text === null) return undefined;
        const stored: unknown = JSON.parse(text);
        // Another copy under the same mark is not this one.
        if (!isRecord(stored) || stored.identity !== identity || typeof stored.receivedAt !== 'number') return undefined;
        return { reply: stored.reply, receivedAt: stored.receivedAt, band: createElement(OfflineBand, { receivedAt: stored.receivedAt }) };
      }).catch(() => undefined);
    },
  };
}

/**
 * Removes every copy of the account: it signed out. A copy being kept meanwhile goes too, or is not
 * kept. Never fails; what cannot be removed stays its own.
 */
export function forgetCopies(account: Account): Promise<void> {
  const owner = mark(accountIdentity(account));
  return inTurn(() =>
    withIndex(async (entries) => {
      const mine = entries.filter((e) => e.account === owner);
      if (mine.length === 0) return entries;
      await removeCopies(mine);
      return entries.filter((e) => e.account !== owner);
    }),
  ).catch(() => undefined);
}

/**
 * A fresh reply is shown and, when the screen took it, kept as the account's copy; with no reply for
 * want of a connection (the phone offline, or no connection to the server made), after the operation
 * has said so, the copy is shown with the band that says when it was received. The request is signed
 * by the account whose copy it is.
 */
export async function readCopy(
  { copy, account, fetch, show, current = () => true }: ReadThrough & Required<Pick<ReadThrough, 'copy'>>,
  readSession: () => Promise<SessionRecord | undefined>,
): Promise<'reply' | 'copy' | 'none'> {
  const owner = account ?? (await readSession());
  let why: NoReply | undefined;
  // With nobody signed in the exchange sends nothing, and says so.
  const reply = await fetch(owner ? { as: owner.token, noReply: (reason) => (why = reason) } : {});
  const receivedAt = Date.now();
  if (!current()) return 'none';
  if (reply !== undefined) {
    const kept = show(reply, undefined);
    if (!owner) return 'reply';
    // Kept only while the account that asked is the one signed in: not after it signed out.
    const stillSignedIn = async () => {
      const now = await readSession();
      return now !== undefined && same(now.id, owner.id) && same(now.role, owner.role);
    };
    // Kept once the screen has drawn the reply: writing it must not hold the rows back.
    if (kept) whenIdle(() => void copiesOf(owner).keep(copy, reply, receivedAt, stillSignedIn));
    return 'reply';
  }
  if (!owner || (why !== 'offline' && why !== 'unreachable')) return 'none';
  const found = await copiesOf(owner).find(copy);
  if (!found || !current()) return 'none';
  show(found.reply, found);
  return 'copy';
}
