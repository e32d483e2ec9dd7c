export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface Dialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

// Dialogs the app draws itself wait their turn, as the system's do. Only platforms whose own
// dialogs cannot carry our buttons put anything here.
let queue: Dialog[] = [];
const listeners = new Set<() => void>();

function publish(next: Dialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showDialog(dialog: Dialog): void {
  publish([...queue, dialog]);
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const currentDialog = (): Dialog | undefined => queue[0];

/** Closes the dialog on show, then runs the chosen button's action. */
export function closeDialog(button?: DialogButton): void {
  publish(queue.slice(1));
  button?.onPress?.();
}
