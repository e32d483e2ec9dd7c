import { errorText } from '../lib/loose';

// Written into the web build beside index.html by scripts/offlineWorker.mjs.
const WORKER = '/sw.js';
let registered = false;

/**
 * Hands the page to its service worker, which keeps this build's files so that the app opens
 * without a connection from the next start on. Once per run; a development server has no worker.
 */
export function registerOfflineWorker(): void {
  if (registered || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker
    .register(WORKER, { scope: '/' })
    .catch((error: unknown) => console.warn(`offline worker not registered: ${errorText(error)}`));
}
