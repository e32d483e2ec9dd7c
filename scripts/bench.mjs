// Measures the web build: its JavaScript size, and how fast the login form and the dashboard
// appear in headless Chromium against the local school server. Prints figures; asserts nothing.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
const { WEB_ROOT, startSchoolServer } = require('./school-server.cjs');
const { CHROMIUM_ARGS, findChromium } = require('./chromium.cjs');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LONG_LIST = 2000;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
  console.error('No web build in dist/: run "npm run build:web" first');
  process.exit(1);
}

// What index.html loads before the login form shows, apart from the chunks that screens load on
// their first visit.
const jsDir = path.join(WEB_ROOT, '_expo/static/js/web');
const indexHtml = fs.readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
const js = { initial: { files: 0, raw: 0, gzip: 0 }, lazy: { files: 0, raw: 0, gzip: 0 } };
for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
  const bytes = fs.readFileSync(path.join(jsDir, name));
  const part = indexHtml.includes(name) ? js.initial : js.lazy;
  part.files += 1;
  part.raw += bytes.length;
  part.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
}
const jsLine = ({ files, raw, gzip }) => `${kib(raw)} raw, ${kib(gzip)} gzip in ${files} file${files === 1 ? '' : 's'}`;

const server = await startSchoolServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const formTimes = [];
const loginTimes = [];
let longList;
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(server.url);
    const user = page.getByPlaceholder('نام کاربری');
    await user.waitFor({ state: 'visible' });
    formTimes.push(performance.now() - t0);
    await user.fill('moalem1');
    await page.getByPlaceholder('کلمه عبور').fill('noravel1');
    const t1 = performance.now();
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByRole('heading', { name: 'بنیاد آموزشی کیمارش' }).waitFor({ state: 'visible' });
    loginTimes.push(performance.now() - t1);
    await context.close();
  }
  longList = await scrollLongCategory(browser, server.url);
} finally {
  await browser.close();
  await server.stop();
}

console.log(`web JavaScript before the login: ${jsLine(js.initial)}`);
console.log(`web JavaScript loaded later:     ${jsLine(js.lazy)}`);
console.log(`open page -> login form usable:   ${median(formTimes).toFixed(0)} ms median of ${RUNS}`);
console.log(`press "ورود" -> Root shown:       ${median(loginTimes).toFixed(0)} ms median of ${RUNS}`);
console.log(`category of ${LONG_LIST}+ posts, scrolled to its end: ${longList.pages} further pages, ${longList.perPage.toFixed(0)} ms per page (median)`);
console.log(`post cards mounted at the end:    ${longList.mounted} of ${longList.loaded} loaded`);
console.log(`JavaScript heap at the end:       ${(longList.heap / 1024 / 1024).toFixed(1)} MiB after GC`);


/** Opens a category of many posts and scrolls until the last page arrives. */
async function scrollLongCategory(browser, url) {
  const seeded = await fetch(`${url}/dev/seed-posts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cat: 'a', count: LONG_LIST }),
  });
  if (!seeded.ok) throw new Error(`could not seed posts: ${seeded.status}`);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const pageTimes = [];
  let last = performance.now();
  let pages = 0;
  let ended = false;
  let loaded = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/cls_NewsList')) return;
    const now = performance.now();
    pageTimes.push(now - last);
    last = now;
    pages += 1;
    try {
      const body = await res.json();
      loaded += Array.isArray(body.list) ? body.list.length : 0;
      if (body.end === '1') ended = true;
    } catch {
      // not a page
    }
  });
  await page.goto(url);
  await page.getByPlaceholder('نام کاربری').fill('moalem1');
  await page.getByPlaceholder('کلمه عبور').fill('noravel1');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('button', { name: 'کارگاه های آموزشی' }).click();
  const list = page.getByTestId('post-list');
  await page.getByTestId('post-card').first().waitFor();
  last = performance.now();
  pages = 0;
  pageTimes.length = 0;
  const deadline = Date.now() + 240_000;
  await list.hover();
  while (!ended && Date.now() < deadline) {
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(500);
  const mounted = await page.getByTestId('post-card').count();

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { pages, perPage: median(pageTimes), mounted, loaded, heap: usedSize };
}
