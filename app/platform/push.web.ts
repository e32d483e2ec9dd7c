import { randomUUID } from 'expo-crypto';
import { browserArea } from './storageArea';

// Browsers have no push service of ours: the page makes up a device token once, signs in with it,
// and listens to the school server's event stream for that token.
const DEVICE_KEY = 'pushDevice';

function deviceToken(): string {
  let token = browserArea.getItem(DEVICE_KEY);
  if (!token) {
    token = randomUUID();
    browserArea.setItem(DEVICE_KEY, token);
  }
  return token;
}

export function subscribeDeviceToken(listener: (token: string) => void): () => void {
  let live = true;
  void Promise.resolve().then(() => live && listener(deviceToken()));
  return () => {
    live = false;
  };
}

// The server opens the stream only while a session signed in from this device lives, so it is
// opened once a session record is stored (under the key app/session keeps it by) and opened
// afresh when that record changes. A refusal is final for an EventSource: it is tried again later.
const SESSION_KEY = 'token';
const WATCH_MS = 1000;
const RETRY_FIRST_MS = 5000;
const RETRY_LAST_MS = 60_000;

/** Hands the data of every notification the school server streams to this browser to `onData`. */
export function startPushService(onData: (data: unknown) => void, serverBaseUrl: string): () => void {
  if (!serverBaseUrl || typeof EventSource === 'undefined') return () => undefined;
  const url = `${serverBaseUrl}/push/${encodeURIComponent(deviceToken())}`;
  let stream: EventSource | undefined;
  let openedFor: string | null = null;
  let retryAt = 0;
  let retryMs = RETRY_FIRST_MS;

  const open = () => {
    const opened = new EventSource(url);
    opened.onopen = () => {
      retryMs = RETRY_FIRST_MS;
    };
    opened.onmessage = (event) => {
      try {
        onData(JSON.parse(String(event.data)));
      } catch {
        // not a notification
      }
    };
    opened.onerror = () => {
      // CONNECTING: the browser retries by itself. CLOSED: refused, so no session on this device yet.
      if (opened.readyState !== EventSource.CLOSED || stream !== opened) return;
      stream = undefined;
      retryAt = Date.now() + retryMs;
      retryMs = Math.min(retryMs * 2, RETRY_LAST_MS);
    };
    stream = opened;
  };

  const watch = () => {
    const record = browserArea.getItem(SESSION_KEY);
    if (record !== openedFor) {
      openedFor = record;
      stream?.close();
      stream = undefined;
      retryAt = 0;
      retryMs = RETRY_FIRST_MS;
    }
    if (record !== null && !stream && Date.now() >= retryAt) open();
  };
  watch();
  const watching = setInterval(watch, WATCH_MS);
  return () => {
    clearInterval(watching);
    stream?.close();
  };
}
