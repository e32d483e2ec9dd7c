// One measurement each, in a fresh browser context (empty cache, no stored session), under the
// given CPU slowdown and network.
import { DASHBOARD_TITLE, LOGIN, PASS_PLACEHOLDER, REPORT_BINDING, USER_PLACEHOLDER, pageProbes, startScrollRecorder, stopScrollRecorder } from './probes.mjs';

const VIEWPORT = { width: 412, height: 860 };
const USER = 'moalem1';
const PASSWORD = 'noravel1';
const LONG_LIST_TILE = 'کارگاه های آموزشی';
const BACK = 'بازگشت';
const LIST_PATH = '/api/app/cls_NewsList';
const LOGIN_PATH = '/api/app/login';
// Code, styles and fonts: what the browser must have before it can draw the form.
const LOGIN_PATH_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Font']);
const SCROLL_DEADLINE_MS = 180_000;

/** A mobile-sized page, with the CPU slowed `cpu` times and, when `network` is given, that network. */
async function openPage(browser, { cpu = 1, network } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.rttMs,
      downloadThroughput: (network.mbit * 1e6) / 8,
      uploadThroughput: (network.mbit * 1e6) / 8,
    });
  }
  const benchValue = pageReports(cdp);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: REPORT_BINDING });
  await page.addInitScript(pageProbes, { LOGIN, USER_PLACEHOLDER, DASHBOARD_TITLE, REPORT_BINDING });
  return { context, page, cdp, benchValue };
}

/**
 * The page's figures as it hands them over. Asking the page for them over and over would run the
 * asking on the page's main thread, inside the very time measured (at 4x CPU about 0.1 s of it).
 */
function pageReports(cdp) {
  const got = new Map();
  const waiting = new Map();
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== REPORT_BINDING) return;
    const { name, value } = JSON.parse(event.payload);
    got.set(name, value);
    waiting.get(name)?.(value);
  });
  return (name, timeout = 60_000) =>
    got.has(name)
      ? Promise.resolve(got.get(name))
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`the page did not report ${name} within ${timeout} ms`)), timeout);
          waiting.set(name, (value) => {
            clearTimeout(timer);
            resolve(value);
          });
        });
}

/** Bytes as transferred (headers included) of the responses of the given types, counted from now. */
function countTransferred(cdp, types) {
  const typeOf = new Map();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => typeOf.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    if (types.has(typeOf.get(e.requestId))) bytes += e.encodedDataLength;
  });
  return () => bytes;
}

/** Set when "ورود" could not be pressed with the pointer and was pressed through a DOM click. */
export const warnings = new Set();

async function signIn(page) {
  await page.getByPlaceholder(USER_PLACEHOLDER).fill(USER);
  await page.getByPlaceholder(PASS_PLACEHOLDER).fill(PASSWORD);
  const button = page.getByRole('button', { name: LOGIN, exact: true });
  // A build whose button the pointer cannot reach is still measured, and the table says so.
  await button.click({ timeout: 5000 }).catch(async () => {
    warnings.add(`"${LOGIN}" did not take a pointer press (another element covers it): pressed through a DOM click`);
    await button.dispatchEvent('click');
  });
}

/**
 * Opening the page until the login form is usable, then "ورود" until the dashboard's first frame:
 * `{ formMs, loginPathBytes, dashboardMs, loginRequestMs }`, the dashboard's time without the
 * login request's own.
 */
export async function openAndSignIn(browser, url, conditions) {
  const { context, page, cdp, benchValue } = await openPage(browser, conditions);
  try {
    const transferred = countTransferred(cdp, LOGIN_PATH_TYPES);
    await page.goto(url);
    const formMs = await benchValue('formUsable');
    const loginPathBytes = transferred();
    await signIn(page);
    const shown = await benchValue('dashboardShown');
    const { pressed, request } = await page.evaluate((loginPath) => {
      const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === loginPath);
      return { pressed: window.__bench.loginPressed, request: entry ? entry.responseEnd - entry.startTime : 0 };
    }, LOGIN_PATH);
    return { formMs, loginPathBytes, dashboardMs: shown - pressed - request, loginRequestMs: request };
  } finally {
    await context.close();
  }
}

const heapAfterGc = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
};

/**
 * Opens the category of many posts and scrolls it to its end: long tasks, frame times, the cards
 * mounted each time another 100 posts have arrived, and the heap's growth against the list's opening.
 */
export async function scrollLongList(browser, url, conditions) {
  const { context, page, cdp } = await openPage(browser, conditions);
  try {
    let loaded = 0;
    let ended = false;
    const mounted = [];
    let sampling = Promise.resolve();
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname !== LIST_PATH) return;
      const body = await res.json().catch(() => undefined);
      const before = loaded;
      loaded += Array.isArray(body?.list) ? body.list.length : 0;
      if (body?.end === '1') ended = true;
      if (Math.floor(loaded / 100) > Math.floor(before / 100)) {
        sampling = sampling.then(() => page.getByTestId('post-card').count().then((n) => void mounted.push(n), () => undefined));
      }
    });
    await page.goto(url);
    await signIn(page);
    await page.getByRole('button', { name: LONG_LIST_TILE }).click();
    await page.getByTestId('post-card').first().waitFor();
    await page.waitForTimeout(1000);
    const heapAtOpening = await heapAfterGc(cdp);

    await page.evaluate(startScrollRecorder);
    const started = Date.now();
    await page.getByTestId('post-list').hover();
    // Steady flicks until the last page is in, then a little further to draw its cards.
    let after = 0;
    while (after < 20 && Date.now() - started < SCROLL_DEADLINE_MS) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(50);
      if (ended) after += 1;
    }
    const scrollMs = Date.now() - started;
    const { longTasks, longTaskMs, frames } = await page.evaluate(stopScrollRecorder);
    await sampling;
    const heapGrowth = (await heapAfterGc(cdp)) - heapAtOpening;
    return { loaded, ended, scrollMs, longTasks, longTaskMs, frameP95: percentile(frames, 0.95), mounted, heapGrowth };
  } finally {
    await context.close();
  }
}

/** Opens the category, goes back to the dashboard and opens it again: requests for the list sent by the reopening. */
export async function reopenRequests(browser, url) {
  const { context, page } = await openPage(browser);
  try {
    let requests = 0;
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === LIST_PATH) requests += 1;
    });
    await page.goto(url);
    await signIn(page);
    const tile = page.getByRole('button', { name: LONG_LIST_TILE });
    await tile.click();
    await page.getByTestId('post-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    const first = requests;
    await page.getByRole('button', { name: BACK, exact: true }).click();
    await tile.click();
    await page.getByTestId('post-card').first().waitFor();
    await page.waitForTimeout(1000);
    return requests - first;
  } finally {
    await context.close();
  }
}

export function percentile(xs, p) {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

export const median = (xs) => percentile(xs, 0.5);
