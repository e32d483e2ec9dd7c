/*
 * Runs the whole app against a stubbed server, with the storage check mocked to say whether the
 * browser refuses to keep data. The first test expects silence when nothing is refused. The second
 * follows one run through the warning, a sign-in and a sign-out, and expects no second warning.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { storageRefused } from '../platform/storage';
import { overlayStore } from '../feedback/overlays';
import { logoutUser } from '../session/session';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';
import { settle } from '../testing/settle';

// The storage adapter reports what the browser said of its storage; the store itself stays in memory.
jest.mock('../platform/storage', () => ({
  ...jest.requireActual<typeof import('../platform/storage')>('../platform/storage'),
  storageRefused: jest.fn(() => false),
}));

const REFUSED = 'مرورگر اجازهٔ ذخیره را نمی‌دهد؛ ورود شما پس از بستن صفحه حفظ نمی‌شود.';
const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-teacher' };

const stub = withStubServer();
beforeEach(() => stub.answer((path) => ({ body: path === '/login' ? TEACHER : '1' })));

async function signIn() {
  fireEvent.changeText(await screen.findByPlaceholderText('نام کاربری'), 'moalem1');
  fireEvent.changeText(screen.getByPlaceholderText('کلمه عبور'), 'noravel1');
  fireEvent.press(screen.getByText('ورود'));
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
}

it('says nothing when the storage keeps what it is given', async () => {
  renderApp();
  await screen.findByPlaceholderText('نام کاربری');
  // queryByText looks once and does not wait, so a late message would slip past the check without
  // this pause.
  await act(settle);
  expect(screen.queryByText(REFUSED)).toBeNull();
});

it('tells once a run that a refused storage will not keep the sign-in', async () => {
  // Stays true through the sign-out below, so the silence at the end cannot come from the storage
  // accepting data again.
  jest.mocked(storageRefused).mockReturnValue(true);
  const navigation = renderApp();
  expect(await screen.findByTestId('snack-general')).toHaveTextContent(REFUSED);
  await signIn();

  // Signed out again, the form shows once more, without the message.
  act(() => overlayStore.reset());
  // The overlays were emptied just before, so a message found after this would be a new one, not
  // the first still showing.
  await act(() => logoutUser());
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'));
  expect(await screen.findByPlaceholderText('نام کاربری')).toBeOnTheScreen();
  await act(settle);
  expect(screen.queryByText(REFUSED)).toBeNull();
});
