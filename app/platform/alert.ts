import { Alert } from 'react-native';

/** The platform's plain alert dialog with one button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
