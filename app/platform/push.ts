import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { deliverOnce, readNotification, type NotificationHandler } from './backgroundTaskDelivery';

/** The token in what the push service hands over, unless it is missing or not a text. */
const tokenOf = (t: { data?: unknown } | null | undefined): string | undefined => (typeof t?.data === 'string' ? t.data : undefined);

/** Reports the device's push token once the push service has it, and each new one it is given. */
export function subscribeDeviceToken(listener: (token: string) => void): () => void {
  let live = true;
  const report = (t: string | undefined) => {
    if (live && t) listener(t);
  };
  // Asked afresh on every subscription: a token the push service replaced while no one listened
  // is never reported stale. After a failed request the library keeps failing; the token then
  // comes only through the listener below, once the push service has one.
  void Notifications.getDevicePushTokenAsync().then(
    (t) => report(tokenOf(t)),
    () => undefined,
  );
  const refresh = Notifications.addPushTokenListener((t) => report(tokenOf(t)));
  return () => {
    live = false;
    refresh.remove();
  };
}

/**
 * Shows notifications with sound and badge, asks for permission, and hands the data of every
 * notification, including the one that opened the app, to `onData` once: also when the background
 * task has handed it over already.
 */
// The native push service needs no address of ours; the parameter keeps one signature for both platforms.
export function startPushService(onData: NotificationHandler, _serverBaseUrl?: string): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  if (Platform.OS === 'android') {
    void Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch(() => undefined);
  }
  void Notifications.requestPermissionsAsync().catch(() => undefined);

  // A notification shown while the app runs is seen on arrival, when tapped and by the background task.
  const deliver = (n: Notifications.Notification) => void deliverOnce(readNotification(n), onData).catch(() => undefined);
  let opening: Notifications.NotificationResponse | null = null;
  try {
    opening = Notifications.getLastNotificationResponse();
  } catch {
    // no record of a tap: nothing opened the app
  }
  if (opening) deliver(opening.notification);
  const received = Notifications.addNotificationReceivedListener(deliver);
  const tapped = Notifications.addNotificationResponseReceivedListener((r) => deliver(r.notification));
  return () => {
    received.remove();
    tapped.remove();
  };
}
