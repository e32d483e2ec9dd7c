// Measures what a user feels, for this tree's web build and an earlier commit's side by side:
// what the login path downloads, how soon the login form and the dashboard can be used, how a
// long list scrolls, how soon each list and record screen shows its rows, that reopening a list
// sends nothing, and how the server answers a list during a login flood. Prints a table of
// figures beside their goals, each a median with the spread of its runs; asserts nothing.
//
//   npm run bench [-- --baseline <ref>] [-- --only <part>,...]
//   BENCH_RUNS (default 5) runs per figure; the parts: login, scroll, screens, attendance, reopen,
//   upload, flood
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { measureAttendance } from './bench/attendance.mjs';
import { baselineBuild } from './bench/baseline.mjs';
import { measureScreens, SCREENS } from './bench/screens.mjs';
import { measureUpload } from './bench/upload.mjs';
import { openAndSignIn, reopenRequests, scrollLongList, warnings } from './bench/measure.mjs';
import { printTable } from './bench/table.mjs';

const require = createRequire(import.meta.url);
const { ROOT, WEB_ROOT, startSchoolServer } = require('./school-server.cjs');
const { CHROMIUM_ARGS, findChromium } = require('./chromium.cjs');

// The state before the login form came ahead of the navigators and screens stopped waiting on
// Suspense.
const DEFAULT_BASELINE = 'f89341b';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLL_RUNS = 3;
const LONG_LIST = 2000;
const SLOW = 4;
const NETWORK = { mbit: 10, rttMs: 60 };
const LOOPBACK = undefined;
const PARTS = ['login', 'scroll', 'screens', 'attendance', 'reopen', 'upload', 'flood'];

function option(argv, name) {
  const i = argv.indexOf(name);
  if (i === -1) return undefined;
  if (!argv[i + 1]) throw new Error(`${name} needs a value`);
  return argv[i + 1];
}

function partsToRun(argv) {
  const only = option(argv, '--only');
  if (only === undefined) return new Set(PARTS);
  const asked = only.split(',').map((p) => p.trim());
  const unknown = asked.filter((p) => !PARTS.includes(p));
  if (unknown.length) throw new Error(`no such part: ${unknown.join(', ')} (the parts: ${PARTS.join(', ')})`);
  return new Set(asked);
}

/** Every file of a build, and its JavaScript apart, in bytes; compressed copies (.br, .gz) left out. */
function buildSize(webRoot) {
  let all = 0;
  let js = 0;
  for (const entry of fs.readdirSync(webRoot, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const size = fs.statSync(path.join(entry.parentPath, entry.name)).size;
    all += size;
    if (entry.name.endsWith('.js')) js += size;
  }
  return { all, js };
}

async function withServer(options, work) {
  const server = await startSchoolServer(options);
  try {
    return await work(server.url);
  } finally {
    await server.stop();
    fs.rmSync(path.dirname(server.dbPath), { recursive: true, force: true });
  }
}

async function seedLongList(url) {
  const res = await fetch(`${url}/dev/seed-posts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cat: 'a', count: LONG_LIST }),
  });
  if (!res.ok) throw new Error(`could not seed posts: ${res.status}`);
}

/** The list request's times under a login flood, or undefined when the flood script is not there. */
async function floodFigures(options) {
  let loginFlood;
  try {
    ({ loginFlood } = await import('./benchLoginFlood.mjs'));
  } catch (error) {
    console.error(`login flood not measured: ${error.message}`);
    return undefined;
  }
  if (typeof loginFlood !== 'function') return undefined;
  return withServer({ ...options, dev: false }, (url) => loginFlood({ baseUrl: url }));
}

const conditions = [
  { key: 'fast', cpu: 1, network: LOOPBACK },
  { key: 'slow', cpu: SLOW, network: LOOPBACK },
  { key: 'slowNet', cpu: SLOW, network: NETWORK },
  { key: 'fastNet', cpu: 1, network: NETWORK },
];

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` shows them. */
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

async function main() {
  const argv = process.argv.slice(2);
  const ref = option(argv, '--baseline') ?? DEFAULT_BASELINE;
  const parts = partsToRun(argv);
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(`no web build in ${WEB_ROOT}: run "npm run build:web" first, or set NORAVEL_WEB_ROOT`);
  }
  const base = baselineBuild(ROOT, ref);
  // The app is measured against this tree's school server for both builds, so that both see the
  // same server and the same seeded posts; the login flood runs each commit's own server.
  const builds = {
    before: { label: `before (${base.commit.slice(0, 7)})`, webRoot: base.webRoot, serverRoot: base.root },
    now: { label: 'now', webRoot: WEB_ROOT, serverRoot: ROOT },
  };
  const names = Object.keys(builds);
  const started = Date.now();
  const loads = [`at the start: ${load()}`];
  const phase = (what) => {
    loads.push(`after ${what}: ${load()}`);
    console.error(`${what} done (load ${load()})`);
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const figures = {};
  try {
    for (const name of names) figures[name] = { size: buildSize(builds[name].webRoot), runs: {}, scroll: [], screens: {} };
    await Promise.all(
      names.map((name) =>
        startSchoolServer({ webRoot: builds[name].webRoot }).then(async (server) => {
          await seedLongList(server.url);
          builds[name].server = server;
          figures[name].url = server.url;
        }),
      ),
    );
    // The builds take turns in every run, so that a busy moment of the machine falls on both.
    if (parts.has('login')) {
      for (let run = 0; run < RUNS; run++) {
        for (const c of conditions) {
          for (const name of names) (figures[name].runs[c.key] ??= []).push(await openAndSignIn(browser, figures[name].url, c));
        }
        console.error(`login: run ${run + 1} of ${RUNS} done`);
      }
      phase('the login runs');
    }
    if (parts.has('scroll')) {
      for (let run = 0; run < SCROLL_RUNS; run++) {
        for (const name of names) {
          console.error(`${builds[name].label}: scrolling ${LONG_LIST} posts at ${SLOW}x CPU, run ${run + 1} of ${SCROLL_RUNS}`);
          figures[name].scroll.push(await scrollLongList(browser, figures[name].url, { cpu: SLOW }));
        }
      }
      phase('the scrolls');
    }
    if (parts.has('screens')) {
      for (let run = 0; run < RUNS; run++) {
        for (const name of names) {
          const times = await measureScreens({ browser, url: figures[name].url, cpu: SLOW, runs: 1 });
          for (const [screen, samples] of Object.entries(times)) (figures[name].screens[screen] ??= []).push(...samples);
        }
        console.error(`screens: run ${run + 1} of ${RUNS} done`);
      }
      phase('the screens');
    }
    if (parts.has('attendance')) {
      for (const name of names) {
        console.error(`${builds[name].label}: the attendance sheet and a whole branch's students at ${SLOW}x CPU`);
        figures[name].attendance = await measureAttendance({ browser, baseUrl: figures[name].url, dbPath: builds[name].server.dbPath, cpu: SLOW, runs: RUNS });
      }
      phase('the attendance sheet');
    }
    if (parts.has('reopen')) {
      for (const name of names) figures[name].reopen = await reopenRequests(browser, figures[name].url);
    }
    if (parts.has('upload')) {
      console.error('now: a 100 MB upload');
      figures.now.upload = await measureUpload({ browser, baseUrl: figures.now.url, dbPath: builds.now.server.dbPath });
      phase('the upload');
    }
  } finally {
    await browser.close();
    for (const build of Object.values(builds)) {
      if (!build.server) continue;
      await build.server.stop();
      fs.rmSync(path.dirname(build.server.dbPath), { recursive: true, force: true });
    }
  }
  if (parts.has('flood')) {
    for (const name of names) {
      console.error(`${builds[name].label}: login flood`);
      figures[name].flood = await floodFigures({ root: builds[name].serverRoot, webRoot: builds[name].webRoot });
    }
    phase('the login flood');
  }
  report(builds, figures, parts, loads, Date.now() - started);
}

function report(builds, figures, parts, loads, elapsedMs) {
  const of = (fn) => ({ before: fn(figures.before), now: fn(figures.now) });
  const runs = (key, field) => (f) => f.runs[key]?.map((r) => r[field]);
  const scrolls = (fn) => (f) => (f.scroll.length ? f.scroll.map((s) => (s.ended ? fn(s) : NaN)) : undefined);
  const scrollNote = (f) => (f.scroll.length ? `(${f.scroll.map((s) => s.longTasks).join(' / ')} tasks)` : '');
  const attendance = (fn) => (f) => (f.attendance ? fn(f.attendance) : undefined);
  const rows = [
    { part: 'login', label: 'login path: code, styles, fonts transferred', unit: 'kb', ...of(runs('fast', 'loginPathBytes')), goal: { max: 300 * 1024 } },
    { label: 'whole build', unit: 'kb', ...of((f) => f.size.all), beforeNote: `(JS ${(figures.before.size.js / 1024).toFixed(0)} KB)`, nowNote: `(JS ${(figures.now.size.js / 1024).toFixed(0)} KB)` },
    { part: 'login', label: 'open -> form usable, 1x CPU', unit: 's', ...of(runs('fast', 'formMs')) },
    { part: 'login', label: `open -> form usable, ${SLOW}x CPU`, unit: 's', ...of(runs('slow', 'formMs')), goal: { max: 1000 } },
    { part: 'login', label: `open -> form usable, ${SLOW}x CPU, network`, unit: 's', ...of(runs('slowNet', 'formMs')), goal: { max: 1500 } },
    { part: 'login', label: 'open -> form usable, 1x CPU, network', unit: 's', ...of(runs('fastNet', 'formMs')) },
    { part: 'login', label: `"ورود" pressed -> dashboard, ${SLOW}x CPU, beyond the login request`, unit: 's', ...of(runs('slow', 'dashboardMs')), goal: { max: 300 } },
    { part: 'login', label: `  of it, pressed -> the click the browser makes of it`, unit: 'ms', ...of(runs('slow', 'pressToClickMs')) },
    { part: 'login', label: `  login request itself, ${SLOW}x CPU`, unit: 'ms', ...of(runs('slow', 'loginRequestMs')) },
    { part: 'login', label: `"ورود" pressed -> dashboard, ${SLOW}x CPU, network, beyond it`, unit: 's', ...of(runs('slowNet', 'dashboardMs')) },
    { part: 'scroll', label: `scroll ${LONG_LIST} posts, ${SLOW}x CPU, ${SCROLL_RUNS} runs: long tasks`, unit: 's', ...of(scrolls((s) => s.longTaskMs)), beforeNote: scrollNote(figures.before), nowNote: scrollNote(figures.now), goal: { max: 1000 }, each: true },
    { part: 'scroll', label: '  longest task', unit: 'ms', ...of(scrolls((s) => s.longest)), each: true },
    { part: 'scroll', label: '  95th percentile frame', unit: 'ms', ...of(scrolls((s) => s.frameP95)), goal: { max: 50 }, each: true },
    { part: 'scroll', label: '  cards mounted, most of a sample per 100 posts', unit: 'n', ...of(scrolls((s) => (s.mounted.length ? Math.max(...s.mounted) : NaN))), goalText: 'bounded' },
    { part: 'scroll', label: '  heap growth after GC', unit: 'mb', ...of(scrolls((s) => s.heapGrowth)), goal: { max: 10 * 1024 * 1024 } },
    { part: 'scroll', label: '  time to flick to the end', unit: 's', ...of(scrolls((s) => s.scrollMs)) },
    ...SCREENS.map((screen, i) => ({
      part: 'screens',
      label: `${i === 0 ? `tap -> first rows, ${SLOW}x CPU, beyond the server: ` : '  '}${screen}`,
      unit: 'ms',
      ...of((f) => f.screens[screen]),
      goal: { max: 500 },
    })),
    { part: 'attendance', label: `attendance: status tapped -> on its row, ${SLOW}x CPU, beyond the server`, unit: 'ms', ...of(attendance((a) => a.sheet.beyondServerMs)), goal: { below: 100 } },
    { part: 'attendance', label: '  tapped -> on its row', unit: 'ms', ...of(attendance((a) => a.sheet.pressToRowMs)) },
    { part: 'attendance', label: '  of it, tapped -> the click the browser makes of it', unit: 'ms', ...of(attendance((a) => a.sheet.pressToClickMs)) },
    { part: 'attendance', label: '  the server', unit: 'ms', ...of(attendance((a) => a.sheet.serverMs)) },
    { part: 'attendance', label: `a whole branch's students tapped -> first rows, ${SLOW}x CPU`, unit: 'ms', ...of(attendance((a) => a.branchOpenMs)), beforeNote: figures.before.attendance ? `(${figures.before.attendance.branchStudents})` : '', nowNote: figures.now.attendance ? `(${figures.now.attendance.branchStudents})` : '' },
    { part: 'reopen', label: 'reopening a list with refresh 0: requests', unit: 'n', ...of((f) => f.reopen), goal: { max: 0 } },
    { part: 'flood', label: 'list request p99 during a login flood', unit: 'ms', ...of((f) => f.flood?.p99), goal: { below: 100 } },
  ];
  printTable(
    `Noravel bench: medians of ${RUNS} runs (min-max beside each), the scroll's ${SCROLL_RUNS} runs each; touch input; network = ${NETWORK.mbit} Mbit/s each way, ${NETWORK.rttMs} ms round trip`,
    [builds.before.label, builds.now.label],
    rows.filter((row) => row.part === undefined || parts.has(row.part)),
  );
  for (const name of Object.keys(builds)) {
    for (const [i, s] of figures[name].scroll.entries()) {
      console.log(`${builds[name].label}, scroll ${i + 1}: ${s.loaded} posts loaded${s.ended ? '' : ' (the end was not reached in time)'}, cards mounted per 100 posts: ${s.mounted.join(' ')}`);
    }
  }
  const u = figures.now.upload;
  if (u) {
    const ms = (n) => Math.round(n);
    const mb = (n) => `${n.toFixed(1)} MB`;
    console.log(`now: a ${(u.bytes / 1048576).toFixed(0)} MB upload in ${ms(u.uploadMs)} ms (copying it on disk: ${ms(u.copyMs)} ms); page heap growth ${mb(u.pageHeapGrowthMB)}, server memory growth ${mb(u.serverRssGrowthMB)} (goal for each: under 50 MB)`);
  }
  for (const warning of warnings) console.log(`warning: ${warning}`);
  console.log(`\nthe machine's load (1, 5, 15 min; ${os.cpus().length} cores): ${loads.join('; ')}`);
  console.log(`(${(elapsedMs / 60000).toFixed(1)} min; the app's figures are against this tree's school server, the flood against each commit's own)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
