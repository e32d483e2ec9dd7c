/*
 * Checks the native alert adapter by the options that reach Android's dialog module and by the
 * presses sent back through it. The registry mock and the tests share one array of shown dialogs:
 * a call to the adapter adds to it, and a test reads its first entry.
 */
import type { ShownDialog } from '../testing/androidDialogs';
import { confirmAlert, showAlert } from './alert';

// The real adapter over React Native's Alert; only Android's dialog module is replaced.
jest.unmock('./alert');
// Jest lifts this call above the imports, so the factory loads its helpers with `require` inside
// itself.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const { androidDialogs } = require('../testing/androidDialogs') as typeof import('../testing/androidDialogs');
  const dialogs = androidDialogs();
  return jest.requireActual<typeof import('../testing/nativeRegistry')>('../testing/nativeRegistry').registryWith({ DialogManagerAndroid: dialogs.module }, { shownDialogs: dialogs.shown });
});
const shown = (jest.requireMock('react-native/Libraries/TurboModule/TurboModuleRegistry') as { shownDialogs: ShownDialog[] }).shownDialogs;

beforeEach(() => {
  // Emptied in place, because `shown` keeps pointing to the array the mock exposes.
  shown.length = 0;
});

test('a plain alert shows its title and message with one button, and stays until it is pressed', () => {
  showAlert('خطا', 'ذخیره نشد');
  expect(shown.map((dialog) => dialog.options)).toEqual([{ title: 'خطا', message: 'ذخیره نشد', buttonPositive: 'OK', cancelable: false }]);
});

// Android lays a dialog's buttons out as neutral, negative, positive: the order the app gives them.
test('a confirmation\'s buttons keep their order, and each press runs only its own action', () => {
  const pressed: string[] = [];
  confirmAlert('حذف', 'آیا مطمئن هستید؟', [
    { text: 'بله', onPress: () => pressed.push('yes') },
    { text: 'خیر' },
  ]);
  const [dialog] = shown;
  // The last button takes the positive place and the one before it the negative; with two buttons
  // no neutral one appears.
  expect(dialog.options).toEqual({ title: 'حذف', message: 'آیا مطمئن هستید؟', buttonNegative: 'بله', buttonPositive: 'خیر', cancelable: false });
  // This button has no `onPress`, so its press must leave `pressed` empty.
  dialog.press('positive');
  expect(pressed).toEqual([]);
  dialog.press('negative');
  expect(pressed).toEqual(['yes']);
});

test('three buttons all reach the dialog', () => {
  const pressed: string[] = [];
  confirmAlert('توجه', 'پاسخ دهید', ['a', 'b', 'c'].map((text) => ({ text, onPress: () => pressed.push(text) })));
  const [dialog] = shown;
  expect(dialog.options).toMatchObject({ buttonNeutral: 'a', buttonNegative: 'b', buttonPositive: 'c' });
  dialog.press('neutral');
  dialog.press('positive');
  expect(pressed).toEqual(['a', 'c']);
});
