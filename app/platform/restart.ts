import { reloadAppAsync } from 'expo';

/**
 * Restarts the app from its stored records (works in release and development builds); false when
 * the platform could not restart it, so the caller can carry on another way.
 */
export function restartApp(): Promise<boolean> {
  return reloadAppAsync('restart').then(
    () => true,
    () => false,
  );
}
