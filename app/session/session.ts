import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { exchange, fetchExitApp, OFFLINE, signRequestsWith, type FailureStyle } from '../api/catalogue';
import { LOGIN_PATH } from '../api/paths';
import { UNREADABLE_REPLY } from '../api/replies';
import { onSessionEnded } from '../api/sessionEnded';
import { ErrorToast } from '../feedback/overlays';
import { showRequestError } from '../feedback/requestError';
import { errorText, isRecord, same, textOf } from '../lib/loose';
import { secureStorage } from '../platform/secureStorage';
import type { resetRoot } from '../routes/navigation';

const SESSION_KEY = 'token';

/** The login reply of the signed-in account, stored whole. */
export interface SessionRecord {
  [field: string]: unknown;
  id: string | number;
  role: string;
  name: string;
  img: string | null;
  token: string;
}

export type StoredSession = { kind: 'none' } | { kind: 'unreadable'; error: string } | { kind: 'ok'; record: SessionRecord };

export type LoginRequest = {
  user: string;
  pass: string;
  version: string;
  token: string;
  id: string | number;
  fcmtoken: string;
};

/** What the centre toast says when the server refuses a sign-in (the refusal itself goes in the snack bar). */
export const LOGIN_FAILED = 'ورود ناموفق بود';

/** Reads a stored or received record; undefined unless it carries a token and a role. */
export function toSessionRecord(value: unknown): SessionRecord | undefined {
  if (!isRecord(value)) return undefined;
  const token = textOf(value.token);
  const role = textOf(value.role);
  const id = value.id;
  if (!token || !role || (typeof id !== 'string' && typeof id !== 'number')) return undefined;
  return { ...value, id, role, token, name: textOf(value.name), img: typeof value.img === 'string' ? value.img : null };
}

// The record as this page last stored or read it, for drawing at once what depends on it (the
// dashboard revealed by a login) without waiting on storage; storage stays the one that counts.
let knownText: string | null = null;
let known: SessionRecord | undefined;
const knownListeners = new Set<() => void>();

function remember(text: string | null): SessionRecord | undefined {
  if (text === knownText) return known;
  knownText = text;
  let record: SessionRecord | undefined;
  try {
    record = text === null ? undefined : toSessionRecord(JSON.parse(text));
  } catch {
    record = undefined;
  }
  known = record;
  knownListeners.forEach((l) => l());
  return record;
}

const subscribeKnown = (listener: () => void) => {
  knownListeners.add(listener);
  return () => knownListeners.delete(listener);
};
const knownSession = () => known;

const KnownSessionContext = createContext<SessionRecord | undefined>(undefined);

/**
 * Hands the known account down from the app's root, which is always shown. A screen drawn ahead
 * out of sight runs no effects, so a store read of its own would not hear of a login until it is
 * revealed, and would draw once more after that; handed down, the change is drawn in the reveal.
 */
export function KnownSessionProvider({ children }: { children: ReactNode }) {
  const known = useSyncExternalStore(subscribeKnown, knownSession, knownSession);
  return createElement(KnownSessionContext.Provider, { value: known }, children);
}

/** The account as last stored or read here, handed down by the app's root. */
export const useKnownSession = (): SessionRecord | undefined => useContext(KnownSessionContext);

export async function loadSession(): Promise<StoredSession> {
  try {
    const text = await secureStorage.get(SESSION_KEY);
    const record = remember(text);
    if (text === null) return { kind: 'none' };
    return record ? { kind: 'ok', record } : { kind: 'unreadable', error: unreadableError(text) };
  } catch (error) {
    return { kind: 'unreadable', error: errorText(error) };
  }
}

function unreadableError(text: string): string {
  try {
    JSON.parse(text);
    return 'stored session record has no token or role';
  } catch (error) {
    return errorText(error);
  }
}

/** The signed-in account's record, or undefined when none (or none readable) is stored. */
export async function readSession(): Promise<SessionRecord | undefined> {
  const stored = await loadSession();
  return stored.kind === 'ok' ? stored.record : undefined;
}

/** Overwrites the given fields of the stored record and keeps the rest. */
export async function mergeSession(fields: Partial<SessionRecord>): Promise<void> {
  const current = await readSession();
  const text = JSON.stringify({ ...current, ...fields });
  await secureStorage.set(SESSION_KEY, text);
  remember(text);
}

export function loginAccepted(reply: unknown): reply is SessionRecord {
  return isRecord(reply) && same(reply.result, '1') && toSessionRecord(reply) !== undefined;
}

/** The server's reason for a refusal, as it sent it. */
export function loginRefusal(reply: unknown): string {
  const reason = isRecord(reply) ? textOf(reply.result) : '';
  return reason && !same(reason, '1') ? reason : UNREADABLE_REPLY;
}

// The sign-in tells its failures in the snack bar, with the transport's text as the login has it.
const LOGIN_FAILURE: FailureStyle = {
  offline: () => showRequestError(OFFLINE),
  failed: (description) => showRequestError(`Error: ${description}`),
};

/**
 * Signs in. On success the reply is already stored as the session record when this returns.
 * Gives no reply when offline or when the call failed, having told the user why.
 */
export async function loginUser(request: LoginRequest): Promise<unknown> {
  const answer = await exchange(LOGIN_PATH, request, { failure: LOGIN_FAILURE });
  if (answer === undefined) return undefined;
  const reply = answer.data;
  if (loginAccepted(reply)) {
    const text = JSON.stringify(reply);
    await secureStorage.set(SESSION_KEY, text);
    remember(text);
  } else {
    ErrorToast(LOGIN_FAILED);
  }
  return reply;
}

let signingOut: Promise<void> | undefined;

/** What the account read stays readable offline until it signs out; its copies go with it. */
async function forgetReading(account: SessionRecord): Promise<void> {
  try {
    // Kept by the screens, so their code brings it, not the login form's.
    const { forgetCopies } = await import('./offlineCopies');
    await forgetCopies(account);
  } catch {
    // The sign-out goes on all the same.
  }
}

/**
 * Ends the session here and on the server, then shows the login form. Counter records stay.
 * Works from anywhere: without a navigation it resets the app's one navigation container.
 * Several ended-session replies arriving together sign out once.
 */
export function logoutUser(navigation?: Parameters<typeof resetRoot>[1]): Promise<void> {
  signingOut ??= (async () => {
    try {
      const stored = await loadSession();
      if (stored.kind !== 'none') {
        await secureStorage.remove(SESSION_KEY);
        remember(null);
        if (stored.kind === 'ok') await forgetReading(stored.record);
        if (stored.kind === 'ok') await fetchExitApp({}, { as: stored.record.token });
      }
    } catch {
      // Whatever went wrong, the user still ends up signed out on the login form.
    }
    // The navigation's code comes with the screens, not with the login form: it is there by now.
    const { resetRoot } = await import('../routes/navigation');
    resetRoot('Login', navigation);
  })().finally(() => {
    signingOut = undefined;
  });
  return signingOut;
}

// The one reaction to an ended session: any operation whose reply says so signs out.
onSessionEnded(() => void logoutUser());


/**
 * The signed-in account's token for a request. With no session stored there is nothing to ask
 * for: the user is signed out and no request goes.
 */
export async function currentToken(): Promise<string | undefined> {
  const session = await readSession();
  if (!session) {
    void logoutUser();
    return undefined;
  }
  return session.token;
}

// Every signed request carries the stored account's token, read when it is sent.
signRequestsWith(currentToken);

/** The signed-in account, read when the screen is created: an account changes only when "Root" is rebuilt. */
export function useAccount(): SessionRecord | undefined {
  const [account, setAccount] = useState<SessionRecord>();
  useEffect(() => {
    let live = true;
    void readSession().then((record) => {
      if (live) setAccount(record);
    });
    return () => {
      live = false;
    };
  }, []);
  return account;
}
