import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { withStubServer, unreachableAddress } from '../testing/stubServer';
import { settings } from '../api/settings';
import { openOutside } from '../platform/openUrl';


const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-teacher', extra: 'kept' };
const REFUSED = 'نام کاربری یا کلمه عبور اشتباه است';

const stub = withStubServer();
beforeEach(async () => {
  stub.answer((path, body) => {
    if (path === '/login') {
      const { user, pass } = body as { user: string; pass: string };
      return { body: user === 'moalem1' && pass === 'noravel1' ? TEACHER : { result: REFUSED } };
    }
    return { body: '1' };
  });
});

const stored = async () => {
  const text = await secureStorage.get('token');
  return text === null ? null : JSON.parse(text);
};

async function signIn(user: string, pass: string) {
  fireEvent.changeText(await screen.findByPlaceholderText('نام کاربری'), user);
  fireEvent.changeText(screen.getByPlaceholderText('کلمه عبور'), pass);
  fireEvent.press(screen.getByText('ورود'));
}

describe('the login form', () => {
  it.each([
    ['', '', 'نام کاربری و کلمه عبور را وارد نمائید'],
    ['moalem1', '', 'نام کاربری و کلمه عبور را وارد نمائید'],
    ['abcde', 'noravel1', 'نام کاربری و کلمه عبور می بایست حداقل دارای 6 کاراکتر باشد'],
    ['moalem1', '12345', 'نام کاربری و کلمه عبور می بایست حداقل دارای 6 کاراکتر باشد'],
  ])('refuses user "%s" with password "%s" before sending anything', async (user, pass, message) => {
    renderApp();
    await signIn(user, pass);
    expect(await screen.findByTestId('snack-general')).toHaveTextContent(message);
    expect(stub.seen).toHaveLength(0);
  });

  it('signs in, stores the reply whole and shows the dashboard', async () => {
    renderApp();
    await signIn('moalem1', 'noravel1');
    expect(await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' })).toBeTruthy();
    expect(stub.seen.map((s) => [s.path, s.body])).toEqual([
      ['/login', { user: 'moalem1', pass: 'noravel1', version: '1', token: '', id: '', fcmtoken: '' }],
    ]);
    expect(await stored()).toEqual(TEACHER);
    expect(screen.queryByText('در حال برقراری ارتباط ...')).toBeNull();
  });

  it('shows a refusal in the snack bar and the centre toast, and stores nothing', async () => {
    renderApp();
    await signIn('moalem1', 'wrong-pass');
    expect(await screen.findByTestId('snack-general')).toHaveTextContent(REFUSED);
    expect(screen.getByTestId('toast-error')).toHaveTextContent('ورود ناموفق بود');
    expect(await stored()).toBeNull();
    expect(screen.getByText('ورود')).toBeOnTheScreen();
  });

  it.each([
    ['a reply without result', { id: 1, token: 'x' }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
    ['a reply that is not JSON', '<html>502</html>', 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
    ['a success without a token', { result: '1', role: '2', id: 3 }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
    ['a refusal as a number', { result: 0 }, '0'],
  ])('after %s says so and stores nothing', async (_label, body, message) => {
    stub.answer(() => ({ body }));
    renderApp();
    await signIn('moalem1', 'noravel1');
    expect(await screen.findByTestId('snack-general')).toHaveTextContent(message);
    expect(await stored()).toBeNull();
    expect(screen.getByText('ورود')).toBeOnTheScreen();
  });

  it('shows a server failure with its full text', async () => {
    stub.answer(() => ({ status: 500, body: {} }));
    renderApp();
    await signIn('moalem1', 'noravel1');
    expect(await screen.findByTestId('snack-general')).toHaveTextContent('Error: Request failed with status code 500');
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });
});

describe('a stored session', () => {
  it('skips the form on the next start', async () => {
    await secureStorage.set('token', JSON.stringify(TEACHER));
    renderApp();
    expect(await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('نام کاربری')).toBeNull();
  });

  it('that cannot be read shows the form with a message', async () => {
    await secureStorage.set('token', '{not json');
    renderApp();
    expect(await screen.findByPlaceholderText('نام کاربری')).toBeTruthy();
    expect(screen.getByTestId('snack-general')).toHaveTextContent('اطلاعات ورود ذخیره شده معتبر نیست. لطفا دوباره وارد شوید');
  });

  it('sends its token and id when an account is added, then the new account is the current one', async () => {
    await secureStorage.set('token', JSON.stringify({ ...TEACHER, id: 7, token: 'tok-old' }));
    const navigation = renderApp();
    await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
    act(() => navigation.navigate('Login', { mod: 'AddAccount' }));
    await signIn('moalem1', 'noravel1');
    await waitFor(() => expect(stub.seen).toHaveLength(1));
    expect(stub.seen[0].body).toMatchObject({ token: 'tok-old', id: 7 });
    await waitFor(async () => expect(await stored()).toEqual(TEACHER));
    await waitFor(() => expect(screen.queryByText('برگشت')).toBeNull());
  });

  it('"برگشت" from the accounts screen replaces the form by a fresh "Root" on the dashboard, without signing in', async () => {
    await secureStorage.set('token', JSON.stringify(TEACHER));
    stub.answer(() => ({ body: { list: [{ id: 1, token: 'tok-p', name: 'ولی امیرحسین احمدی', role: '6', roleTitle: 'ولی' }] } }));
    const navigation = renderApp();
    await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
    act(() => navigation.navigate('Root', { screen: 'ChangeAccount', params: { title: 'تغییر حساب' } }));
    fireEvent.press(await screen.findByLabelText('افزودن'));
    fireEvent.press(await screen.findByText('برگشت'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Dashboard'));
    expect(screen.getByRole('header', { name: 'بنیاد آموزشی کیمارش' })).toBeOnTheScreen();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
    expect(navigation.canGoBack()).toBe(false);
    expect(stub.seen.filter((s) => s.path === '/login')).toHaveLength(0);
    expect(await stored()).toEqual(TEACHER);
  });
});

describe('logout', () => {
  it.each([
    ['the server answers', false],
    ['the server is unreachable', true],
  ])('removes the record and shows the form when %s', async (_label, unreachable) => {
    await secureStorage.set('token', JSON.stringify(TEACHER));
    renderApp();
    await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
    if (unreachable) settings.serverBaseUrl = await unreachableAddress();
    fireEvent.press(screen.getByLabelText('منو'));
    // The panel's slide-in does not run under test; the browser tests open it for real.
    fireEvent.press(await screen.findByText('خروج از برنامه', { includeHiddenElements: true }));
    expect(await screen.findByPlaceholderText('نام کاربری')).toBeTruthy();
    expect(await stored()).toBeNull();
    if (!unreachable) expect(stub.seen.map((s) => [s.path, s.body])).toEqual([['/ExitApp', { token: 'tok-teacher' }]]);
    else expect(screen.getByTestId('snack-general')).toHaveTextContent('خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید');
  });
});

describe('the outside links', () => {
  const ADDRESSES = {
    webSiteUrl: 'https://school.example/',
    rubikaPageUrl: 'https://rubika.ir/school_example',
    instagramPageUrl: 'https://www.instagram.com/school_example',
    supportWhatsAppNumber: '989120000000',
  };
  const NONE = { webSiteUrl: '', rubikaPageUrl: '', instagramPageUrl: '', supportWhatsAppNumber: '' };
  const configured = { ...NONE };
  beforeAll(() => Object.assign(configured, Object.fromEntries(Object.keys(NONE).map((k) => [k, settings[k as keyof typeof NONE]]))));
  afterEach(() => Object.assign(settings, configured));

  it.each([
    ['every address set', ADDRESSES],
    ['Instagram and the support number left empty', { ...ADDRESSES, instagramPageUrl: '', supportWhatsAppNumber: '' }],
    ['no address set', NONE],
  ])('%s: the login screen and the drawer offer only the links that have one, each opening it', async (_what, addresses) => {
    Object.assign(settings, addresses);
    const links: [string, string][] = [
      ['روبیکا', addresses.rubikaPageUrl],
      ['اینستاگرام', addresses.instagramPageUrl],
      ['وب سایت', addresses.webSiteUrl],
    ];
    renderApp();
    await screen.findByPlaceholderText('نام کاربری');
    // The logo leads to the web site too.
    for (const [label, url] of [...links, ['Noravel', addresses.webSiteUrl]]) {
      if (url === '') {
        expect(screen.queryByLabelText(label)).toBeNull();
        continue;
      }
      fireEvent.press(screen.getByLabelText(label));
      expect(openOutside).toHaveBeenLastCalledWith(url);
    }

    await signIn('moalem1', 'noravel1');
    fireEvent.press(await screen.findByLabelText('منو'));
    // The panel's slide-in does not run under test; the browser tests open it for real.
    const hidden = { includeHiddenElements: true };
    // The drawer's own panel: the form's card may still be on its way out beside it.
    let panel: ReactTestInstance | null = await screen.findByText('خروج از برنامه', hidden);
    while (panel && String(panel.type) !== 'RCTScrollView') panel = panel.parent;
    if (!panel) throw new Error('the drawer has no panel');
    const drawer = within(panel);
    if (addresses.supportWhatsAppNumber === '') expect(drawer.queryByText('پشتیبانی', hidden)).toBeNull();
    else {
      fireEvent.press(drawer.getByText('پشتیبانی', hidden));
      expect(openOutside).toHaveBeenLastCalledWith(`whatsapp://send?&phone=${addresses.supportWhatsAppNumber}`);
    }
    for (const [label, url] of links) {
      if (url === '') {
        expect(drawer.queryByLabelText(label, hidden)).toBeNull();
        continue;
      }
      fireEvent.press(drawer.getByLabelText(label, hidden));
      expect(openOutside).toHaveBeenLastCalledWith(url);
    }
  });
});
