/*
 * Picks a class in a searchable list in the browser, then types a title at once, and checks that
 * the whole text lands in the title box and that the box keeps the focus.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const CLASS = 'کلاس اول الف - شعبه مرکزی (پسرانه)';

test('typing into the title right after choosing a class reaches the title', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await button(page, 'تدریس').click();
  await button(page, 'افزودن').click();
  await shown(page, 'انتخاب کلاس').click();
  await page.getByPlaceholder('جستجو').fill('اول');
  await shown(page, CLASS).click();
  const title = page.getByPlaceholder('عنوان ');
  await title.click();
  // Key by key at a person's pace, so the typing outlasts the list's closing.
  await page.keyboard.type('Lesson 1', { delay: 80 });
  await expect(title).toHaveValue('Lesson 1');
  await expect(title).toBeFocused();
  // The search box belongs to the class list, so a count of zero means the list is gone from the
  // document, not just hidden.
  await expect(page.getByPlaceholder('جستجو')).toHaveCount(0);
  await expect(shown(page, CLASS)).toBeVisible();
});
