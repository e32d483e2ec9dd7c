import { browserArea } from './storageArea';

// A browser has no storage that is protected at rest; localStorage is private to the origin only.
// Where the browser refuses it the record lives in memory, and the sign-in ends with the page.
export const secureStorage = {
  get: async (key: string): Promise<string | null> => browserArea.getItem(key),
  set: async (key: string, value: string): Promise<void> => browserArea.setItem(key, value),
  remove: async (key: string): Promise<void> => browserArea.removeItem(key),
};
