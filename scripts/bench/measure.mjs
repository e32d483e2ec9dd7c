// One measurement each, in a fresh browser context (empty cache, no stored session), under the
// given CPU slowdown and network, on a phone-sized page driven by touch as a phone is: taps and
// swipes, no pointer hovering.
import { API_PATH, DASHBOARD_TITLE, LOGIN, PASS_PLACEHOLDER, REPORT_BINDING, USER_PLACEHOLDER, pageProbes, startScrollRecorder, stopScrollRecorder } from './probes.mjs';

const VIEWPORT = { width: 412, height: 860 };
const PASSWORD = 'noravel1';
const LONG_LIST_TILE = 'کارگاه های آموزشی';
const BACK = 'بازگشت';
const LIST_PATH = '/api/app/cls_NewsList';
const LOGIN_PATH = '/api/app/login';
// Code, styles and fonts: what the browser must have before it can draw the form.
const LOGIN_PATH_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Font']);
const SCROLL_DEADLINE_MS = 360_000;
// A flick: the finger's way up the list, in steps this far apart in time (a brisk swipe).
const FLICK_STEPS = 2;
const FLICK_STEP_S = 0.01;
// A flick that finds the list at the end of what it holds waits this long for the next page.
const PAGE_WAIT_MS = 2000;
// How long a person takes to type a user name and a password on a phone, at the least.
const TYPING_MS = 2000;

/**
 * A phone-sized page with touch input, the CPU slowed `cpu` times and, when `network` is given,
 * that network: `{ context, page, cdp, benchValue }`, `benchValue(name)` resolving with the figure
 * the page reports under that name.
 */
export async function openPage(browser, { cpu = 1, network } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR', hasTouch: true, isMobile: true });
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
  sessions.set(page, cdp);
  const benchValue = pageReports(cdp);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: REPORT_BINDING });
  await page.addInitScript(pageProbes, { LOGIN, USER_PLACEHOLDER, DASHBOARD_TITLE, REPORT_BINDING, API_PATH });
  return { context, page, cdp, benchValue };
}

/**
 * The page's figures as it hands them over. Asking the page for them over and over would run the
 * asking on the page's main thread, inside the very time measured (at 4x CPU about 0.1 s of it).
 * A figure taken again (a second press timed under the same name) replaces the first.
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
  const benchValue = (name, timeout = 60_000) =>
    got.has(name)
      ? Promise.resolve(got.get(name))
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`the page did not report ${name} within ${timeout} ms`)), timeout);
          waiting.set(name, (value) => {
            clearTimeout(timer);
            waiting.delete(name);
            resolve(value);
          });
        });
  benchValue.forget = (name) => got.delete(name);
  return benchValue;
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

/**
 * Resolves once the page has drawn a frame and then found an idle moment: what the last step
 * started (a dialog opening, a list drawing its next batch) is done, as when a person looks before
 * the next tap.
 */
export const settled = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5000 }))));

/** Set when a control could not be tapped and was pressed through a DOM click. */
export const warnings = new Set();

// Each page's DevTools session, through which its touches go.
const sessions = new WeakMap();

/**
 * Taps a control as a finger would, at its middle: the touch's start and end sent together, as a
 * quick tap. Sent straight to the browser, so that nothing of the driver's own runs in the page
 * between the press and what it leads to (Playwright's tap checks its target from inside the
 * page as the events arrive). A control that something covers is still pressed, through a DOM
 * click, and the table says so.
 */
export async function tap(locator, what) {
  const cdp = sessions.get(locator.page());
  await locator.scrollIntoViewIfNeeded({ timeout: 10_000 });
  const box = await locator.boundingBox();
  const x = box && Math.round(box.x + box.width / 2);
  const y = box && Math.round(box.y + box.height / 2);
  const reached = box && (await locator.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]));
  if (!cdp || !reached) {
    warnings.add(`"${what}" could not be tapped (another element covers it): pressed through a DOM click`);
    await locator.dispatchEvent('click');
    return;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Fills the form and presses "ورود". A person takes seconds to type the two fields, in which the
 * page goes on with what it does while the form waits (the code that follows it, drawn ahead):
 * the fields are filled at once, and the press comes after that typing time, once the page has
 * settled, not the instant the form can be used.
 */
export async function signIn(page, user = 'moalem1') {
  await page.getByPlaceholder(USER_PLACEHOLDER).fill(user);
  await page.getByPlaceholder(PASS_PLACEHOLDER).fill(PASSWORD);
  await page.waitForTimeout(TYPING_MS);
  await settled(page);
  await tap(page.getByRole('button', { name: LOGIN, exact: true }), LOGIN);
}

/**
 * Opening the page until the login form is usable, then "ورود" until the dashboard's first frame:
 * `{ formMs, loginPathBytes, dashboardMs, pressToClickMs, loginRequestMs }`, the dashboard's time
 * from the press, without the login request's own, and of it the time until the press's click.
 */
export async function openAndSignIn(browser, url, conditions) {
  const { context, page, cdp, benchValue } = await openPage(browser, conditions);
  try {
    const transferred = countTransferred(cdp, LOGIN_PATH_TYPES);
    await page.goto(url);
    const formMs = await benchValue('formUsable');
    const loginPathBytes = transferred();
    await signIn(page);
    const { pressed, clicked, shown } = await benchValue('dashboardShown');
    const request = await page.evaluate((loginPath) => {
      const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === loginPath);
      return entry ? entry.responseEnd - entry.startTime : 0;
    }, LOGIN_PATH);
    const pressToClickMs = clicked === undefined ? NaN : clicked - pressed;
    return { formMs, loginPathBytes, dashboardMs: shown - pressed - request, pressToClickMs, loginRequestMs: request };
  } finally {
    await context.close();
  }
}

const heapAfterGc = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
};

/** One flick up the list at `box`, the finger's moves stamped a brisk swipe's time apart. */
async function flick(cdp, box) {
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  const to = Math.round(box.y + box.height * 0.15);
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }], timestamp: start });
  for (let step = 1; step <= FLICK_STEPS; step++) {
    const y = Math.round(from + ((to - from) * step) / FLICK_STEPS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: start + step * FLICK_STEP_S });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + (FLICK_STEPS + 1) * FLICK_STEP_S });
}

/** How far the shown list is from the end of what it holds, in pixels. */
const distanceToEnd = (page) =>
  page.evaluate(() => {
    const list = [...document.querySelectorAll('[data-testid="post-list"]')].find((e) => e.checkVisibility());
    return list ? list.scrollHeight - list.clientHeight - list.scrollTop : 0;
  });

/**
 * Opens the category of many posts and flicks through it to its end: long tasks, frame times, the
 * cards mounted each time another 100 posts have arrived, and the heap's growth against the
 * list's opening.
 */
export async function scrollLongList(browser, url, conditions) {
  const { context, page, cdp } = await openPage(browser, conditions);
  try {
    let loaded = 0;
    let ended = false;
    let asked = 0;
    let answered = 0;
    let pageArrived = () => undefined;
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === LIST_PATH) asked += 1;
    });
    const mounted = [];
    let sampling = Promise.resolve();
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname !== LIST_PATH) return;
      const body = await res.json().catch(() => undefined);
      answered += 1;
      const before = loaded;
      loaded += Array.isArray(body?.list) ? body.list.length : 0;
      if (body?.end === '1') ended = true;
      pageArrived();
      if (Math.floor(loaded / 100) > Math.floor(before / 100)) {
        sampling = sampling.then(() => page.getByTestId('post-card').count().then((n) => void mounted.push(n), () => undefined));
      }
    });
    await page.goto(url);
    await signIn(page);
    await tap(page.getByRole('button', { name: LONG_LIST_TILE }), LONG_LIST_TILE);
    await page.getByTestId('post-card').first().waitFor();
    await page.waitForTimeout(1000);
    const heapAtOpening = await heapAfterGc(cdp);
    const box = await page.getByTestId('post-list').filter({ visible: true }).boundingBox();

    await page.evaluate(startScrollRecorder);
    const started = Date.now();
    // Flicks until the last page is in, then a few more to draw its cards; a flick that finds the
    // list near the end of what it holds while the next page is on its way waits for it, as a
    // reader would.
    let after = 0;
    while (after < 5 && Date.now() - started < SCROLL_DEADLINE_MS) {
      await flick(cdp, box);
      if (ended) after += 1;
      else if (asked > answered && (await distanceToEnd(page)) < box.height) {
        await new Promise((resolve) => {
          // It may have come while the distance was asked for.
          if (asked === answered) return resolve();
          const timer = setTimeout(resolve, PAGE_WAIT_MS);
          pageArrived = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    }
    const scrollMs = Date.now() - started;
    const { longTasks, longTaskMs, longest, frames } = await page.evaluate(stopScrollRecorder);
    await sampling;
    const heapGrowth = (await heapAfterGc(cdp)) - heapAtOpening;
    return { loaded, ended, scrollMs, longTasks, longTaskMs, longest, frameP95: percentile(frames, 0.95), mounted, heapGrowth };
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
    await tap(tile, LONG_LIST_TILE);
    await page.getByTestId('post-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    const first = requests;
    await tap(page.getByRole('button', { name: BACK, exact: true }).filter({ visible: true }), BACK);
    await tap(tile, LONG_LIST_TILE);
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
