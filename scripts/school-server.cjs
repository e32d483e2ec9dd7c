const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
// NORAVEL_WEB_ROOT lets a second build (a baseline, a branch) be tested beside dist/.
const WEB_ROOT = process.env.NORAVEL_WEB_ROOT ? path.resolve(process.env.NORAVEL_WEB_ROOT) : path.join(ROOT, 'dist');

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
 * `db` defaults to a fresh database in a temporary folder. Without `port` the server itself
 * binds a free one and reports it, so servers started together never race for the same port.
 * `webRoot` is the web build it serves; `root` the checkout whose school server runs (the bench
 * runs an earlier commit's beside this one).
 */
async function startSchoolServer({ port, db, dev = true, inherit = false, webRoot = WEB_ROOT, root = ROOT } = {}) {
  const tempDir = db ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-'));
  const dbPath = db ?? path.join(tempDir, 'school.sqlite');
  const tsx = path.join(root, 'school-server', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(root, 'school-server'),
    env: {
      ...process.env,
      SCHOOL_PORT: String(port ?? 0),
      SCHOOL_DB: dbPath,
      SCHOOL_WEB_ROOT: webRoot,
      SCHOOL_DEV: dev ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    child.stdout.on('data', (chunk) => {
      if (inherit) process.stdout.write(chunk);
      if (listening) return;
      out += chunk;
      // "Noravel school server listening on http://<host>:<port>/", the port being the one bound.
      const line = /listening on http:\/\/\S*:(\d+)\//.exec(out);
      if (line) {
        listening = true;
        resolve(`http://127.0.0.1:${line[1]}`);
      }
    });
    child.on('exit', (code) => reject(new Error(`school server stopped with code ${code}:\n${out}`)));
  }).catch((error) => {
    // A server that never started leaves no temporary folder behind.
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    throw error;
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
