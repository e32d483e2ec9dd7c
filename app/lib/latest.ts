import { useState } from 'react';

/** True while no later start of the same gate has happened. */
export type StillLatest = () => boolean;

/**
 * A latest-reply-wins gate: each start supersedes every earlier one, so a slow reply that arrives
 * after a newer request was sent is dropped instead of overwriting the newer one's result.
 */
export function latestGate(): () => StillLatest {
  let last = 0;
  return () => {
    const mine = ++last;
    return () => mine === last;
  };
}

/** A component's own gate, the same for its whole life. */
export function useLatest(): () => StillLatest {
  const [start] = useState(latestGate);
  return start;
}
