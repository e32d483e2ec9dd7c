// Opens many uploads that send a byte a second, while timing logins and a list asked from another
// address, against a server of its own in a child process. Prints figures; asserts nothing.
//   npx tsx test/measureSlowUploads.ts [uploads=600] [one|many addresses=many] [uploads per account=3]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const COUNT = Number(process.argv[2] ?? 600);
const ADDRESSES = process.argv[3] === 'one' ? 'one' : 'many';
const PER_ACCOUNT = process.argv[4] ?? '3';
const RUN_MS = 70_000;
/**
 * Given to the server as its demo password and used again by login(), so the two must agree.
 */
const PASSWORD = 'measure-pass-1';
const PORT = 18000 + Math.floor(Math.random() * 2000);
const BASE = `http://127.0.0.1:${PORT}/api/app`;
const BOUNDARY = '----measure';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function post(url: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    // With agent: false each request has a connection of its own, so a probe does not wait for or
    // reuse a pooled one.
    const req = http.request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

const login = async (user: string) => JSON.parse((await post(`${BASE}/login`, { user, pass: PASSWORD, version: '1', token: '', id: '', fcmtoken: '' })).text) as { token: string };

interface Slow {
  started: number;
  ended?: number;
  answer?: string;
}

/**
 * Sends the head of a multipart body at once and then one byte a second. With 1,000,000 bytes
 * declared the body would need over eleven days, so ended is set during the run only when the
 * connection closes or fails. The record is returned at once and filled in later by the event
 * handlers.
 */
function slowUpload(i: number, url: string): Slow {
  const slow: Slow = { started: Date.now() };
  const localAddress = ADDRESSES === 'one' ? '127.0.0.2' : `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
  const req = http.request(url, {
    method: 'POST',
    agent: false,
    localAddress,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': '1000000' },
  });
  const name = `${i}-slow.pdf`;
  req.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: application/pdf\r\n\r\n`);
  const drip = setInterval(() => req.write('x'), 1000);
  const end = () => {
    // A failed request can come here through both error and close; the first time is the one kept.
    slow.ended ??= Date.now();
    clearInterval(drip);
  };
  req.on('response', (res) => {
    let text = '';
    res.on('data', (c) => (text += c));
    res.on('end', () => (slow.answer = `${res.statusCode} ${text}`));
  });
  req.on('socket', (socket) => socket.once('close', end));
  req.on('error', end);
  return slow;
}

/**
 * Sorts a copy, so the caller's order stays. For q 0.5, three values give index 1 and four give
 * index 2, the upper of the middle pair; an empty list gives NaN, which JSON prints as null.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'measure-uploads-'));
  // Runs Node itself with the tsx loader, so the later SIGTERM goes straight to the server
  // process.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, SCHOOL_DB: path.join(dir, 'school.sqlite'), SCHOOL_PORT: String(PORT), SCHOOL_HOST: '127.0.0.1', SCHOOL_DEMO_PASSWORD: PASSWORD, SCHOOL_UPLOADS_PER_ACCOUNT: PER_ACCOUNT },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the server to announce itself. The listener stays attached afterwards, which keeps
  // the stdout pipe drained while the server runs.
  await new Promise<void>((resolve) => server.stdout!.on('data', (c) => String(c).includes('listening') && resolve()));
  try {
    const teacher = (await login('moalem1')).token;
    const list = JSON.parse((await post(`${BASE}/cls_TakalifMoaleman`, { token: teacher, title: '', rownumber: 0, role: '', bid: 0 })).text) as { list: { id: number }[] };
    const homework = list.list[list.list.length - 1].id;
    // A third of the uploads carry a token that no login gave out: of 600, indexes 0, 3, 6 and so
    // on make 200.
    const slows = Array.from({ length: COUNT }, (_, i) => slowUpload(i, `${BASE}/upload/${homework}/taklifT/false/-/${i % 3 === 0 ? 'not-a-token' : teacher}`));

    const probes: { login: number; list: number }[] = [];
    let failures = 0;
    const deadline = Date.now() + RUN_MS;
    while (Date.now() < deadline) {
      try {
        let t0 = Date.now();
        const { token } = await login('modir1');
        const loginMs = Date.now() - t0;
        t0 = Date.now();
        const res = await post(`${BASE}/cls_TakalifMoaleman`, { token, title: '', rownumber: 0, role: '', bid: 0 });
        // A list answered with another status counts as a failure and is still timed; a thrown
        // error adds a failure without a probe.
        if (res.status !== 200) failures++;
        probes.push({ login: loginMs, list: Date.now() - t0 });
      } catch {
        failures++;
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    // One end time for the uploads still open, so their ages can be compared.
    const now = Date.now();
    const lived = slows.map((s) => (s.ended ?? now) - s.started);
    const answered = new Map<string, number>();
    for (const s of slows) answered.set(s.answer ?? 'no answer', (answered.get(s.answer ?? 'no answer') ?? 0) + 1);
    process.stdout.write(
      `${JSON.stringify(
        {
          uploads: COUNT,
          addresses: ADDRESSES,
          perAccount: PER_ACCOUNT,
          stillOpenAfterRun: slows.filter((s) => s.ended === undefined).length,
          closedWithin1s: lived.filter((ms) => ms <= 1000).length,
          longestHeldMs: Math.max(...lived),
          answers: Object.fromEntries(answered),
          probes: probes.length,
          probeFailures: failures,
          loginMs: { median: quantile(probes.map((p) => p.login), 0.5), max: Math.max(...probes.map((p) => p.login)) },
          listMs: { median: quantile(probes.map((p) => p.list), 0.5), max: Math.max(...probes.map((p) => p.list)) },
        },
        null,
        2,
      )}\n`,
    );
  } finally {
    // Once the child is gone the open sockets close, and end() clears the intervals that would
    // keep this process running.
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
