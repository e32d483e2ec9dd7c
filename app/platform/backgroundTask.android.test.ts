/*
 * Sends push messages to the app by Android's background task, by the foreground event and by a
 * tap, and checks that the counters in AsyncStorage rise once for each notification. The helpers
 * emit native events on `DeviceEventEmitter`, the imported task module and the push service handle
 * them, and `settle` lets their asynchronous work finish before the storage is read. The account's
 * record is written anew before each test. Tests use message ids of their own, so that one
 * remembered from an earlier test cannot hide a message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeModulesProxy, requireNativeModule } from 'expo-modules-core';
import { BackgroundNotificationTaskResult } from 'expo-notifications';
import { DeviceEventEmitter } from 'react-native';
import './backgroundTask';
import { startPushService } from './push';
import { countNotification } from '../session/counters';
import { settle } from '../testing/settle';

// The real push adapter over expo-notifications, whose native side is replaced where it meets
// JavaScript: the events it emits, and the notification that opened the app.
jest.unmock('./push');
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => ({
  __esModule: true,
  default: { addListener: jest.fn(), removeListeners: jest.fn(), getLastNotificationResponse: jest.fn(() => null) },
}));
const emitterModule = (
  jest.requireMock('expo-notifications/build/NotificationsEmitterModule') as {
    default: { getLastNotificationResponse: jest.Mock };
  }
).default;

// The task managers' native sides as the preset stands in for them.
const nativeTasks = NativeModulesProxy as unknown as {
  ExpoBackgroundNotificationTasksModule: { registerTaskAsync: jest.Mock };
  ExpoTaskManager: { notifyTaskFinishedAsync: jest.Mock };
};

/**
 * Ends in the `uid` that the messages carry; a message for uid 699 would belong to `noti699`.
 */
const KEY = 'noti537';
/**
 * Read from the module itself, so that the emitted name is the one its listener waits for.
 */
const TASK_EVENT = String((requireNativeModule('ExpoTaskManager') as { EVENT_NAME: string }).EVENT_NAME);
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/**
 * A missing record is parsed as null, and `?.` then gives undefined instead of throwing.
 */
const taklif = async (key = KEY) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null')?.Taklif;

/** What Android's background task hands over for one FCM message. */
const message = (messageId: string, data: Record<string, string> = { mod: 'Taklif', uid: '537' }) => ({
  collapseKey: 'ir.noravel.app',
  data,
  from: '1234',
  messageId,
  notification: null,
  priority: 1,
  sentTime: 1_700_000_000_000,
  ttl: 2_419_200,
});

/** The same message as a notification, as the native side emits it on arrival and on a tap. */
const notification = (identifier: string, data: Record<string, string> = { mod: 'Taklif', uid: '537' }) => ({
  date: 1_700_000_000_000,
  request: { identifier, content: { title: 'تکلیف', body: 'تکلیف جدید', data }, trigger: { type: 'push' } },
});

// The Expo push service carries the data as JSON text, in the message's `body` field.
const EXPO_BODY = JSON.stringify({ mod: 'Taklif', uid: '537' });
const expoMessage = (messageId: string) =>
  message(messageId, { title: 'تکلیف', message: 'تکلیف جدید', body: EXPO_BODY, dataString: EXPO_BODY });
/**
 * Here `content` has no `data` object, only the JSON text in `dataString`, so the account and the
 * counter's name have to be parsed from that.
 */
const expoNotification = (identifier: string) => ({
  date: 1_700_000_000_000,
  request: { identifier, content: { title: 'تکلیف', body: 'تکلیف جدید', dataString: EXPO_BODY }, trigger: { type: 'push' } },
});

/**
 * Returns the random id of this run, by which a test can tie the finish report to it.
 */
async function runTask(payload: unknown, error: object | null = null) {
  const eventId = String(Math.random());
  DeviceEventEmitter.emit(TASK_EVENT, { data: payload, error, executionInfo: { eventId, taskName: 'noravel-notification' } });
  await settle();
  return eventId;
}

async function arrive(identifier: string, shape: (identifier: string) => object = notification) {
  DeviceEventEmitter.emit('onDidReceiveNotification', shape(identifier));
  await settle();
}

async function tap(identifier: string) {
  DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
    actionIdentifier: DEFAULT_ACTION,
    notification: notification(identifier),
  });
  await settle();
}

let stopPush: (() => void) | undefined;
/**
 * Not part of `beforeEach`, so that a test can run the task first, while the app counts as closed.
 */
const startApp = () => {
  stopPush = startPushService((data) => countNotification(data), 'https://school.example/api/app');
};

beforeEach(async () => {
  // One test makes this mock return a tapped notification; without the reset, later tests would
  // start as if opened by it.
  emitterModule.getLastNotificationResponse.mockReturnValue(null);
  // The student has used the app on this phone before: the record exists, the app is closed.
  await AsyncStorage.setItem(KEY, JSON.stringify({ Taklif: 0, Mali: 2, isfill: 0 }));
});

afterEach(() => {
  // Listeners left behind would also handle the next test's events. Tests that never start the app
  // have nothing to stop, hence the `?.`.
  stopPush?.();
  stopPush = undefined;
});

test('a notification received with the app closed is counted once, also when it is tapped later', async () => {
  await runTask(message('0:1700%a1'));
  // The same message id a second time must not raise the count.
  await runTask(message('0:1700%a1'));
  expect(await taklif()).toBe(1);

  // The tap opens the app, which is handed the same notification as the one that opened it.
  emitterModule.getLastNotificationResponse.mockReturnValue({
    actionIdentifier: DEFAULT_ACTION,
    notification: notification('0:1700%a1'),
  });
  startApp();
  await settle();
  // The tap arrives twice, as the response that opened the app and as an event, and still adds
  // nothing to the task's count.
  await tap('0:1700%a1');
  expect(await taklif()).toBe(1);
  // `Mali` keeps its 2 while `Taklif` is counted, and `isfill` has gone from 0 to 1.
  expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? '{}')).toMatchObject({ Mali: 2, isfill: 1 });
});

test.each([
  ['by its message id', message('0:1700%b2'), '0:1700%b2', notification],
  ['by the tag it carries', message('0:1700%c3', { mod: 'Taklif', uid: '537', tag: 'taklif-88' }), 'taklif-88', notification],
  ['by its message id, sent through the Expo push service', expoMessage('0:1700%c4'), '0:1700%c4', expoNotification],
])('a notification received in the foreground, named %s, and then by the task is counted once', async (_label, payload, identifier, shape) => {
  startApp();
  // One notification is delivered three times here: on arrival, by the task and by the tap. In the
  // row with a tag the notification's identifier is `taklif-88` and not the message id, so the
  // task's payload has to be matched by its `tag`.
  await arrive(identifier, shape);
  await runTask(payload);
  await tap(identifier);
  expect(await taklif()).toBe(1);
});

test('different notifications are each counted, whichever way they come', async () => {
  startApp();
  await runTask(message('0:1700%d1'));
  await arrive('0:1700%d2');
  await tap('0:1700%d3');
  // Three identifiers, one for each way in, give 1 + 1 + 1.
  expect(await taklif()).toBe(3);
});

test.each([
  ['nothing', undefined],
  ['a text', 'Taklif'],
  ['data that is not an object', { messageId: '0:1700%e1', data: 'Taklif' }],
  ['a response without its notification', { actionIdentifier: DEFAULT_ACTION, notification: null }],
  ['an account that never used this phone', message('0:1700%e2', { mod: 'Taklif', uid: '699' })],
  ['a name outside the counters', message('0:1700%e3', { mod: 'Nothing', uid: '537' })],
])('a task payload with %s counts nothing and breaks nothing', async (_label, payload) => {
  await runTask(payload);
  expect(await taklif()).toBe(0);
  // A message for an account without a record must not create one.
  expect(await AsyncStorage.getItem('noti699')).toBeNull();
  // A valid message afterwards shows that the bad payload has not stopped the task from counting.
  await runTask(message('0:1700%e9'));
  expect(await taklif()).toBe(1);
});

test('a response to a button of the notification, handed to the task, counts that notification', async () => {
  // The action is not the default tap, yet the notification counts, and the later tap on it adds
  // nothing.
  await runTask({ actionIdentifier: 'open', notification: notification('0:1700%f1') });
  startApp();
  await tap('0:1700%f1');
  expect(await taklif()).toBe(1);
});

test('the identifiers remembered stay bounded', async () => {
  // Passes the limit by five: the remembered list ends at 200 entries, while `Vorod`, absent from
  // the record at first, still reaches 205.
  for (let i = 0; i < 205; i += 1) await runTask(message(`0:1700%g${i}`, { mod: 'Vorod', uid: '537' }));
  const seen: unknown = JSON.parse((await AsyncStorage.getItem('pushSeen')) ?? '[]');
  expect(Array.isArray(seen) && seen.length).toBe(200);
  expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? '{}').Vorod).toBe(205);
});

test('the task is registered with the native side as the bundle loads, under the name it is run by', async () => {
  // The registration comes from importing `./backgroundTask` above, before any test runs, and
  // exactly one call is expected.
  expect(nativeTasks.ExpoBackgroundNotificationTasksModule.registerTaskAsync.mock.calls).toEqual([['noravel-notification']]);
  const eventId = await runTask(message('0:1700%h1'));
  expect(await taklif()).toBe(1);
  expect(nativeTasks.ExpoTaskManager.notifyTaskFinishedAsync).toHaveBeenLastCalledWith('noravel-notification', {
    eventId,
    result: BackgroundNotificationTaskResult.NoData,
  });
});

test('a task run with an error counts nothing and still tells the native side it has finished', async () => {
  const eventId = await runTask(null, { code: 'E_TASK', message: 'Firebase message could not be read' });
  expect(await taklif()).toBe(0);
  // The finish report must carry this run's event id even after an error, since the native side
  // waits for it to end the task.
  expect(nativeTasks.ExpoTaskManager.notifyTaskFinishedAsync).toHaveBeenLastCalledWith('noravel-notification', {
    eventId,
    result: BackgroundNotificationTaskResult.NoData,
  });
});
