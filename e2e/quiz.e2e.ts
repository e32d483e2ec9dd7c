import type { APIRequestContext, Page } from '@playwright/test';
import { expect, PASSWORD, signIn, test } from './fixtures';

const GREEN = 'rgb(19, 184, 93)';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
// Drawer screens stay alive out of sight: look only at what is shown.
const rows = (page: Page, id: string, text?: string) => page.getByTestId(id).filter({ visible: true, ...(text ? { hasText: text } : {}) });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

interface Entry {
  label: string;
  value: number;
}

/** The teacher's first subject and its first class, as the composer will offer them. */
async function firstLesson(request: APIRequestContext): Promise<{ subject: string; kelas: string }> {
  const login = await request.post('/api/app/login', { data: { user: 'moalem1', pass: PASSWORD, version: '1', token: '', id: '', fcmtoken: '' } });
  const token = (await login.json()).token;
  const entries = await (await request.post('/api/app/cls_AzmoonakCategory', { data: { token, stid: 0, cat: 0 } })).json();
  const subject = (entries.listdoros as Entry[])[0];
  const classes = (await (await request.post('/api/app/cls_kelastaklif', { data: { token, darsid: subject.value } })).json()) as Entry[];
  return { subject: subject.label, kelas: classes[0].label };
}

async function choose(page: Page, placeholder: string, entry: string) {
  await shown(page, placeholder).click();
  await shown(page, entry).click();
  // The choice shows on the picker once its list has closed; until then the entry is there twice.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(shown(page, entry)).toBeVisible();
}

test('a teacher creates a quiz, gives it two items, grades a student on both, deletes an item and then the quiz', async ({ page, request }) => {
  const { subject, kelas } = await firstLesson(request);
  const title = `آزمونک ${Date.now()}`;

  await page.goto('/');
  await signIn(page, 'moalem1');
  await button(page, 'ایجاد آزمون').click();
  await expect(page.getByRole('heading', { name: 'ایجاد آزمون' })).toBeVisible();
  // Nothing chosen yet: the first check speaks.
  await button(page, 'ثبت').click();
  await expect(snack(page, 'آزمون را انتخاب کنید')).toBeVisible();

  await choose(page, 'انتخاب آزمون', 'آزمون کلاسی');
  await choose(page, 'انتخاب درس', subject);
  await choose(page, 'انتخاب کلاس', kelas);
  await page.getByPlaceholder('عنوان ', { exact: true }).filter({ visible: true }).fill(title);
  await page.getByPlaceholder('توضیحات ', { exact: true }).filter({ visible: true }).fill('فصل اول');
  await button(page, 'ثبت').click();

  // The new quiz tops the reloaded list.
  await expect(page.getByRole('heading', { name: 'آزمون ها' })).toBeVisible();
  const card = rows(page, 'quiz-card').first();
  await expect(card).toContainText(`عنوان : ${title}`);
  await expect(card).toContainText(`درس : ${subject}`);
  await expect(card).toContainText('نوع : آزمون کلاسی');
  await expect(card).toContainText('ایجاد شده توسط : زهرا احمدی');

  await card.getByRole('button', { name: 'پارامتر ها' }).click();
  await expect(page.getByRole('heading', { name: 'پارامتر های : آزمون کلاسی' })).toBeVisible();
  await expect(shown(page, `درس : ${subject} / ${title}`)).toBeVisible();
  const itemTitle = page.getByPlaceholder('عنوان ', { exact: true }).filter({ visible: true });
  for (const item of ['روخوانی', 'درک مطلب']) {
    await itemTitle.fill(item);
    await button(page, 'ثبت').click();
    await expect(rows(page, 'parameter-row', item)).toBeVisible();
  }
  await expect(snack(page, 'پارامتر جدید ثبت شد')).toBeVisible();
  await expect(itemTitle).toHaveValue('');

  await button(page, 'بازگشت').click();
  await card.getByRole('button', { name: 'نتایج' }).click();
  await expect(page.getByRole('heading', { name: 'نتایج : آزمون کلاسی' })).toBeVisible();
  const student = rows(page, 'quiz-student').first();
  const name = (await student.innerText()).split('\n')[0];
  await expect(student.getByText(name)).not.toHaveCSS('color', GREEN);

  await student.click();
  const dialog = page.getByTestId('grade-dialog');
  await dialog.getByRole('button', { name: /روخوانی/ }).click();
  await button(page, 'عدم حضور').click();
  await dialog.getByRole('button', { name: /درک مطلب/ }).click();
  await page.getByTestId('grade-scale').getByRole('button', { name: 'خوب', exact: true }).click();
  await expect(dialog.getByRole('button', { name: /روخوانی/ })).toContainText('عدم حضور');
  await expect(dialog.getByRole('button', { name: /درک مطلب/ })).toContainText('خوب');
  await dialog.getByPlaceholder('توضیحات', { exact: true }).nth(1).fill('بهتر شده است');
  await dialog.getByPlaceholder('توضیحات کلی').fill('در مجموع خوب');
  const saved = page.waitForResponse((r) => r.url().endsWith('/cls_SaveNomreAzmoonak'));
  await dialog.getByRole('button', { name: 'ثبت نمره' }).click();
  const body = (await saved).request().postDataJSON();
  expect(body.list.map((i: { nomre: string; nomreval: number }) => [i.nomre, i.nomreval])).toEqual([
    ['عدم حضور', -1],
    ['خوب', 2],
  ]);
  await expect(snack(page, 'نمرات ثبت شد')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(student.getByText(name)).toHaveCSS('color', GREEN);

  // After a reload the server says so.
  await button(page, 'بارگذاری مجدد').click();
  await expect(rows(page, 'quiz-student', name).first().getByText(name)).toHaveCSS('color', GREEN);
  await rows(page, 'quiz-student', name).first().click();
  await expect(dialog.getByPlaceholder('توضیحات کلی')).toHaveValue('در مجموع خوب');
  await expect(dialog.getByRole('button', { name: /روخوانی/ })).toContainText('عدم حضور');
  await dialog.getByRole('button', { name: 'بستن' }).click();

  await button(page, 'بازگشت').click();
  await card.getByRole('button', { name: 'پارامتر ها' }).click();
  await rows(page, 'parameter-row', 'روخوانی').getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('آیا از حذف این مورد اطمینان دارید؟')).toBeVisible();
  await button(page, 'بله').click();
  await expect(rows(page, 'parameter-row', 'روخوانی')).toHaveCount(0);
  await expect(rows(page, 'parameter-row', 'درک مطلب')).toBeVisible();

  // The header's bin deletes the quiz; the list is then the only screen in the history.
  // The header comes before the rows, so its bin is the first.
  await button(page, 'حذف').first().click();
  await expect(page.getByText('آیا از حذف این آزمون اطمینان دارید؟')).toBeVisible();
  await button(page, 'بله').click();
  await expect(page.getByRole('heading', { name: 'آزمون ها' })).toBeVisible();
  await expect(rows(page, 'quiz-card').first()).toBeVisible();
  await expect(rows(page, 'quiz-card', title)).toHaveCount(0);
  await button(page, 'بازگشت').click();
  await expect(page.getByRole('heading', { name: 'بنیاد آموزشی کیمارش' })).toBeVisible();
});
