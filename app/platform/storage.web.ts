import { isRecord } from '../lib/loose';
import { browserArea, storageRefused } from './storageArea';

export { storageRefused };

function parsed(text: string | null): unknown {
  try {
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The app's plain key-value store of texts: localStorage, or memory when the browser refuses it. */
export const storage = {
  get: async (key: string): Promise<string | null> => browserArea.getItem(key),
  set: async (key: string, value: string): Promise<void> => browserArea.setItem(key, value),
  /** Overwrites the top-level fields given, keeps the others. */
  merge: async (key: string, value: string): Promise<void> => {
    const fields: unknown = JSON.parse(value);
    const current = parsed(browserArea.getItem(key));
    const next = isRecord(current) && isRecord(fields) ? { ...current, ...fields } : fields;
    browserArea.setItem(key, JSON.stringify(next));
  },
  remove: async (key: string): Promise<void> => browserArea.removeItem(key),
};
