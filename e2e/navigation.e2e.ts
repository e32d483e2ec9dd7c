/*
 * Checks where the app leads: by tiles, by its own back arrow, by the browser's Back and Forward,
 * by a reload and by an address opened directly. It also checks what a screen shows when its code
 * or its data cannot be fetched. Most of these tests tell screens apart by what is visible, with
 * the post's text standing for the post and its card for the list. Two tests steer the network
 * while the page is open, so the order of their steps decides what the page already holds. The
 * last one counts list requests to tell a fresh list from a kept one.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { WEB_ROOT } from '../scripts/school-server.cjs';
import { dashboard, expect, PASSWORD, signIn, storedSession, test, userInput } from './fixtures';

const LIST = 'اخبار';
const POST = 'آغاز ثبت نام سال تحصیلی جدید';
// A line of the post's text, which its card in the list does not show.
const BODY = 'اولیای محترم می توانند از ساعت ۸ تا ۱۳ به دفتر مدرسه مراجعه کنند.';

// Drawer screens stay alive out of sight: look only at what is shown.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const card = (page: Page, title: string) => page.getByTestId('post-card').filter({ hasText: title, visible: true });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title });
const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const OFFLINE = 'اتصال اینترنت خود را بررسی نمائید';
/**
 * Shown in place of a screen whose code did not arrive while the browser is online. `OFFLINE`
 * takes its place when the browser itself is offline, so the two tell the causes apart.
 */
const SERVER_PROBLEM = 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید';
const BOOKMARKS = 'مطالب نشان شده';
const SCREEN_CODE = '**/_expo/static/js/web/*.js';

/**
 * Leaves the browser on the post with the list and the dashboard behind it in the history, in that
 * order; the Back and Forward test relies on these steps.
 */
async function openPost(page: Page) {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await page.getByRole('button', { name: LIST, exact: true }).click();
  await card(page, POST).click();
  await expect(shown(page, BODY)).toBeVisible();
}

/** The post's id as the server lists it, asked for by another account than the page's. */
async function postId(request: APIRequestContext, title: string): Promise<number> {
  // This sign-in goes through the request client and not the page, so the page stays without a
  // session, which the test of the post's address needs.
  const login = await request.post('/api/app/login', { data: { user: 'modir1', pass: PASSWORD, version: '1', token: '', id: '', fcmtoken: '' } });
  const { token } = await login.json();
  const res = await request.post('/api/app/cls_NewsList', { data: { token, cat: 'n', rownumber: 0, title: '' } });
  // Only the first page of the list is searched, from row 0, so a post pushed off it by newer ones
  // ends in the error below.
  const found = ((await res.json()).list as { id: number; title: string }[]).find((row) => row.title === title);
  if (!found) throw new Error(`no post "${title}" in the first page`);
  return found.id;
}

test('a reload on a post keeps the post, its list title and the page title', async ({ page }) => {
  await openPost(page);
  await expect(page).toHaveURL(/\/post\?/);
  // The reload drops what the page held in memory. The post and its list's title have to be found
  // again from outside it, and the post's address has fields for both.
  await page.reload();
  await expect(shown(page, BODY)).toBeVisible();
  await expect(shown(page, POST)).toBeVisible();
  await expect(header(page, LIST)).toBeVisible();
  await expect(page).toHaveURL(/\/post\?/);
  await expect(page).toHaveTitle('Noravel');
});

test("the browser's Back goes from a post to its list and on to the dashboard; Forward returns", async ({ page }) => {
  await openPost(page);
  await page.goBack();
  await expect(card(page, POST)).toBeVisible();
  // The locator counts visible matches only, so zero means the post is not shown, even if its
  // screen is still in the document.
  await expect(shown(page, BODY)).toHaveCount(0);
  await page.goBack();
  await expect(dashboard(page)).toBeVisible();
  await page.goForward();
  await expect(card(page, POST)).toBeVisible();
  await page.goForward();
  await expect(shown(page, BODY)).toBeVisible();
  await expect(card(page, POST)).toHaveCount(0);
});

test("a post opens from its address once signed in; without a session the address leads to the login form", async ({ page, request }) => {
  // The title in the address is the list's, shown in the header, not the post's own. For a post
  // with id 7 it reads `/post?id=7&title=...&cat=n`, with the Persian title percent-encoded.
  const address = `/post?id=${await postId(request, POST)}&title=${encodeURIComponent(LIST)}&cat=n`;
  await page.goto(address);
  await expect(userInput(page)).toBeVisible();
  await signIn(page, 'moalem1');
  // Signing in leads to the dashboard and not on to the address first asked for, so the address is
  // opened once more, now with a session.
  await expect(dashboard(page)).toBeVisible();

  await page.goto(address);
  await expect(shown(page, BODY)).toBeVisible();
  await expect(shown(page, POST)).toBeVisible();
  await expect(header(page, LIST)).toBeVisible();
});

test('a screen whose code cannot be fetched tells why under its header, and opens when tapped again online', async ({ page, context }) => {
  // The navigation and the dashboard come while the form waits for the user.
  const navigationCode = page.waitForResponse((res) => /\/_expo\/static\/js\/web\/navigation-[^/]*\.js$/.test(res.url()));
  await page.goto('/');
  await expect(userInput(page)).toBeVisible();
  // This code must have arrived before the route below cuts off the rest, or the dashboard itself
  // could not be drawn.
  await navigationCode;
  // From now on no screen's code arrives, also the code fetched ahead once the dashboard is drawn.
  let online = false;
  // The handler reads `online` at each request, so setting the variable later lets the code
  // through without removing the route. The refused connection looks like a server that is down
  // while the browser still counts as online, hence the server message first.
  await page.route(SCREEN_CODE, (route) => (online ? route.continue() : route.abort('connectionrefused')));
  await signIn(page, 'moalem1');
  await expect(dashboard(page)).toBeVisible();

  await tile(page, LIST).click();
  await expect(shown(page, SERVER_PROBLEM)).toBeVisible();
  await expect(header(page, LIST)).toBeVisible();
  // Now the browser is offline as well, and trying again must change the message from the server's
  // to the connection's.
  await context.setOffline(true);
  await button(page, 'بارگذاری مجدد').click();
  await expect(shown(page, OFFLINE)).toBeVisible();
  await button(page, 'بازگشت').click();
  await expect(dashboard(page)).toBeVisible();

  await context.setOffline(false);
  // Both switches are needed: the browser is back online, but the route would still refuse the
  // screen's code.
  online = true;
  // The earlier failure must not stick: this tap has to ask for the code again and not reuse the
  // failed attempt.
  await tile(page, LIST).click();
  await expect(card(page, POST)).toBeVisible();
  await expect(shown(page, OFFLINE)).toHaveCount(0);
});

/** The screens' chunks of the web build: its scripts that the page does not load at start. */
function screenChunks(): string[] {
  const folder = path.join(WEB_ROOT, '_expo', 'static', 'js', 'web');
  const atStart = fs.readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  // A script counts as loaded at start if its file name occurs anywhere in the page. If the folder
  // holds `a.js` and `b.js` and the page names `a.js`, only `b.js` is returned.
  return fs.readdirSync(folder).filter((name) => name.endsWith('.js') && !atStart.includes(name));
}

test("once the dashboard is drawn every screen's code is fetched ahead, so a screen opened offline is itself and says so", async ({ page, context }) => {
  // File names without their folder, to match those `screenChunks` reads from the disk. They are
  // added when a request has finished, not when it starts, so code still on its way does not
  // count.
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('/_expo/static/js/web/')) fetched.add(path.basename(url.pathname));
  });
  await page.goto('/');
  await signIn(page, 'moalem1');
  await expect(dashboard(page)).toBeVisible();
  const chunks = screenChunks();
  // Without chunks the poll below would pass at once and prove nothing.
  expect(chunks.length).toBeGreaterThan(1);
  // Polling the names still missing, and not a yes or no, makes a failure list the chunks that
  // never came.
  await expect.poll(() => chunks.filter((name) => !fetched.has(name))).toEqual([]);

  await context.setOffline(true);
  await tile(page, 'کلاس ها').click();
  // The class list's own header, with its search, and the operation's offline toast over it.
  await expect(header(page, 'کلاس ها')).toBeVisible();
  await expect(button(page, 'جستجو')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();
  // This message would mean that the screen's code was missing; here only the list's data could
  // not be fetched.
  await expect(shown(page, SERVER_PROBLEM)).toHaveCount(0);
});

test('after a reload a back arrow leads to the list its screen belongs to', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'کلاس ها').click();
  // A locator is looked up anew at each use, so this one still finds the row after the reload
  // further down.
  const kelas = page.getByTestId('kelas-row').filter({ visible: true, hasText: 'کلاس : کلاس اول الف' });
  await kelas.getByRole('button', { name: 'دانش آموزان' }).click();
  await expect(header(page, 'دانش آموزان')).toBeVisible();
  await page.reload();
  await expect(header(page, 'دانش آموزان')).toBeVisible();
  await expect(page.getByTestId('student-row').filter({ visible: true }).first()).toBeVisible();

  await button(page, 'بازگشت').click();
  await expect(header(page, 'کلاس ها')).toBeVisible();
  await expect(kelas).toBeVisible();
  await button(page, 'بازگشت').click();
  await expect(dashboard(page)).toBeVisible();
});

test("back from a post, also after its comments, returns to the post's own list", async ({ page }) => {
  await openPost(page);
  await button(page, 'نظرات').click();
  await expect(page.getByText('نظرات برای : ', { exact: true }).filter({ visible: true })).toBeVisible();
  // The two backs undo one step each: the first goes from the comments to the post, the second
  // from the post to its list.
  await button(page, 'بازگشت').click();
  await expect(shown(page, BODY)).toBeVisible();
  await expect(header(page, LIST)).toBeVisible();
  await button(page, 'بازگشت').click();
  await expect(card(page, POST)).toBeVisible();
  await expect(header(page, LIST)).toBeVisible();
  await expect(header(page, BOOKMARKS)).toHaveCount(0);
});

test('a news tile with a badge opens its list fresh and clears the badge; without one it shows the list as left', async ({ page, request }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/cls_NewsList')) asked.push(r.url());
  });
  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, LIST).click();
  await expect(card(page, POST)).toBeVisible();
  await button(page, 'بازگشت').click();
  await expect(dashboard(page)).toBeVisible();
  // The first opening asks the server once. The count has to stay 1 when the list is opened
  // without a badge, and reach 2 when it is opened with one.
  expect(asked).toHaveLength(1);

  // The new post is on the server now, but the page has not been told, so the next opening must
  // still show the list without it.
  const seeded = await request.post('/dev/seed-posts', { data: { cat: 'n', count: 1 } });
  expect(seeded.ok()).toBe(true);
  const fresh = card(page, 'مطلب آزمایشی شماره 1');
  await tile(page, LIST).click();
  // The known card is awaited first; on a list not yet drawn, the new post's absence would prove
  // nothing.
  await expect(card(page, POST)).toBeVisible();
  await expect(fresh).toHaveCount(0);
  expect(asked).toHaveLength(1);
  await button(page, 'بازگشت').click();

  // The record gives the notification its receiver, the role followed directly by the id: role 2
  // and id 15 make `215`.
  const record = JSON.parse((await storedSession(page)) ?? '{}');
  // Sent again until the page's notification stream is there to carry it: the first one it carries counts.
  const notify = async () =>
    (await (await request.post('/dev/notify', { data: { uid: `${record.role}${record.id}`, mod: 'NewsListn' } })).json()).sent as number;
  await expect.poll(notify).toBeGreaterThan(0);
  const badge = tile(page, LIST).getByText('1', { exact: true });
  await expect(badge).toBeVisible();
  await tile(page, LIST).click();
  await expect(fresh).toBeVisible();
  // The new post came with exactly one more request, so the badge made the list load again, and
  // only once.
  expect(asked).toHaveLength(2);
  await button(page, 'بازگشت').click();
  await expect(dashboard(page)).toBeVisible();
  // Opening the list used the badge up, so the tile shows no count on the way back.
  await expect(badge).toHaveCount(0);
});
