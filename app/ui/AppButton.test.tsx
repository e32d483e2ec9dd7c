import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppButton } from './AppButton';

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test('two activations in one frame are one press; a press in a later frame is another', async () => {
  const onPress = jest.fn();
  render(<AppButton label="ثبت" onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'ثبت' });
  // Both arrive before anything is drawn again.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(onPress).toHaveBeenCalledTimes(1);
  await nextFrame();
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(2);
});

test('a disabled button takes no press', () => {
  const onPress = jest.fn();
  render(<AppButton label="درحال ثبت..." onPress={onPress} disabled />);
  fireEvent.press(screen.getByRole('button', { name: 'درحال ثبت...' }));
  expect(onPress).not.toHaveBeenCalled();
});
