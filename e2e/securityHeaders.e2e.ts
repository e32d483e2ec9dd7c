/*
 * Checks that the server sends its security headers and that the app works under them without
 * breaking its own content policy. Violations are gathered in one list from before the first
 * navigation, while the test signs in, opens a post with a picture and shows its gallery; the list
 * must be empty at the end.
 */
import type { Page } from '@playwright/test';
import { dashboard, expect, signIn, test } from './fixtures';

/** Every content security policy violation the page reports, from its own event and from the console. */
function watchViolations(page: Page): string[] {
  const seen: string[] = [];
  // Console messages can also report a violation that happens outside the listener's document.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text());
  });
  // Gives the page a function that runs in the test process, so reports land in the returned array
  // and survive navigation.
  void page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  return seen;
}

test('the app runs under its content security policy: login, a post with pictures and its gallery', async ({ page }) => {
  const violations = watchViolations(page);
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signIn(page, 'modir1');
  await expect(dashboard(page)).toBeVisible();
  await page.getByRole('button', { name: 'اخبار', exact: true }).click();
  const title = 'آغاز ثبت نام سال تحصیلی جدید';
  await page.getByTestId('post-card').filter({ hasText: title, visible: true }).click();
  await expect(page.getByText('اولیای محترم می توانند', { exact: false }).filter({ visible: true })).toBeVisible();
  // The main picture, drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].some((img) => img.complete && img.naturalWidth > 0 && new URL(img.src).pathname === '/files/school-open.png'),
      ),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'گالری', exact: true }).click();
  await expect(page.getByRole('button', { name: 'بستن', exact: true })).toBeVisible();
  // Compared last so that it covers the whole walk; on failure the differing entries show what was
  // blocked.
  expect(violations).toEqual([]);
});
