/** A phone's app holds all its code: there is nothing to keep for offline starts. */
export function registerOfflineWorker(): void {}
