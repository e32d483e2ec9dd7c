/*
 * Starts the app against a stub server and the real credential store, and checks what becomes of
 * the sign-in record across a restart, an unusable value, a lost key and a sign-out. The tests
 * share one map-backed keystore: its flags decide how a read behaves, and its call log shows what
 * reached the native module. Records are put into the map before renderApp, because the app reads
 * the store as it starts. Signing in through the form then exercises the write path.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { logoutUser } from '../session/session';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

// The real store over expo-secure-store's JavaScript; only its native module is replaced, by a
// keystore-backed preferences file kept in a map. As on Android, a value whose key the keystore has
// lost (a backup restored on another phone, a reinstall) reads as nothing and is deleted, and only an
// entry that cannot be parsed throws.
jest.unmock('./secureStorage');

/**
 * The name has to begin with `mock`: jest lifts the jest.mock call above the declarations and lets
 * its factory refer to this file's variables only with that prefix.
 */
const mockKeystore = {
  values: new Map<string, string>(),
  keyLost: false,
  unparsable: false,
  calls: [] as unknown[][],
};
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    // A key that is absent answers null before the flags are looked at, so keyLost and unparsable
    // matter only for an entry that exists.
    getValueWithKeyAsync: async (key: string, options: object) => {
      mockKeystore.calls.push(['get', key, options]);
      if (!mockKeystore.values.has(key)) return null;
      if (mockKeystore.keyLost) {
        mockKeystore.values.delete(key);
        return null;
      }
      if (mockKeystore.unparsable) throw new Error('Could not parse the encrypted JSON item in SecureStore: End of input');
      return mockKeystore.values.get(key) ?? null;
    },
    setValueWithKeyAsync: async (value: string, key: string, options: object) => {
      mockKeystore.calls.push(['set', key, options]);
      mockKeystore.values.set(key, value);
      // A fresh key encrypts the new value.
      Object.assign(mockKeystore, { keyLost: false, unparsable: false });
    },
    deleteValueWithKeyAsync: async (key: string, options: object) => {
      mockKeystore.calls.push(['delete', key, options]);
      mockKeystore.values.delete(key);
    },
  },
}));

/**
 * Serves as the login answer and as the record expected in the store, so a field added or dropped
 * on the way would fail the toEqual checks.
 */
const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-teacher' };
const DASHBOARD = 'بنیاد آموزشی کیمارش';
const UNREADABLE = 'اطلاعات ورود ذخیره شده معتبر نیست. لطفا دوباره وارد شوید';

const stub = withStubServer((path) => ({ body: path === '/login' ? TEACHER : { res: '1' } }));

beforeEach(() => {
  mockKeystore.values.clear();
  // Changes the object in place, since the mocked module's functions hold on to this very object.
  Object.assign(mockKeystore, { keyLost: false, unparsable: false, calls: [] });
});

/**
 * Callers inspect the store as soon as this returns, so they rely on the record being written by
 * the time the dashboard heading shows.
 */
async function signIn() {
  fireEvent.changeText(await screen.findByPlaceholderText('نام کاربری'), 'moalem1');
  fireEvent.changeText(screen.getByPlaceholderText('کلمه عبور'), 'noravel1');
  fireEvent.press(screen.getByText('ورود'));
  await screen.findByRole('header', { name: DASHBOARD });
}

test('signing in keeps the record as JSON text under "token"; the next start opens the dashboard', async () => {
  renderApp();
  await signIn();
  expect(mockKeystore.calls).toContainEqual(['set', 'token', {}]);
  expect(JSON.parse(mockKeystore.values.get('token') ?? 'null')).toEqual(TEACHER);

  screen.unmount();
  renderApp();
  expect(await screen.findByRole('header', { name: DASHBOARD })).toBeTruthy();
  // Still one login request after two starts: the second dashboard came up without signing in
  // again.
  expect(stub.seen.filter((s) => s.path === '/login')).toHaveLength(1);
});

// The first two records are read back as text and turned down by the app; the third makes the read
// itself throw, whatever its text. Object.assign returns mockKeystore, which is why `.values` can
// follow it.
test.each([
  ['a record that is not JSON', () => void mockKeystore.values.set('token', '{"token":"tok-')],
  ['a record without a token', () => void mockKeystore.values.set('token', JSON.stringify({ id: 12, role: '2' }))],
  ['a record the store cannot parse', () => void Object.assign(mockKeystore, { unparsable: true }).values.set('token', '{}')],
])('%s: the login form says so, and signing in replaces it', async (_label, arrange) => {
  arrange();
  renderApp();
  expect(await screen.findByTestId('snack-general')).toHaveTextContent(UNREADABLE);
  await signIn();
  expect(JSON.parse(mockKeystore.values.get('token') ?? 'null')).toEqual(TEACHER);
});

test('a record whose key the keystore lost is dropped: the login form shows without a message, and signing in works', async () => {
  mockKeystore.values.set('token', JSON.stringify(TEACHER));
  mockKeystore.keyLost = true;
  renderApp();
  expect(await screen.findByPlaceholderText('نام کاربری')).toBeTruthy();
  // The native read deletes the entry and answers null, so the app sees the same as on a phone
  // where nobody has signed in, and has nothing to complain about.
  expect(mockKeystore.values.has('token')).toBe(false);
  expect(screen.queryByTestId('snack-general')).toBeNull();
  await signIn();
  expect(JSON.parse(mockKeystore.values.get('token') ?? 'null')).toEqual(TEACHER);
});

test('signing out deletes the record from the store', async () => {
  renderApp();
  await signIn();
  // Called from outside any component, so act is needed to let the resulting state changes render
  // before the checks.
  await act(() => logoutUser());
  expect(mockKeystore.calls).toContainEqual(['delete', 'token', {}]);
  expect(mockKeystore.values.has('token')).toBe(false);
  expect(await screen.findByPlaceholderText('نام کاربری')).toBeTruthy();
});
