// What the page itself records, with its own clock (performance.now(), from the start of the
// navigation): the first frame in which the login form can be used, and the first frame of the
// dashboard after "ورود" is pressed. Installed before any of the app's code runs.

export const LOGIN = 'ورود';
export const USER_PLACEHOLDER = 'نام کاربری';
export const PASS_PLACEHOLDER = 'کلمه عبور';
export const DASHBOARD_TITLE = 'بنیاد آموزشی کیمارش';
/** The binding through which the page hands each figure over as it is taken (see measure.mjs). */
export const REPORT_BINDING = '__benchReport';

/** Runs in the page: `window.__bench` gets `formUsable`, `loginPressed` and `dashboardShown`. */
export function pageProbes({ LOGIN, USER_PLACEHOLDER, DASHBOARD_TITLE, REPORT_BINDING }) {
  const bench = {};
  window.__bench = bench;
  const record = (name, value) => {
    bench[name] = value;
    window[REPORT_BINDING]?.(JSON.stringify({ name, value }));
  };
  const loginButton = () => [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent.trim() === LOGIN);
  const formUsable = () => {
    const button = loginButton();
    return Boolean(document.querySelector(`input[placeholder="${USER_PLACEHOLDER}"]`) && button && button.getAttribute('aria-disabled') !== 'true');
  };
  const dashboardShown = () =>
    [...document.querySelectorAll('[role="heading"],h1,h2,h3')].some((h) => h.textContent.trim() === DASHBOARD_TITLE);
  /** Calls `done` with the time of the frame after the one in which `ready` first holds. */
  const firstFrame = (ready, done) => {
    const tick = () => (ready() ? requestAnimationFrame(() => done(performance.now())) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  };
  firstFrame(formUsable, (t) => record('formUsable', t));
  document.addEventListener(
    'click',
    (event) => {
      const button = loginButton();
      if (bench.loginPressed !== undefined || !button || !(event.target instanceof Node) || !button.contains(event.target)) return;
      bench.loginPressed = performance.now();
      firstFrame(dashboardShown, (t) => record('dashboardShown', t));
    },
    true,
  );
}

/** Runs in the page once a list is open: counts long tasks and frame times until `stop` is called. */
export function startScrollRecorder() {
  const rec = { longTasks: 0, longTaskMs: 0, frames: [], running: true };
  window.__scroll = rec;
  rec.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      rec.longTasks += 1;
      rec.longTaskMs += entry.duration;
    }
  });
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
  rec.observer.takeRecords().forEach((entry) => {
    rec.longTasks += 1;
    rec.longTaskMs += entry.duration;
  });
  rec.observer.disconnect();
  return { longTasks: rec.longTasks, longTaskMs: rec.longTaskMs, frames: rec.frames };
}
