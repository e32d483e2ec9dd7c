/* global BUILD */
// The web app's service worker. scripts/offlineWorker.mjs writes it into each web build as sw.js,
// preceded by that build's BUILD: { id, fixed: [[path, sha256], ...], named: [[path, sha256], ...] }.
// `fixed` files are named by their content (the code chunks, fonts, pictures); `named` ones keep
// their names from build to build (the page at "/", the manifest, its icons).
//
// One build's files live in one cache, filled whole before the worker is installed: a page and
// its code always come from the same build. The browser keeps the worker of the build in use
// until every page it controls is closed, so a new build is taken at the next start.

const PREFIX = 'noravel-build-';
const CACHE = PREFIX + BUILD.id;
const PAGE = '/';
const DIGESTS = new Map([...BUILD.fixed, ...BUILD.named]);
const NAMED = new Set(BUILD.named.map(([path]) => path));
// Addresses the server answers itself, never with the page: the operations, files, its tools.
const NOT_PAGES = /^\/(?:api|files|dev)(?:\/|$)/;
// Files fetched at once while installing.
const AT_ONCE = 4;

const hex = (buffer) => [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * A file of this build, checked against the digest the build gave it: a cached copy of another
 * build's file (an older page in the HTTP cache) is fetched again past the cache, then refused.
 */
async function fetchOfBuild(path) {
  for (const cache of ['default', 'reload']) {
    const response = await fetch(path, { cache });
    if (!response.ok) throw new Error(`${path}: status ${response.status}`);
    const digest = hex(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
    if (digest === DIGESTS.get(path)) return response;
  }
  throw new Error(`${path} is not the build's own`);
}

/** Fills this build's cache; a file already there (from an earlier try) was checked then. */
async function precache() {
  const cache = await caches.open(CACHE);
  const missing = [];
  for (const path of DIGESTS.keys()) if (!(await cache.match(path))) missing.push(path);
  const next = async () => {
    for (let path = missing.pop(); path !== undefined; path = missing.pop()) await cache.put(path, await fetchOfBuild(path));
  };
  await Promise.all(Array.from({ length: AT_ONCE }, next));
}

self.addEventListener('install', (event) => event.waitUntil(precache()));

// Only once this build's cache is complete (its install succeeded) do the others go.
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name)));
      // The page is asked for while the worker starts, not after.
      await self.registration.navigationPreload?.enable();
    })(),
  ),
);

const fromCache = async (path) => (await caches.open(CACHE)).match(path, { ignoreSearch: true, ignoreVary: true });

/** From the network; without one, this build's copy. */
async function networkFirst(request, path, preload) {
  try {
    return (await preload) ?? (await fetch(request));
  } catch (error) {
    const cached = await fromCache(path);
    if (cached) return cached;
    throw error;
  }
}

/** This build's copy; what it lacks comes from the network. */
async function cacheFirst(request, path) {
  return (await fromCache(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the one page, which reads its screen from the address.
    if (!NOT_PAGES.test(url.pathname)) event.respondWith(networkFirst(request, PAGE, event.preloadResponse));
    return;
  }
  if (NAMED.has(url.pathname)) event.respondWith(networkFirst(request, url.pathname));
  else if (DIGESTS.has(url.pathname)) event.respondWith(cacheFirst(request, url.pathname));
  // Anything else, the operations above all, goes to the network untouched and is never kept.
});
