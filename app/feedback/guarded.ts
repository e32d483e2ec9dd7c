import { errorText } from '../lib/loose';
import { hideLoadingToast, loadingToast, snackToastError } from './overlays';

export interface GuardOptions {
  /** Shown in the loading modal while the action runs. */
  loading?: string;
  /** Ends the caller's busy state, whatever happened. */
  settle?: () => void;
  /** How the failure is told; an error snack bar unless given. */
  tell?: (text: string) => void;
}

/**
 * Runs a screen's handler: a failure ends in an error snack bar with its text instead of a crash,
 * and the loading modal is hidden and the busy state ended in every case.
 */
export async function guarded<T>(action: () => Promise<T>, options: GuardOptions = {}): Promise<T | undefined> {
  if (options.loading !== undefined) loadingToast(options.loading);
  try {
    return await action();
  } catch (error) {
    (options.tell ?? snackToastError)(errorText(error));
    return undefined;
  } finally {
    hideLoadingToast();
    options.settle?.();
  }
}
