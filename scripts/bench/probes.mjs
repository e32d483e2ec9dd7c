// What the page itself records, with its own clock (performance.now(), from the start of the
// navigation): the first frame in which the login form can be used, the first frame of the
// dashboard after "ورود" is pressed, and the first frame of a screen's rows after a press.
// Installed before any of the app's code runs.

export const LOGIN = 'ورود';
export const USER_PLACEHOLDER = 'نام کاربری';
export const PASS_PLACEHOLDER = 'کلمه عبور';
export const DASHBOARD_TITLE = 'بنیاد آموزشی کیمارش';
/** The binding through which the page hands each figure over as it is taken (see measure.mjs). */
export const REPORT_BINDING = '__benchReport';
/** The school server's operations, whose time is the server's and not the app's. */
export const API_PATH = '/api/app/';

/**
 * Runs in the page: reports `formUsable`, `dashboardShown` (`{ pressed, clicked, shown, serverMs }`, once its
 * title and tiles show) and,
 * after `window.__benchNextPress(name, testId, text?, index?)`, `name` for the next press the same
 * way, shown once a row with that test id is (with `text`: once the `index`th shown row has it).
 *
 * A press is timed from its pointerdown event's own time stamp, taken when the input arrived, so
 * a long task that holds the handler back, and the wait for the click, count as the user feels them.
 * A frame is the one after the first in which the awaited thing is on the page. `serverMs` is the
 * time in between during which one of the school server's operations was under way.
 */
export function pageProbes({ LOGIN, USER_PLACEHOLDER, DASHBOARD_TITLE, REPORT_BINDING, API_PATH }) {
  const bench = {};
  window.__bench = bench;
  // The bench reads every request of a run; the browser's default keeps only the first 250.
  performance.setResourceTimingBufferSize(1_000_000);
  const record = (name, value) => {
    bench[name] = value;
    window[REPORT_BINDING]?.(JSON.stringify({ name, value }));
  };
  const loginButton = () => [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent.trim() === LOGIN);
  const formUsable = () => {
    const button = loginButton();
    return Boolean(document.querySelector(`input[placeholder="${USER_PLACEHOLDER}"]`) && button && button.getAttribute('aria-disabled') !== 'true');
  };
  // The app may draw what follows the login ahead, out of sight: only a shown title counts, with
  // the tiles under it (the last of every role's is the account change), as the user sees it.
  const LAST_TILE = 'تغییر حساب';
  const dashboardShown = () =>
    [...document.querySelectorAll('[role="heading"],h1,h2,h3')].some((h) => h.textContent.trim() === DASHBOARD_TITLE && h.checkVisibility()) &&
    [...document.querySelectorAll(`[role="button"][aria-label="${LAST_TILE}"]`)].some((b) => b.checkVisibility());
  /** Calls `done` with the time of the frame after the one in which `ready` first holds. */
  const firstFrame = (ready, done) => {
    const tick = () => (ready() ? requestAnimationFrame(() => done(performance.now())) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  };
  /** How long, between `from` and `to`, at least one server operation was under way. */
  const serverTime = (from, to) => {
    const spans = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith(API_PATH) && e.startTime >= from && e.responseEnd > 0 && e.responseEnd <= to)
      .map((e) => [e.startTime, e.responseEnd])
      .sort((a, b) => a[0] - b[0]);
    let total = 0;
    let end = -Infinity;
    for (const [s, e] of spans) {
      if (e <= end) continue;
      total += e - Math.max(s, end);
      end = e;
    }
    return total;
  };
  const timeFrom = (pressed, ready, name) => {
    // The click that the press turns into, when the browser gets to it.
    let clicked;
    document.addEventListener('click', (event) => (clicked ??= event.timeStamp), { capture: true, once: true });
    firstFrame(ready, (shown) => record(name, { pressed, clicked, shown, serverMs: serverTime(pressed, shown) }));
  };

  firstFrame(formUsable, (t) => record('formUsable', t));
  document.addEventListener(
    'pointerdown',
    (event) => {
      // Timed once; later presses cost nothing here (their own figures are being taken).
      if (bench.loginPressed !== undefined || !(event.target instanceof Node)) return;
      const button = loginButton();
      if (!button || !button.contains(event.target)) return;
      bench.loginPressed = event.timeStamp;
      timeFrom(event.timeStamp, dashboardShown, 'dashboardShown');
    },
    true,
  );
  window.__benchNextPress = (name, testId, text, index = 0) => {
    // Drawer screens stay alive out of sight: only shown rows count. Checked every frame inside the
    // time measured, so it reads as little as it can: the shown rows up to the one it needs, and
    // their text without asking the page for a layout.
    const ready = () => {
      let seen = 0;
      for (const row of document.querySelectorAll(`[data-testid="${testId}"]`)) {
        if (!row.checkVisibility()) continue;
        if (seen === index) return text === undefined || row.textContent.includes(text);
        seen += 1;
      }
      return false;
    };
    document.addEventListener('pointerdown', (event) => timeFrom(event.timeStamp, ready, name), { capture: true, once: true });
  };
}

/** Runs in the page once a list is open: counts long tasks and frame times until `stop` is called. */
export function startScrollRecorder() {
  const rec = { longTasks: 0, longTaskMs: 0, longest: 0, frames: [], running: true };
  window.__scroll = rec;
  const count = (entry) => {
    rec.longTasks += 1;
    rec.longTaskMs += entry.duration;
    rec.longest = Math.max(rec.longest, entry.duration);
  };
  rec.count = count;
  rec.observer = new PerformanceObserver((list) => list.getEntries().forEach(count));
  rec.observer.observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (now) => {
    if (!rec.running) return;
    rec.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs in the page: ends the recorder and hands back its figures. */
export function stopScrollRecorder() {
  const rec = window.__scroll;
  rec.running = false;
  rec.observer.takeRecords().forEach(rec.count);
  rec.observer.disconnect();
  return { longTasks: rec.longTasks, longTaskMs: rec.longTaskMs, longest: rec.longest, frames: rec.frames };
}
