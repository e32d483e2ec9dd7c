import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { startSchoolServer } from '../scripts/school-server.cjs';
import { dashboard, expect, PASSWORD, signIn, test } from './fixtures';

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
// Drawer screens stay alive out of sight: look only at what is shown.
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true });
const card = (page: Page, title: string) => page.getByTestId('post-card').filter({ hasText: title, visible: true });
const cards = (page: Page) => page.getByTestId('post-card').filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function apiToken(request: APIRequestContext, user: string): Promise<string> {
  const res = await request.post('/api/app/login', { data: { user, pass: PASSWORD, version: '1', token: '', id: '', fcmtoken: '' } });
  return (await res.json()).token;
}

test('a teacher writes, finds, likes, bookmarks, comments on, edits and deletes a post', async ({ page }) => {
  const title = `جلسه آزمایشی ${Date.now()}`;
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'تدریس').click();
  await button(page, 'افزودن').click();
  await expect(page.getByRole('heading', { name: 'تدریس' })).toBeVisible();

  await shown(page, 'انتخاب کلاس').click();
  await shown(page, 'کلاس اول الف - شعبه مرکزی (پسرانه)').click();
  await page.getByPlaceholder('عنوان ').fill(title);
  await page.getByRole('textbox', { name: 'متن مطلب' }).click();
  await page.keyboard.type('تمرین های این جلسه');
  await page.getByRole('checkbox', { name: 'ارسال نظر' }).click();
  await page.getByRole('checkbox', { name: 'فعال' }).click();
  const saved = page.waitForRequest((r) => r.url().endsWith('/cls_Khabar'));
  await button(page, 'ثبت').click();
  expect((await saved).postDataJSON()).toMatchObject({ cat: 't', title, active: true, comment: true });
  await expect(page.getByText(title)).toBeVisible();
  await expect(shown(page, 'تمرین های این جلسه')).toBeVisible();

  // Back on the list, the new post is on its first page.
  await button(page, 'بازگشت').click();
  await expect(card(page, title)).toBeVisible();
  await card(page, title).click();

  const fav = (mod: string) => page.waitForResponse((r) => r.url().endsWith('/setfav') && r.request().postDataJSON().mod === mod);
  const liked = fav('like');
  await button(page, 'پسندیدن').click();
  expect(await (await liked).json()).toBe('liked');
  await expect(button(page, 'پسندیدن')).toHaveAttribute('aria-selected', 'true');
  const marked = fav('mark');
  await button(page, 'نشان کردن').click();
  expect(await (await marked).json()).toBe('marked');

  await button(page, 'نظرات').click();
  await expect(shown(page, 'نظری ثبت نشده است')).toBeVisible();
  await button(page, 'افزودن نظر').click();
  await page.locator('textarea').fill('سوال درباره تمرین سوم');
  await button(page, 'ارسال').click();
  await expect(shown(page, 'سوال درباره تمرین سوم')).toBeVisible();
  await button(page, 'بازگشت').click();
  await expect(shown(page, 'تعداد نظرات :1')).toBeVisible();

  await button(page, 'ویرایش').click();
  await expect(page.getByPlaceholder('عنوان ')).toHaveValue(title);
  await page.getByPlaceholder('عنوان ').fill(`${title} (ویرایش شده)`);
  await button(page, 'ثبت').click();
  await expect(shown(page, `${title} (ویرایش شده)`)).toBeVisible();

  // The bookmarked posts hold it too.
  await button(page, 'بازگشت').click();
  await button(page, 'بازگشت').click();
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'مطالب نشان شده' }).click();
  await expect(card(page, `${title} (ویرایش شده)`)).toBeVisible();
  await card(page, `${title} (ویرایش شده)`).click();

  const removed = page.waitForRequest((r) => r.url().endsWith('/RemovePost'));
  await button(page, 'حذف').click();
  await expect(shown(page, 'آیا از حذف این مطلب اطمینان دارید؟')).toBeVisible();
  await button(page, 'بله').click();
  expect((await removed).postDataJSON()).toMatchObject({ mod: 'mark' });
  // Back on the bookmarked posts, reloaded without it.
  await expect(page.getByRole('heading', { name: 'مطالب نشان شده' })).toBeVisible();
  await expect(shown(page, 'مطلبی جهت نمایش وجود ندارد')).toBeVisible();
  await expect(card(page, title)).toHaveCount(0);
});

test('a student sees no add or author controls; a published post raises the badge until the list is opened', async ({ page, request }) => {
  // The web's notification stream: the server answers it once it has taken the stream in.
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/app/push/'));
  await page.goto('/');
  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  expect((await streamOpen).status()).toBe(200);
  const title = `اطلاعیه کارگاه ${Date.now()}`;
  const token = await apiToken(request, 'moalem1');
  const res = await request.post('/api/app/cls_Khabar', {
    data: { token, cat: 'a', title, dec: '<p>متن</p>', active: true, comment: false, kelasid: 0 },
  });
  expect(typeof (await res.json())).toBe('number');
  await expect(tile(page, 'کارگاه های آموزشی').getByText('1', { exact: true })).toBeVisible();

  await tile(page, 'کارگاه های آموزشی').click();
  await expect(card(page, title)).toBeVisible();
  await expect(button(page, 'افزودن')).toHaveCount(0);
  await card(page, 'کارگاه Scratch').click();
  await expect(shown(page, 'کارگاه Scratch برنامه نویسی برای کودکان')).toBeVisible();
  await expect(button(page, 'پسندیدن')).toBeVisible();
  await expect(button(page, 'حذف')).toHaveCount(0);
  await expect(button(page, 'ویرایش')).toHaveCount(0);
  await button(page, 'بازگشت').click();
  await button(page, 'بازگشت').click();
  await expect(dashboard(page)).toBeVisible();
  await expect(tile(page, 'کارگاه های آموزشی').getByText('1', { exact: true })).toHaveCount(0);
});

// A school server of the test's own, with the demo's posts as they come: the worker's server holds
// whatever the worker's other tests added to the news.
const onFreshServer = test.extend<{ freshServer: string }>({
  freshServer: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, provide) => {
      const server = await startSchoolServer();
      try {
        await provide(server.url);
      } finally {
        await server.stop();
        fs.rmSync(path.dirname(server.dbPath), { recursive: true, force: true });
      }
    },
    { timeout: 60_000 },
  ],
  baseURL: async ({ freshServer }, provide) => provide(freshServer),
});

onFreshServer('scrolling a long category loads its further pages and stops at the last', async ({ page }) => {
  // The pages asked for, in the order they were sent, and the end flag of each reply.
  const asked: unknown[] = [];
  const ends: Promise<unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/cls_NewsList')) asked.push(r.postDataJSON().rownumber);
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/cls_NewsList')) ends.push(r.json().then((body) => body.end));
  });
  await page.goto('/');
  await signIn(page, 'modir1');
  await tile(page, 'اخبار').click();
  await expect(cards(page)).toHaveCount(10);
  const list = page.getByTestId('post-list');
  await list.hover();
  await page.mouse.wheel(0, 4000);
  await expect(cards(page)).toHaveCount(14);
  // Past the last page, scroll to the very end of the list, where a further page would be asked for.
  const distanceToEnd = () =>
    list.evaluate((el) => {
      const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? el;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    });
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 4000);
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
  // Then something that must ask for a page: a reload, whose first page goes out after anything
  // the scrolling asked for.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/cls_NewsList') && r.request().postDataJSON().rownumber === 0);
  await button(page, 'بارگذاری مجدد').click();
  await reloaded;
  await expect(cards(page)).toHaveCount(10);
  expect(asked).toEqual([0, 1, 0]);
  expect(await Promise.all(ends)).toEqual(['0', '1', '0']);
});

test('a search that finds nothing says so, and clearing it brings the list back', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'اخبار').click();
  await expect(cards(page).first()).toBeVisible();
  await button(page, 'جستجو').click();
  await page.getByPlaceholder('عبارت مورد نظر').fill('عبارتی که هیچ جا نیست');
  await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
  await expect(shown(page, 'مطلبی جهت نمایش وجود ندارد')).toBeVisible();
  await button(page, 'پاک کردن جستجو').click();
  await expect(cards(page)).toHaveCount(10);
  await expect(button(page, 'پاک کردن جستجو')).toHaveCount(0);
});

test('an attachment downloads with the progress overlay, and a second tap opens the stored copy', async ({ page, context }) => {
  // The download is held on its way until the progress overlay has been seen.
  const fetched: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/files/math-worksheet.pdf?*', async (route) => {
    fetched.push(route.request().url());
    await released;
    await route.continue();
  });
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'تدریس').click();
  await card(page, 'جزوه ریاضی').click();
  await expect(shown(page, 'جزوه ریاضی: جمع و تفریق اعداد دو رقمی')).toBeVisible();

  const opened = context.waitForEvent('page');
  await button(page, 'جزوه جمع و تفریق').click();
  await expect(button(page, 'توقف')).toBeVisible();
  await expect(shown(page, 'درحال دانلود...')).toBeVisible();
  release();
  await expect(page.getByRole('alert').filter({ hasText: 'فایل دانلود شد' })).toBeVisible();
  await (await opened).close();
  expect(fetched).toHaveLength(1);

  const again = context.waitForEvent('page');
  await button(page, 'جزوه جمع و تفریق').click();
  await (await again).close();
  expect(fetched).toHaveLength(1);
});

test('the gallery opens from the picture, and a long press saves a picture', async ({ page, context }) => {
  await page.goto('/');
  await signIn(page, 'modir1');
  await tile(page, 'اخبار').click();
  await card(page, 'آغاز ثبت نام سال تحصیلی جدید').click();
  await button(page, 'گالری').click();
  const close = button(page, 'بستن');
  await expect(close).toBeVisible();
  // The picture fills the middle of the screen.
  const size = page.viewportSize() ?? { width: 412, height: 860 };
  const middle = { x: size.width / 2, y: size.height / 2 };
  await expect
    .poll(() => page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLImageElement | null)?.src ?? '', middle))
    .toMatch(/\/files\/[^/?]+\.png\?e=\d+&s=[\w-]+$/);
  // Held down, the press turns long and offers to save the picture; let go, the offer stays.
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await expect(shown(page, 'ذخیره در گالری')).toBeVisible();
  await page.mouse.up();
  const opened = context.waitForEvent('page');
  await shown(page, 'ذخیره در گالری').click();
  await expect(page.getByRole('alert').filter({ hasText: 'فایل دانلود شد' })).toBeVisible();
  await (await opened).close();
  await close.click();
  await expect(close).toHaveCount(0);
});

test('Enter in the comment box ends the editing without a new line or a send', async ({ page }) => {
  const sends: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/send_Comment')) sends.push(r.postDataJSON());
  });
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'اخبار').click();
  await card(page, 'بازدید دانش آموزان از موزه علوم').click();
  await button(page, 'نظرات').click();
  await expect(shown(page, 'بخش رباتیک خیلی جالب بود.')).toBeVisible();
  await button(page, 'افزودن نظر').click();
  const box = page.locator('textarea').filter({ visible: true });
  await box.click();
  await page.keyboard.type('Thank you');
  await page.keyboard.press('Enter');
  await expect(box).not.toBeFocused();
  await expect(box).toHaveValue('Thank you');
  expect(sends).toEqual([]);
});
