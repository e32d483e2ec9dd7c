/*
 * Tests sending files and text with homework, from the browser's file chooser or microphone to
 * what the server keeps on disk. Tests open a homework item, choose or record a file, send it, and
 * then look at the list or at the files folder beside the test database. Two need control over
 * time: a local proxy slows the upload so that it can be cancelled midway, and a fake page clock
 * runs out the recording countdown. The answers are also followed to the teacher, who gives
 * feedback on them.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { dashboard, expect, signIn, storedSession, test } from './fixtures';

// Chromium's own microphone stands in for a real one, granted without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });
const rows = (page: Page, text: string) => page.getByTestId('homework-row').filter({ visible: true, hasText: text });
const bar = (page: Page) => page.getByTestId('action-bar').filter({ visible: true });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
// The transfer window's pie, out of 100; the lists' spinners are progress bars too, out of 1.
const progress = (page: Page) => page.locator('[role="progressbar"][aria-valuemax="100"]');
/**
 * The files folder sits beside the database: "/tmp/a/school.db" gives "/tmp/a/files".
 */
const filesDir = (dbPath: string) => path.join(path.dirname(dbPath), 'files');
const partials = (dbPath: string) => {
  // Unfinished uploads are looked for here. The folder may not exist, which counts as holding
  // none.
  const dir = path.join(filesDir(dbPath), '.partial');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

async function openAttachments(page: Page, user: string, title: string) {
  // A blank page starts at the base address; one already open reloads where it is. The cancel test
  // depends on this, since going to "/" would leave the slow proxy for the normal server.
  await page.goto(page.url() === 'about:blank' ? '/' : page.url());
  await signIn(page, user);
  await tile(page, 'تکالیف').click();
  await rows(page, `عنوان : ${title}`).first().getByRole('button', { name: 'پیوست ها' }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Opens the upload panel and hands the file chooser a file. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | string) {
  await bar(page).getByRole('button', { name: 'پیوست ها' }).click();
  // Listening starts before the click, because the chooser event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'انتخاب فایل').click();
  await (await chooser).setFiles(file);
  // The title field is waited for as the sign that the file was accepted; callers can fill it or
  // send straight away.
  await expect(page.getByPlaceholder('عنوان فایل(دلخواه) ')).toBeVisible();
}

test('a teacher attaches a PDF with the progress window and sees it listed', async ({ page }) => {
  await page.goto('/');
  await openAttachments(page, 'moalem1', 'چرخه آب');
  await pickFile(page, { name: 'برگه کار.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 worksheet') });
  // The slash in the title is deliberate: it has to travel as part of one path segment and not
  // split the address.
  await page.getByPlaceholder('عنوان فایل(دلخواه) ').fill('برگه کار / فصل ۲');

  // The answer waits until the window has been seen.
  let release = () => {};
  // A promise the test resolves by hand. The route handler waits on it, which holds the upload
  // back while the progress window is checked.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/app/upload/**', async (route) => {
    await released;
    await route.continue();
  });
  // Registered before sending, or the request could pass unseen.
  const request = page.waitForRequest('**/api/app/upload/**');
  await button(page, 'ارسال').click();
  await expect(progress(page)).toBeVisible();
  const url = new URL((await request).url());
  // The address ends in kind, flag, title and one last segment, which is dropped. Splitting comes
  // before decoding, so the title's encoded slash stays inside its segment; an unencoded one would
  // shift the three values.
  expect(url.pathname.split('/').slice(-4, -1).map(decodeURIComponent)).toEqual(['taklifT', 'false', 'برگه کار / فصل ۲']);
  // Nothing may wait for the server's answer before this point, because the upload is still being
  // held.
  release();
  await expect(snack(page, 'فایل با شما بارگزاری شد')).toBeVisible();
  await expect(progress(page)).toBeHidden();
  await expect(button(page, 'برگه کار / فصل ۲')).toBeVisible();
});

test('a student hands in a file and a text; the teacher sees the answer, gives feedback and is back on the submissions', async ({ page, browser }) => {
  const title = 'حفظ سوره توحید';
  await page.goto('/');
  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  // The student's display name is read from the stored session and later finds the right row on
  // the teacher's page.
  const name = JSON.parse((await storedSession(page))!).name as string;
  await tile(page, 'تکالیف').click();
  await rows(page, `عنوان : ${title}`).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await pickFile(page, { name: 'تلاوت.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(4096, 3) });
  await page.getByPlaceholder('عنوان فایل(دلخواه) ').fill('تلاوت من');
  await button(page, 'ارسال').click();
  await expect(snack(page, 'فایل با شما بارگزاری شد')).toBeVisible();
  await bar(page).getByRole('button', { name: 'متن' }).click();
  await page.getByPlaceholder('چیزی تایپ کنید').fill('سوره را حفظ کردم');
  await button(page, 'ارسال').click();
  const answers = page.getByTestId('answers').filter({ visible: true });
  await expect(answers.getByText('تلاوت من')).toBeVisible();
  await expect(answers.getByText('سوره را حفظ کردم')).toBeVisible();

  // A separate context lets both people stay signed in at once.
  const teacher = await (await browser.newContext()).newPage();
  await teacher.goto(page.url().replace(/\/[^/]*$/, '/'));
  await signIn(teacher, 'moaven1');
  await tile(teacher, 'تکالیف').click();
  await rows(teacher, `عنوان : ${title}`).getByRole('button', { name: 'دانش آموزان' }).click();
  await expect(teacher.getByRole('heading', { name: 'تکالیف دانش آموزان : قرآن' })).toBeVisible();
  await expect(shown(teacher, `درس : قرآن / ${title}`)).toBeVisible();
  const student = shown(teacher, name);
  // Answered: in the violet accent; a classmate who has not is in black.
  await expect(student).toHaveCSS('color', 'rgb(123, 31, 162)');
  // Takes the first row without the student's name, and relies on that classmate having handed in
  // nothing.
  const classmate = teacher.getByTestId('submission-row').filter({ visible: true }).filter({ hasNotText: name }).first();
  // The pattern matches any text, so `first()` is the first piece of text in the row, whose colour
  // is compared.
  await expect(classmate.getByText(/./).first()).toHaveCSS('color', 'rgb(0, 0, 0)');
  await student.click();
  await expect(teacher.getByRole('heading', { name })).toBeVisible();
  const seen = teacher.getByTestId('answers').filter({ visible: true });
  await expect(seen.getByText('تلاوت من')).toBeVisible();
  await expect(seen.getByText('سوره را حفظ کردم')).toBeVisible();
  await bar(teacher).getByRole('button', { name: 'بازخورد' }).click();
  await teacher.getByPlaceholder('بازخورد').fill('آفرین، عالی بود');
  await button(teacher, 'ثبت').click();
  // Saving the feedback must itself lead back to the submissions; the test does not press back.
  await expect(teacher.getByRole('heading', { name: 'تکالیف دانش آموزان : قرآن' })).toBeVisible();
  // The list is as it was until reloaded; then the result shows under the name.
  await button(teacher, 'بارگذاری مجدد').click();
  await expect(shown(teacher, 'آفرین، عالی بود')).toBeVisible();
  await teacher.context().close();
});

test("after a reload on a student's answers the back arrow still reaches the submissions, whose band has no empty parts", async ({ page }) => {
  const title = 'حفظ سوره توحید';
  await page.goto('/');
  await signIn(page, 'moaven1');
  await tile(page, 'تکالیف').click();
  await rows(page, `عنوان : ${title}`).getByRole('button', { name: 'دانش آموزان' }).click();
  const student = page.getByTestId('submission-row').filter({ visible: true }).first();
  // The row may show a result under the name, so just the first line is used.
  const name = (await student.innerText()).split('\n')[0];
  await student.click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // The submissions' record is not in the address: the reload loses it.
  await page.reload();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await button(page, 'بازگشت').click();
  await expect(page.getByTestId('submission-row').filter({ visible: true, hasText: name })).toBeVisible();
  // The band reads "درس : lesson / title". With the lesson missing it would contain "درس : /", and
  // with the title missing it would end in a slash; the pattern catches both.
  await expect(page.getByText(/درس :\s*\/|\/\s*$/).filter({ visible: true })).toHaveCount(0);
});

/** A way into the school server that passes what the browser sends at `bytesPerSecond`, answers at full speed. */
async function slowUploads(target: string, bytesPerSecond: number) {
  const { port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const server = net.connect(Number(port), '127.0.0.1');
    sockets.add(client).add(server);
    // Answers are piped straight through; the delay below applies to what the browser sends.
    server.pipe(client);
    client.on('data', (chunk) => {
      // Pausing stops reading from the browser, so its sending backs up and the progress it
      // reports stays close to the slow rate.
      client.pause();
      server.write(chunk);
      // Each chunk is forwarded at once and then paid for in waiting time: 65536 bytes at 524288
      // per second hold the next read back for 125 ms.
      setTimeout(() => client.resume(), (chunk.length / bytesPerSecond) * 1000);
    });
    client.on('end', () => server.end());
    // When either side closes or fails, both are torn down, so an upload aborted in the browser
    // also ends at the server. Destroying a socket twice does no harm.
    const close = () => {
      client.destroy();
      server.destroy();
    };
    client.on('error', close).on('close', close);
    server.on('error', close).on('close', close);
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`,
    close: () => {
      // Open connections are destroyed first, because closing the server waits for them to end.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

test('an upload cancelled midway closes the window, is discarded by its name and leaves no file', async ({ page, schoolServer }) => {
  // At 512 KB per second the 24 MB file below would need about 48 seconds, which leaves ample time
  // to cancel partway.
  const slow = await slowUploads(schoolServer.url, 512 * 1024);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-e2e-')), 'فیلم کلاس.mp4');
  fs.writeFileSync(file, Buffer.alloc(24 * 1024 * 1024, 5));
  try {
    // The listing before the upload, sorted so that it can be compared directly with the one after
    // the cancel.
    const before = fs.readdirSync(filesDir(schoolServer.dbPath)).sort();
    await page.goto(slow.url + '/');
    await openAttachments(page, 'moalem1', 'چرخه آب');
    await pickFile(page, file);
    const discarded = page.waitForRequest('**/api/app/cls_deleteFileTemp');
    await button(page, 'ارسال').click();
    await expect(progress(page)).toBeVisible();
    // Some progress must be reported before stopping, and the next check makes sure it has not
    // finished; otherwise this would not test a cancel midway.
    await expect.poll(async () => Number(await progress(page).getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(Number(await progress(page).getAttribute('aria-valuenow'))).toBeLessThan(100);
    await button(page, 'توقف').click();
    const sent = (await discarded).postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ mod: 'taklifT', fname: '', stid: 0 });
    // The discard request names the upload by its generated id with the file's extension, not by
    // the name "فیلم کلاس.mp4".
    expect(String(sent.id)).toMatch(/^[0-9a-f-]{36}\.mp4$/);
    await expect(progress(page)).toBeHidden();
    await expect(button(page, 'انتخاب فایل')).toBeVisible();
    // The server may still be clearing up when the window closes, so this is retried until no
    // partial file is left.
    await expect.poll(() => partials(schoolServer.dbPath)).toEqual([]);
    expect(fs.readdirSync(filesDir(schoolServer.dbPath)).sort()).toEqual(before);
    expect(fs.existsSync(path.join(filesDir(schoolServer.dbPath), String(sent.id)))).toBe(false);
  } finally {
    // The proxy goes first, ending any connection still open, and then the temporary folder is
    // removed along with the file in it.
    await slow.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
});

test('a recording from the microphone stops by itself when the countdown ends and is offered as "<id>.mp3"', async ({ page, schoolServer }) => {
  // The page's clock, so two minutes of countdown pass at once.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, 'student1');
  await expect(dashboard(page)).toBeVisible();
  await tile(page, 'تکالیف').click();
  await rows(page, 'عنوان : تمرین جمع و تفریق دو رقمی').first().click();
  await expect(page.getByRole('heading', { name: 'تمرین جمع و تفریق دو رقمی' })).toBeVisible();
  await bar(page).getByRole('button', { name: 'پیوست ها' }).click();
  await button(page, 'ضبط صدا').click();
  await expect(button(page, 'توقف ضبط')).toBeVisible();
  await expect(page.getByTestId('recording-seconds').filter({ visible: true })).toHaveText('120');
  // Together the three steps pass 122.5 seconds, just over the 120 shown. The long jump fires each
  // due timer at most once, so a countdown that merely counted ticks would not reach its end; the
  // last second lets the stop take effect.
  await page.clock.runFor(1500);
  await page.clock.fastForward(120_000);
  await page.clock.runFor(1000);
  const picked = page.getByTestId('picked-name').filter({ visible: true });
  // A random UUID of version 4: the third group begins with 4 and the fourth with 8, 9, a or b.
  await expect(picked).toHaveText(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.mp3$/);
  await expect(button(page, 'توقف ضبط')).toHaveCount(0);

  const offered = await picked.textContent();
  // Kept as a set so that the file added by this upload can be picked out from those already
  // there.
  const before = new Set(fs.readdirSync(filesDir(schoolServer.dbPath)));
  await button(page, 'ارسال').click();
  await expect(snack(page, 'فایل با شما بارگزاری شد')).toBeVisible();
  // Stored under a fresh upload name of its own, with the recording's extension, and not empty.
  const added = fs.readdirSync(filesDir(schoolServer.dbPath)).filter((name) => !before.has(name));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatch(/^[0-9a-f-]{36}\.mp3$/);
  expect(added[0]).not.toBe(offered);
  expect(fs.statSync(path.join(filesDir(schoolServer.dbPath), added[0])).size).toBeGreaterThan(0);
  // No title was typed, and the answer is expected to show a single "-".
  await expect(page.getByTestId('answers').filter({ visible: true }).getByText('-', { exact: true })).toHaveCount(1);
});
