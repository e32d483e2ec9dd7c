import { act, screen, waitFor } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import type { DrawerParamList } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };

const stub = withStubServer();
beforeEach(async () => {
  await secureStorage.set('token', JSON.stringify(TEACHER));
});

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
