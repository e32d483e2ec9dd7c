import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { colors } from '../app/lib/theme';
import { ROOT, startSchoolServer, WEB_ROOT } from '../scripts/school-server.cjs';
import { dashboard, expect, signIn, test } from './fixtures';

const OFFLINE = 'اتصال اینترنت خود را بررسی نمائید';
const SERVER_PROBLEM = 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید';
// A screen the tests never open online.
const NEVER_OPENED = 'کارنامه آموزشی';
const BUILD_CACHE = 'noravel-build-';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The width and height a PNG file gives itself, and the alpha of its top left pixel. */
function png(bytes: Buffer): { width: number; height: number; cornerAlpha: number } {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  let data = Buffer.alloc(0);
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString() === 'IDAT') data = Buffer.concat([data, bytes.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  // Eight-bit RGBA; the first row's filter byte, then its first pixel.
  const rows = zlib.inflateSync(data);
  expect(bytes[24]).toBe(8);
  expect(bytes[25]).toBe(6);
  return { width, height, cornerAlpha: rows[1 + 3] };
}

/** Every file of a web build as its address, the page at "/": what the worker must keep of it. */
function buildAddresses(root: string): string[] {
  const files = fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  return files
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !/\.(br|gz)$/.test(file) && file !== 'sw.js' && file !== 'metadata.json')
    .map((file) => (file === 'index.html' ? '/' : `/${file}`))
    .sort();
}

/** The page's worker once it is activated: its state, and whether it controls the page. */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: registration?.waiting?.state, controlled: navigator.serviceWorker.controller !== null };
  });

/** The worker's caches, each with the addresses it holds. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return held;
  });

const buildCaches = async (page: Page) => Object.keys(await cachedAddresses(page)).filter((name) => name.startsWith(BUILD_CACHE));

test('the page names its manifest: the app in Persian, standalone, right to left, in the theme, with icons of 192 and 512 pixels, maskable too', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(href!);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: expect.stringMatching(/^[\u0600-\u06FF]/),
    short_name: expect.stringMatching(/^[\u0600-\u06FF\s]{1,12}$/),
    start_url: '/',
    display: 'standalone',
    dir: 'rtl',
    lang: 'fa',
    theme_color: colors.primary,
    background_color: colors.background,
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    const file = await request.get(icon.src);
    expect(file.headers()['content-type'], icon.src).toBe('image/png');
    const { width, height, cornerAlpha } = png(await file.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    // A mask may cut any shape from a maskable icon: it fills its whole square. The plain one is round.
    expect(cornerAlpha, icon.src).toBe(icon.purpose === 'maskable' ? 255 : 0);
  }

  const worker = await request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toMatch(/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test("after one visit the worker keeps the whole build: offline, a reload opens the dashboard and a screen never opened says it is offline", async ({ page, context }) => {
  await page.goto('/');
  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  await expect.poll(async () => (await workerState(page)).active, { timeout: 20_000 }).toBe('activated');

  // One cache, of this build: every file of it (each screen's code, the fonts, the pictures, the
  // page), and no operation's reply.
  const held = await cachedAddresses(page);
  const names = Object.keys(held).filter((name) => name.startsWith(BUILD_CACHE));
  expect(names).toHaveLength(1);
  expect(held[names[0]]).toEqual(buildAddresses(WEB_ROOT));
  expect(Object.values(held).flat().filter((address) => address.startsWith('/api/'))).toEqual([]);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  // The page the worker keeps carries the site's policy.
  expect(reloaded?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(dashboard(page)).toBeVisible();
  expect((await workerState(page)).controlled).toBe(true);

  await page.getByRole('button', { name: NEVER_OPENED, exact: true }).click();
  await expect(page.getByRole('heading', { name: NEVER_OPENED })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();
  await expect(shown(page, SERVER_PROBLEM)).toHaveCount(0);

  // Online again, the operations go to the server past the worker.
  await context.setOffline(false);
  const operation = page.waitForResponse((res) => new URL(res.url()).pathname.startsWith('/api/app/'));
  await page.reload();
  expect((await operation).fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading', { name: NEVER_OPENED })).toBeVisible();
});

/**
 * A copy of the web build served by a school server of its own, which `deployNextBuild` replaces by
 * a next build in the same place: its page differs, so its worker and its id are new.
 */
async function ownBuild() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-offline-'));
  fs.cpSync(WEB_ROOT, folder, { recursive: true });
  const server = await startSchoolServer({ webRoot: folder });
  const deployNextBuild = () => {
    const index = path.join(folder, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>'));
    execFileSync(process.execPath, [path.join(ROOT, 'scripts/offlineWorker.mjs'), folder], { stdio: 'pipe' });
    // The earlier build's compressed copies would be served in their place.
    for (const file of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) fs.rmSync(path.join(folder, file + copy), { force: true });
  };
  const close = async () => {
    await server.stop();
    for (const dir of [folder, path.dirname(server.dbPath)]) fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url: server.url, deployNextBuild, close };
}

const isNextBuild = async (page: Page) => (await page.locator('meta[name="build"]').count()) === 1;

test('a new build is taken at the next start; until then, offline, the page and its code are the running build’s', async ({ page, context }) => {
  test.setTimeout(90_000);
  const build = await ownBuild();
  try {
    await page.goto(`${build.url}/`);
    await signIn(page, 'student1');
    await expect(dashboard(page)).toBeVisible();
    await expect.poll(async () => (await workerState(page)).active, { timeout: 20_000 }).toBe('activated');
    const [first] = await buildCaches(page);

    build.deployNextBuild();
    // Online, the page comes from the server: the next build's, while the worker of the first waits
    // for its pages to close, and the next one is installed beside it.
    await page.reload();
    expect(await isNextBuild(page)).toBe(true);
    await expect(dashboard(page)).toBeVisible();
    await expect.poll(async () => (await workerState(page)).waiting, { timeout: 20_000 }).toBe('installed');
    const both = await buildCaches(page);
    expect(both).toHaveLength(2);
    expect(both).toContain(first);

    // Offline, the running worker gives its own build's page, whose code it holds.
    await context.setOffline(true);
    await page.reload();
    expect(await isNextBuild(page)).toBe(false);
    await expect(dashboard(page)).toBeVisible();

    // The next start, still offline: the next build, and only its cache left.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${build.url}/`);
    expect(await isNextBuild(next)).toBe(true);
    await expect(dashboard(next)).toBeVisible();
    await expect.poll(() => buildCaches(next)).toEqual(both.filter((name) => name !== first));
    await next.getByRole('button', { name: NEVER_OPENED, exact: true }).click();
    await expect(next.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();
  } finally {
    await build.close();
  }
});
