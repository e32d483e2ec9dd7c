// The school screens under load: marking students on the attendance sheet of a 40-student class,
// and opening the student list of a whole branch of 400 students. Prints nothing; returns figures.
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { openPage, settled, signIn, tap } from './measure.mjs';
import { DASHBOARD_TITLE } from './probes.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The school server's own SQLite driver, to size the demo school for the measurement.
const Database = createRequire(path.join(ROOT, 'school-server', 'package.json'))('better-sqlite3');

const USER = 'modir1';
const CLASS_SIZE = 40;
const BRANCH_SIZE = 400;
const STATUSES = ['غائب', 'حاضر', 'حضور با تاخیر'];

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
  const opened = await openPage(browser, { cpu });
  await opened.page.goto(url);
  await signIn(opened.page, USER);
  await opened.page.getByRole('heading', { name: DASHBOARD_TITLE }).waitFor();
  return opened;
}

const shownRows = (page, id) => page.getByTestId(id).filter({ visible: true });
const button = (page, name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Presses statuses for `runs` students: `{ pressToRowMs, pressToClickMs, serverMs, beyondServerMs }`,
 * each the runs' samples, from the press on the status to the row showing it, and to the click
 * the browser makes of the press, which is where the app's own handling begins.
 */
async function measureMarks(browser, url, className, cpu, runs) {
  const { context, page, benchValue } = await signedInPage(browser, url, cpu);
  try {
    await tap(button(page, 'کلاس ها'), 'کلاس ها');
    await tap(shownRows(page, 'kelas-row').filter({ hasText: `کلاس : ${className}` }).getByRole('button', { name: 'حضور و غیاب' }), 'حضور و غیاب');
    await shownRows(page, 'sheet-row').first().waitFor();
    const figures = { pressToRowMs: [], pressToClickMs: [], serverMs: [], beyondServerMs: [] };
    for (let i = 0; i < runs; i++) {
      const status = STATUSES[i % STATUSES.length];
      await tap(shownRows(page, 'sheet-row').nth(i), 'sheet-row');
      const choice = button(page, status);
      await choice.waitFor();
      // A person taps a status once the dialog has appeared: its fade in is over, and what its end
      // starts (the dialog taking the focus) is done.
      await page.waitForFunction(() => {
        const dialog = [...document.querySelectorAll('[data-testid="status-dialog"]')].find((box) => box.checkVisibility());
        return Boolean(dialog) && document.getAnimations().every((a) => a.playState !== 'running' || !a.effect?.target?.contains(dialog));
      });
      await settled(page);
      const name = `mark ${i}`;
      await page.evaluate(([n, s, index]) => window.__benchNextPress(n, 'sheet-row', s, index), [name, status, i]);
      await tap(choice, status);
      const { pressed, clicked, shown, serverMs } = await benchValue(name);
      figures.pressToRowMs.push(shown - pressed);
      figures.pressToClickMs.push(clicked === undefined ? NaN : clicked - pressed);
      figures.serverMs.push(serverMs);
      figures.beyondServerMs.push(shown - pressed - serverMs);
    }
    return figures;
  } finally {
    await context.close();
  }
}

/** Opens the whole branch's student list, from pressing its button to the first rows shown: the runs' samples. */
async function measureBranchOpen(browser, url, branchName, cpu, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    // A fresh page each time: a list the drawer keeps alive would come back without a request.
    const { context, page, benchValue } = await signedInPage(browser, url, cpu);
    try {
      await tap(button(page, 'شعب'), 'شعب');
      const students = shownRows(page, 'branch-row').filter({ hasText: branchName }).getByRole('button', { name: 'دانش آموزان' });
      await students.waitFor();
      await settled(page);
      await page.evaluate(() => window.__benchNextPress('branch students', 'student-row'));
      await tap(students, 'دانش آموزان');
      const { pressed, shown } = await benchValue('branch students');
      times.push(shown - pressed);
    } finally {
      await context.close();
    }
  }
  return times;
}

/**
 * Figures of the school screens, against a school server at `baseUrl` serving the web build over
 * the database at `dbPath` (which this adds a 40-student class and a 400-student branch to):
 * `{ cpu, runs, sheet: { pressToRowMs, pressToClickMs, serverMs, beyondServerMs }, branchStudents, branchOpenMs }`,
 * each figure the runs' samples.
 */
export async function measureAttendance({ browser, baseUrl, dbPath, cpu = 4, runs = 7 }) {
  const { className, branchName, branchStudents } = sizeSchool(dbPath);
  const sheet = await measureMarks(browser, baseUrl, className, cpu, runs);
  const branchOpenMs = await measureBranchOpen(browser, baseUrl, branchName, cpu, runs);
  return { cpu, runs, sheet, branchStudents, branchOpenMs };
}
