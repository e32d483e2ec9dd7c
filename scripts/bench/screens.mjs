// Tile or row button -> the first frame of the screen's rows, for every list and record screen,
// at a slowed CPU, with every screen's code fetched ahead: two walks through the demo school, one
// as staff and one as a student, each in a fresh page, each screen opened for the first time.
// Prints nothing; returns figures.
import { openPage, settled, signIn, tap } from './measure.mjs';
import { DASHBOARD_TITLE } from './probes.mjs';

const BACK = 'بازگشت';
const BRANCH = 'شعبه مرکزی (پسرانه)';
const KELAS = 'کلاس : کلاس اول الف';
const STUDENT = 'امیرحسین احمدی';
const HOMEWORK = 'عنوان : چرخه آب';
// The page has fetched what it fetches ahead when no script has come for this long.
const SCRIPTS_QUIET_MS = 3000;

const tile = (label) => (page) => page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
const inRow = (testId, text, label) => (page) =>
  page
    .getByTestId(testId)
    .filter({ visible: true, ...(text ? { hasText: text } : {}) })
    .first()
    .getByRole('button', { name: label, exact: true });

/** A step that opens a screen: `name`, the control pressed, and the test id of the screen's rows. */
const open = (name, control, rows) => ({ name, control, rows });
/** A step back to the screen whose rows carry `rows`, or to the dashboard. */
const back = (rows) => ({ back: rows });

const WALKS = [
  {
    user: 'modir1',
    steps: [
      open('branches', tile('شعب'), 'branch-row'),
      open('classes', inRow('branch-row', BRANCH, 'کلاس ها'), 'kelas-row'),
      open('students', inRow('kelas-row', KELAS, 'دانش آموزان'), 'student-row'),
      open('attendance history', inRow('student-row', STUDENT, 'ورود و خروج'), 'attendance-day'),
      back('student-row'),
      open('report cards', inRow('student-row', STUDENT, 'کارنامه آموزشی'), 'report-card'),
      back('student-row'),
      open('logs', inRow('student-row', STUDENT, 'انضباط'), 'log-entry'),
      back('student-row'),
      open('statement', inRow('student-row', STUDENT, 'وضعیت مالی'), 'statement-row'),
      back('student-row'),
      back('kelas-row'),
      open('attendance sheet', inRow('kelas-row', KELAS, 'حضور و غیاب'), 'sheet-row'),
      back(),
      open('homework list, staff', tile('تکالیف'), 'homework-row'),
      open('attachments', inRow('homework-row', HOMEWORK, 'پیوست ها'), 'attachment-row'),
      back('homework-row'),
      open('submissions', inRow('homework-row', HOMEWORK, 'دانش آموزان'), 'submission-row'),
      back(),
      open('quizzes', tile('آزمون ها'), 'quiz-card'),
      open('grade entry', inRow('quiz-card', undefined, 'نتایج'), 'quiz-student'),
    ],
  },
  {
    user: 'student1',
    steps: [open('homework list, student', tile('تکالیف'), 'homework-row')],
  },
];

/** The screens in the order the walks open them. */
export const SCREENS = WALKS.flatMap((walk) => walk.steps.filter((step) => step.name).map((step) => step.name));

/** Waits until no script has arrived for a while: what the app fetches ahead is in. */
async function scriptsSettled(page) {
  const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script').length);
  let count = await scripts();
  let quietSince = Date.now();
  while (Date.now() - quietSince < SCRIPTS_QUIET_MS) {
    await page.waitForTimeout(250);
    const now = await scripts();
    if (now !== count) {
      count = now;
      quietSince = Date.now();
    }
  }
}

const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();
const dashboard = (page) => page.getByRole('heading', { name: DASHBOARD_TITLE, exact: true });

async function goBack(page, rows) {
  if (rows) {
    await tap(page.getByRole('button', { name: BACK, exact: true }).filter({ visible: true }), BACK);
    await shown(page, rows).waitFor();
    return;
  }
  // Back through the history until the dashboard shows.
  while (!(await dashboard(page).isVisible())) {
    await tap(page.getByRole('button', { name: BACK, exact: true }).filter({ visible: true }).first(), BACK);
    await page.waitForTimeout(200);
  }
}

/** One walk in a fresh page: `{ [screen]: ms beyond the server }`. */
async function walk(browser, url, { user, steps }, cpu) {
  const { context, page, benchValue } = await openPage(browser, { cpu });
  try {
    await page.goto(url);
    await signIn(page, user);
    await dashboard(page).waitFor();
    await scriptsSettled(page);
    const times = {};
    for (const step of steps) {
      if (!step.name) {
        await goBack(page, step.back);
        continue;
      }
      const control = step.control(page);
      await control.waitFor();
      await settled(page);
      await page.evaluate(([name, rows]) => window.__benchNextPress(name, rows), [step.name, step.rows]);
      await tap(control, step.name);
      const { pressed, shown: drawn, serverMs } = await benchValue(step.name);
      times[step.name] = drawn - pressed - serverMs;
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Every screen's times over `runs` walks: `{ [screen]: number[] }`. */
export async function measureScreens({ browser, url, cpu, runs }) {
  const figures = Object.fromEntries(SCREENS.map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    for (const w of WALKS) {
      const times = await walk(browser, url, w, cpu);
      for (const [name, ms] of Object.entries(times)) figures[name].push(ms);
    }
  }
  return figures;
}
