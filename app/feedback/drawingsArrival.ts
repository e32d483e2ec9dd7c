import type { ReactElement } from 'react';

// Where the overlays' drawing code, which comes late, hands itself to the host that waits for it.
let drawings: ReactElement | undefined;
const arrivals = new Set<() => void>();

/** Called by the drawing code as it loads, with what the host draws above its content. */
export function drawingsArrived(drawn: ReactElement): void {
  drawings = drawn;
  arrivals.forEach((listener) => listener());
}

export function subscribeArrivals(listener: () => void): () => void {
  arrivals.add(listener);
  return () => {
    arrivals.delete(listener);
  };
}

export const currentDrawings = (): ReactElement | undefined => drawings;
