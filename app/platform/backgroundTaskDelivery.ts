import { AppState } from 'react-native';
import { isRecord } from '../lib/loose';
import { storage } from './storage';

/** One notification as the push service hands it over: the names it is known by, and its data. */
export interface PushedNotification {
  /** Its identifiers: the push service may name the same notification differently on arrival and on a tap. */
  ids: string[];
  data: Record<string, unknown>;
}

export type NotificationHandler = (data: unknown) => Promise<void> | void;

// The same notification reaches the app up to three times (the background task, its arrival in the
// foreground, a tap), in this process or in a later one, so the ones handed over are remembered in
// storage. Only the latest are kept: a notification comes back within minutes, not after hundreds more.
const SEEN_KEY = 'pushSeen';
const SEEN_LIMIT = 200;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

// The Expo push service sends the data as JSON text; a message sent straight through FCM carries it as fields.
function dataOf(fields: unknown, dataString: unknown): Record<string, unknown> | undefined {
  if (typeof dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(dataString);
      if (isRecord(parsed)) return parsed;
    } catch {
      // not JSON: the fields themselves are the data
    }
  }
  if (!isRecord(fields)) return undefined;
  const { dataString: _text, ...rest } = fields;
  return rest;
}

/** A notification as the foreground listeners see it: `request.identifier` and `request.content.data`. */
export function readNotification(value: unknown): PushedNotification | undefined {
  const request = isRecord(value) ? value.request : undefined;
  if (!isRecord(request)) return undefined;
  const content = isRecord(request.content) ? request.content : {};
  // The library has already parsed the JSON text into `data` where it could (and frowns on reading the text).
  const data = isRecord(content.data) ? dataOf(content.data, undefined) : dataOf(undefined, content.dataString);
  const id = text(request.identifier);
  return data ? { ids: id ? [id] : [], data } : undefined;
}

/**
 * What the background task is given: either a message from FCM (`messageId`, its `data` fields) or,
 * for a tap on one of a notification's buttons, a response holding the notification.
 */
export function readTaskPayload(payload: unknown): PushedNotification | undefined {
  if (!isRecord(payload)) return undefined;
  if ('actionIdentifier' in payload) return readNotification(payload.notification);
  const fields = isRecord(payload.data) ? payload.data : undefined;
  const data = dataOf(fields, fields?.dataString);
  if (!data) return undefined;
  // On arrival the notification is named by its `tag` when it has one, on a tap by the message id.
  const ids = [text(fields?.tag), text(payload.messageId)].filter((id): id is string => id !== undefined);
  return { ids, data };
}

async function readSeen(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await storage.get(SEEN_KEY)) ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

// Claims run one after another, so a notification arriving and its background task never both win.
let queue: Promise<unknown> = Promise.resolve();

/** True the first time any of these identifiers is claimed; a notification without one is always new. */
function claim(ids: string[]): Promise<boolean> {
  const run = queue.then(async () => {
    if (ids.length === 0) return true;
    const seen = await readSeen();
    if (ids.some((id) => seen.includes(id))) return false;
    await storage.set(SEEN_KEY, JSON.stringify([...seen, ...ids].slice(-SEEN_LIMIT)));
    return true;
  });
  // Storage out of order: better to count twice than never.
  queue = run.catch(() => undefined);
  return run.catch(() => true);
}

/** Hands the notification's data to `handler`, unless it was handed over before. */
export async function deliverOnce(notification: PushedNotification | undefined, handler: NotificationHandler): Promise<void> {
  if (notification && (await claim(notification.ids))) await handler(notification.data);
}

let backgroundHandler: NotificationHandler | undefined;

/** Hands the data of each notification the background task receives to `onData`, once. */
export function handleBackgroundNotifications(onData: NotificationHandler): void {
  backgroundHandler = onData;
}

/** What the background task does with its payload: `onData` of the handler above, once per notification. */
export async function deliverTaskPayload(payload: unknown): Promise<void> {
  if (backgroundHandler) await deliverOnce(readTaskPayload(payload), backgroundHandler);
}

/** Calls `listener` each time the app comes back to the foreground. */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
