import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { deliverTaskPayload } from './backgroundTaskDelivery';

// Android starts the app's JavaScript without any screen to run this task when a notification
// arrives while the app is in the background or closed, so it is defined as the bundle loads.
// The task also runs for a notification that arrives in the foreground; it is handed over once.
const NOTIFICATION_TASK = 'noravel-notification';

TaskManager.defineTask<unknown>(NOTIFICATION_TASK, async ({ data }) => {
  await deliverTaskPayload(data);
  return Notifications.BackgroundNotificationTaskResult.NoData;
});
void Notifications.registerTaskAsync(NOTIFICATION_TASK).catch(() => undefined);
