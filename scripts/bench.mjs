// Measures what a user feels, for this tree's web build and an earlier commit's side by side:
// what the login path downloads, how soon the login form and the dashboard can be used, how a
// long list scrolls, that reopening a list sends nothing, and how the server answers a list
// during a login flood. Prints a table of figures beside their goals; asserts nothing.
//
//   npm run bench [-- --baseline <ref>]     BENCH_RUNS (default 5) runs per figure, medians
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { measureAttendance } from './bench/attendance.mjs';
import { baselineBuild } from './bench/baseline.mjs';
import { measureUpload } from './bench/upload.mjs';
import { median, openAndSignIn, reopenRequests, scrollLongList, warnings } from './bench/measure.mjs';
import { printTable } from './bench/table.mjs';

const require = createRequire(import.meta.url);
const { ROOT, WEB_ROOT, startSchoolServer } = require('./school-server.cjs');
const { CHROMIUM_ARGS, findChromium } = require('./chromium.cjs');

// The state before the list rows were memoised and the bench measured at a slowed CPU.
const DEFAULT_BASELINE = '33d8501';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG_LIST = 2000;
const SLOW = 4;
const NETWORK = { mbit: 10, rttMs: 60 };
const LOOPBACK = undefined;

function baselineRef(argv) {
  const i = argv.indexOf('--baseline');
  if (i === -1) return DEFAULT_BASELINE;
  if (!argv[i + 1]) throw new Error('--baseline needs a git ref');
  return argv[i + 1];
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

async function main() {
  const ref = baselineRef(process.argv.slice(2));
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
  const started = Date.now();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const figures = {};
  try {
    for (const [name, build] of Object.entries(builds)) figures[name] = { size: buildSize(build.webRoot), runs: {} };
    await Promise.all(
      Object.entries(builds).map(([name, build]) =>
        startSchoolServer({ webRoot: build.webRoot }).then(async (server) => {
          await seedLongList(server.url);
          build.server = server;
          figures[name].url = server.url;
        }),
      ),
    );
    // The builds take turns in every run, so that a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      for (const c of conditions) {
        for (const name of Object.keys(builds)) {
          const result = await openAndSignIn(browser, figures[name].url, c);
          (figures[name].runs[c.key] ??= []).push(result);
        }
      }
      console.error(`run ${run + 1} of ${RUNS} done`);
    }
    for (const name of Object.keys(builds)) {
      figures[name].reopen = await reopenRequests(browser, figures[name].url);
      console.error(`${builds[name].label}: scrolling ${LONG_LIST} posts at ${SLOW}x CPU`);
      figures[name].scroll = await scrollLongList(browser, figures[name].url, { cpu: SLOW });
    }
    // The school screens exist only in this tree.
    console.error(`now: the attendance sheet and a whole branch's students at ${SLOW}x CPU`);
    figures.now.attendance = await measureAttendance({ browser, baseUrl: figures.now.url, dbPath: builds.now.server.dbPath, cpu: SLOW, runs: RUNS });
    console.error('now: a 100 MB upload');
    figures.now.upload = await measureUpload({ browser, baseUrl: figures.now.url, dbPath: builds.now.server.dbPath });
  } finally {
    await browser.close();
    for (const build of Object.values(builds)) {
      if (!build.server) continue;
      await build.server.stop();
      fs.rmSync(path.dirname(build.server.dbPath), { recursive: true, force: true });
    }
  }
  for (const [name, build] of Object.entries(builds)) {
    console.error(`${build.label}: login flood`);
    figures[name].flood = await floodFigures({ root: build.serverRoot, webRoot: build.webRoot });
  }
  report(builds, figures, Date.now() - started);
}

function report(builds, figures, elapsedMs) {
  const of = (fn) => ({ before: fn(figures.before), now: fn(figures.now) });
  const med = (key, field) => (f) => median(f.runs[key].map((r) => r[field]));
  const scroll = (fn) => (f) => (f.scroll.ended ? fn(f.scroll) : undefined);
  const mountedNote = (f) => (f.scroll.mounted.length ? `(${f.scroll.mounted.join(' ')})` : '');
  const rows = [
    { label: 'login path: code, styles, fonts transferred', unit: 'kb', ...of(med('fast', 'loginPathBytes')), goal: { max: 350 * 1024 } },
    { label: 'whole build', unit: 'kb', ...of((f) => f.size.all), beforeNote: `(JS ${(figures.before.size.js / 1024).toFixed(0)} KB)`, nowNote: `(JS ${(figures.now.size.js / 1024).toFixed(0)} KB)` },
    { label: 'open -> form usable, 1x CPU', unit: 's', ...of(med('fast', 'formMs')) },
    { label: `open -> form usable, ${SLOW}x CPU`, unit: 's', ...of(med('slow', 'formMs')), goal: { max: 1000 } },
    { label: `open -> form usable, ${SLOW}x CPU, network`, unit: 's', ...of(med('slowNet', 'formMs')), goal: { max: 1500 } },
    { label: 'open -> form usable, 1x CPU, network', unit: 's', ...of(med('fastNet', 'formMs')) },
    { label: `"ورود" -> dashboard, ${SLOW}x CPU, beyond the server`, unit: 's', ...of(med('slow', 'dashboardMs')), goal: { max: 300 } },
    { label: `  login request itself, ${SLOW}x CPU`, unit: 'ms', ...of(med('slow', 'loginRequestMs')) },
    { label: `"ورود" -> dashboard, ${SLOW}x CPU, network, beyond it`, unit: 's', ...of(med('slowNet', 'dashboardMs')) },
    { label: `scroll ${LONG_LIST} posts, ${SLOW}x CPU: long tasks`, unit: 's', ...of(scroll((s) => s.longTaskMs)), beforeNote: `(${figures.before.scroll.longTasks})`, nowNote: `(${figures.now.scroll.longTasks})`, goal: { max: 1000 } },
    { label: '  95th percentile frame', unit: 'ms', ...of(scroll((s) => s.frameP95)), goal: { max: 50 } },
    { label: '  cards mounted, most of a sample per 100 posts', unit: 'n', ...of(scroll((s) => (s.mounted.length ? Math.max(...s.mounted) : undefined))), goalText: 'bounded' },
    { label: '  heap growth after GC', unit: 'mb', ...of(scroll((s) => s.heapGrowth)), goal: { max: 10 * 1024 * 1024 } },
    { label: '  time to scroll to the end', unit: 's', ...of(scroll((s) => s.scrollMs)) },
    { label: 'reopening a list with refresh 0: requests', unit: 'n', ...of((f) => f.reopen), goal: { max: 0 } },
    { label: 'list request p99 during a login flood', unit: 'ms', ...of((f) => f.flood?.p99), goal: { below: 100 } },
  ];
  printTable(`Noravel bench: medians of ${RUNS} runs (the scroll: one run); network = ${NETWORK.mbit} Mbit/s each way, ${NETWORK.rttMs} ms round trip`, [builds.before.label, builds.now.label], rows);
  for (const name of Object.keys(builds)) {
    const s = figures[name].scroll;
    console.log(`${builds[name].label}: ${s.loaded} posts loaded${s.ended ? '' : ' (the end was not reached in time)'}, cards mounted per 100 posts: ${mountedNote(figures[name])}`);
  }
  const a = figures.now.attendance;
  const ms = (n) => Math.round(n);
  if (a) {
    console.log(`now, ${a.cpu}x CPU: a status pressed on the attendance sheet -> shown on its row: ${ms(a.sheet.pressToRowMs)} ms (${ms(a.sheet.serverMs)} ms of it the server's, ${ms(a.sheet.beyondServerMs)} ms beyond)`);
    console.log(`now, ${a.cpu}x CPU: the students of a whole branch (${a.branchStudents}) open in ${ms(a.branchOpenMs)} ms`);
  }
  const u = figures.now.upload;
  if (u) {
    const mb = (n) => `${n.toFixed(1)} MB`;
    console.log(`now: a ${(u.bytes / 1048576).toFixed(0)} MB upload in ${ms(u.uploadMs)} ms (copying it on disk: ${ms(u.copyMs)} ms); page heap growth ${mb(u.pageHeapGrowthMB)}, server memory growth ${mb(u.serverRssGrowthMB)} (goal for each: under 50 MB)`);
  }
  for (const warning of warnings) console.log(`warning: ${warning}`);
  console.log(`\n(${(elapsedMs / 60000).toFixed(1)} min; the app's figures are against this tree's school server, the flood against each commit's own)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
