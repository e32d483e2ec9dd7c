import type { APIRequestContext, Page } from '@playwright/test';
import { dashboard, expect, PASSWORD, signIn, test, userInput } from './fixtures';

const LIST = 'اخبار';
const POST = 'آغاز ثبت نام سال تحصیلی جدید';
// A line of the post's text, which its card in the list does not show.
const BODY = 'اولیای محترم می توانند از ساعت ۸ تا ۱۳ به دفتر مدرسه مراجعه کنند.';

// Drawer screens stay alive out of sight: look only at what is shown.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const card = (page: Page, title: string) => page.getByTestId('post-card').filter({ hasText: title, visible: true });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title });

async function openPost(page: Page) {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await page.getByRole('button', { name: LIST, exact: true }).click();
  await card(page, POST).click();
  await expect(shown(page, BODY)).toBeVisible();
}

/** The post's id as the server lists it, asked for by another account than the page's. */
async function postId(request: APIRequestContext, title: string): Promise<number> {
  const login = await request.post('/api/app/login', { data: { user: 'modir1', pass: PASSWORD, version: '1', token: '', id: '', fcmtoken: '' } });
  const { token } = await login.json();
  const res = await request.post('/api/app/cls_NewsList', { data: { token, cat: 'n', rownumber: 0, title: '' } });
  const found = ((await res.json()).list as { id: number; title: string }[]).find((row) => row.title === title);
  if (!found) throw new Error(`no post "${title}" in the first page`);
  return found.id;
}

test('a reload on a post keeps the post, its list title and the page title', async ({ page }) => {
  await openPost(page);
  await expect(page).toHaveURL(/\/post\?/);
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
  const address = `/post?id=${await postId(request, POST)}&title=${encodeURIComponent(LIST)}&cat=n`;
  await page.goto(address);
  await expect(userInput(page)).toBeVisible();
  await signIn(page, 'moalem1');
  await expect(dashboard(page)).toBeVisible();

  await page.goto(address);
  await expect(shown(page, BODY)).toBeVisible();
  await expect(shown(page, POST)).toBeVisible();
  await expect(header(page, LIST)).toBeVisible();
});

test('a screen whose code cannot be fetched waits for it, and opens once the network is back', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'moalem1');
  await expect(dashboard(page)).toBeVisible();
  let online = false;
  let refused = 0;
  await page.route('**/_expo/static/js/web/*.js', (route) => {
    if (online) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: LIST, exact: true }).click();
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(page.getByLabel('در حال بارگذاری').filter({ visible: true })).toBeVisible();
  online = true;
  await expect(card(page, POST)).toBeVisible();
});
