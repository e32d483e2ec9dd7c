import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { deliverOnce, readNotification, type NotificationHandler } from './backgroundTaskDelivery';

let token: Promise<string | undefined> | undefined;

/** The device's registration token with the push service, asked for once. */
function deviceToken(): Promise<string | undefined> {
  token ??= Notifications.getDevicePushTokenAsync()
    .then((t) => (typeof t.data === 'string' ? t.data : undefined))
    .catch(() => undefined);
  return token;
}

/** Reports the device's push token once the push service has it. */
export function subscribeDeviceToken(listener: (token: string) => void): () => void {
  let live = true;
  void deviceToken().then((t) => live && t && listener(t));
  const refresh = Notifications.addPushTokenListener((t) => typeof t.data === 'string' && listener(t.data));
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
