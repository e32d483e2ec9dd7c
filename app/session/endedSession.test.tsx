import { act, screen, waitFor } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import type { DrawerParamList } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer } from '../testing/stubServer';

const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };

const stub = withStubServer();
beforeEach(async () => {
  await secureStorage.set('token', JSON.stringify(TEACHER));
});
// The slow keystore of the test below is put back, whatever became of it.
let slowKeystore: jest.SpyInstance | undefined;
afterEach(() => slowKeystore?.mockRestore());

// Whatever screen asks, an ended session signs out once, with nothing else shown.
test.each<[string, keyof DrawerParamList, object, string]>([
  ['the post page', 'News', { id: 3, title: 'اخبار' }, '/cls_News'],
  ['the comments, which read no result code', 'Comments', { id: 3, title: 'مطلب' }, '/cls_Comments'],
  ['the accounts screen', 'ChangeAccount', { title: 'تغییر حساب' }, '/cls_AccountInApp'],
  ['a post list', 'NewsList', { title: 'اخبار', cat: 'n', marked: false, refresh: 0 }, '/cls_NewsList'],
])('an ended session on %s leads to the login form with the record gone', async (_label, route, params, path) => {
  stub.answer((p) => ({ body: p === path ? { res: 'exit' } : { res: '1' } }));
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: route, params } as never));
  expect(await screen.findByPlaceholderText('نام کاربری')).toBeOnTheScreen();
  expect(await secureStorage.get('token')).toBeNull();
  await waitFor(() => expect(stub.seen.filter((s) => s.path === '/ExitApp')).toHaveLength(1));
  expect(stub.seen.find((s) => s.path === '/ExitApp')?.body).toEqual({ token: 'tok' });
  expect(screen.queryByText('exit')).toBeNull();
  expect(screen.queryByTestId('snack-error')).toBeNull();
});

// Two screens hear "exit" within the time the phone's keystore takes to answer, as a real keystore
// does over the native bridge: the session is ended on the server once, and the login form comes once.
test('two ended-session replies arriving together sign out once', async () => {
  const ended = heldReplies();
  const exits = heldReplies();
  stub.answer((path) => {
    if (path === '/cls_NewsList' || path === '/cls_AccountInApp') return ended.hold({ body: { res: 'exit' } });
    if (path === '/ExitApp') return exits.hold({ body: { res: '1' } });
    return { body: { res: '1' } };
  });
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'NewsList', params: { title: 'اخبار', cat: 'n', marked: false, refresh: 0 } }));
  await waitFor(() => expect(ended).toHaveLength(1));
  act(() => navigation.navigate('Root', { screen: 'ChangeAccount', params: { title: 'تغییر حساب' } }));
  await waitFor(() => expect(ended).toHaveLength(2));

  let openKeystore = () => undefined as void;
  const keystoreOpen = new Promise<void>((resolve) => (openKeystore = resolve));
  const read = secureStorage.get.bind(secureStorage);
  slowKeystore = jest.spyOn(secureStorage, 'get').mockImplementation(async (key) => {
    await keystoreOpen;
    return read(key);
  });
  await ended.release(0);
  await ended.release(1);
  openKeystore();

  await waitFor(() => expect(exits.length).toBeGreaterThan(0));
  await exits.release(0);
  expect(await screen.findByPlaceholderText('نام کاربری')).toBeOnTheScreen();
  expect(stub.seen.filter((s) => s.path === '/ExitApp').map((s) => s.body)).toEqual([{ token: 'tok' }]);
  expect(exits).toHaveLength(1);
  expect(await read('token')).toBeNull();
});
