// Floods the school server with logins while timing an unrelated list request, to see whether
// password hashing starves everything else. Prints figures; asserts nothing.
//   node scripts/benchLoginFlood.mjs      starts a server of its own and reports
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const DEMO_PASSWORD = process.env.SCHOOL_DEMO_PASSWORD ?? 'noravel1';

/** POSTs JSON and resolves with the status and the text of the answer. */
function post(url, body, agent) {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const loginBody = (user, pass) => ({ user, pass, version: '1', token: '', id: '', fcmtoken: '' });

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const round = (ms) => Math.round(ms * 10) / 10;

/**
 * For `seconds`, `clients` concurrent clients send logins back to back, half with a wrong password
 * for names that do not exist and half with the right one for `user`, while one request after
 * another is timed. `listRequest`, if given, makes one request and resolves when it is answered;
 * by default a demo student is signed in first and the news category is listed.
 * Resolves with the list request's {p50, p99, count}, times in ms.
 *
 * A server on loopback is flooded from 127.0.0.2 (Linux answers on all of 127/8), so the lock-out
 * the wrong passwords earn falls on that address and not on 127.0.0.1, whoever uses it next.
 */
export async function loginFlood({ baseUrl, clients = 50, seconds = 5, listRequest, user = 'moalem1', password = DEMO_PASSWORD }) {
  const api = `${baseUrl.replace(/\/+$/, '')}/api/app`;
  const host = new URL(api).hostname;
  const aside = process.platform === 'linux' && (host === '127.0.0.1' || host === 'localhost');
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: clients, ...(aside ? { localAddress: '127.0.0.2' } : {}) });
  const listAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  let timed = listRequest;
  if (!timed) {
    const signedIn = await post(`${api}/login`, loginBody('student1', password), listAgent);
    const token = JSON.parse(signedIn.text).token;
    if (typeof token !== 'string') throw new Error(`student1 could not sign in: ${signedIn.status} ${signedIn.text}`);
    timed = async () => {
      const res = await post(`${api}/cls_NewsList`, { token, cat: 'n', rownumber: 0, title: '' }, listAgent);
      if (res.status !== 200) throw new Error(`list request answered ${res.status}`);
    };
  }

  const deadline = performance.now() + seconds * 1000;
  const logins = { sent: 0, signedIn: 0, failed: 0 };
  const flooder = async (i) => {
    const body = i % 2 === 0 ? loginBody(`flood-${i}`, 'wrong-password') : loginBody(user, password);
    while (performance.now() < deadline) {
      try {
        const res = await post(`${api}/login`, body, floodAgent);
        logins.sent++;
        if (res.text.includes('"result":"1"')) logins.signedIn++;
      } catch {
        logins.failed++;
      }
    }
  };
  const timer = async () => {
    const times = [];
    while (performance.now() < deadline) {
      const t0 = performance.now();
      await timed();
      times.push(performance.now() - t0);
    }
    return times;
  };

  try {
    const [times] = await Promise.all([timer(), ...Array.from({ length: clients }, (_, i) => flooder(i))]);
    times.sort((a, b) => a - b);
    return { p50: round(percentile(times, 50)), p99: round(percentile(times, 99)), count: times.length, logins };
  } finally {
    floodAgent.destroy();
    listAgent.destroy();
  }
}

const line = (name, { p50, p99, count, logins }) =>
  `${name}: list request p50 ${p50} ms, p99 ${p99} ms over ${count} requests; ` +
  `${logins.sent} logins answered (${logins.signedIn} signed in), ${logins.failed} failed to connect`;

async function main() {
  const require = createRequire(import.meta.url);
  const { startSchoolServer } = require('./school-server.cjs');
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const scenarios = [
    ['login flood, default limits', {}],
    // Every wrong password costs a hash here: what the bounded hashing alone holds.
    ['login flood, failure limits off', { SCHOOL_LOGIN_FAILURES: '1000000', SCHOOL_LOGIN_ADDRESS_FAILURES: '1000000' }],
  ];
  for (const [name, env] of scenarios) {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    const server = await startSchoolServer({ dev: false });
    process.env = saved;
    try {
      console.log(line(name, await loginFlood({ baseUrl: server.url, seconds })));
    } finally {
      await server.stop();
      // The fresh database startSchoolServer made for it.
      fs.rmSync(path.dirname(server.dbPath), { recursive: true, force: true });
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
