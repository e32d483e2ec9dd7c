/*
 * Drives the dashboard in a real browser: which tiles a role gets, how notifications become
 * badges, and how accounts are switched, added and shown in the drawer. The badge tests post
 * notifications to the development server and then compare two views of the result, the number on
 * the tile and the counts record in `localStorage`. Both the posting and the record are addressed
 * by the account key, which is read from the stored session and so can only be taken while that
 * account is signed in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { dashboard, expect, signIn, storedSession, test } from './fixtures';

/**
 * These five open each list in `TILES`, in this order; the order counts because the labels are
 * compared as a sequence.
 */
const NEWS = ['اخبار', 'اطلاعیه ها', 'فعالیت های کلاسی', 'تدریس', 'کارگاه های آموزشی'];
const TILES: [string, string[]][] = [
  ['modir1', [...NEWS, 'شعب', 'کلاس ها', 'تکالیف', 'آزمون ها', 'تغییر حساب']],
  ['moshaver1', [...NEWS, 'کلاس ها', 'ارسال تکلیف', 'تکالیف', 'ایجاد آزمون', 'آزمون ها', 'تغییر حساب']],
  [
    'parent1',
    [...NEWS, 'تکالیف', 'کارنامه آموزشی', 'کارنامه تربیتی', 'آزمون ها', 'انضباط', 'بهداشت', 'مشاوره', 'مالی', 'ورود و خروج', 'تغییر حساب'],
  ],
];

/**
 * Without `exact` a name matches by substring. The match also holds while a badge is up, so the
 * accessible name must stay the bare label.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Role and id joined without a separator: role '5' with id 12 gives '512'. With no session stored
 * the result is 'undefinedundefined', so callers first wait for a screen that needs the sign-in.
 */
async function accountKeyOf(page: Page): Promise<string> {
  const record = JSON.parse((await storedSession(page)) ?? '{}');
  return `${record.role}${record.id}`;
}

/**
 * Returns the server's `sent` number. Callers repeat the first call until it is above 0, and that
 * successful call already counts as one notification.
 */
async function notify(request: APIRequestContext, uid: string, mod: string) {
  const res = await request.post('/dev/notify', { data: { uid, mod } });
  expect(res.ok()).toBe(true);
  return (await res.json()).sent as number;
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: entry }).click();
}

for (const [user, labels] of TILES) {
  test(`${user} sees the ${labels.length} tiles of the role`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, user);
    await expect(dashboard(page)).toBeVisible();
    // These waits come first because `evaluateAll` below takes a snapshot and does not retry.
    for (const label of labels) await expect(tile(page, label)).toBeVisible();
    // `offsetParent` is null for elements inside a `display: none` subtree, so buttons of screens
    // that are mounted but hidden drop out.
    const shown = await page.locator('[role="button"][aria-label]').evaluateAll((els) =>
      els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('aria-label')),
    );
    // Catches extra, missing and reordered tiles alike. The menu button is no tile, so it is left
    // out before comparing.
    expect(shown.filter((l) => l !== 'منو')).toEqual(labels);
  });
}

test('a notification for the signed-in account raises the badge of its tile', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  const uid = await accountKeyOf(page);
  await expect.poll(() => notify(request, uid, 'Taklif')).toBeGreaterThan(0);
  // The second delivery after the polled one, hence the 2 expected on the tile.
  await notify(request, uid, 'Taklif');
  await expect(tile(page, 'تکالیف').getByText('2', { exact: true })).toBeVisible();
  // A record not yet written reads as an empty object, which lets the polls go on instead of
  // failing in the parser.
  const stored = async () => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `noti${uid}`)) ?? '{}');
  await expect.poll(stored).toMatchObject({ Taklif: 2, isfill: 1 });
  // A notification that names no counter leaves the counts and marks the record as not raised.
  await notify(request, uid, 'NotACounter');
  await expect.poll(stored).toMatchObject({ Taklif: 2, Mali: 0, isfill: 0 });
  // Notifications are counted in the order they come: once the next one shows, the one before it
  // has been handled, and it raised no badge.
  await notify(request, uid, 'Mali');
  await expect(tile(page, 'مالی').getByText('1', { exact: true })).toBeVisible();
  await expect(tile(page, 'تکالیف').getByText('2', { exact: true })).toBeVisible();
  // Read once, without polling: the badge awaited above shows that the last notification was
  // handled, and it set `isfill` back to 1.
  expect(await stored()).toMatchObject({ Taklif: 2, Mali: 1, isfill: 1 });
});

test('counts for another account wait in its record, and show after switching to it', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, 'parent1');
  await expect(dashboard(page)).toBeVisible();
  // Taken before signing out, since the key comes from the session in storage.
  const parentKey = await accountKeyOf(page);
  await openMenuEntry(page, 'خروج از برنامه');
  await signIn(page, 'moalem1');
  // Waiting for a tile of the second account keeps the next line from reading the key too early.
  await expect(tile(page, 'ارسال تکلیف')).toBeVisible();
  const teacherKey = await accountKeyOf(page);

  await expect.poll(() => notify(request, parentKey, 'Mali')).toBeGreaterThan(0);
  await notify(request, parentKey, 'NewsListn');
  // The teacher is signed in here, yet the counts land under the parent's key.
  await expect
    .poll(async () => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `noti${parentKey}`)) ?? '{}'))
    .toMatchObject({ Mali: 1, NewsListn: 1 });
  // A zero count would pass at once even if the badge were still on its way; the poll above makes
  // sure both notifications were handled first.
  await expect(tile(page, 'اخبار').getByText('1', { exact: true })).toHaveCount(0);
  expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `noti${teacherKey}`)) ?? '{}')).toMatchObject({
    NewsListn: 0,
  });

  await tile(page, 'تغییر حساب').click();
  const card = page.getByRole('button').filter({ hasText: 'نام حساب : ولی امیرحسین احمدی' });
  await expect(card).toContainText('نوع دسترسی : ولی');
  await card.click();
  // The app restarts into the chosen account's dashboard with its waiting counts.
  await expect(tile(page, 'مالی').getByText('1', { exact: true })).toBeVisible();
  await expect(tile(page, 'اخبار').getByText('1', { exact: true })).toBeVisible();
  // The badges alone would not prove the switch; the stored session must also be the parent's
  // again.
  expect(await accountKeyOf(page)).toBe(parentKey);
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.getByText('ولی امیرحسین احمدی', { exact: true })).toBeVisible();
});

test('an account added through the login form becomes the current one and is linked', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moaven1');
  await expect(tile(page, 'ارسال تکلیف')).toBeVisible();
  await tile(page, 'تغییر حساب').click();
  // The test needs an account with no linked ones at the start, so that the entry found at the end
  // can only come from the sign-in below.
  await expect(page.getByText('اطلاعاتی جهت نمایش وجود ندارد')).toBeVisible();
  await page.getByRole('button', { name: 'افزودن' }).click();
  await expect(page.getByRole('button', { name: 'برگشت' })).toBeVisible();
  await signIn(page, 'student2');
  await expect(tile(page, 'مالی')).toBeVisible();
  expect(JSON.parse((await storedSession(page)) ?? '{}')).toMatchObject({ role: '5', name: 'نازنین کریمی' });
  await tile(page, 'تغییر حساب').click();
  // The list is now opened from the new account, and it offers the first one: the link is visible
  // from the added side.
  await expect(page.getByRole('button').filter({ hasText: 'نام حساب : علی رضایی' })).toContainText('نوع دسترسی : معاون');
});

test('the drawer shows the account and leads home and to the bookmarked posts', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'modir1');
  await expect(dashboard(page)).toBeVisible();
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.getByText('مریم کاظمی', { exact: true })).toBeVisible();
  await expect(page.getByText('نسخه برنامه : 1', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'مطالب نشان شده' }).click();
  await expect(page.getByRole('heading', { name: 'مطالب نشان شده' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(dashboard(page)).toBeVisible();
  // Chosen while the dashboard is already showing, so the entry must also work without leaving the
  // screen.
  await openMenuEntry(page, 'داشبورد');
  await expect(dashboard(page)).toBeVisible();
});
