import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { restartApp } from '../platform/restart';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

jest.mock('../platform/restart', () => ({ restartApp: jest.fn(async () => true) }));

const TEACHER = { result: '1', id: 2, role: '2', name: 'زهرا احمدی', img: 'https://school.example/z.png', token: 'tok-t', extra: 'kept' };

const stub = withStubServer();
beforeEach(async () => {
  jest.mocked(restartApp).mockClear();
  await secureStorage.set('token', JSON.stringify(TEACHER));
});

async function openAccounts() {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'ChangeAccount', params: { title: 'تغییر حساب' } }));
}

test('choosing a linked account overwrites id, name, token and role, keeps the rest, and restarts', async () => {
  stub.answer(() => ({
    body: { list: [{ id: 1, token: 'tok-p', name: 'ولی امیرحسین احمدی', role: '6', roleTitle: 'ولی' }] },
  }));
  await openAccounts();
  fireEvent.press(await screen.findByText('نام حساب : ولی امیرحسین احمدی'));
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(JSON.parse((await secureStorage.get('token')) ?? '{}')).toEqual({
    ...TEACHER,
    id: 1,
    name: 'ولی امیرحسین احمدی',
    token: 'tok-p',
    role: '6',
  });
  expect(screen.getByText('نوع دسترسی : ولی')).toBeOnTheScreen();
  expect(stub.seen.map((s) => [s.path, s.body])).toEqual([['/cls_AccountInApp', { token: 'tok-t' }]]);
});

test.each([
  ['no list', { res: '1' }],
  ['a list that is not an array', { list: { id: 1 } }],
  ['a body that is not JSON', '<html>'],
])('a reply with %s shows the empty text', async (_label, body) => {
  stub.answer(() => ({ body }));
  await openAccounts();
  expect(await screen.findByText('اطلاعاتی جهت نمایش وجود ندارد')).toBeOnTheScreen();
});

test('an account without a token is not switched to', async () => {
  stub.answer(() => ({ body: { list: [{ id: 1, name: 'بی نام', role: '6', roleTitle: 'ولی' }] } }));
  await openAccounts();
  fireEvent.press(await screen.findByText('نام حساب : بی نام'));
  expect(await screen.findByTestId('snack-error')).toHaveTextContent('اطلاعات این حساب کامل نیست');
  expect(restartApp).not.toHaveBeenCalled();
  expect(JSON.parse((await secureStorage.get('token')) ?? '{}')).toEqual(TEACHER);
});

test('where the app cannot restart, the chosen account\'s dashboard opens instead', async () => {
  jest.mocked(restartApp).mockResolvedValueOnce(false);
  stub.answer(() => ({ body: { list: [{ id: 1, token: 'tok-p', name: 'ولی امیرحسین احمدی', role: '6', roleTitle: 'ولی' }] } }));
  await openAccounts();
  fireEvent.press(await screen.findByText('نام حساب : ولی امیرحسین احمدی'));
  expect(await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' })).toBeOnTheScreen();
  expect(screen.queryByText('نام حساب : ولی امیرحسین احمدی')).toBeNull();
  expect(JSON.parse((await secureStorage.get('token')) ?? '{}')).toMatchObject({ token: 'tok-p', role: '6' });
});
