// The school screens under load: marking students on the attendance sheet of a 40-student class,
// and opening the student list of a whole branch of 400 students. Prints nothing; returns figures.
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The school server's own SQLite driver, to size the demo school for the measurement.
const Database = createRequire(path.join(ROOT, 'school-server', 'package.json'))('better-sqlite3');

const VIEWPORT = { width: 412, height: 860 };
const USER = 'modir1';
const PASSWORD = 'noravel1';
const CLASS_SIZE = 40;
const BRANCH_SIZE = 400;
const STATUSES = ['غائب', 'حاضر', 'حضور با تاخیر'];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Gives the database a class of exactly 40 students and a branch of at least 400, apart from each
 * other, and returns their names: `{ className, branchName }`.
 */
function sizeSchool(dbPath) {
  const db = new Database(dbPath);
  try {
    const [first, second] = db.prepare('SELECT id, name FROM branches ORDER BY id LIMIT 2').all();
    if (!second) throw new Error('the demo school has fewer than two branches');
    const teacher = db.prepare("SELECT id FROM members WHERE role = '2' ORDER BY id LIMIT 1").get();
    const addClass = db.prepare('INSERT INTO classes (branch_id, name, teacher_id) VALUES (?, ?, ?)');
    const addStudent = db.prepare('INSERT INTO students (name, class_id, img) VALUES (?, ?, NULL)');
    const countInBranch = db.prepare('SELECT COUNT(*) AS n FROM students s JOIN classes c ON c.id = s.class_id WHERE c.branch_id = ?');
    db.transaction(() => {
      const sheet = Number(addClass.run(second.id, 'کلاس سنجش حضور', teacher?.id ?? null).lastInsertRowid);
      for (let i = 1; i <= CLASS_SIZE; i++) addStudent.run(`دانش آموز سنجش ${String(i).padStart(2, '0')}`, sheet);
      for (let c = 1; countInBranch.get(first.id).n < BRANCH_SIZE; c++) {
        const kid = Number(addClass.run(first.id, `کلاس سنجش ${c}`, teacher?.id ?? null).lastInsertRowid);
        for (let i = 1; i <= CLASS_SIZE && countInBranch.get(first.id).n < BRANCH_SIZE; i++) addStudent.run(`دانش آموز شعبه ${c}-${i}`, kid);
      }
    })();
    return { className: 'کلاس سنجش حضور', branchName: first.name, branchStudents: countInBranch.get(first.id).n };
  } finally {
    db.close();
  }
}

async function signedInPage(browser, url, cpu) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  await page.getByPlaceholder('نام کاربری').fill(USER);
  await page.getByPlaceholder('کلمه عبور').fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('heading', { name: 'بنیاد آموزشی کیمارش' }).waitFor();
  return { context, page };
}

const shownRows = (page, id) => page.getByTestId(id).filter({ visible: true });

/** Records in the page when the next click lands and when `done` first holds after it. */
function watchFromNextClick(page, done) {
  return page.evaluate((doneSource) => {
    const check = new Function(`return (${doneSource})();`);
    window.__schoolBench = { pressed: 0, shown: 0 };
    document.addEventListener('click', () => (window.__schoolBench.pressed = performance.now()), { capture: true, once: true });
    const tick = () => {
      if (window.__schoolBench.pressed && check()) window.__schoolBench.shown = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, done.toString());
}

const watched = (page) =>
  page
    .waitForFunction(() => window.__schoolBench?.shown > 0, null, { timeout: 60_000, polling: 20 })
    .then(() => page.evaluate(() => window.__schoolBench.shown - window.__schoolBench.pressed));

/** Presses statuses for `runs` students, each from pressing to the row showing the status. */
async function measureMarks(browser, url, className, cpu, runs) {
  const { context, page } = await signedInPage(browser, url, cpu);
  try {
    await page.getByRole('button', { name: 'کلاس ها', exact: true }).click();
    await shownRows(page, 'kelas-row').filter({ hasText: `کلاس : ${className}` }).getByRole('button', { name: 'حضور و غیاب' }).click();
    await shownRows(page, 'sheet-row').first().waitFor();
    const totals = [];
    const servers = [];
    for (let i = 0; i < runs; i++) {
      const status = STATUSES[i % STATUSES.length];
      const row = shownRows(page, 'sheet-row').nth(i);
      await row.click();
      await page.evaluate(() => performance.clearResourceTimings());
      await page.evaluate((n) => (window.__schoolRow = n), i);
      await watchFromNextClick(page, () =>
        [...document.querySelectorAll('[data-testid="sheet-row"]')]
          .filter((r) => r.offsetParent !== null)
          [window.__schoolRow]?.innerText.includes(window.__schoolStatus),
      );
      await page.evaluate((s) => (window.__schoolStatus = s), status);
      await page.getByRole('button', { name: status, exact: true }).filter({ visible: true }).click();
      totals.push(await watched(page));
      servers.push(
        await page.evaluate(() => {
          const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/cls_setInOut'));
          return entry ? entry.responseEnd - entry.requestStart : 0;
        }),
      );
    }
    return { pressToRowMs: median(totals), serverMs: median(servers), beyondServerMs: median(totals.map((t, i) => t - servers[i])) };
  } finally {
    await context.close();
  }
}

/** Opens the whole branch's student list, from pressing its button to the first rows shown. */
async function measureBranchOpen(browser, url, branchName, cpu, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    // A fresh page each time: a list the drawer keeps alive would come back without a request.
    const { context, page } = await signedInPage(browser, url, cpu);
    try {
      await page.getByRole('button', { name: 'شعب', exact: true }).click();
      const students = shownRows(page, 'branch-row').filter({ hasText: branchName }).getByRole('button', { name: 'دانش آموزان' });
      await students.waitFor();
      await watchFromNextClick(page, () => [...document.querySelectorAll('[data-testid="student-row"]')].some((r) => r.offsetParent !== null));
      await students.click();
      times.push(await watched(page));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

/**
 * Figures of the school screens, against a school server at `baseUrl` serving the web build over
 * the database at `dbPath` (which this adds a 40-student class and a 400-student branch to):
 * `{ cpu, runs, sheet: { pressToRowMs, serverMs, beyondServerMs }, branchStudents, branchOpenMs }`,
 * each a median of `runs`.
 */
export async function measureAttendance({ browser, baseUrl, dbPath, cpu = 4, runs = 7 }) {
  const { className, branchName, branchStudents } = sizeSchool(dbPath);
  const sheet = await measureMarks(browser, baseUrl, className, cpu, runs);
  const branchOpenMs = await measureBranchOpen(browser, baseUrl, branchName, cpu, runs);
  return { cpu, runs, sheet, branchStudents, branchOpenMs };
}
