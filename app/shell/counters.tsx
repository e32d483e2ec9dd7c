import { createContext, useContext, type ReactNode } from 'react';

/** Unread counts per notification kind, for the signed-in account. */
export type UnreadCounters = Record<string, number | boolean>;

const CountersContext = createContext<UnreadCounters>({});

/** The app-wide copy of the signed-in account's unread counters. */
export function CountersProvider({ children }: { children: ReactNode }) {
  return <CountersContext.Provider value={{}}>{children}</CountersContext.Provider>;
}

export const useCounters = (): UnreadCounters => useContext(CountersContext);
