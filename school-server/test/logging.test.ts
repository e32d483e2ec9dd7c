import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { API_BASE } from '../src/app.ts';
import { ANY_ROLE, defineProbeOperation, readNothing, registerOperations } from '../src/core/operations.ts';
import { redactUrl } from '../src/core/logging.ts';
import { call, login, startServer } from './helpers.ts';

test('refusals are logged as warnings and failures as errors, without tokens or passwords', async () => {
  const lines: string[] = [];
  const server = await startServer({
    log: { write: (line) => void lines.push(line) },
    extend: (app, db) =>
      registerOperations(app, db, API_BASE, [
        defineProbeOperation({
          path: '/fails',
          roles: ANY_ROLE,
          read: readNothing,
          reply: (_, { token }) => {
            throw new Error(`the store broke while serving /api/app/push/device-${token.slice(0, 20)} for ${token}`);
          },
        }),
      ]),
  });
  try {
    const { token } = await login(server, 'modir1');
    const device = 'device-' + 'd'.repeat(40);
    const password = 'my-own-password';

    // A malformed sign-in carrying a password, a token and a device token: a 400.
    const bad = await call(server, '/login', { user: { a: 1 }, pass: password, token, fcmtoken: device });
    assert.equal(bad.status, 400);
    // A push address carrying a device token: a 404 for the method, a 400 for a bad token.
    const post = await fetch(`${server.url}${API_BASE}/push/${device}`, { method: 'POST' });
    assert.equal(post.status, 404);
    await post.arrayBuffer();
    const badDevice = await fetch(`${server.url}${API_BASE}/push/${device}~`);
    assert.equal(badDevice.status, 400);
    await badDevice.arrayBuffer();
    // A failure inside an operation: a 500, whose error text names the token.
    assert.equal((await call(server, '/fails', { token })).status, 500);
    // Everything is fine: no line.
    assert.equal((await call(server, '/login', { user: 'modir1', pass: 'wrong-password' })).status, 200);

    // pino's levels: 40 is "warn", 50 "error".
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const summary = logged.map((l) => JSON.stringify([l.level, l.method, l.url, l.statusCode ?? null]));
    assert.deepEqual(summary.sort(), [
      [40, 'GET', `${API_BASE}/push/[redacted]`, 400],
      [40, 'POST', `${API_BASE}/login`, 400],
      [40, 'POST', `${API_BASE}/push/[redacted]`, 404],
      [50, 'POST', `${API_BASE}/fails`, null],
    ].map((l) => JSON.stringify(l)));
    const failure = logged.find((l) => l.level === 50) as { err?: { message?: string } };
    assert.match(failure.err?.message ?? '', /the store broke while serving \/api\/app\/push\/\[redacted\] for \[redacted\]/);
    const all = lines.join('\n');
    for (const secret of [token, token.slice(0, 20), device, password]) {
      assert.ok(!all.includes(secret), `the log holds ${secret}`);
    }
  } finally {
    await server.close();
  }
});

test('redactUrl keeps the route and drops what may be a secret', () => {
  const token = 'a1'.repeat(32);
  const cases: [string, string][] = [
    ['/api/app/push/web-abc', '/api/app/push/[redacted]'],
    ['/api/app/cls_News', '/api/app/cls_News'],
    [`/api/app/upload/${token}/x.png`, '/api/app/upload/[redacted]/x.png'],
    [`/files/a.png?token=${token}&size=2`, '/files/a.png?token=[redacted]&size=2'],
    ['/news?pass=x&tab=2', '/news?pass=[redacted]&tab=2'],
  ];
  for (const [url, expected] of cases) assert.equal(redactUrl(url), expected, url);
});

test('a log that cannot be written never fails a request nor ends the process', async () => {
  // A stream on a full disk: each write fails, and the stream says so with an 'error' event,
  // which unheard would end the process.
  const full = new Writable({ write: (_chunk, _encoding, done) => done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })) });
  const throwing = { write: () => { throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }); } };
  for (const log of [full, throwing]) {
    const server = await startServer({ log });
    try {
      for (let i = 0; i < 3; i++) {
        // A refusal and a failure are both logged; each is still answered.
        assert.equal((await call(server, '/no-such-operation', {})).status, 404);
        assert.equal((await call(server, '/login', { user: { a: 1 } })).status, 400);
      }
      assert.equal((await login(server, 'modir1')).result, '1');
    } finally {
      await server.close();
    }
  }
});
