import { useCallback, useRef } from 'react';

/**
 * Each call starts a load and gives it a check: true while no later load has started. A screen
 * opened again for another record drops the replies of the earlier load, which belong to that one.
 */
export function useLatestLoad(): () => () => boolean {
  const last = useRef(0);
  return useCallback(() => {
    const load = ++last.current;
    return () => load === last.current;
  }, []);
}
