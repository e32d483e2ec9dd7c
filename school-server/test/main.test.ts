/*
 * Starts the real server in a child process with settings it cannot run on, and checks that it
 * exits by itself with a failure code and a short message. One held port and one temporary
 * directory serve the cases, which run side by side with a database path apiece. Their output
 * comes from run(), which gathers both streams until the child exits.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

const serverDir = path.resolve(import.meta.dirname, '..');
const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');

/**
 * The given variables are laid over this process's own environment, so PATH and the like still
 * reach the child. A failing exit resolves too; the promise rejects on the child's error event,
 * such as a failed spawn.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['src/main.ts'], { cwd: serverDir, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // A server that did start would run on; the test then fails on its output.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

let holder: net.Server;
let heldPort = 0;
let dir = '';
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-main-'));
  holder = net.createServer();
  // Port 0 makes the system pick a free port, which stays held until after() so that one case can
  // collide with it.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  heldPort = (holder.address() as net.AddressInfo).port;
});
after(() => {
  holder.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a start that cannot go on says why in one line naming the setting, and exits non-zero', async () => {
  const dbOf = (name: string) => path.join(dir, name.replace(/\W+/g, '-'), 'school.sqlite');
  // This name must equal that of the last case: dbOf turns both into a-key-file-holding-no-key, so
  // the bad key lies beside that case's database path.
  const keyless = dbOf('a key file holding no key');
  fs.mkdirSync(path.dirname(keyless), { recursive: true });
  fs.writeFileSync(`${keyless}.files-key`, 'not a key\n');
  const cases: [string, Record<string, string>, RegExp][] = [
    ['a port in use', { SCHOOL_PORT: String(heldPort) }, new RegExp(`^Port ${heldPort} is in use: set SCHOOL_PORT to another port$`)],
    ['a port that is no number', { SCHOOL_PORT: 'eighty' }, /^SCHOOL_PORT must be a port number, got "eighty"$/],
    ['a session age of nothing', { SCHOOL_SESSION_DAYS: '0' }, /^SCHOOL_SESSION_DAYS must be a positive number/],
    ['a key file holding no key', {}, /files-key does not hold a key of this server/],
  ];
  await Promise.all(
    cases.map(async ([name, env, message]) => {
      const { code, out, err } = await run({
        SCHOOL_HOST: '127.0.0.1',
        SCHOOL_DB: dbOf(name),
        SCHOOL_WEB_ROOT: path.join(dir, 'no-web-build'),
        ...env,
      });
      assert.notEqual(code, 0, name);
      assert.notEqual(code, null, `${name}: it kept running\n${out}`);
      assert.match(err.trim(), message, name);
      assert.doesNotMatch(err, /\n\s+at /, `${name}: a stack trace`);
      assert.doesNotMatch(out, /listening/, name);
    }),
  );
});
