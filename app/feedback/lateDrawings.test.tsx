import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithOverlays } from '../testing/overlays';
import { snackToastError } from './overlays';

// The drawing code's fetch fails as many times as this says, then comes in.
let mockFailures = 0;
jest.mock('./OverlayDrawings', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk not loaded');
  }
  return jest.requireActual('./OverlayDrawings');
});

describe('overlays whose drawing code comes late', () => {
  it('show a message posted while the code could not be fetched once it arrives, for its full stay', async () => {
    jest.useFakeTimers();
    mockFailures = 1;
    renderWithOverlays(<Text>صفحه</Text>);
    act(() => snackToastError('ارسال نشد'));
    expect(screen.queryByText('ارسال نشد')).toBeNull();
    expect(screen.getByText('صفحه')).toBeOnTheScreen();

    // The message has waited past its own stay before the code came in.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByTestId('snack-error')).toHaveTextContent('ارسال نشد');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('ارسال نشد')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('ارسال نشد')).toBeNull();
    jest.useRealTimers();
  });
});
