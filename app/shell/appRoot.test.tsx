import type { ReactElement } from 'react';
import { secureStorage } from '../platform/secureStorage';
import { settle } from '../testing/settle';
import { withStubServer } from '../testing/stubServer';

// The app as the platform starts it: the root's own login form first, the navigation after it.
const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-teacher' };
const TITLE = 'بنیاد آموزشی کیمارش';
const SERVER_PROBLEM = 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید';

const stub = withStubServer(() => ({ body: TEACHER }));

type Library = typeof import('@testing-library/react-native');
interface Run {
  library: Library;
  navigation: typeof import('../routes/navigation').navigationRef;
}

/**
 * One start of the app. `navigationArrives` says whether the navigation's code can be had at each
 * attempt to fetch it, as a chunk of the web build that may fail to arrive.
 */
async function start(during: (run: Run) => Promise<void>, navigationArrives: () => boolean = () => true): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    jest.doMock('./navigation', () => {
      if (!navigationArrives()) throw new Error('Loading chunk failed');
      return jest.requireActual('./navigation');
    });
    const library = require('@testing-library/react-native/pure') as Library;
    // This run's own copy of the library waits as long as the shared one (app/testing/eachTest.ts).
    library.configure({ asyncUtilTimeout: 15_000 });
    const { createElement } = require('react') as typeof import('react');
    const { View } = require('react-native') as typeof import('react-native');
    const { AppRoot } = require('./AppRoot') as typeof import('./AppRoot');
    // This run's own settings, pointed at the stub server as the test's are.
    (require('../api/settings') as typeof import('../api/settings')).settings.serverBaseUrl = `${stub.url}/api/app`;
    library.render(createElement(View, null, createElement(AppRoot)) as ReactElement);
    await library.act(settle);
    // The safe area's native view reports the screen's insets, and only then is the app drawn.
    library.fireEvent(library.screen.UNSAFE_getByType('RNCSafeAreaProvider' as unknown as React.ComponentType), 'insetsChange', {
      nativeEvent: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } },
    });
    const { navigationRef } = require('../routes/navigation') as typeof import('../routes/navigation');
    try {
      await during({ library, navigation: navigationRef });
    } finally {
      library.cleanup();
    }
  });
}

async function signIn({ screen, fireEvent }: Library) {
  fireEvent.changeText(await screen.findByPlaceholderText('نام کاربری'), 'moalem1');
  fireEvent.changeText(screen.getByPlaceholderText('کلمه عبور'), 'noravel1');
  fireEvent.press(screen.getByText('ورود'));
}

afterEach(() => {
  jest.dontMock('./navigation');
  jest.restoreAllMocks();
});

test('signed out, the form comes first; a login there opens the dashboard with "Root" as the whole history', async () => {
  await start(async ({ library, navigation }) => {
    await signIn(library);
    // The dashboard is drawn ahead out of sight, which the test renderer does not tell: its place is
    // taken once the form is gone.
    await library.waitFor(() => expect(library.screen.queryByPlaceholderText('نام کاربری')).toBeNull());
    expect(library.screen.getByRole('header', { name: TITLE })).toBeTruthy();
    expect(stub.seen.map((s) => s.path)).toEqual(['/login']);
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
    expect(navigation.canGoBack()).toBe(false);
  });
});

test('with a session stored the app opens on the dashboard, never drawing the form, and signs in to nothing', async () => {
  await secureStorage.set('token', JSON.stringify(TEACHER));
  await start(async ({ library: { screen } }) => {
    expect(await screen.findByRole('header', { name: TITLE })).toBeTruthy();
    expect(screen.queryByPlaceholderText('نام کاربری')).toBeNull();
    expect(stub.seen).toEqual([]);
  });
});

test("when the navigation's code does not arrive after a login, the app says why and opens the dashboard on reload", async () => {
  // The failed fetches are logged; that is not what this test looks at.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let arrives = false;
  await start(
    async ({ library }) => {
      const { screen, fireEvent } = library;
      await signIn(library);
      expect(await screen.findByText(SERVER_PROBLEM)).toBeTruthy();
      expect(screen.queryByPlaceholderText('نام کاربری')).toBeNull();
      // Signed in all the same: the record is stored.
      expect(JSON.parse((await secureStorage.get('token')) ?? '{}')).toMatchObject({ token: TEACHER.token });
      arrives = true;
      fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
      expect(await screen.findByRole('header', { name: TITLE })).toBeTruthy();
      expect(screen.queryByText(SERVER_PROBLEM)).toBeNull();
    },
    () => arrives,
  );
});
