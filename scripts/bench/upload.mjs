// A 100 MB upload through the web build to the local school server: the page's JavaScript heap
// and the server's resident memory while it runs, and its time beside copying the same file on
// disk. Prints nothing; returns figures.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const VIEWPORT = { width: 412, height: 860 };
const USER = 'moalem1';
const PASSWORD = 'noravel1';
const HOMEWORK = 'چرخه آب';
const MB = 1024 * 1024;
const SAMPLE_MS = 100;

/** The resident memory of the processes serving this database (tsx and the node it runs), in bytes. */
function serverRss(dbPath) {
  let total = 0;
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const environ = fs.readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0');
      if (!environ.includes(`SCHOOL_DB=${dbPath}`)) continue;
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'latin1'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // a process that ended, or one not ours to read
    }
  }
  return total;
}

/** Samples `read` every 100 ms until `stop` is called; resolves with the highest value seen. */
function sampleMax(read) {
  let max = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      max = Math.max(max, await read());
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
    return max;
  })();
  return {
    stop: async () => {
      running = false;
      return Math.max(await done, await read());
    },
  };
}

/**
 * `browser` a Playwright Chromium, `baseUrl` the web build's address on a school server whose
 * database is `dbPath`, `sizeBytes` the file's size (100 MiB by default). Returns
 * `{ bytes, uploadMs, copyMs, pageHeapGrowthMB, serverRssGrowthMB }`: the time from "ارسال" to the
 * success message, the time to copy the same file on disk, and how far the page's used JavaScript
 * heap (after a garbage collection before) and the server's resident memory rose above where
 * they stood before the upload. Goal for each growth: under 50 MB.
 */
export async function measureUpload({ browser, baseUrl, dbPath, sizeBytes = 100 * MB }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-bench-upload-'));
  const file = path.join(dir, 'bench-upload.pdf');
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  try {
    const handle = fs.openSync(file, 'w');
    const block = Buffer.alloc(MB, 0x25);
    for (let written = 0; written < sizeBytes; written += block.length) fs.writeSync(handle, block, 0, Math.min(block.length, sizeBytes - written));
    fs.closeSync(handle);
    const copyStarted = performance.now();
    fs.copyFileSync(file, path.join(dir, 'copy.pdf'));
    const copyMs = performance.now() - copyStarted;
    fs.rmSync(path.join(dir, 'copy.pdf'));

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(baseUrl);
    await page.getByPlaceholder('نام کاربری').fill(USER);
    await page.getByPlaceholder('کلمه عبور').fill(PASSWORD);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByRole('heading', { name: 'بنیاد آموزشی کیمارش' }).waitFor();
    await page.getByRole('button', { name: 'تکالیف', exact: true }).click();
    const row = page.getByTestId('homework-row').filter({ visible: true, hasText: `عنوان : ${HOMEWORK}` }).first();
    await row.getByRole('button', { name: 'پیوست ها' }).click();
    await page.getByTestId('action-bar').filter({ visible: true }).getByRole('button', { name: 'پیوست ها' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب فایل', exact: true }).filter({ visible: true }).click();
    await (await chooser).setFiles(file);
    await page.getByPlaceholder('عنوان فایل(دلخواه) ').filter({ visible: true }).waitFor();

    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const rssBefore = serverRss(dbPath);
    const heap = sampleMax(async () => (await cdp.send('Runtime.getHeapUsage')).usedSize);
    const rss = sampleMax(() => serverRss(dbPath));
    const started = performance.now();
    await page.getByRole('button', { name: 'ارسال', exact: true }).filter({ visible: true }).click();
    await page.getByRole('alert').filter({ hasText: 'فایل با شما بارگزاری شد' }).waitFor({ timeout: 300_000 });
    const uploadMs = performance.now() - started;
    const heapMax = await heap.stop();
    const rssMax = await rss.stop();
    return {
      bytes: sizeBytes,
      uploadMs,
      copyMs,
      pageHeapGrowthMB: Math.max(0, heapMax - heapBefore) / MB,
      serverRssGrowthMB: Math.max(0, rssMax - rssBefore) / MB,
    };
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
