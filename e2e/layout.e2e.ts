/*
 * Measures how the web build is laid out on a wide window, and which font files it asks for and
 * when. The layout test takes the header's box as the app's column and holds the server's pictures
 * to it, first in the news list and then on a post. The font test compares the requests it records
 * with the page's own preload links, so only the heavier face is known by name.
 */
import type { Page } from '@playwright/test';
import { dashboard, expect, signIn, test, userInput } from './fixtures';

const WIDE = { width: 1280, height: 800 };
const COLUMN = 480;

/** Boxes of the pictures from the server that are on screen. */
const pictureBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.src.includes('/files/'))
      .map((img) => img.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map(({ x, width }) => ({ x, width })),
  );

test.describe('on a wide window', () => {
  test.use({ viewport: WIDE });

  test('the app is a phone-width column in the middle, and so are the pictures', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'modir1');
    // The header bar spans the app.
    const bar = await dashboard(page).locator('..').boundingBox();
    expect(bar?.width).toBeLessThanOrEqual(COLUMN);
    // The column's middle may be one pixel off the window's, which is 1280 / 2 = 640. A bar 480
    // wide that starts at 400 gives 400 + 240 = 640, a difference of 0.
    expect(Math.abs((bar?.x ?? 0) + (bar?.width ?? 0) / 2 - WIDE.width / 2)).toBeLessThanOrEqual(1);
    const left = bar?.x ?? 0;

    await page.getByRole('button', { name: 'اخبار', exact: true }).click();
    const card = page.getByTestId('post-card').filter({ hasText: 'آغاز ثبت نام سال تحصیلی جدید', visible: true });
    await expect(card).toBeVisible();
    // Pictures without a width yet are left out of the boxes, so wait for one: the loop below
    // would check nothing on an empty list.
    await expect.poll(async () => (await pictureBoxes(page)).length).toBeGreaterThan(0);
    for (const box of await pictureBoxes(page)) {
      expect(box.width).toBeLessThanOrEqual(COLUMN);
      expect(box.x).toBeGreaterThanOrEqual(left - 1);
    }

    await card.click();
    await expect(page.getByRole('button', { name: 'گالری', exact: true })).toBeVisible();
    const post = await pictureBoxes(page);
    expect(post.length).toBeGreaterThan(0);
    for (const box of post) expect(box.width).toBeLessThanOrEqual(COLUMN);
  });
});

test('the login page fetches the preloaded faces once each, the heavier face only after the login', async ({ page }) => {
  // Recorded from before the page is opened, so the preloads are in it too. It is a list and not a
  // set: a face fetched twice makes it longer than the preloads and fails the comparison below.
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (/\.(woff2?|ttf|otf)$/.test(new URL(request.url()).pathname)) fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(userInput(page)).toBeVisible();
  const preloads = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => new URL(link.href).pathname),
  );
  expect(preloads).toHaveLength(2);
  expect([...fonts].sort()).toEqual([...preloads].sort());

  const heavy = page.waitForRequest((request) => request.url().includes('/Vazirmatn-Black.'));
  await signIn(page, 'modir1');
  await expect(dashboard(page)).toBeVisible();
  await heavy;
  // With the preloaded faces taken out, exactly one request may remain; a second extra font would
  // fail here too.
  expect(fonts.filter((font) => !preloads.includes(font))).toEqual([expect.stringMatching(/\/Vazirmatn-Black\.[0-9a-f]{32}\.woff2$/)]);
  // Registered under the family the post bodies ask for.
  const faces = () =>
    page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')));
  // The family differs from the file's name, so the request alone does not prove it. Polled, as a
  // face counts as loaded only some time after its request.
  await expect.poll(faces).toContain('IRANSansX-Black');
});
