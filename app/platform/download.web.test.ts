// The browser's download adapter keeps a copy under the local name it is given, never under the
// address, so a copy fetched at one signed address is found once that address has expired.
type Stored = Map<string, Blob>;

function installCacheStorage(): Stored {
  const stored: Stored = new Map();
  const cache = {
    match: async (key: string) => {
      const blob = stored.get(key);
      return blob ? { blob: async () => blob } : undefined;
    },
    put: async (key: string, answer: Response) => void stored.set(key, await answer.blob()),
    delete: async (key: string) => stored.delete(key),
  };
  Object.defineProperty(globalThis, 'caches', { configurable: true, value: { open: async () => cache } });
  return stored;
}

function answerWith(bytes: string) {
  return {
    status: 200,
    headers: new Headers({ 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) }),
    body: null,
    arrayBuffer: async () => new TextEncoder().encode(bytes).buffer,
  };
}

beforeEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: { href: 'http://127.0.0.1:8080/news/12' } });
});

afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
  delete (window as { location?: unknown }).location;
});

it('keeps a download under its local name alone, so the copy outlives the signed address it came from', async () => {
  const stored = installCacheStorage();
  const fetched = jest.fn(async (_url: string) => answerWith('%PDF-1'));
  Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: fetched });
  const { download } = jest.requireActual<typeof import('./download.web')>('./download.web');

  const early = 'http://127.0.0.1:8080/files/math-worksheet.pdf?e=1767225600&s=first';
  await expect(download.start(early, 'math-worksheet.pdf', () => undefined).promise).resolves.toEqual({ status: 200 });
  expect(fetched).toHaveBeenCalledWith(early, expect.anything());
  expect([...stored.keys()].map((key) => new URL(key).pathname)).toEqual(['/kimarsh/math-worksheet.pdf']);
  expect([...stored.keys()].some((key) => key.includes('?') || key.includes('first'))).toBe(false);

  // Hours later a reply hands out another address of the file; its name still finds the copy.
  expect(await download.exists('math-worksheet.pdf')).toBe(true);
  expect(await [...stored.values()][0].text()).toBe('%PDF-1');
});
