/** Resolves once the promises and native callbacks already queued have run. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
