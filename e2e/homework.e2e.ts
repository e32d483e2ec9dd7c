/*
 * Follows homework through the browser as three users. The first test is one long chain in which
 * the teacher creates, opens, downloads, deletes, publishes and withdraws, while a student signed
 * in elsewhere watches for the news; its steps rely on the state left by the ones before and
 * cannot be reordered freely. The other two open the same kind of attachments page as staff and as
 * a post's author, and compare which controls its action bar offers. The small locator helpers at
 * the top are lazy: they look at the page anew whenever they are used.
 */
import type { Page } from '@playwright/test';
import { dashboard, expect, signIn, test } from './fixtures';

/**
 * The name is matched exactly, so a tile has to keep its label as its accessible name even while a
 * badge is drawn in it. The publish step looks for the count inside the tile found this way.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
// Drawer screens stay alive out of sight: look only at what is shown.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * The text is matched as a part of the row, so a label with its value picks rows by title, and a
 * further filter can narrow them by class.
 */
const rows = (page: Page, text: string) => page.getByTestId('homework-row').filter({ visible: true, hasText: text });
const bar = (page: Page) => page.getByTestId('action-bar').filter({ visible: true });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function openTeacherList(page: Page) {
  await tile(page, 'تکالیف').click();
  await expect(page.getByRole('heading', { name: 'تکالیف', exact: true })).toBeVisible();
}

test('a teacher sets homework for two classes, then downloads, deletes, publishes and withdraws; the class is told', async ({ browser, page, context }) => {
  // The student is signed in elsewhere, listening for the homework's notification.
  const studentContext = await browser.newContext();
  // The session lives in the browser context's storage, so the student needs a context apart from
  // the teacher's; in a shared one the second sign-in would replace the first one's token.
  const student = await studentContext.newPage();
  await student.goto('/');
  await signIn(student, 'student1');
  await expect(dashboard(student)).toBeVisible();

  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'ارسال تکلیف').click();
  await shown(page, 'انتخاب درس').click();
  await shown(page, 'ریاضی').click();
  await shown(page, 'انتخاب کلاس').click();
  await shown(page, 'کلاس اول الف - شعبه مرکزی (پسرانه)').click();
  await shown(page, 'کلاس دوم ب - شعبه شمال (دخترانه)').click();
  // Choosing a class leaves the list open for the next one, so Escape ends the choosing.
  await page.keyboard.press('Escape');
  await expect(shown(page, '2 کلاس انتخاب شده است')).toBeVisible();
  await page.getByPlaceholder('عنوان ').filter({ visible: true }).fill('جدول ضرب');
  await button(page, 'ثبت').click();

  await expect(page.getByRole('heading', { name: 'تکالیف', exact: true })).toBeVisible();
  const fresh = rows(page, 'عنوان : جدول ضرب');
  // One form sent for two classes makes two rows, one per class. This check also waits for them:
  // `all()` on the next line takes what is there at that moment, and would loop over nothing on a
  // list still loading.
  await expect(fresh).toHaveCount(2);
  for (const row of await fresh.all()) await expect(row.getByText('منتشر نشده')).toBeVisible();
  await expect(fresh.filter({ hasText: 'کلاس : کلاس اول الف' })).toHaveCount(1);
  await expect(fresh.filter({ hasText: 'کلاس : کلاس دوم ب' })).toHaveCount(1);

  // A homework of the teacher's with files, not yet published, in the student's class.
  const homework = rows(page, 'عنوان : چرخه آب').filter({ hasText: 'کلاس : کلاس اول الف' });
  await expect(homework.getByText('منتشر نشده')).toBeVisible();
  await homework.getByRole('button', { name: 'پیوست ها' }).click();
  await expect(page.getByRole('heading', { name: 'چرخه آب' })).toBeVisible();
  await expect(shown(page, ' درس صوتی را گوش کنید و خلاصه آن را بنویسید')).toBeVisible();

  // The download is held on its way until its progress has been seen.
  const fetched: string[] = [];
  // The promise's resolver is lifted out so the test can call it later. Until then the route
  // handler stays at `await released`; afterwards the promise stays resolved and further requests
  // pass straight through.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/files/taklif-*.mp3?*', async (route) => {
    fetched.push(route.request().url());
    await released;
    await route.continue();
  });
  // The wait starts before the click, because a tab opened before anyone listens would be missed.
  const opened = context.waitForEvent('page');
  await button(page, 'درس صوتی').click();
  await expect(button(page, 'توقف')).toBeVisible();
  await expect(shown(page, 'درحال دانلود...')).toBeVisible();
  release();
  await expect(snack(page, 'فایل دانلود شد')).toBeVisible();
  await (await opened).close();
  const again = context.waitForEvent('page');
  await button(page, 'درس صوتی').click();
  await (await again).close();
  // The second tap opened a tab again, yet this page asked the server for the file just once, so
  // the copy already fetched was used.
  expect(fetched).toHaveLength(1);

  // Deleting by double tap, after saying yes.
  const row = page.getByTestId('attachment-row').filter({ visible: true, hasText: 'درس صوتی' });
  await row.getByText('درس صوتی').dblclick();
  await expect(shown(page, 'آیا از حذف این فایل اطمینان دارید؟')).toBeVisible();
  const deleted = page.waitForResponse((r) => r.url().endsWith('/cls_deleteFile'));
  await button(page, 'بله').click();
  expect(await (await deleted).json()).toBe('1');
  await expect(row).toHaveCount(0);

  await bar(page).getByRole('button', { name: 'انتشار' }).click();
  await expect(snack(page, 'منتشر شد')).toBeVisible();
  // The student's page has not been reloaded since the sign-in, so the 1 on the tile can only have
  // been brought by the notification.
  await expect(tile(student, 'تکالیف').getByText('1', { exact: true })).toBeVisible();
  // The same button works both ways: the first press published the homework, this one withdraws
  // it.
  await bar(page).getByRole('button', { name: 'انتشار' }).click();
  await expect(snack(page, 'از حالت انتشار خارج شد')).toBeVisible();

  // Back on the list, a reload shows the state the server holds.
  await button(page, 'بازگشت').click();
  await button(page, 'بارگذاری مجدد').click();
  await expect(rows(page, 'عنوان : چرخه آب').filter({ hasText: 'کلاس : کلاس اول الف' }).getByText('منتشر نشده')).toBeVisible();
  await studentContext.close();
});

test('staff who do not own a homework see no publish, bin or feedback controls', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'modir1');
  await openTeacherList(page);
  const homework = rows(page, 'معلم : زهرا احمدی').first();
  await expect(homework).toContainText('مرکز : ');
  await homework.getByRole('button', { name: 'پیوست ها' }).click();
  // Wait for a button that must be there before checking for absent ones: a count of zero passes
  // at once on a bar not yet drawn.
  await expect(bar(page).getByRole('button', { name: 'متن' })).toBeVisible();
  // The count catches what the names below cannot, an extra control under some other name.
  await expect(bar(page).getByRole('button')).toHaveCount(2);
  for (const name of ['انتشار', 'حذف', 'بازخورد']) await expect(bar(page).getByRole('button', { name })).toHaveCount(0);
});

test("a post's author reaches the post's attachments from the post page", async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'اخبار').click();
  await page.getByText('بازدید دانش آموزان از موزه علوم').filter({ visible: true }).first().click();
  await button(page, 'پیوست ها').click();
  await expect(page.getByRole('heading', { name: 'محتوای مطلب' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'بازدید دانش آموزان از موزه علوم' })).toBeVisible();
  for (const name of ['پیوست ها', 'انتشار', 'حذف']) await expect(bar(page).getByRole('button', { name })).toBeVisible();
  // A post's bar differs from a homework's here: staff looking at a homework are offered this text
  // button, a post's author is not.
  await expect(bar(page).getByRole('button', { name: 'متن' })).toHaveCount(0);
});
