/*
 * Exercises the login form and the session it stores, from input checks to logout. The tests share
 * one pattern: sign in under some condition, read the alert, then look at the stored record, which
 * must be null after a refusal, a failure or a logout. Several also check that the button is
 * enabled again, and the failure cases go on to sign in on the same page. Messages are told apart
 * by their text and, where it matters, by their place at the top or in the centre.
 */
import { dashboard, expect, loginButton, overlayPosition, passInput, signIn, storedSession, test, userInput } from './fixtures';

const OFFLINE = 'اتصال اینترنت خود را بررسی نمائید';

test('the page is right to left, in Persian, and titled Noravel', async ({ page }) => {
  await page.goto('/');
  await expect(userInput(page)).toBeVisible();
  await expect(page).toHaveTitle('Noravel');
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'fa']);
  // The button stretches across the form, and its label sits inside on the right-to-left page.
  expect(await loginButton(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
});

test('the form checks its input before anything is sent', async ({ page }) => {
  const sent: string[] = [];
  // Listening starts before the page opens, and the list must still be empty at the end, so
  // neither the empty form nor the short name was sent.
  page.on('request', (r) => r.method() === 'POST' && r.url().includes('/api/app/') && sent.push(r.url()));
  await page.goto('/');
  await loginButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('نام کاربری و کلمه عبور را وارد نمائید');
  // The name has 5 characters, one under the minimum of 6, while the password has 8, so it is the
  // name that is refused.
  await signIn(page, 'abcde', 'noravel1');
  await expect(page.getByRole('alert')).toHaveText('نام کاربری و کلمه عبور می بایست حداقل دارای 6 کاراکتر باشد');
  await userInput(page).fill('');
  // Of 25 letters typed key by key, 20 stay in the box; the password box below is held to the same
  // limit.
  await userInput(page).pressSequentially('a'.repeat(25));
  await expect(userInput(page)).toHaveValue('a'.repeat(20));
  await passInput(page).fill('');
  await passInput(page).pressSequentially('b'.repeat(25));
  await expect(passInput(page)).toHaveValue('b'.repeat(20));
  expect(sent).toEqual([]);
});

test('a refused login shows the server\'s reason and stores nothing', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1', 'wrong-password');
  // A refusal shows two alerts, the server's reason and a general one, so each is picked by its
  // text; a bare `alert` locator would match both and fail.
  await expect(page.getByRole('alert').filter({ hasText: 'نام کاربری یا کلمه عبور اشتباه است' })).toBeVisible();
  expect(await overlayPosition(page, 'نام کاربری یا کلمه عبور اشتباه است')).toBe('top');
  await expect(page.getByRole('alert').filter({ hasText: 'ورود ناموفق بود' })).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
  expect(await storedSession(page)).toBeNull();
});

test('a teacher signs in, a reload skips the form, and logout returns to it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await expect(dashboard(page)).toBeVisible();
  // A missing record is read as an empty object, so the check that follows fails by naming the
  // fields it lacks.
  const record = JSON.parse((await storedSession(page)) ?? '{}');
  expect(record).toMatchObject({ result: '1', role: '2', name: 'زهرا احمدی' });
  expect(record.token).toMatch(/^[0-9a-f]{64}$/);

  // From now on, note whether the form is ever drawn.
  await page.addInitScript(() => {
    // The script runs at the next load before the page's own scripts, so the observer also notices
    // a form drawn for a moment and then replaced. Looking for the form once the dashboard is
    // there would miss that.
    new MutationObserver(() => {
      if (document.querySelector('input[placeholder="نام کاربری"]')) (window as { sawForm?: boolean }).sawForm = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  expect(await page.evaluate(() => (window as { sawForm?: boolean }).sawForm ?? false)).toBe(false);

  const exit = page.waitForRequest((r) => r.url().endsWith('/api/app/ExitApp'));
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByText('خروج از برنامه').click();
  // The logout has to send the token of the session it ends, the same one the sign-in stored.
  expect((await exit).postDataJSON()).toEqual({ token: record.token });
  await expect(userInput(page)).toBeVisible();
  expect(await storedSession(page)).toBeNull();
  await page.reload();
  await expect(userInput(page)).toBeVisible();
});

test('offline, login says so at the top and an operation says so in the centre', async ({ page, context }) => {
  await page.goto('/');
  // Cut off only now, since the page itself has to come from the server first.
  await context.setOffline(true);
  await signIn(page, 'moalem1');
  await expect(page.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();
  expect(await overlayPosition(page, OFFLINE)).toBe('top');
  await expect(loginButton(page)).toBeEnabled();
  expect(await storedSession(page)).toBeNull();

  await context.setOffline(false);
  await signIn(page, 'moalem1');
  await expect(dashboard(page)).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByText('خروج از برنامه').click();
  // Logging out does not depend on the server's answer: the form returns and the record is gone
  // although the request could not get through.
  await expect(userInput(page)).toBeVisible();
  expect(await overlayPosition(page, OFFLINE)).toBe('centre');
  expect(await storedSession(page)).toBeNull();
});

test.describe('failed replies leave the form usable', () => {
  // Each case fails in one way only. The 500 has a body that is valid JSON, so its status is what
  // counts; the last one has a good status, so only its body is wrong.
  const cases = [
    { name: 'no server', route: { abort: true }, shown: 'خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید' },
    { name: 'a 500', route: { status: 500, body: '{}' }, shown: 'Error: Request failed with status code 500' },
    { name: 'a body that is not JSON', route: { status: 200, body: '<html>proxy</html>' }, shown: 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The first case has no status or body to send, so the `abort` key decides between cutting
      // the request and answering it.
      await page.route('**/api/app/login', (route) =>
        'abort' in c.route ? route.abort() : route.fulfill({ status: c.route.status, body: c.route.body }),
      );
      await page.goto('/');
      await signIn(page, 'moalem1');
      await expect(page.getByRole('alert').filter({ hasText: c.shown })).toBeVisible();
      await expect(loginButton(page)).toBeEnabled();
      expect(await storedSession(page)).toBeNull();
      // With the route gone the same page reaches the real server, so the second try proves that
      // the form recovers without a reload.
      await page.unroute('**/api/app/login');
      await signIn(page, 'moalem1');
      await expect(dashboard(page)).toBeVisible();
    });
  }
});

test('a stored record that is not JSON brings back the form with a message', async ({ page }) => {
  // Written before the app's scripts run, because the app reads the record as it starts; setting
  // it after `goto` would be too late for that start.
  await page.addInitScript(() => window.localStorage.setItem('token', '{broken'));
  await page.goto('/');
  await expect(userInput(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('اطلاعات ورود ذخیره شده معتبر نیست. لطفا دوباره وارد شوید');
});
