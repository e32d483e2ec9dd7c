/*
 * Tests attendance from both ends: staff mark students on a class sheet and find the mark in the
 * student's history, and a student sees a badge rise when a mark is stored. Sheet marks go through
 * the screen, where a helper picks a status without waiting for the server, so several can be
 * under way together. The badge test instead stores its mark by a direct API call, which leaves
 * its one page free to stay signed in as the student. A further test covers a teacher's shorter
 * class list and its search.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { dashboard, expect, PASSWORD, signIn, test } from './fixtures';

/**
 * Written the way the browser reports computed colours, because the CSS checks compare that text.
 */
const RED = 'rgb(255, 0, 0)';
// Today as the school writes it: the Persian calendar, in Tehran.
const TODAY = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
}).format(new Date());
const AMIR = 'امیرحسین احمدی';

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
// Drawer screens stay alive out of sight: look only at what is shown.
const rows = (page: Page, id: string, text?: string) => page.getByTestId(id).filter({ visible: true, ...(text ? { hasText: text } : {}) });
const sheetRow = (page: Page, name: string) => rows(page, 'sheet-row', name);

/**
 * Gets a session token without a page, so a test can act as staff while its browser is signed in
 * as someone else.
 */
async function apiToken(request: APIRequestContext, user: string): Promise<string> {
  const res = await request.post('/api/app/login', { data: { user, pass: PASSWORD, version: '1', token: '', id: '', fcmtoken: '' } });
  return (await res.json()).token;
}

/** Chooses a status for a row without waiting for the server. */
async function mark(page: Page, row: Locator, status: string, description?: string) {
  // Clicking the row brings up the status buttons and the description field, so it has to come
  // first.
  await row.click();
  // Compared with `undefined` so that an empty description would still be typed, clearing the
  // field.
  if (description !== undefined) await page.getByPlaceholder('توضیحات').fill(description);
  await button(page, status).click();
}

test('staff walk branches, a class, its students and its sheet, mark students, and find the mark in the history', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'modir1');
  await tile(page, 'شعب').click();
  await expect(page.getByRole('heading', { name: 'شعب' })).toBeVisible();
  await rows(page, 'branch-row', 'شعبه مرکزی (پسرانه)').getByRole('button', { name: 'کلاس ها' }).click();

  // Looked up anew at each use, so it still finds the class after the walk returns to this list
  // from the students and from the sheet.
  const kelas = rows(page, 'kelas-row', 'کلاس : کلاس اول الف');
  await expect(kelas).toContainText('معلم : زهرا احمدی');
  await expect(kelas).toContainText('مرکز : شعبه مرکزی (پسرانه)');
  await expect(rows(page, 'kelas-row')).toHaveCount(6);
  await kelas.getByRole('button', { name: 'دانش آموزان' }).click();
  await expect(page.getByRole('heading', { name: 'دانش آموزان' })).toBeVisible();
  await expect(page.getByText('کلاس اول الف/زهرا احمدی').filter({ visible: true })).toBeVisible();
  await expect(rows(page, 'student-row', AMIR)).toBeVisible();
  // The sheet is opened from the class list, so the walk has to step back out of the students
  // first.
  await button(page, 'بازگشت').click();

  await kelas.getByRole('button', { name: 'حضور و غیاب' }).click();
  await expect(page.getByRole('heading', { name: new RegExp(`^حضور وغیاب در تاریخ : .*${TODAY}$`) })).toBeVisible();
  const amir = sheetRow(page, AMIR);
  // The row's whole text must be the name, which shows that no status is set before the first
  // mark.
  await expect(amir).toHaveText(AMIR);

  // The wait starts before the click, since an answer that came back quickly could otherwise be
  // missed.
  const stored = page.waitForResponse((r) => r.url().endsWith('/cls_setInOut'));
  await mark(page, amir, 'غائب', 'بیمار');
  await stored;
  await expect(amir.getByText('غائب')).toHaveCSS('color', RED);

  // Three students in quick succession, each answer going to its own row.
  const names = (await rows(page, 'sheet-row').allInnerTexts()).map((t) => t.split('\n')[0]).filter((n) => n !== AMIR).slice(0, 3);
  const chosen: [string, string][] = [
    [names[0], 'حاضر'],
    [names[1], 'حضور با تاخیر'],
    [names[2], 'خروج زود تر از موعد'],
  ];
  // Marking and checking are separate loops on purpose: checking inside the first would wait for
  // each answer and the requests would no longer overlap.
  for (const [name, status] of chosen) await mark(page, sheetRow(page, name), status);
  for (const [name, status] of chosen) await expect(sheetRow(page, name)).toContainText(status);
  await expect(sheetRow(page, names[0]).getByText('حاضر')).toHaveCSS('color', 'rgb(56, 142, 60)');

  // The description the server stored shows after a reload.
  await button(page, 'بارگذاری مجدد').click();
  await expect(amir).toContainText('توضیحات : بیمار');

  await button(page, 'بازگشت').click();
  await kelas.getByRole('button', { name: 'دانش آموزان' }).click();
  await rows(page, 'student-row', AMIR).getByRole('button', { name: 'ورود و خروج' }).click();
  await expect(page.getByRole('heading', { name: 'ورود و خروج' })).toBeVisible();
  // The history puts the latest day first, so today's mark is expected in the top row.
  const today = rows(page, 'attendance-day').first();
  await expect(today).toContainText(TODAY);
  await expect(today).toContainText('غائب');
  await expect(today.getByTestId('day-icon')).toHaveCSS('color', RED);
  // `count()` reads once without retrying. The checks on the first row have already waited for the
  // list to load.
  expect(await rows(page, 'attendance-day').count()).toBeGreaterThan(15);
});

test('a teacher sees her classes without the branch line', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'کلاس ها').click();
  await expect(rows(page, 'kelas-row', 'کلاس : کلاس اول الف')).toBeVisible();
  await expect(rows(page, 'kelas-row')).toHaveCount(2);
  // Runs after the two classes are on screen, so the missing branch line is not due to an empty
  // list.
  await expect(page.getByText(/مرکز :/)).toHaveCount(0);

  await page.getByRole('button', { name: 'جستجو' }).click();
  await page.getByPlaceholder('عنوان مورد نظر').fill('دوم');
  await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
  // Searching for "دوم" must narrow the teacher's two classes to the one whose name contains it.
  await expect(rows(page, 'kelas-row')).toHaveCount(1);
  await expect(rows(page, 'kelas-row')).toContainText('کلاس : کلاس دوم ب');
});

test('a mark raises the student\'s "ورود و خروج" badge, and opening the history clears it', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, 'student2');
  await expect(dashboard(page)).toBeVisible();
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '{}');
  const uid = `${record.role}${record.id}`;
  // Once the page's push stream is open, a notification naming no counter reaches it and changes nothing.
  await expect
    .poll(async () => (await (await request.post('/dev/notify', { data: { uid, mod: 'none' } })).json()).sent)
    .toBeGreaterThan(0);

  const token = await apiToken(request, 'modir1');
  // `stid` is the id read from the student's own session, so the mark belongs to the page being
  // watched. Status '4' is the one the history is expected to show below as "خروج زود تر از موعد".
  const res = await request.post('/api/app/cls_setInOut', { data: { token, kid: 0, stid: record.id, mod: '4', dec: '', regid: 0 } });
  // The reply is the JSON string "1"; a number 1 would fail this strict comparison.
  expect(await res.json()).toBe('1');
  const badge = tile(page, 'ورود و خروج').getByText('1', { exact: true });
  await expect(badge).toBeVisible();

  await tile(page, 'ورود و خروج').click();
  const today = rows(page, 'attendance-day').first();
  await expect(today).toContainText(TODAY);
  await expect(today).toContainText('خروج زود تر از موعد');
  await button(page, 'بازگشت').click();
  await expect(dashboard(page)).toBeVisible();
  await expect(badge).toHaveCount(0);
  // The counters are kept in localStorage under "noti" followed by the uid. The key is passed as
  // an argument because the function runs in the page and cannot see the test's variables. Polling
  // allows for the reset being written after the badge has gone.
  await expect.poll(async () => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `noti${uid}`)) ?? '{}').Vorod).toBe(0);
});
