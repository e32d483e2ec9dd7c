import { reloadAppAsync } from 'expo';

/**
 * Restarts the app from its stored records (works in release and development builds). A restart ends
 * this JavaScript run, so what must outlive it is stored before the call. False when the platform
 * could not restart, so the caller can carry on another way.
 */
export function restartApp(): Promise<boolean> {
  return reloadAppAsync('restart').then(
    () => true,
    () => false,
  );
}
