const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = path.join(ROOT, 'dist');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the local school server as a child process and resolves once it listens.
 * `db` defaults to a fresh database in a temporary folder.
 */
async function startSchoolServer({ port, db, dev = true, inherit = false } = {}) {
  const chosenPort = port ?? (await freePort());
  const dbPath = db ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-')), 'school.sqlite');
  const tsx = path.join(ROOT, 'school-server', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(ROOT, 'school-server'),
    env: {
      ...process.env,
      SCHOOL_PORT: String(chosenPort),
      SCHOOL_DB: dbPath,
      SCHOOL_WEB_ROOT: WEB_ROOT,
      SCHOOL_DEV: dev ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${chosenPort}`;
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      if (inherit) process.stdout.write(chunk);
      out += chunk;
      if (out.includes('listening')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`school server stopped with code ${code}:\n${out}`)));
  });
  return {
    url,
    dbPath,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

module.exports = { ROOT, WEB_ROOT, freePort, startSchoolServer };
