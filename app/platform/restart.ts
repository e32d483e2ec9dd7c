import { reloadAppAsync } from 'expo';

/** Restarts the app from its stored records (works in release and development builds). */
export function restartApp(): void {
  void reloadAppAsync('restart');
}
