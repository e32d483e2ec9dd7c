// react-native-web's Alert draws nothing; the browser's own dialog is the plain alert here.
export function showAlert(title: string, message: string): void {
  window.alert(message ? `${title}\n\n${message}` : title);
}
