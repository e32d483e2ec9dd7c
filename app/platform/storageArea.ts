// The browser's localStorage, or memory where the browser refuses it (storage blocked, some private
// modes): reading or writing may throw there, on first access or only on writing. The page then keeps
// working, and nothing outlives it. Browser code only.

const PROBE_KEY = 'noravel-storage-probe';
const memory = new Map<string, string>();
let local: Storage | null | undefined;
let refused = false;

/** localStorage once it has taken a write, or null. */
function localArea(): Storage | null {
  if (local !== undefined) return local;
  try {
    const area = window.localStorage;
    area.setItem(PROBE_KEY, PROBE_KEY);
    area.removeItem(PROBE_KEY);
    local = area;
  } catch {
    local = null;
    refused = true;
  }
  return local;
}

/** localStorage's own calls, never throwing; a value that could not be stored lives in memory. */
export const browserArea = {
  getItem(key: string): string | null {
    const kept = memory.get(key);
    if (kept !== undefined) return kept;
    try {
      return localArea()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key: string, value: string): void {
    const area = localArea();
    try {
      if (area) {
        area.setItem(key, value);
        memory.delete(key);
        return;
      }
    } catch {
      // Full or refused from now on: this value stays for the life of the page.
      refused = true;
    }
    memory.set(key, value);
  },
  removeItem(key: string): void {
    memory.delete(key);
    try {
      localArea()?.removeItem(key);
    } catch {
      // Nothing of it was kept there.
    }
  },
};

/** True when what is stored lasts only as long as the page: the browser refuses its storage. */
export function storageRefused(): boolean {
  localArea();
  return refused;
}
