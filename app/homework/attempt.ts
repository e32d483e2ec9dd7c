import { ErrorToast } from '../feedback/overlays';
import { errorText } from '../lib/loose';

/**
 * Runs a handler of the attachments screen: a failure ends in the centre error toast with its
 * text, as this screen tells its failures, and the busy state ends in every case.
 */
export async function attempt(action: () => Promise<void>, settle?: () => void): Promise<void> {
  try {
    await action();
  } catch (error) {
    ErrorToast(errorText(error));
  } finally {
    settle?.();
  }
}
