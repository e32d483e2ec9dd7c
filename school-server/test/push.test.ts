import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { notifyAccount } from '../src/areas/push/streams.ts';
import { answerOf, listen, login, startServer, WAIT_MS, type Server } from './helpers.ts';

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
    (await listen(server, `a:b.c_d-${'e'.repeat(192)}`)).close();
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
