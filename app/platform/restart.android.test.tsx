import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactElement } from 'react';
import { settle } from '../testing/settle';
import { startStubServer } from '../testing/stubServer';
import { secureStorage } from './secureStorage';

// The real restart and direction adapters over Expo's reload and React Native's I18nManager; only
// the phone's side is replaced: the direction Android keeps between starts, and the native reload.
jest.unmock('./restart');

const mockPhone = {
  /** What Android lays out in at this start. */
  rtl: false,
  /** What the app asked for, applied from the next start. */
  forced: undefined as boolean | undefined,
  allowed: undefined as boolean | undefined,
  // Some phones keep left-to-right whatever is asked.
  keepsLeftToRight: false,
};
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../testing/nativeRegistry')>('../testing/nativeRegistry').registryWith({
    I18nManager: {
      getConstants: () => ({ isRTL: mockPhone.rtl, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa_IR' }),
      allowRTL: (allow: boolean) => void (mockPhone.allowed = allow),
      forceRTL: (force: boolean) => void (mockPhone.forced = force),
      swapLeftAndRightInRTL: () => undefined,
    },
  }),
);

// The app's stored records outlive a restart; everything else starts afresh. Every start shares the
// one stand-in of the storage library that the test setup made, and with it the records it holds.
const records = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const disk = () => records.__INTERNAL_MOCK_STORAGE__;

// A reload ends the JavaScript run on the phone: the call never comes back, and whatever the run
// would still write is lost. The next start sees the records as they stood when the reload came.
let diskAtReload: Record<string, string> | undefined;
const reload = jest.fn((_reason: string): Promise<void> => {
  diskAtReload ??= { ...disk() };
  return new Promise(() => undefined);
});
(globalThis as unknown as { expo: { reloadAppAsync: typeof reload } }).expo.reloadAppAsync = reload;
// The session record's store (the test setup's, shared by every start) takes nothing either once
// the run has ended.
const secureWrites = { set: secureStorage.set, remove: secureStorage.remove };
secureStorage.set = (key, value) => (diskAtReload ? Promise.resolve() : secureWrites.set(key, value));
secureStorage.remove = (key) => (diskAtReload ? Promise.resolve() : secureWrites.remove(key));

type Library = typeof import('@testing-library/react-native');
interface Run {
  screen: Library['screen'];
  library: Library;
  pushStarted: jest.Mock;
  /** Lets the queued promises and callbacks run inside this run's act, so a due timer lands there too. */
  settled: () => Promise<void>;
}


/** One start of the app, as Android runs it after a restart: new JavaScript, the same stored records. */
async function start(during: (run: Run) => Promise<void>): Promise<void> {
  mockPhone.rtl = mockPhone.forced === true && !mockPhone.keepsLeftToRight;
  if (diskAtReload) records.__INTERNAL_MOCK_STORAGE__ = diskAtReload;
  diskAtReload = undefined;
  await jest.isolateModulesAsync(async () => {
    const library = require('@testing-library/react-native/pure') as Library;
    const { render, act, cleanup } = library;
    const { createElement } = require('react') as typeof import('react');
    const { View } = require('react-native') as typeof import('react-native');
    const { AppRoot } = require('../shell/AppRoot') as typeof import('../shell/AppRoot');
    const { startPushService } = require('./push') as { startPushService: jest.Mock };
    // The root draws nothing until its faces are loaded; the renderer needs something to hold.
    render(createElement(View, null, createElement(AppRoot)) as ReactElement);
    await act(settle);
    // The safe area's native view reports the screen's insets, and only then is the app drawn.
    const safeArea = library.screen.UNSAFE_getByType('RNCSafeAreaProvider' as unknown as React.ComponentType);
    library.fireEvent(safeArea, 'insetsChange', {
      nativeEvent: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // The first screen reads the stored session as it opens.
    for (let i = 0; i < 3; i += 1) await act(settle);
    try {
      await during({ screen: library.screen, library, pushStarted: startPushService, settled: () => act(settle) });
    } finally {
      cleanup();
    }
  });
}

beforeEach(async () => {
  Object.assign(mockPhone, { rtl: false, forced: undefined, allowed: undefined, keepsLeftToRight: false });
  reload.mockClear();
  diskAtReload = undefined;
});

test('the first start asks for right to left and restarts once; the next start lays out right to left and runs', async () => {
  await start(async ({ pushStarted, settled }) => {
    await settled();
    expect(mockPhone).toMatchObject({ allowed: true, forced: true });
    expect(reload.mock.calls).toEqual([['restart']]);
    expect(pushStarted).not.toHaveBeenCalled();
  });
  await start(async ({ screen, pushStarted, settled }) => {
    expect(await screen.findByPlaceholderText('نام کاربری')).toBeTruthy();
    await settled();
    expect(pushStarted).toHaveBeenCalledTimes(1);
  });
  expect(reload).toHaveBeenCalledTimes(1);
});

test('a phone that keeps left to right after the restart is not restarted again, and the app runs', async () => {
  mockPhone.keepsLeftToRight = true;
  await start(({ settled }) => settled());
  for (let i = 0; i < 2; i += 1) {
    await start(async ({ screen, pushStarted, settled }) => {
      expect(await screen.findByPlaceholderText('نام کاربری')).toBeTruthy();
      await settled();
      expect(pushStarted).toHaveBeenCalledTimes(1);
    });
  }
  expect(reload).toHaveBeenCalledTimes(1);
});

test('where the reload fails, the app runs as it is laid out, with nothing left unhandled', async () => {
  reload.mockRejectedValueOnce(new Error('reload is not available'));
  await start(async ({ screen, pushStarted, settled }) => {
    expect(await screen.findByPlaceholderText('نام کاربری')).toBeTruthy();
    await settled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(pushStarted).toHaveBeenCalledTimes(1);
  });
});

test('a restart ends the run: its caller never goes on, and what the run writes after it is lost', async () => {
  await start(async ({ settled, library: { act } }) => {
    await settled();
    expect(reload).toHaveBeenCalledTimes(1);
    const { restartApp } = require('./restart') as typeof import('./restart');
    const { storage } = require('./storage') as typeof import('./storage');
    const after = jest.fn();
    void restartApp().then(after);
    await act(() => storage.set('late', '1'));
    await settled();
    expect(after).not.toHaveBeenCalled();
  });
  await start(async () => {
    expect(disk()).toEqual({ rtlRestart: '1' });
  });
});

test('switching accounts stores the chosen account before the restart, and the next start opens as it', async () => {
  const PARENT = { id: 1, token: 'tok-p', name: 'ولی امیرحسین احمدی', role: '6', roleTitle: 'ولی' };
  const server = await startStubServer(() => ({ body: { list: [PARENT] } }));
  mockPhone.forced = true;
  await secureStorage.set('token', JSON.stringify({ result: '1', id: 2, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-t' }));
  try {
    await start(async ({ screen, library: { act, fireEvent, waitFor } }) => {
      (require('../api/settings') as typeof import('../api/settings')).settings.serverBaseUrl = `${server.url}/api/app`;
      const { navigationRef } = require('../routes/navigation') as typeof import('../routes/navigation');
      expect(await screen.findByRole('button', { name: 'ارسال تکلیف' })).toBeTruthy();
      act(() => navigationRef.navigate('Root', { screen: 'ChangeAccount', params: { title: 'تغییر حساب' } }));
      fireEvent.press(await screen.findByText('نام حساب : ولی امیرحسین احمدی'));
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    });
    await start(async ({ screen }) => {
      expect(await screen.findByRole('button', { name: 'مالی' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'ارسال تکلیف' })).toBeNull();
    });
    expect(JSON.parse((await secureStorage.get('token')) ?? '{}')).toMatchObject({ id: 1, token: 'tok-p', role: '6' });
  } finally {
    await server.close();
  }
});

test('where the phone cannot restart, the restart says so', async () => {
  reload.mockRejectedValueOnce(new Error('reload is not available'));
  const { restartApp } = require('./restart') as typeof import('./restart');
  await expect(restartApp()).resolves.toBe(false);
  expect(reload.mock.calls).toEqual([['restart']]);
});
