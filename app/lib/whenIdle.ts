// Past this, work put off for an idle moment runs anyway.
const LATEST_MS = 2000;

/**
 * Runs `work` once the app has nothing more urgent to do (the frame being drawn is out), or after
 * two seconds at the latest. Gives back a function that calls it off.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: LATEST_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
