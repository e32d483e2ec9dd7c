/*
 * Drives the rendered app with back-key events and counts how often the default action, leaving
 * the app, is reached. One test starts from a stored session and goes back from two screens to the
 * dashboard before leaving; the other leaves straight from the login form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

// Android's back key, as the phone raises it, through React Native's BackHandler and the navigators;
// only the phone's side is replaced: the event, and the default action that leaves the app.
const mockPhone = { left: 0 };
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with "mock"; the counter is read when the handler runs, by which time it exists.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../testing/nativeRegistry')>('../testing/nativeRegistry').registryWith({
    DeviceEventManager: { invokeDefaultBackPressHandler: () => void (mockPhone.left += 1) },
  }),
);

const DASHBOARD = 'بنیاد آموزشی کیمارش';
const stub = withStubServer(() => ({ body: { res: '1', list: [], end: '1' } }));

const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const headed = (title: string) => screen.findByRole('header', { name: title });

beforeEach(() => {
  // Both tests share the counter: without this, the second would read 2 instead of 1.
  mockPhone.left = 0;
});

test('signed in, the back key walks back through the screens opened, then leaves the app from the dashboard', async () => {
  // Stored before rendering, so the app opens on the dashboard without the login form.
  await secureStorage.set('token', JSON.stringify({ result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 't' }));
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'اخبار' }));
  await headed('اخبار');
  pressBack();
  await headed(DASHBOARD);
  fireEvent.press(screen.getByRole('button', { name: 'تکالیف' }));
  await waitFor(() => expect(stub.seen.map((request) => request.path)).toContain('/cls_TakalifMoaleman'));
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
  // Proves the dashboard was left; otherwise finding its header after the back press would prove
  // nothing.
  expect(screen.queryByRole('header', { name: DASHBOARD })).toBeNull();
  pressBack();
  await headed(DASHBOARD);
  // Two presses so far, both used up by navigation; the third raises the count to 1.
  expect(mockPhone.left).toBe(0);
  pressBack();
  expect(mockPhone.left).toBe(1);
});

test('on the login form the back key leaves the app', async () => {
  renderApp();
  await screen.findByPlaceholderText('نام کاربری');
  pressBack();
  expect(mockPhone.left).toBe(1);
  expect(screen.getByPlaceholderText('نام کاربری')).toBeOnTheScreen();
});
