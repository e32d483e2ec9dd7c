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
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
  console.error('No web build in dist/: run "npm run build:web" first');
  process.exit(1);
}

const jsDir = path.join(WEB_ROOT, '_expo/static/js/web');
let raw = 0;
let gzip = 0;
for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
  const bytes = fs.readFileSync(path.join(jsDir, name));
  raw += bytes.length;
  gzip += zlib.gzipSync(bytes, { level: 9 }).length;
}

const server = await startSchoolServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const formTimes = [];
const loginTimes = [];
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
} finally {
  await browser.close();
  await server.stop();
}

console.log(`web JavaScript:                   ${kib(raw)} raw, ${kib(gzip)} gzip`);
console.log(`open page -> login form usable:   ${median(formTimes).toFixed(0)} ms median of ${RUNS}`);
console.log(`press "ورود" -> Root shown:       ${median(loginTimes).toFixed(0)} ms median of ${RUNS}`);
