import { showDialog, type DialogButton } from './dialogQueue';

export type { DialogButton } from './dialogQueue';

// react-native-web's Alert draws nothing; the browser's own dialog is the plain alert here.
export function showAlert(title: string, message: string): void {
  window.alert([title, message].filter((text) => text !== '').join('\n\n'));
}

/** A dialog of the app itself, since a browser's own has no buttons of our choosing. */
export function confirmAlert(title: string, message: string, buttons: DialogButton[]): void {
  showDialog({ title, message, buttons });
}
