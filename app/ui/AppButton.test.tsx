import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppButton } from './AppButton';

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test('two activations in one frame are one press; one in a later frame, or after the button was drawn again, is another', async () => {
  const onPress = jest.fn();
  const { rerender } = render(<AppButton label="ثبت" onPress={onPress} />);
  const button = () => screen.getByRole('button', { name: 'ثبت' });
  const twice = () =>
    act(() => {
      // Both arrive before anything is drawn again.
      fireEvent.press(button());
      fireEvent.press(button());
    });
  twice();
  expect(onPress).toHaveBeenCalledTimes(1);
  await nextFrame();
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(2);
  rerender(<AppButton label="ثبت" onPress={onPress} style={{ marginTop: 4 }} />);
  twice();
  expect(onPress).toHaveBeenCalledTimes(3);
});

test('a disabled button takes no press', () => {
  const onPress = jest.fn();
  render(<AppButton label="درحال ثبت..." onPress={onPress} disabled />);
  fireEvent.press(screen.getByRole('button', { name: 'درحال ثبت...' }));
  expect(onPress).not.toHaveBeenCalled();
});
