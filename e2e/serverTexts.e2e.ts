import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, PASSWORD, signIn, test } from './fixtures';

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const card = (page: Page, text: string) => page.getByTestId('post-card').filter({ hasText: text, visible: true });

const RLO = '\u202E';

async function apiToken(request: APIRequestContext, user: string): Promise<string> {
  const res = await request.post('/api/app/login', { data: { user, pass: PASSWORD, version: '1', token: '', id: '', fcmtoken: '' } });
  return (await res.json()).token;
}

/** A news post of the teacher's, written through the server's own operation; its id. */
async function writePost(request: APIRequestContext, token: string, title: string, dec = '<p>متن</p>'): Promise<number> {
  const res = await request.post('/api/app/cls_Khabar', {
    data: { token, cat: 'n', title, dec, active: true, comment: false, kelasid: 0 },
  });
  const id = await res.json();
  expect(typeof id).toBe('number');
  return id;
}

/** The page's long tasks, counted from its first script on. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const seen: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof seen }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Runs `step` and gives the page's time it took and the time its long tasks blocked the page meanwhile. */
async function timed(page: Page, step: () => Promise<void>): Promise<{ took: number; blocked: number }> {
  const from = await page.evaluate(() => performance.now());
  await step();
  return page.evaluate((start) => {
    const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
    const blocked = tasks.filter((t) => t.start >= start).reduce((sum, t) => sum + t.duration, 0);
    return { took: performance.now() - start, blocked };
  }, from);
}

test('a post whose title and body are each one 100 KB word opens on the list and on its page in a few frames', async ({ page, request }) => {
  const marker = `بلند${Date.now()}`;
  const token = await apiToken(request, 'moalem1');
  const long = marker + 'ب'.repeat(100_000);
  // The body is written as a teacher may; the local server keeps titles short, a deployment's may
  // not, so its replies carry the long title here.
  const id = await writePost(request, token, marker, `<p>${long}</p>`);
  const lengthen = (item: { id?: unknown; title?: unknown }) => {
    if (item.id === id || item.id === String(id)) item.title = long;
  };
  await page.route('**/api/app/cls_NewsList', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    if (Array.isArray(json.list)) json.list.forEach(lengthen);
    await route.fulfill({ response, json });
  });
  await page.route('**/api/app/cls_News', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    if (String(route.request().postDataJSON().id) === String(id)) json.title = long;
    await route.fulfill({ response, json });
  });
  await watchLongTasks(page);
  await page.goto('/');
  await signIn(page, 'moalem1');
  await expect(tile(page, 'اخبار')).toBeVisible();

  const list = await timed(page, async () => {
    await tile(page, 'اخبار').click();
    await expect(card(page, marker)).toBeVisible();
  });
  // The cut word, in the title and in the excerpt under it, wraps inside the card instead of running off the screen.
  await expect(card(page, marker).getByText(marker)).toHaveCount(2);
  for (const text of await card(page, marker).getByText(marker).all()) {
    await expect(text).toHaveText(/…$/);
    expect(await text.evaluate((drawn) => drawn.scrollWidth - drawn.clientWidth)).toBeLessThanOrEqual(0);
  }
  const post = await timed(page, async () => {
    await card(page, marker).click();
    await expect(page.getByText(marker).filter({ visible: true })).toHaveCount(2);
  });
  // Drawn whole, the word alone blocks the page for seconds; cut, it takes a frame or two besides the screen's own work.
  for (const { took, blocked } of [list, post]) {
    expect(blocked).toBeLessThan(1000);
    expect(took).toBeLessThan(5000);
  }
  for (const text of await page.getByText(marker).filter({ visible: true }).all()) await expect(text).toHaveText(/…$/);
});

test('an attachment named with a direction override shows its real name, ending in its real extension', async ({ page, request }) => {
  const token = await apiToken(request, 'moalem1');
  const marker = `پیوست${Date.now()}`;
  const id = await writePost(request, token, marker);
  // Stored as "تمرین", an override and "gnp.exe": with the override in force it reads "تمرین exe.png".
  const upload = `${randomUUID()}.exe`;
  const title = encodeURIComponent(`تمرین${RLO}gnp.exe`);
  const res = await request.post(`/api/app/upload/${id}/post/false/${title}/${token}`, {
    multipart: { [upload]: { name: upload, mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') } },
  });
  expect(await res.text()).not.toBe('[]');

  await page.goto('/');
  await signIn(page, 'moalem1');
  await tile(page, 'اخبار').click();
  await card(page, marker).click();
  await expect(page.getByRole('button', { name: 'تمرینgnp.exe', exact: true })).toBeVisible();
  const name = page.getByText('تمرینgnp.exe', { exact: true });
  await expect(name).toBeVisible();
  // As drawn: the Latin part reads left to right, "gnp" first and the real extension "exe" after it.
  const order = await name.evaluate((row) => {
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const at = node.data.indexOf('gnp.exe');
      if (at < 0) continue;
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node, at + from);
        range.setEnd(node, at + to);
        return range.getBoundingClientRect();
      };
      return box(4, 7).left > box(0, 3).left ? 'gnp then exe' : 'exe then gnp';
    }
    return 'not drawn';
  });
  expect(order).toBe('gnp then exe');
});
