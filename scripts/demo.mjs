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

const index = path.join(WEB_ROOT, 'index.html');
const sources = ['app', 'public', 'index.ts', 'app.config.ts', 'package-lock.json'].map((p) => path.join(ROOT, p));
if (!fs.existsSync(index) || Math.max(...sources.map(newest)) > fs.statSync(index).mtimeMs) {
  console.log('Building the web app ...');
  const built = spawnSync('npm', ['run', '-s', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = spawn(path.join(ROOT, 'school-server/node_modules/.bin/tsx'), ['src/main.ts'], {
  cwd: path.join(ROOT, 'school-server'),
  env: { SCHOOL_DEV: '1', SCHOOL_WEB_ROOT: WEB_ROOT, ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// The server's own exit code (1 when, say, its port is taken); killed by a signal counts as a failure.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
