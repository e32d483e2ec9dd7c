import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { persianDateTime } from '../app/lib/persianTime';
import { ROOT, startSchoolServer } from '../scripts/school-server.cjs';
import { dashboard, expect, signIn, test } from './fixtures';

const OFFLINE = 'اتصال اینترنت خود را بررسی نمائید';
const BAND = 'اتصال برقرار نیست؛ آخرین اطلاعات دریافت‌شده نمایش داده می‌شود';
const FRESH = ' (تازه)';

type Database = { exec(sql: string): void; close(): void };
const openDatabase = createRequire(path.join(ROOT, 'school-server', 'package.json'))('better-sqlite3') as new (file: string) => Database;

// The three records, each by its tile, its rows, and the table whose titles a change on the server renames.
const RECORDS = [
  { tile: 'تکالیف', heading: 'تکالیف', rows: 'homework-row', table: 'homework' },
  { tile: 'کارنامه آموزشی', heading: 'کارنامه آموزشی', rows: 'report-card', table: 'report_cards' },
  { tile: 'مالی', heading: 'وضعیت مالی', rows: 'statement-row', table: 'account_entries' },
];

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const band = (page: Page) => visible(page, 'offline-band');

/** A school server of this test's own, on a fresh database the test may change. */
async function ownServer() {
  const server = await startSchoolServer();
  const renameAll = () => {
    const db = new openDatabase(server.dbPath);
    try {
      for (const { table } of RECORDS) db.exec(`UPDATE ${table} SET title = title || '${FRESH}'`);
    } finally {
      db.close();
    }
  };
  const close = async () => {
    await server.stop();
    fs.rmSync(path.dirname(server.dbPath), { recursive: true, force: true });
  };
  return { url: server.url, renameAll, close };
}

/** Opens a record from the dashboard; gives its rows' texts once they show. */
async function open(page: Page, record: (typeof RECORDS)[number]): Promise<string[]> {
  await tile(page, record.tile).click();
  await expect(page.getByRole('heading', { name: record.heading, exact: true })).toBeVisible();
  await expect(visible(page, record.rows).first()).toBeVisible();
  return visible(page, record.rows).allInnerTexts();
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).click();
  await expect(dashboard(page)).toBeVisible();
}

const activeWorker = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);

/** The minutes between two moments, as the band writes them. */
function minutesBetween(from: number, to: number): string[] {
  const shown = new Set<string>();
  for (let t = from; t <= to + 60_000; t += 30_000) shown.add(persianDateTime(Math.min(t, to)));
  return [...shown];
}

test('a student\'s homework, report card and statement read online show offline, also after a reload, under the band with the time they came; online again, fresh rows and no band', async ({ page, context }) => {
  test.setTimeout(120_000);
  const server = await ownServer();
  try {
    await page.goto(`${server.url}/`);
    await signIn(page, 'student1');
    await expect(dashboard(page)).toBeVisible();
    const from = Date.now();
    const read: string[][] = [];
    for (const record of RECORDS) {
      read.push(await open(page, record));
      await expect(band(page)).toHaveCount(0);
      await backHome(page);
    }
    const to = Date.now();
    // The app's worker keeps its code, so the page opens offline.
    await expect.poll(() => activeWorker(page), { timeout: 20_000 }).toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    const times = minutesBetween(from, to);
    for (const [i, record] of RECORDS.entries()) {
      await tile(page, record.tile).click();
      await expect(page.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();
      await expect(band(page)).toBeVisible();
      const [said, when] = (await band(page).innerText()).split('\n');
      expect(said).toBe(BAND);
      expect(times.map((time) => `زمان دریافت : ${time}`)).toContain(when);
      expect(await visible(page, record.rows).allInnerTexts()).toEqual(read[i]);
      await backHome(page);
    }

    server.renameAll();
    await context.setOffline(false);
    for (const [i, record] of RECORDS.entries()) {
      await tile(page, record.tile).click();
      await expect(visible(page, record.rows).first()).toContainText(FRESH.trim());
      expect(await visible(page, record.rows).allInnerTexts()).toEqual(read[i].map((text) => expect.stringContaining(FRESH.trim())));
      await expect(band(page)).toHaveCount(0);
      await backHome(page);
    }
  } finally {
    await server.close();
  }
});

test('after a logout and another account\'s login, nothing the first account read is shown offline', async ({ page, context }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  for (const record of RECORDS) {
    await open(page, record);
    await backHome(page);
  }
  const copies = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('offline-copy:')).length);
  await expect.poll(copies).toBe(RECORDS.length);

  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'خروج از برنامه' }).click();
  await expect(page.getByPlaceholder('نام کاربری')).toBeVisible();
  expect(await copies()).toBe(0);
  await signIn(page, 'student2');
  await expect(dashboard(page)).toBeVisible();
  await expect.poll(() => activeWorker(page), { timeout: 20_000 }).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  for (const record of RECORDS) {
    await tile(page, record.tile).click();
    await expect(page.getByRole('heading', { name: record.heading, exact: true })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();
    await expect(page.getByLabel('در حال بارگذاری').filter({ visible: true })).toHaveCount(0);
    await expect(band(page)).toHaveCount(0);
    await expect(visible(page, record.rows)).toHaveCount(0);
    await backHome(page);
  }
});
