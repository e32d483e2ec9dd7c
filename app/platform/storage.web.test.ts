// The browser's adapters, run against a localStorage that works, that throws on any access, or that
// throws on writing (as browsers do with storage blocked or in some private modes).
type Refusal = 'none' | 'access' | 'write';

/**
 * Returns the map behind the fake area, so a test can tell what reached the browser from what the
 * adapters hold in memory.
 */
function installLocalStorage(refusal: Refusal) {
  const values = new Map<string, string>();
  const area = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refusal === 'write') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    // A getter, because blocked storage throws when `window.localStorage` is merely read, before
    // any of its methods is called. The property is configurable so that afterEach can delete it
    // and the next test can define its own.
    get: () => {
      if (refusal === 'access') throw new DOMException('The operation is insecure.', 'SecurityError');
      return area;
    },
  });
  return values;
}

/** The web adapters, loaded afresh, as a page that has just opened has them. */
function openPage() {
  let modules!: {
    storage: typeof import('./storage.web');
    secure: typeof import('./secureStorage.web');
    push: typeof import('./push.web');
  };
  // A fresh module registry resets the state storageArea keeps at module level (its memory map,
  // the probed area and the refused flag). Adapters loaded in one call share that state, which is
  // why storageRefused can answer for a value set through secureStorage.
  jest.isolateModules(() => {
    modules = {
      storage: jest.requireActual('./storage.web'),
      secure: jest.requireActual('./secureStorage.web'),
      push: jest.requireActual('./push.web'),
    };
  });
  return modules;
}

/**
 * Turns the callback into a promise that settles with the first token delivered.
 */
const deviceTokenOf = (push: typeof import('./push.web')) =>
  new Promise<string>((resolve) => push.subscribeDeviceToken(resolve));

afterEach(() => {
  delete (window as { localStorage?: unknown }).localStorage;
});

describe.each<[Refusal, boolean]>([
  ['none', false],
  ['access', true],
  ['write', true],
])('web storage, refusal %s', (refusal, refused) => {
  it('keeps the session, the counters and the device token for the page, and says whether they last', async () => {
    const saved = installLocalStorage(refusal);
    // The fake must be installed before an adapter is first used: storageArea probes localStorage
    // once and keeps the outcome.
    const { storage, secure, push } = openPage();

    await secure.secureStorage.set('token', '{"token":"t1","role":"2"}');
    await storage.storage.set('noti21', '{"News":1,"Taklif":2}');
    await storage.storage.merge('noti21', '{"Taklif":0}');
    const device = await deviceTokenOf(push);

    expect(await secure.secureStorage.get('token')).toBe('{"token":"t1","role":"2"}');
    // The merge lays {"Taklif":0} over {"News":1,"Taklif":2}: News keeps its 1 and Taklif becomes
    // 0.
    expect(JSON.parse((await storage.storage.get('noti21')) ?? 'null')).toEqual({ News: 1, Taklif: 0 });
    expect(await deviceTokenOf(push)).toBe(device);
    expect(storage.storageRefused()).toBe(refused);

    await secure.secureStorage.remove('token');
    expect(await secure.secureStorage.get('token')).toBeNull();
    // What the browser took outlives the page; with a refusal nothing was written there.
    expect([...saved.keys()].sort()).toEqual(refused ? [] : ['noti21', 'pushDevice']);
  });
});

it('keeps a value the browser stops taking after it took others, and tells so', async () => {
  const saved = installLocalStorage('none');
  const { storage, secure } = openPage();
  await secure.secureStorage.set('token', 'first');
  expect(storage.storageRefused()).toBe(false);

  // The getter returns the same object each time, so the spy also reaches the area that
  // storageArea kept after its successful probe.
  jest.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  await secure.secureStorage.set('token', 'second');
  expect(await secure.secureStorage.get('token')).toBe('second');
  // The failed write leaves the old text in localStorage, while getItem looks in memory first and
  // so answers "second".
  expect(saved.get('token')).toBe('first');
  expect(storage.storageRefused()).toBe(true);
});
