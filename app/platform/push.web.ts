import { randomUUID } from 'expo-crypto';

// Browsers have no push service of ours: the page makes up a device token once, signs in with it,
// and listens to the school server's event stream for that token.
const DEVICE_KEY = 'pushDevice';

function deviceToken(): string {
  let token = window.localStorage.getItem(DEVICE_KEY);
  if (!token) {
    token = randomUUID();
    window.localStorage.setItem(DEVICE_KEY, token);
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

/** Hands the data of every notification the school server streams to this browser to `onData`. */
export function startPushService(onData: (data: unknown) => void, serverBaseUrl: string): () => void {
  if (!serverBaseUrl || typeof EventSource === 'undefined') return () => undefined;
  const stream = new EventSource(`${serverBaseUrl}/push/${encodeURIComponent(deviceToken())}`);
  stream.onmessage = (event) => {
    try {
      onData(JSON.parse(String(event.data)));
    } catch {
      // not a notification
    }
  };
  return () => stream.close();
}
