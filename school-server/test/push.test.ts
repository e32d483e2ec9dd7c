import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { closeUnboundStreams, notifyAccount } from '../src/areas/push/streams.ts';
import { sweepExpiredSessions } from '../src/core/sessions.ts';
import { answerOf, call, listen, login, startServer, until, WAIT_MS, type Server } from './helpers.ts';

async function notify(server: Server, body: unknown, contentType = 'application/json') {
  return answerOf(
    await fetch(`${server.url}/dev/notify`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

const key = (role: string, id: number) => `${role}${id}`;

describe('push streams', () => {
  let server: Server;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('each device gets the notifications of the accounts signed in on it, and no others', async () => {
    // student1 and parent1 share a member id; only the role tells their keys apart.
    const student = await login(server, 'student1', { fcmtoken: 'web-student' });
    const parent = await login(server, 'parent1', { fcmtoken: 'web-parent' });
    const teacher = await login(server, 'moalem1', { fcmtoken: 'web-parent' });
    const tab1 = await listen(server, 'web-student');
    const tab2 = await listen(server, 'web-student');
    const parentTab = await listen(server, 'web-parent');
    try {
      assert.match(tab1.headers.get('content-type') ?? '', /^text\/event-stream/);
      assert.match(tab1.headers.get('cache-control') ?? '', /no-cache/);
      assert.match(tab1.raw(), /^retry: 3000\n\n/);

      const studentKey = key('5', student.id);
      assert.deepEqual((await notify(server, { uid: studentKey, mod: 'news' })).json, { sent: 2 });
      for (const tab of [tab1, tab2]) assert.deepEqual(await tab.nth(1), [{ mod: 'news', uid: studentKey }]);

      // A device signed in to two accounts hears both; the uid says which.
      const parentKey = key('6', parent.id);
      assert.deepEqual((await notify(server, { uid: parentKey, mod: 'chat' })).json, { sent: 1 });
      const teacherId = (server.db.prepare("SELECT id FROM accounts WHERE username = 'moalem1'").get() as { id: number })
        .id;
      assert.equal(notifyAccount(server.db, teacherId, 'homework'), 1);
      assert.deepEqual(await parentTab.nth(2), [
        { mod: 'chat', uid: parentKey },
        { mod: 'homework', uid: key('2', teacher.id) },
      ]);
      // Had the student's event leaked, it would have come before the parent's on the same stream.
      assert.deepEqual(tab1.events(), [{ mod: 'news', uid: studentKey }]);

      assert.deepEqual((await notify(server, { uid: key('5', 999999), mod: 'news' })).json, { sent: 0 });
    } finally {
      for (const tab of [tab1, tab2, parentTab]) tab.close();
    }
  });

  test('a client that disconnects is no longer sent to', async () => {
    const student = await login(server, 'student2', { fcmtoken: 'web-leaving' });
    const staying = await listen(server, 'web-leaving');
    const leaving = await listen(server, 'web-leaving');
    try {
      const uid = key('5', student.id);
      assert.deepEqual((await notify(server, { uid, mod: 'a' })).json, { sent: 2 });
      leaving.close();
      const deadline = Date.now() + WAIT_MS;
      let sent: number;
      do sent = (await notify(server, { uid, mod: 'a' })).json.sent;
      while (sent !== 1 && Date.now() < deadline);
      assert.equal(sent, 1);
    } finally {
      staying.close();
    }
  });

  test('a device that is not 1 to 200 letters, digits and . _ : - is refused with 400', async () => {
    const longest = `a:b.c_d-${'e'.repeat(192)}`;
    await login(server, 'modir1', { fcmtoken: longest });
    (await listen(server, longest)).close();
    for (const device of ['', 'a'.repeat(201), 'x%2Fy', 'caf%C3%A9', 'a%20b', '%3Cscript%3E']) {
      // A stream opened by mistake would never end; the timeout turns that into a failure.
      const res = await answerOf(
        await fetch(`${server.url}/api/app/push/${device}`, { signal: AbortSignal.timeout(WAIT_MS) }),
      );
      assert.equal(res.status, 400, device);
      assert.match(res.type, /^application\/json/, device);
      assert.equal(typeof res.json.error, 'string', device);
    }
  });

  test('malformed notify bodies get a 400 JSON error', async () => {
    const bad: [string, unknown, string?][] = [
      ['not JSON', '{uid:', undefined],
      ['an array', [{ uid: '51', mod: 'x' }]],
      ['missing uid', { mod: 'news' }],
      ['null mod', { uid: '51', mod: null }],
      ['empty uid', { uid: '', mod: 'news' }],
      ['uid as number', { uid: 51, mod: 'news' }],
      ['mod as object', { uid: '51', mod: { a: 1 } }],
    ];
    for (const [name, body, contentType] of bad) {
      const res = await notify(server, body, contentType);
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.equal(typeof res.json?.error, 'string', name);
    }
  });
});

describe('the development sender is hidden', () => {
  test('outside development mode, and from other machines', async () => {
    const prod = await startServer({ dev: false });
    const dev = await startServer();
    try {
      const body = { uid: '51', mod: 'news' };
      const unknown = await prod.app.inject({ method: 'POST', url: '/dev/nosuch', payload: body });
      const cases: [string, Awaited<ReturnType<typeof prod.app.inject>>][] = [
        ['not in development mode', await prod.app.inject({ method: 'POST', url: '/dev/notify', payload: body })],
        [
          'from another machine',
          await dev.app.inject({ method: 'POST', url: '/dev/notify', payload: body, remoteAddress: '192.168.1.20' }),
        ],
      ];
      for (const [name, res] of cases) {
        assert.equal(res.statusCode, 404, name);
        assert.match(String(res.headers['content-type']), /^application\/json/, name);
        assert.deepEqual(res.json(), { error: unknown.json().error.replace('nosuch', 'notify') }, name);
      }
      assert.equal((await notify(dev, body)).status, 200);
    } finally {
      await prod.close();
      await dev.close();
    }
  });
});

test('the server closes promptly with a stream open, ending the stream', async () => {
  const server = await startServer();
  let stream: Awaited<ReturnType<typeof listen>> | undefined;
  let closing: Promise<void> | undefined;
  try {
    await login(server, 'modir1', { fcmtoken: 'web-open' });
    stream = await listen(server, 'web-open');
    closing = server.close();
    const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('close hung')), WAIT_MS).unref());
    await Promise.race([closing, timeout]);
    await stream.ended();
  } finally {
    // Lets a hung close finish, so a failure is reported rather than stalling the run.
    stream?.close();
    await (closing ?? server.close());
  }
});

/** The answer to opening a stream that is expected to be refused; one opened by mistake fails by the timeout. */
const refusal = async (server: Server, device: string) =>
  answerOf(await fetch(`${server.url}/api/app/push/${device}`, { signal: AbortSignal.timeout(WAIT_MS) }));

const uidOf = (server: Server, username: string) =>
  (server.db.prepare('SELECT role || member_id AS uid FROM accounts WHERE username = ?').get(username) as { uid: string })
    .uid;

const backdate = (server: Server, token: string, days: number) =>
  server.db
    .prepare('UPDATE sessions SET created_at = ? WHERE token_hash = ?')
    .run(Date.now() - days * 24 * 60 * 60 * 1000, createHash('sha256').update(token).digest('hex'));

describe('a stream needs a device that a live session signed in from', () => {
  let server: Server;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a device no one signed in from, or whose sessions ended or expired, is refused and sent nothing', async () => {
    const ended = await login(server, 'student1', { fcmtoken: 'web-ended' });
    await call(server, '/ExitApp', { token: ended.token });
    const expired = await login(server, 'student2', { fcmtoken: 'web-expired' });
    backdate(server, expired.token, 91);
    // Signed in without a device: the device named later is no one's.
    await login(server, 'moaven1');

    for (const device of ['web-never', 'web-ended', 'web-expired']) {
      const res = await refusal(server, device);
      assert.equal(res.status, 403, device);
      assert.match(res.type, /^application\/json/, device);
      assert.equal(typeof res.json.error, 'string', device);
    }
    for (const user of ['student1', 'student2', 'moaven1']) {
      assert.deepEqual((await notify(server, { uid: uidOf(server, user), mod: 'Taklif' })).json, { sent: 0 }, user);
    }
  });

  test("a device's streams end once the last account on it has logged out", async () => {
    const parent = await login(server, 'parent2', { fcmtoken: 'web-shared' });
    const teacher = await login(server, 'moshaver1', { fcmtoken: 'web-shared' });
    const tab = await listen(server, 'web-shared');
    try {
      // Signed in still: it goes on counting for the account that used it, as the app keeps its record.
      await call(server, '/ExitApp', { token: parent.token });
      assert.deepEqual((await notify(server, { uid: uidOf(server, 'parent2'), mod: 'Mali' })).json, { sent: 1 });
      assert.deepEqual(await tab.nth(1), [{ mod: 'Mali', uid: uidOf(server, 'parent2') }]);

      await call(server, '/ExitApp', { token: teacher.token });
      await tab.ended();
      assert.equal((await refusal(server, 'web-shared')).status, 403);
      for (const user of ['parent2', 'moshaver1']) {
        assert.deepEqual((await notify(server, { uid: uidOf(server, user), mod: 'Vorod' })).json, { sent: 0 }, user);
      }
    } finally {
      tab.close();
    }
  });

  test('an expired session stops its pushes at once and its streams at the next sweep', async () => {
    const { token } = await login(server, 'moalem1', { fcmtoken: 'web-aging' });
    const fresh = await login(server, 'moalem1');
    const tab = await listen(server, 'web-aging');
    try {
      backdate(server, token, 90.01);
      assert.deepEqual((await notify(server, { uid: uidOf(server, 'moalem1'), mod: 'Taklif' })).json, { sent: 0 });
      const stored = (t: string) =>
        server.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(createHash('sha256').update(t).digest('hex'));
      assert.ok(sweepExpiredSessions(server.db) >= 1);
      assert.equal(stored(token), undefined);
      assert.equal(closeUnboundStreams(server.db), 1);
      await tab.ended();
      // The session signed in later is untouched.
      assert.ok(stored(fresh.token));
      assert.ok(Array.isArray((await call(server, '/cls_AccountInApp', { token: fresh.token })).json.list));
    } finally {
      tab.close();
    }
  });

  test('switching accounts keeps the device, hearing the account switched to and the one it left', async () => {
    const parent = await login(server, 'parent1', { fcmtoken: 'web-switch' });
    const tab = await listen(server, 'web-switch');
    try {
      const listed = (await call(server, '/cls_AccountInApp', { token: parent.token })).json.list;
      const teacher = listed.find((a: { role: string }) => a.role === '2');
      // The first use of the listed token is the switch.
      assert.ok(Array.isArray((await call(server, '/cls_AccountInApp', { token: teacher.token })).json.list));
      assert.deepEqual((await call(server, '/cls_AccountInApp', { token: parent.token })).json, { res: 'exit' });

      // The parent's counts wait on the device until it switches back.
      for (const user of ['moalem1', 'parent1']) {
        assert.deepEqual((await notify(server, { uid: uidOf(server, user), mod: 'Enzebat' })).json, { sent: 1 }, user);
      }
      assert.deepEqual(await tab.nth(2), [
        { mod: 'Enzebat', uid: uidOf(server, 'moalem1') },
        { mod: 'Enzebat', uid: uidOf(server, 'parent1') },
      ]);
    } finally {
      tab.close();
    }
  });
});

describe('devices per account', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ limits: { devicesPerAccount: 2 } });
  });
  after(() => server.close());

  test("an account's third device drops the oldest, which hears the account no more", async () => {
    for (const device of ['phone-1', 'phone-2', 'phone-3']) await login(server, 'moaven1', { fcmtoken: device });
    const rows = server.db
      .prepare("SELECT fcmtoken FROM devices WHERE account_id = (SELECT id FROM accounts WHERE username = 'moaven1') ORDER BY fcmtoken")
      .all();
    assert.deepEqual(rows, [{ fcmtoken: 'phone-2' }, { fcmtoken: 'phone-3' }]);
    // Still signed in, so its stream opens, but the account's pushes go to the two newer ones only.
    const oldest = await listen(server, 'phone-1');
    const newest = await listen(server, 'phone-3');
    try {
      const uid = uidOf(server, 'moaven1');
      assert.deepEqual((await notify(server, { uid, mod: 'Behdasht' })).json, { sent: 1 });
      assert.deepEqual(await newest.nth(1), [{ mod: 'Behdasht', uid }]);
      assert.deepEqual(oldest.events(), []);
    } finally {
      oldest.close();
      newest.close();
    }
  });
});

describe('streams per device and in all', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ limits: { streamsPerDevice: 2, streamsTotal: 3 } });
  });
  after(() => server.close());

  test("a device's third stream closes its oldest; past the total a stream is refused with 503", async () => {
    const student = await login(server, 'student1', { fcmtoken: 'web-tabs' });
    await login(server, 'student2', { fcmtoken: 'web-other' });
    const tabs = [await listen(server, 'web-tabs'), await listen(server, 'web-tabs')];
    const other = await listen(server, 'web-other');
    try {
      // Three open, the total: a new device is refused, a device at its share replaces its oldest.
      const full = await refusal(server, 'web-other');
      assert.equal(full.status, 503);
      assert.equal(typeof full.json.error, 'string');
      assert.equal(full.type.split(';')[0], 'application/json');
      tabs.push(await listen(server, 'web-tabs'));
      await tabs[0].ended();
      // The closed one is asked to wait long before it comes back.
      assert.match(tabs[0].raw(), /retry: 600000\n\n$/);
      const uid = uidOf(server, 'student1');
      assert.equal(student.role, '5');
      assert.deepEqual((await notify(server, { uid, mod: 'Taklif' })).json, { sent: 2 });
      for (const tab of tabs.slice(1)) assert.deepEqual(await tab.nth(1), [{ mod: 'Taklif', uid }]);
    } finally {
      for (const tab of [...tabs, other]) tab.close();
    }
  });
});

describe('streams whose connection ends', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ limits: { streamsPerDevice: 2, streamsTotal: 2 } });
  });
  after(() => server.close());

  test('free their places, also one sent on the same connection behind another (pipelined)', async () => {
    const piped = await login(server, 'student1', { fcmtoken: 'web-piped' });
    await login(server, 'student2', { fcmtoken: 'web-fresh' });
    const uid = key('5', piped.id);
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    socket.on('error', () => undefined);
    const request = 'GET /api/app/push/web-piped HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n';
    socket.write(request + request);
    // Both are taken: the second waits on the connection behind the first.
    await until('both streams', async () => (await notify(server, { uid, mod: 'a' })).json.sent === 2);
    socket.destroy();
    await until('no stream left', async () => (await notify(server, { uid, mod: 'a' })).json.sent === 0);
    const tabs = [await listen(server, 'web-fresh'), await listen(server, 'web-fresh')];
    for (const tab of tabs) tab.close();
  });
});

