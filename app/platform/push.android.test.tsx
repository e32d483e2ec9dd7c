/*
 * Drives startPushService and subscribeDeviceToken from both ends: the test calls them as the app
 * does, and plays the phone by emitting events on fake native modules. What comes out is read from
 * onData, from the tokens a subscriber saw and from the calls the fake modules received. Every
 * service begun through start is stopped after its test, and each test also fails if a promise
 * rejection was left unhandled. One test goes through the whole app, to see the token reach the
 * login request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { withStubServer } from '../testing/stubServer';
import { settle } from '../testing/settle';

// The real push adapter over expo-notifications' own JavaScript. Only the phone's native modules are
// stood in for, where that JavaScript looks them up (globalThis.expo.modules), so they are put there
// before anything that loads the library is required below.
jest.unmock('./push');

type Listener = (payload: unknown) => void;

/** A native module as the phone installs it: named, and the emitter of its own events. */
function nativeModule<T extends object>(name: string, methods: T) {
  // Each module gets an emitter of its own, so an event emitted on one is not heard by listeners
  // on another. The methods below close over it and work without a "this".
  const events = new globalThis.expo.EventEmitter<Record<string, Listener>>();
  return {
    __expo_module_name__: name,
    addListener: (event: string, listener: Listener) => events.addListener(event, listener),
    removeListener: (event: string, listener: Listener) => events.removeListener(event, listener),
    removeAllListeners: (event: string) => events.removeAllListeners(event),
    listenerCount: (event: string) => events.listenerCount(event),
    // Tests call this to play the phone's side, for example a notification arriving or a token
    // being replaced.
    emit: (event: string, payload: unknown) => events.emit(event, payload),
    ...methods,
  };
}
/**
 * These bare mocks return undefined until beforeEach gives them an answer, so that setup must run
 * before the adapter is started.
 */
const permissions = nativeModule('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
});
const tokens = nativeModule('ExpoPushTokenManager', {
  getDevicePushTokenAsync: jest.fn(),
  unregisterForNotificationsAsync: jest.fn(async () => undefined),
});
const emitter = nativeModule('ExpoNotificationsEmitter', {
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
});
/**
 * The library reports here how a notification is to be shown, after asking the handler that
 * startPushService sets. The recorded arguments are the notification's id and the chosen
 * behaviour.
 */
const handler = nativeModule('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: jest.fn(async (_id: string, _behavior: object) => undefined),
});
Object.assign(globalThis.expo.modules, {
  ExpoNotificationPermissionsModule: permissions,
  ExpoPushTokenManager: tokens,
  ExpoNotificationsEmitter: emitter,
  ExpoNotificationsHandlerModule: handler,
});
// The channel manager is the one app/testing/setup.ts stands in for.
const channels = (globalThis.expo.modules as Record<string, unknown>).ExpoNotificationChannelManager as {
  setNotificationChannelAsync: jest.Mock;
};

/**
 * These are loaded by call because import statements are lifted to the top of the module, and the
 * library would then look for its native modules before they were installed.
 */
const { AndroidImportance } = jest.requireActual<typeof import('expo-notifications')>('expo-notifications');
const { startPushService, subscribeDeviceToken } = jest.requireActual<typeof import('./push')>('./push');
const { renderApp } = jest.requireActual<typeof import('../testing/renderApp')>('../testing/renderApp');

const TOKEN = 'cZ3k9:APA91bH-fcm-device-token';
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const DATA = { mod: 'Taklif', uid: '537' };
/** What Android answers for POST_NOTIFICATIONS. */
const answer = (granted: boolean) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain: !granted,
  expires: 'never',
  android: { importance: granted ? 3 : 0, interruptionFilter: 1 },
});
/** A notification as the native side serialises one sent straight through FCM. */
const notification = (identifier: string, data: object = DATA) => ({
  date: 1_700_000_000_000,
  request: { identifier, content: { title: 'تکلیف', body: 'تکلیف جدید', data }, trigger: { type: 'push', channelId: 'default' } },
});
const response = (identifier: string) => ({ actionIdentifier: DEFAULT_ACTION, notification: notification(identifier) });

/**
 * startPushService leaves its promises running without handing them to the caller, so a rejection
 * it failed to catch would show up only here.
 */
const unhandled: unknown[] = [];
const keep = (reason: unknown) => void unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', keep));
afterAll(() => process.off('unhandledRejection', keep));

let stops: (() => void)[] = [];
let onData: jest.Mock;
/**
 * onData is read when start is called, so each test passes the fresh mock from beforeEach. The
 * address is required by the web adapter and ignored by this one.
 */
const start = () => stops.push(startPushService(onData, 'https://school.example/api/app'));

beforeEach(() => {
  unhandled.length = 0;
  onData = jest.fn();
  // mockReset also drops replies set by an earlier test, such as a rejection or a thrown error.
  // The two mocks that are only cleared below keep the implementation they were created with and
  // lose just their recorded calls.
  permissions.requestPermissionsAsync.mockReset().mockResolvedValue(answer(true));
  tokens.getDevicePushTokenAsync.mockReset().mockResolvedValue(TOKEN);
  emitter.getLastNotificationResponse.mockReset().mockReturnValue(null);
  handler.handleNotificationAsync.mockClear();
  channels.setNotificationChannelAsync.mockClear();
});

afterEach(async () => {
  stops.forEach((stop) => stop());
  stops = [];
  // Work still under way gets time to finish before the check, so that a late rejection is counted
  // against the test that caused it.
  await settle();
  expect(unhandled).toEqual([]);
});

describe('starting the push service', () => {
  test.each([
    ['grants', () => Promise.resolve(answer(true))],
    ['refuses', () => Promise.resolve(answer(false))],
    ['cannot be asked', () => Promise.reject(new Error('ERR_PERMISSIONS_REQUEST'))],
  ])('asks for permission once; when the user %s, a notification that comes is still shown and handed over', async (_label, reply) => {
    permissions.requestPermissionsAsync.mockImplementation(reply);
    start();
    await settle();
    // Nothing of the request concerns Android: the permissions module asks for POST_NOTIFICATIONS itself.
    expect(permissions.requestPermissionsAsync.mock.calls).toEqual([[undefined]]);

    // One notification reaches the library as two events: the first asks how to show it, the
    // second tells listeners that it has arrived. Both carry the same identifier.
    handler.emit('onHandleNotification', { id: '0:1700%a1', notification: notification('0:1700%a1') });
    emitter.emit('onDidReceiveNotification', notification('0:1700%a1'));
    await settle();
    expect(handler.handleNotificationAsync.mock.calls).toEqual([
      ['0:1700%a1', { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }],
    ]);
    expect(onData.mock.calls).toEqual([[DATA]]);
  });

  test('creates the "default" channel with high importance before any notification is shown', async () => {
    start();
    // Emitted straight after start, with no settling in between, so the channel has no head start
    // beyond the order of calls within the adapter.
    handler.emit('onHandleNotification', { id: '0:1700%b1', notification: notification('0:1700%b1') });
    await settle();
    expect(channels.setNotificationChannelAsync.mock.calls).toEqual([['default', { name: 'default', importance: AndroidImportance.HIGH }]]);
    // Jest numbers calls from one counter shared by all mocks, so the smaller number belongs to
    // the earlier call.
    expect(channels.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      handler.handleNotificationAsync.mock.invocationCallOrder[0],
    );
  });

  test('a channel the phone refuses to create breaks nothing', async () => {
    channels.setNotificationChannelAsync.mockRejectedValueOnce(new Error('ERR_NOTIFICATIONS_CHANNEL'));
    start();
    emitter.emit('onDidReceiveNotification', notification('0:1700%b2'));
    await settle();
    expect(onData.mock.calls).toEqual([[DATA]]);
  });
});

describe('the device token', () => {
  test('is reported once as the push service gives it, then each refreshed token', async () => {
    const seen: string[] = [];
    const stop = subscribeDeviceToken((t) => seen.push(t));
    await settle();
    expect(seen).toEqual([TOKEN]);
    // The library passes the new token on as the data field that tokenOf reads. Events are
    // delivered synchronously, so the result can be checked without settling.
    tokens.emit('onDevicePushToken', { devicePushToken: 'rotated-token' });
    expect(seen).toEqual([TOKEN, 'rotated-token']);

    stop();
    tokens.emit('onDevicePushToken', { devicePushToken: 'after-stop' });
    expect(seen).toEqual([TOKEN, 'rotated-token']);
  });

  test('that arrives after the subscriber left is not reported', async () => {
    const seen: string[] = [];
    // The subscription is ended at once, while its token request is still running. The request
    // cannot be cancelled; the adapter's live flag is what keeps the answer from being reported.
    subscribeDeviceToken((t) => seen.push(t))();
    await settle();
    expect(seen).toEqual([]);
  });

  test('replaced while no login form listened, the new one is what the next form is given', async () => {
    const seen: string[] = [];
    subscribeDeviceToken((t) => seen.push(t))();
    await settle();
    // From here the phone would answer a new request with the replaced token. Seeing only that one
    // proves that the second subscription asked again and was not given a remembered TOKEN.
    tokens.getDevicePushTokenAsync.mockResolvedValue('rotated-token');
    tokens.emit('onDevicePushToken', { devicePushToken: 'rotated-token' });
    subscribeDeviceToken((t) => seen.push(t));
    await settle();
    expect(seen).toEqual(['rotated-token']);
  });

  // A failed request leaves the library failing every later one for the rest of the run, so each
  // case runs on the adapter and the library loaded afresh, as after a restart.
  test.each([
    ['fails', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
    ['answers nothing', () => Promise.resolve(null)],
    ['answers a number', () => Promise.resolve(42)],
    ['answers an empty text', () => Promise.resolve('')],
  ])('a request that %s reports nothing; a token the push service hands over later is reported', async (_label, reply) => {
    tokens.getDevicePushTokenAsync.mockImplementation(reply);
    const seen: string[] = [];
    // The adapter and library are loaded anew, but the fake native modules live on globalThis and
    // stay the same, so tokens.emit still reaches the fresh copy.
    jest.isolateModules(() => {
      jest.requireActual<typeof import('./push')>('./push').subscribeDeviceToken((t) => seen.push(t));
    });
    await settle();
    // tokenOf lets through strings only, and report drops an empty one, so neither a null nor a
    // missing token reaches the subscriber.
    tokens.emit('onDevicePushToken', { devicePushToken: null });
    tokens.emit('onDevicePushToken', {});
    expect(seen).toEqual([]);
    tokens.emit('onDevicePushToken', { devicePushToken: TOKEN });
    expect(seen).toEqual([TOKEN]);
  });

  describe('at login', () => {
    const stub = withStubServer(() => ({ body: { result: '1', id: 12, role: '2', name: 'زهرا احمدی', token: 'tok-teacher' } }));

    test('is sent as fcmtoken', async () => {
      renderApp();
      fireEvent.changeText(await screen.findByPlaceholderText('نام کاربری'), 'moalem1');
      fireEvent.changeText(screen.getByPlaceholderText('کلمه عبور'), 'noravel1');
      fireEvent.press(screen.getByText('ورود'));
      // The header appears after signing in, so by then the login request has been sent and can be
      // examined.
      await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
      expect(stub.seen.filter((s) => s.path === '/login').map((s) => s.body)).toEqual([
        { user: 'moalem1', pass: 'noravel1', version: '1', token: '', id: '', fcmtoken: TOKEN },
      ]);
    });
  });
});

describe('notifications received and tapped', () => {
  test('one received in the foreground is handed over once, also when it is tapped later', async () => {
    start();
    emitter.emit('onDidReceiveNotification', notification('0:1700%c1'));
    emitter.emit('onDidReceiveNotification', notification('0:1700%c1'));
    await settle();
    emitter.emit('onDidReceiveNotificationResponse', response('0:1700%c1'));
    await settle();
    expect(onData.mock.calls).toEqual([[DATA]]);

    // A different identifier with identical data is handed over again: repeats are recognised by
    // the notification's identifier, not by its content.
    emitter.emit('onDidReceiveNotificationResponse', response('0:1700%c2'));
    await settle();
    expect(onData.mock.calls).toEqual([[DATA], [DATA]]);
  });

  test('the one that opened the app is handed over once, however often the app starts or hears of it', async () => {
    emitter.getLastNotificationResponse.mockReturnValue(response('0:1700%d1'));
    start();
    await settle();
    expect(onData.mock.calls).toEqual([[DATA]]);
    // The same tap now comes by the listener as well, and the second start reads the record of it
    // again while the first service is still running. Neither leads to a second delivery, so what
    // was delivered is remembered outside a single service.
    emitter.emit('onDidReceiveNotificationResponse', response('0:1700%d1'));
    start();
    await settle();
    expect(onData.mock.calls).toEqual([[DATA]]);
  });

  test.each([
    ['cannot be read', () => ({ actionIdentifier: DEFAULT_ACTION })],
    ['holds no data', () => ({ actionIdentifier: DEFAULT_ACTION, notification: { date: 1, request: { identifier: 'x', content: {} } } })],
    ['cannot be asked for', () => {
      // The adapter reads this record before it adds its listeners. An error escaping from here
      // would end startPushService early, and later notifications would go unheard.
      throw new Error('ERR_NOTIFICATIONS');
    }],
  ])('a record of the opening tap that %s hands nothing over, and the app still hears of the next', async (_label, record) => {
    emitter.getLastNotificationResponse.mockImplementation(record);
    start();
    await settle();
    expect(onData).not.toHaveBeenCalled();
    emitter.emit('onDidReceiveNotification', notification('0:1700%e1'));
    await settle();
    expect(onData.mock.calls).toEqual([[DATA]]);
  });

  test('a handler that fails leaves nothing unhandled', async () => {
    // The rejection comes from the app's own handler. The assertion below shows that it was
    // called; the check in afterEach shows that its failure was caught.
    onData.mockRejectedValue(new Error('storage full'));
    start();
    emitter.emit('onDidReceiveNotification', notification('0:1700%f1'));
    await settle();
    expect(onData).toHaveBeenCalledTimes(1);
  });

  test('once the service stops, nothing received or tapped is handed over', async () => {
    start();
    // Taking the stop function off the list keeps afterEach from calling it a second time.
    stops.pop()?.();
    emitter.emit('onDidReceiveNotification', notification('0:1700%g1'));
    emitter.emit('onDidReceiveNotificationResponse', response('0:1700%g2'));
    await settle();
    expect(onData).not.toHaveBeenCalled();
    // Silence alone could come from a flag that mutes delivery; a count of zero shows that both
    // listeners were really removed from the native module.
    expect(emitter.listenerCount('onDidReceiveNotification') + emitter.listenerCount('onDidReceiveNotificationResponse')).toBe(0);
  });
});
