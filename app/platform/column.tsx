import type { ReactNode } from 'react';

/** The phone is the column: the app fills the screen. */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}
