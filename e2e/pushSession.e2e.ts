import type { APIRequestContext, Page } from '@playwright/test';
import { dashboard, expect, signIn, storedSession, test, userInput } from './fixtures';

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const isStream = (url: string) => new URL(url).pathname.startsWith('/api/app/push/');

async function notify(request: APIRequestContext, uid: string, mod: string): Promise<number> {
  const res = await request.post('/dev/notify', { data: { uid, mod } });
  expect(res.ok()).toBe(true);
  return (await res.json()).sent;
}

test('the page hears pushes while signed in, nothing after logout, and again after signing in anew', async ({
  page,
  request,
}) => {
  const streams: number[] = [];
  page.on('response', (r) => isStream(r.url()) && streams.push(r.status()));
  await page.goto('/');
  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  const record = JSON.parse((await storedSession(page)) ?? '{}');
  const uid = `${record.role}${record.id}`;
  await expect.poll(() => notify(request, uid, 'NewsLista')).toBe(1);
  await expect(tile(page, 'کارگاه های آموزشی').getByText('1', { exact: true })).toBeVisible();
  // Opened once signed in, never refused on the way.
  expect(streams).toEqual([200]);

  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByText('خروج از برنامه').click();
  await expect(userInput(page)).toBeVisible();
  // The device has no session left: no stream hears the account.
  await expect.poll(() => notify(request, uid, 'NewsLista')).toBe(0);

  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  await expect.poll(() => notify(request, uid, 'Mali')).toBe(1);
  await expect(tile(page, 'مالی').getByText('1', { exact: true })).toBeVisible();
});
