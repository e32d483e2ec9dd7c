/*
 * Drives the record screens of the school app in a browser: report cards, the discipline log, the
 * financial statement and quiz results, each seen in the role a test signs in with. Most steps go
 * by what a user sees, through locators for tiles, visible buttons, rows and headings; these are
 * looked up afresh at each use, so one variable can show a badge appearing and later gone. Where a
 * badge must rise live, the student is signed in first in a separate browser context and its push
 * stream is confirmed open before anything is sent to it.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { dashboard, expect, signIn, test } from './fixtures';

const AMIR = 'امیرحسین احمدی';
const NAZANIN = 'نازنین کریمی';
const ASK = 'آیا از حذف این مورد اطمینان دارید؟';

/**
 * The name has to match whole. Tests look for a badge inside a tile found this way, so the badge's
 * number must stay out of the tile's accessible name, or the tile would no longer be found while
 * the badge is up.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * A string has to be the element's whole text. For a regular expression `exact` has no effect, so
 * the pattern must carry its own anchors.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
// Drawer screens stay alive out of sight: look only at what is shown.
const rows = (page: Page, id: string, text?: string) => page.getByTestId(id).filter({ visible: true, ...(text ? { hasText: text } : {}) });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A page of its own browser context, signed in, whose push stream is open. */
async function signedInElsewhere(browser: Browser, request: APIRequestContext, baseURL: string, user: string) {
  // A context has its own localStorage, so this user's session does not overwrite that of the
  // test's main page.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, user);
  await expect(dashboard(page)).toBeVisible();
  // The `token` entry is a JSON record, not a bare token; the role and id in it make up the
  // address for notifications.
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '{}');
  // Role and id are joined with nothing between them: a role "x" with id 12 would give "x12".
  const uid = `${record.role}${record.id}`;
  // A notification naming no counter reaches the open stream and changes nothing.
  await expect
    .poll(async () => (await (await request.post('/dev/notify', { data: { uid, mod: 'none' } })).json()).sent)
    .toBeGreaterThan(0);
  // Closing the context also closes its page. The caller owns it and does this in a `finally`.
  return { page, uid, close: () => context.close() };
}

/** Staff walk from the branches to a class's students. */
async function studentsOf(page: Page, branch: string, kelas: string) {
  // The page must already be signed in as staff, since the walk begins at a dashboard tile.
  await tile(page, 'شعب').click();
  await rows(page, 'branch-row', branch).getByRole('button', { name: 'کلاس ها' }).click();
  // The prefix is added here, so callers pass the bare class name: "کلاس اول ب" is looked up as
  // "کلاس : کلاس اول ب".
  await rows(page, 'kelas-row', `کلاس : ${kelas}`).getByRole('button', { name: 'دانش آموزان' }).click();
  await expect(heading(page, 'دانش آموزان')).toBeVisible();
}

// The student's page is opened before staff enter anything and is not reloaded, so the badge it
// shows must have come over the push stream. The signed-in student2 has to be the pupil named in
// NAZANIN, or the badge would go to someone else.
test('staff enter a report card from the student list; the student sees it with the badge raised, then cleared', async ({ page, browser, request, baseURL }) => {
  const student = await signedInElsewhere(browser, request, baseURL!, 'student2');
  try {
    await page.goto('/');
    await signIn(page, 'modir1');
    await studentsOf(page, 'شعبه شمال (دخترانه)', 'کلاس اول ب');
    await button(page, 'جستجو').click();
    await page.getByPlaceholder('عنوان مورد نظر').filter({ visible: true }).fill(NAZANIN);
    // The button that opened the search has the same name as the one that runs it; `last()` takes
    // the later of them in the document.
    await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
    await rows(page, 'student-row', NAZANIN).getByRole('button', { name: 'کارنامه آموزشی' }).click();
    await expect(heading(page, 'کارنامه آموزشی')).toBeVisible();
    // The student must start with no report card, so that the card found after saving is the one
    // entered here.
    await expect(shown(page, 'اطلاعاتی ای جهت نمایش وجود ندارد')).toBeVisible();

    await button(page, 'افزودن').click();
    await expect(heading(page, 'ثبت کارنامه')).toBeVisible();
    await expect(shown(page, NAZANIN)).toBeVisible();
    await shown(page, 'انتخاب کارنامه').click();
    // Anchored at the start only, so the option may carry more text after the term's name.
    await shown(page, /^کارنامه نوبت اول/).click();
    const entry = page.getByTestId('report-card-entry');
    // A pattern rather than an exact name: once a grade is chosen the same button also contains
    // the grade, as the check after the choice shows.
    await entry.getByRole('button', { name: /ریاضی/ }).click();
    await page.getByTestId('grade-scale').getByRole('button', { name: 'خیلی خوب', exact: true }).click();
    await expect(entry.getByRole('button', { name: /ریاضی/ })).toContainText('خیلی خوب');
    // `exact` keeps out the general remarks field, whose placeholder "توضیحات کلی" begins with the
    // same word. `first()` picks one of the remaining description fields.
    await entry.getByPlaceholder('توضیحات', { exact: true }).first().fill('حل مسئله عالی');
    await entry.getByPlaceholder('توضیحات کلی').fill('آفرین');
    await entry.getByRole('button', { name: 'ثبت نمره' }).click();

    // Back on the view, which shows the new grades.
    await expect(page.getByRole('alert').filter({ hasText: 'نمرات ثبت شد' })).toBeVisible();
    const card = rows(page, 'report-card', 'کارنامه نوبت اول');
    await expect(card).toContainText('ریاضی');
    await expect(card).toContainText('خیلی خوب');
    await expect(card).toContainText('حل مسئله عالی');
    await expect(card).toContainText('آفرین');

    // An exact "1" means one notification was counted for the one card saved; a badge of 2 or 11
    // would not match.
    const badge = tile(student.page, 'کارنامه آموزشی').getByText('1', { exact: true });
    await expect(badge).toBeVisible();
    await tile(student.page, 'کارنامه آموزشی').click();
    await expect(rows(student.page, 'report-card', 'کارنامه نوبت اول')).toContainText('حل مسئله عالی');
    // The card is already on screen here, so a missing add button is not just a screen that has
    // yet to load.
    await expect(button(student.page, 'افزودن')).toHaveCount(0);
    await button(student.page, 'بازگشت').click();
    await expect(dashboard(student.page)).toBeVisible();
    // The same locator is looked up again on the dashboard: opening the report cards must have
    // reset the count.
    await expect(badge).toHaveCount(0);
  } finally {
    // Runs when a check fails as well, so the student's context does not outlive the test.
    await student.close();
  }
});

test('a teacher adds a discipline entry and deletes it by double tap, but not an entry another member wrote', async ({ page }) => {
  // The time makes the text unique, so the row found later is this run's own entry and not one
  // left by an earlier run.
  const text = `ورود با تاخیر ${Date.now()}`;
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'کلاس ها').click();
  await rows(page, 'kelas-row', 'کلاس : کلاس اول الف').getByRole('button', { name: 'دانش آموزان' }).click();
  await rows(page, 'student-row', AMIR).getByRole('button', { name: 'انضباط' }).click();
  await expect(heading(page, 'انضباط')).toBeVisible();
  // An entry already in the log that another member wrote. It serves as the counterpart to the
  // teacher's own entry in the double tap checks below.
  const other = rows(page, 'log-entry', 'تاخیر در ورود به کلاس');
  await expect(other).toBeVisible();

  await button(page, 'افزودن').click();
  // Submitted empty on purpose: the alert must ask for the description and the form must stay
  // open, because the next step fills it in.
  await button(page, 'ثبت').click();
  await expect(page.getByRole('alert').filter({ hasText: 'توضیحات را وارد نمائید' })).toBeVisible();
  await page.getByPlaceholder('توضیحات ', { exact: true }).filter({ visible: true }).fill(text);
  await button(page, 'ثبت').click();

  await expect(heading(page, 'انضباط')).toBeVisible();
  const mine = rows(page, 'log-entry', text);
  await expect(mine).toBeVisible();
  // The new entry has to be at the top of the log, not merely somewhere in it.
  await expect(rows(page, 'log-entry').first()).toContainText(text);

  // Another member's entry asks nothing: after it, the own entry's question is the only one.
  await other.dblclick();
  await mine.dblclick();
  // This check accepts a single match, so a second copy of the question, raised by the other
  // entry, would fail it.
  await expect(page.getByText(ASK)).toBeVisible();
  // Answering no must close the question and keep the entry; the second double tap then answers
  // yes and removes it.
  await button(page, 'خیر').click();
  await expect(page.getByText(ASK)).toHaveCount(0);
  await expect(mine).toBeVisible();
  await mine.dblclick();
  await button(page, 'بله').click();
  await expect(mine).toHaveCount(0);
  await expect(other).toBeVisible();
});

test('the student reads the discipline log, without the add control or the delete dialog', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'student1');
  await tile(page, 'انضباط').click();
  // The student's log has a heading of its own, different from the "انضباط" that the teacher sees.
  await expect(heading(page, 'موارد انظباطی')).toBeVisible();
  const entry = rows(page, 'log-entry', 'رعایت نکردن پوشش مدرسه');
  await expect(entry).toContainText('تاریخ');
  await expect(button(page, 'افزودن')).toHaveCount(0);
  await entry.dblclick();
  // Had a question come, it would stand over the screen: going back proves there was none.
  await button(page, 'بازگشت').click();
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByText(ASK)).toHaveCount(0);
});

test('a parent opens the financial statement: the summary and the table of entries', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'parent1');
  await tile(page, 'مالی').click();
  await expect(heading(page, 'وضعیت مالی')).toBeVisible();
  // Labels that end at the colon check that the line is there; those with a value, such as the fee
  // of 450000000, check the figure too.
  for (const label of ['سال تحصیلی : ', 'پایه تحصیلی : اول', 'شهریه : 450000000', 'مانده : ', 'تخفیفات : ']) {
    await expect(page.getByTestId('statement').filter({ visible: true })).toContainText(label);
  }
  const table = page.getByTestId('statement-table').filter({ visible: true });
  for (const head of ['بدهکار(ریال)', 'بستانکار(ریال)', 'شرح']) await expect(table).toContainText(head);
  // The exact number of rows depends on the parent's prepared statement. The count is retried
  // until the table has loaded.
  await expect(rows(page, 'statement-row')).toHaveCount(12);
  await expect(rows(page, 'statement-row').first()).toContainText('پیش پرداخت شهریه');
  await expect(rows(page, 'statement-row').first()).toContainText('100000000');
});

test('a statement whose count is 0 shows its five lines and no table', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'modir1');
  await studentsOf(page, 'شعبه مرکزی (پسرانه)', 'کلاس دوم الف');
  // Relies on the first student of this class having a statement with no entries.
  await rows(page, 'student-row').first().getByRole('button', { name: 'وضعیت مالی' }).click();
  await expect(heading(page, 'وضعیت مالی')).toBeVisible();
  await expect(page.getByTestId('statement').filter({ visible: true })).toContainText('پایه تحصیلی : ');
  await expect(page.getByTestId('statement').filter({ visible: true })).toContainText('شهریه : 450000000');
  // No table would also be true of a screen still loading. The fee line seen just above shows that
  // the statement has arrived, so the absence means something.
  await expect(page.getByTestId('statement-table').filter({ visible: true })).toHaveCount(0);
});

test('quiz results opened by the student clear the "آزمون ها" badge', async ({ browser, request, baseURL }) => {
  const student = await signedInElsewhere(browser, request, baseURL!, 'student1');
  try {
    // The notification is sent directly instead of by grading a quiz. `sent` above 0 confirms it
    // reached an open stream, so a badge that fails to show points at the page.
    const sent = await (await request.post('/dev/notify', { data: { uid: student.uid, mod: 'Azmoonak' } })).json();
    expect(sent.sent).toBeGreaterThan(0);
    const badge = tile(student.page, 'آزمون ها').getByText('1', { exact: true });
    await expect(badge).toBeVisible();
    await tile(student.page, 'آزمون ها').click();
    await expect(heading(student.page, 'آزمون ها')).toBeVisible();
    // Quiz results are drawn in rows with the same test id as report cards.
    await expect(rows(student.page, 'report-card').first()).toContainText('سال تحصیلی : ');
    await button(student.page, 'بازگشت').click();
    await expect(dashboard(student.page)).toBeVisible();
    await expect(badge).toHaveCount(0);
  } finally {
    await student.close();
  }
});
