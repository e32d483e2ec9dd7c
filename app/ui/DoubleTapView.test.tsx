/*
 * Drives the double tap view with made-up touches on a mocked clock and counts the calls to its
 * handler. The table pins both limits as exclusive; the later tests cover custom limits, the
 * default alert and a pressable child. Touches must be sent in time order, since each is measured
 * against the one before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';
import { DoubleTapView } from './DoubleTapView';

/** A touch starting at (x, y) at the given moment, as the responder system reports its grant. */
function touch(at: number, x: number, y: number, testID = 'area') {
  // The view reads the clock itself when a touch is granted, so the time is set here before the
  // event is fired.
  jest.spyOn(Date, 'now').mockReturnValue(at);
  // The pan responder works out the gesture's `x0` and `y0` from this history, not from the native
  // event.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: at,
    touchBank: [{ touchActive: true, currentPageX: x, currentPageY: y, currentTimeStamp: at, startPageX: x, startPageY: y }],
  };
  fireEvent(screen.getByTestId(testID), 'responderGrant', { touchHistory, nativeEvent: { touches: [{}] } });
}

// Puts back the real clock and alert, so a fixed time does not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

// [what, touches as [ms, x, y], double taps expected]; the clock starts well after 0.
const CASES: [string, [number, number, number][], number][] = [
  ['the first touch never counts', [[1_000_000, 0, 0]], 0],
  ['299 ms apart at one spot', [[1_000_000, 50, 50], [1_000_299, 50, 50]], 1],
  ['300 ms apart is too late', [[1_000_000, 50, 50], [1_000_300, 50, 50]], 0],
  ['19 points apart', [[1_000_000, 50, 50], [1_000_100, 69, 50]], 1],
  ['20 points apart is too far', [[1_000_000, 50, 50], [1_000_100, 70, 50]], 0],
  ['12 and 16 points across make 20: too far', [[1_000_000, 0, 0], [1_000_100, 12, 16]], 0],
  ['three quick taps make two', [[1_000_000, 5, 5], [1_000_100, 5, 5], [1_000_200, 5, 5]], 2],
  ['a late tap starts a new pair', [[1_000_000, 5, 5], [1_000_500, 5, 5], [1_000_600, 5, 5]], 1],
];

test.each(CASES)('%s', (_what, touches, expected) => {
  const onClick = jest.fn();
  render(<DoubleTapView testID="area" onClick={onClick} />);
  for (const [at, x, y] of touches) touch(at, x, y);
  expect(onClick).toHaveBeenCalledTimes(expected);
  // The first call carries the start of the touch that completed the pair, taken here as the
  // second one. The late-tap case pairs its second and third touches, and passes because all three
  // share the point (5, 5).
  if (expected) expect(onClick.mock.calls[0][1]).toMatchObject({ x0: touches[1][1], y0: touches[1][2] });
});

test('own limits replace the defaults', () => {
  const onClick = jest.fn();
  render(<DoubleTapView testID="area" delay={1000} radius={5} onClick={onClick} />);
  touch(1_000_000, 0, 0);
  // 900 ms and 4 points from the first touch: within these limits, though too late for the default
  // delay of 300 ms.
  touch(1_000_900, 4, 0);
  // Only 100 ms later, but 5 points from the previous touch at (4, 0), which the exclusive radius
  // of 5 refuses; the default of 20 would accept it.
  touch(1_001_000, 9, 0);
  expect(onClick).toHaveBeenCalledTimes(1);
});

test('without onClick a double tap shows the alert "Double Tap Succeed"', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  render(<DoubleTapView testID="area" />);
  touch(1_000_000, 0, 0);
  touch(1_000_100, 0, 0);
  expect(alert).toHaveBeenCalledWith('Double Tap Succeed', '');
});

test('a control inside that takes the touch keeps it; the view passes other properties on', () => {
  const onClick = jest.fn();
  const onPress = jest.fn();
  render(
    <DoubleTapView testID="area" accessibilityLabel="ردیف" onClick={onClick}>
      <Pressable testID="icon" onPress={onPress}>
        <Text>pdf</Text>
      </Pressable>
    </DoubleTapView>,
  );
  expect(screen.getByLabelText('ردیف')).toBeOnTheScreen();
  // The view offers to take every touch, but the responder system asks the innermost first.
  expect(screen.getByTestId('area').props.onStartShouldSetResponder()).toBe(true);
  fireEvent.press(screen.getByTestId('icon'));
  // A second press straight after the first would count as a double tap if the presses reached the
  // view's own handler.
  fireEvent.press(screen.getByTestId('icon'));
  expect(onPress).toHaveBeenCalledTimes(2);
  expect(onClick).not.toHaveBeenCalled();
});
