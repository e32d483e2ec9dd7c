// Builds the web app when its sources changed, then runs the local school server with the demo school.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { ROOT, WEB_ROOT } = require('./school-server.cjs');

function newest(p) {
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(p).map((name) => newest(path.join(p, name))));
}

// Example addresses for the login screen's and the drawer's outside links, which a build without
// them does not offer; a setting given in the environment, even empty, is used instead.
const DEMO_LINKS = {
  NORAVEL_WEB_SITE_URL: 'https://school.example/',
  NORAVEL_RUBIKA_PAGE_URL: 'https://rubika.ir/school_example',
  NORAVEL_INSTAGRAM_PAGE_URL: 'https://www.instagram.com/school_example',
  NORAVEL_SUPPORT_WHATSAPP_NUMBER: '989120000000',
};
const buildEnv = { ...process.env };
for (const [name, value] of Object.entries(DEMO_LINKS)) buildEnv[name] ??= value;
// The app's settings (app.config.ts) are built into it: a build made with others (the tests make
// theirs without the links) is made again.
const APP_SETTINGS = ['NORAVEL_SERVER_BASE_URL', ...Object.keys(DEMO_LINKS), 'NORAVEL_REQUEST_TIMEOUT_SECONDS'];
const builtWith = JSON.stringify({ root: WEB_ROOT, settings: APP_SETTINGS.map((name) => [name, buildEnv[name] ?? '']) });
const run = (command, args) => spawnSync(command, args, { cwd: ROOT, env: buildEnv, stdio: 'inherit' }).status;
const stamp = path.join(ROOT, 'node_modules/.cache/noravel/demo-build.json');
const readStamp = () => {
  try {
    return fs.readFileSync(stamp, 'utf8');
  } catch {
    return undefined;
  }
};

const index = path.join(WEB_ROOT, 'index.html');
const sources = ['app', 'public', 'index.ts', 'app.config.ts', 'package-lock.json'].map((p) => path.join(ROOT, p));
const stale = !fs.existsSync(index) || readStamp() !== builtWith || Math.max(...sources.map(newest)) > fs.statSync(index).mtimeMs;
if (stale) {
  console.log('Building the web app ...');
  // As "npm run build:web" does, into the folder the server is given.
  let status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT]);
  if (status === 0) status = run('node', ['scripts/offlineWorker.mjs', WEB_ROOT]);
  if (status === 0) status = run('node', ['scripts/compressBuild.mjs', WEB_ROOT]);
  if (status !== 0) process.exit(status ?? 1);
  fs.mkdirSync(path.dirname(stamp), { recursive: true });
  fs.writeFileSync(stamp, builtWith);
}

const server = spawn(path.join(ROOT, 'school-server/node_modules/.bin/tsx'), ['src/main.ts'], {
  cwd: path.join(ROOT, 'school-server'),
  env: { SCHOOL_DEV: '1', SCHOOL_WEB_ROOT: WEB_ROOT, ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// The server's own exit code (1 when, say, its port is taken); killed by a signal counts as a failure.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
