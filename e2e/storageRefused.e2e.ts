/*
 * Checks that sign-in still works when localStorage cannot be used, with a notice shown to the
 * user and no uncaught errors.
 */
import { dashboard, expect, signIn, test, userInput } from './fixtures';

const REFUSED = 'مرورگر اجازهٔ ذخیره را نمی‌دهد؛ ورود شما پس از بستن صفحه حفظ نمی‌شود.';

// As with storage blocked for the site: touching localStorage throws, or only writing to it does.
const refusals = {
  'on access': () => {
    // Replaces the property itself, so even reading `window.localStorage` throws.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  },
  'on writing': () => {
    // Patched on the prototype, so sessionStorage writes fail too, while reading still works.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
};

for (const [when, refuse] of Object.entries(refusals)) {
  test(`the app starts and signs in when the browser refuses storage ${when}`, async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // Installed before navigation, so the refusal is in force when the app's first script runs.
    await page.addInitScript(refuse);
    await page.goto('/');
    await expect(userInput(page)).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: REFUSED })).toBeVisible();
    await signIn(page, 'moalem1');
    await expect(dashboard(page)).toBeVisible();
    expect(failures).toEqual([]);
  });
}
