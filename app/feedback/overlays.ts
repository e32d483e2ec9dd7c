/** The feedback kit: top snack bars, centre toasts and one blocking loading modal. */

export type SnackKind = 'general' | 'error' | 'success';
export type ToastKind = 'error' | 'success' | 'registered' | 'custom';

export const SHORT_MS = 2500;
export const LONG_MS = 4000;

export interface Snack {
  id: number;
  kind: SnackKind;
  text: string;
  duration: number;
}

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
  duration: number;
}

export interface OverlayState {
  snack?: Snack;
  toast?: Toast;
  loading?: string;
}

let state: OverlayState = {};
let nextId = 1;
const listeners = new Set<() => void>();

function update(change: Partial<OverlayState>) {
  state = { ...state, ...change };
  listeners.forEach((l) => l());
}

export const overlayStore = {
  get: (): OverlayState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Ends a snack bar or toast unless a newer one has taken its place. */
  dismissSnack(id: number) {
    if (state.snack?.id === id) update({ snack: undefined });
  },
  dismissToast(id: number) {
    if (state.toast?.id === id) update({ toast: undefined });
  },
  /** Clears every overlay at once. */
  reset() {
    update({ snack: undefined, toast: undefined, loading: undefined });
  },
};

const asText = (text: unknown) => (typeof text === 'string' ? text : String(text ?? ''));

// A new message of a kind replaces the one on screen, so the latest news is never queued behind stale ones.
const snack = (kind: SnackKind, duration: number) => (text: string) =>
  update({ snack: { id: nextId++, kind, text: asText(text), duration } });
const toast = (kind: ToastKind, duration: number) => (text: string) =>
  update({ toast: { id: nextId++, kind, text: asText(text), duration } });

export const snackToast = snack('general', LONG_MS);
export const snackToastError = snack('error', SHORT_MS);
export const snackToastSccess = snack('success', SHORT_MS);
export const ErrorToast = toast('error', SHORT_MS);
export const SuccessToast = toast('success', SHORT_MS);
export const RegisterdToast = toast('registered', LONG_MS);
export const customToast = toast('custom', SHORT_MS);

export function loadingToast(text: string): void {
  update({ loading: asText(text) });
}

export function hideLoadingToast(): void {
  if (state.loading !== undefined) update({ loading: undefined });
}
