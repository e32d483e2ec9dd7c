import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RichTextEditor } from '../platform/richTextEditor';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

// The post editor's rich-text adapter stands in for any part of a screen that throws while drawing.
jest.mock('../platform/richTextEditor', () => ({ RichTextEditor: jest.fn() }));

const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-teacher' };
const FAILED = 'این صفحه نمایش داده نشد.';
const DASHBOARD = 'بنیاد آموزشی کیمارش';
const EDITOR = { cat: 'n', title: 'اخبار' };

const stub = withStubServer();
let logged: unknown[][] = [];
beforeEach(async () => {
  stub.answer(() => ({ body: '1' }));
  await secureStorage.set('token', JSON.stringify(TEACHER));
  jest.mocked(RichTextEditor).mockReset().mockImplementation(() => {
    throw new TypeError("Cannot read properties of undefined (reading 'html')");
  });
  logged = [];
  for (const level of ['warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

async function startApp() {
  const navigation = renderApp();
  await screen.findByRole('header', { name: DASHBOARD });
  return navigation;
}

describe('a screen that throws while drawing', () => {
  it('shows a message, goes back with "برگشت" and is built afresh on its next visit', async () => {
    const navigation = await startApp();
    act(() => navigation.navigate('Root', { screen: 'Khabar', params: EDITOR }));
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'برگشت' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Dashboard'));
    expect(screen.getByRole('header', { name: DASHBOARD })).toBeOnTheScreen();

    jest.mocked(RichTextEditor).mockImplementation(() => null);
    act(() => navigation.navigate('Root', { screen: 'Khabar', params: EDITOR }));
    expect(await screen.findByPlaceholderText('عنوان ', { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('goes to the dashboard when there is nothing to go back to', async () => {
    const navigation = await startApp();
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Root', state: { index: 0, routes: [{ name: 'Khabar', params: EDITOR }] } }] }),
    );
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(navigation.canGoBack()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'برگشت' }));
    expect(await screen.findByRole('header', { name: DASHBOARD })).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('Dashboard');
  });

  it('logs which screen failed', async () => {
    const navigation = await startApp();
    act(() => navigation.navigate('Root', { screen: 'Khabar', params: EDITOR }));
    await screen.findByText(FAILED);
    const lines = logged.map((args) => args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
    expect(lines.some((line) => line.includes('screen Khabar'))).toBe(true);
  });
});
