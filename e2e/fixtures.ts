import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startSchoolServer } from '../scripts/school-server.cjs';

export const PASSWORD = 'noravel1';

interface SchoolServer {
  /** Where it listens, without a trailing slash. */
  url: string;
  dbPath: string;
}

/**
 * Each worker has its own local school server on a free port with a fresh demo database, serving
 * the web build: a notification sent or a post written in one worker's tests never reaches another's.
 */
export const test = base.extend<object, { schoolServer: SchoolServer }>({
  schoolServer: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, provide) => {
      const server = await startSchoolServer();
      try {
        await provide({ url: server.url, dbPath: server.dbPath });
      } finally {
        await server.stop();
        // The temporary folder made for the database and its files.
        const folder = path.dirname(server.dbPath);
        if (path.basename(folder).startsWith('noravel-')) fs.rmSync(folder, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ schoolServer }, provide) => provide(schoolServer.url),
});
export { expect };

export const userInput = (page: Page) => page.getByPlaceholder('نام کاربری');
export const passInput = (page: Page) => page.getByPlaceholder('کلمه عبور');
export const loginButton = (page: Page) => page.getByRole('button', { name: 'ورود', exact: true });
export const dashboard = (page: Page) => page.getByRole('heading', { name: 'بنیاد آموزشی کیمارش' });

/** The snack bar at the top and the toast in the middle, told apart by where they are drawn. */
export async function overlayPosition(page: Page, text: string): Promise<'top' | 'centre'> {
  const box = await page.getByRole('alert').filter({ hasText: text }).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!box) throw new Error(`no overlay shows "${text}"`);
  return box.y < height * 0.2 ? 'top' : 'centre';
}

export async function signIn(page: Page, user: string, pass = PASSWORD) {
  await userInput(page).fill(user);
  await passInput(page).fill(pass);
  await loginButton(page).click();
}

export const storedSession = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));
