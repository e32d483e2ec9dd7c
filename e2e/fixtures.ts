import { test as base, expect, type Page } from '@playwright/test';

export const PASSWORD = 'noravel1';

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  baseURL: async ({}, provide) => provide(process.env.E2E_BASE_URL),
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
