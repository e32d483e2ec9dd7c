import { browserArea, storageRefused } from './storageArea';

/**
 * Where copies that may be dropped are kept: localStorage, where a full store refuses the copy
 * instead of keeping it in memory as the app's own records are. Where the browser refuses its
 * storage altogether, copies live in the page's memory like everything else.
 */
export const copyStore = {
  get: async (key: string): Promise<string | null> => browserArea.getItem(key),
  /** False, with nothing written, when the store has no room for it. */
  set: async (key: string, value: string): Promise<boolean> => {
    if (storageRefused()) {
      browserArea.setItem(key, value);
      return true;
    }
    try {
      window.localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove: async (key: string): Promise<void> => browserArea.removeItem(key),
};
