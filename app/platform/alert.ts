import { Alert } from 'react-native';
import type { DialogButton } from './dialogQueue';

export type { DialogButton } from './dialogQueue';

/** The platform's plain alert dialog with one button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

/** The platform's dialog with the given buttons, in the given order. */
export function confirmAlert(title: string, message: string, buttons: DialogButton[]): void {
  Alert.alert(
    title,
    message,
    buttons.map(({ text, onPress }) => ({ text, onPress })),
  );
}
