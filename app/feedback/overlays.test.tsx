import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithOverlays, withOverlays } from '../testing/overlays';
import { hideLoadingToast, loadingToast, snackToast, snackToastError, snackToastSccess } from './overlays';
import { showRequestError } from './requestError';

const SERVER = 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید';
const CONNECTION = 'خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید';

describe('showRequestError', () => {
  it.each([
    ['Request failed with status code 404', SERVER],
    ['Request failed with status code 500', SERVER],
    ['Network Error', CONNECTION],
    ['Error: Network Error', CONNECTION],
    ['Request failed with status code 502', 'Request failed with status code 502'],
    ['Error: Request failed with status code 500', 'Error: Request failed with status code 500'],
    ['اتصال اینترنت خود را بررسی نمائید', 'اتصال اینترنت خود را بررسی نمائید'],
    ['network error', 'network error'],
  ])('for "%s" shows "%s" in the general snack bar', (received, shown) => {
    renderWithOverlays();
    act(() => showRequestError(received));
    expect(screen.getByTestId('snack-general')).toHaveTextContent(shown, { exact: true });
  });
});

describe('snack bars', () => {
  const sevenLines = ['1', '2', '3', '4', '5', '6', '7'].join('\n');
  it.each([
    [snackToast, 'snack-general', 5],
    [snackToastError, 'snack-error', 2],
    [snackToastSccess, 'snack-success', 1],
  ] as const)('cut a long text to their line limit', (show, id, lines) => {
    renderWithOverlays();
    act(() => show(sevenLines));
    expect(screen.getByTestId(id).findByType(Text).props.numberOfLines).toBe(lines);
  });

  it('go away by themselves, and a newer one replaces the one on screen', () => {
    jest.useFakeTimers();
    renderWithOverlays();
    act(() => snackToastError('اول'));
    act(() => snackToastSccess('دوم'));
    expect(screen.queryByText('اول')).toBeNull();
    expect(screen.getByText('دوم')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('دوم')).toBeNull();
    jest.useRealTimers();
  });
});

describe('the loading modal', () => {
  it('stays until hidden, over whatever is under it', () => {
    jest.useFakeTimers();
    const view = renderWithOverlays(<Text>صفحه اول</Text>);
    act(() => loadingToast('در حال برقراری ارتباط ...'));
    view.rerender(withOverlays(<Text>صفحه دوم</Text>));
    expect(screen.getByText('صفحه دوم')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('در حال برقراری ارتباط ...')).toBeOnTheScreen();
    act(() => hideLoadingToast());
    expect(screen.queryByText('در حال برقراری ارتباط ...')).toBeNull();
    jest.useRealTimers();
  });

  it('hiding it when none is shown changes nothing', () => {
    renderWithOverlays(<Text>صفحه</Text>);
    act(() => snackToast('پیام'));
    act(() => hideLoadingToast());
    expect(screen.getByText('پیام')).toBeOnTheScreen();
    expect(screen.getByText('صفحه')).toBeOnTheScreen();
  });
});
