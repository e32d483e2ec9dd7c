// The browser's store of copies, over a localStorage that takes writes, that is full, or that the
// browser refuses altogether.

function installLocalStorage({ full = false, refused = false } = {}) {
  // Returned to the test, so it can look at what was really written, past the adapter under test.
  const values = new Map<string, string>();
  const area = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // `full` is read at each write, so `fill()` can exhaust the storage after the page has
      // already opened and written to it.
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
  // The refusal sits in the getter: merely touching `window.localStorage` throws, before any
  // method is called. `configurable` lets `afterEach` delete the property and the next test define
  // it again.
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get: () => {
      if (refused) throw new DOMException('The operation is insecure.', 'SecurityError');
      return area;
    },
  });
  return { values, fill: () => (full = true) };
}

/** The web adapters, loaded afresh, as a page that has just opened has them. */
function openPage() {
  let modules!: { copies: typeof import('./copyStore.web'); storage: typeof import('./storage.web') };
  jest.isolateModules(() => {
    // Both adapters load in one isolated registry, so a module they both import is a single
    // instance and they agree on whether storage was refused.
    modules = { copies: jest.requireActual('./copyStore.web'), storage: jest.requireActual('./storage.web') };
  });
  return modules;
}

afterEach(() => {
  delete (window as { localStorage?: unknown }).localStorage;
});

test('a copy the full browser has no room for is refused, not kept in memory, and the storage is not taken for refused', async () => {
  const local = installLocalStorage();
  const { copies, storage } = openPage();
  expect(await copies.copyStore.set('offline-copy:a', 'one')).toBe(true);
  expect(local.values.get('offline-copy:a')).toBe('one');

  local.fill();
  expect(await copies.copyStore.set('offline-copy:a', 'two')).toBe(false);
  // Reading 'one' proves that the refused 'two' neither replaced the stored copy nor hides it from
  // memory.
  expect(await copies.copyStore.get('offline-copy:a')).toBe('one');
  expect(storage.storageRefused()).toBe(false);
  await copies.copyStore.remove('offline-copy:a');
  expect(await copies.copyStore.get('offline-copy:a')).toBeNull();
});

test('where the browser refuses its storage, copies live in the page\'s memory', async () => {
  installLocalStorage({ refused: true });
  const { copies } = openPage();
  expect(await copies.copyStore.set('offline-copy:b', 'three')).toBe(true);
  expect(await copies.copyStore.get('offline-copy:b')).toBe('three');
});
