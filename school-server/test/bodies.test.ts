/*
 * Sends malformed and oddly typed requests to one shared server and checks that each is turned
 * away with a client error in JSON and that the server goes on working. The tests depend on their
 * order: the first expects no session at all in the database, so nothing may sign in successfully
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { API_BASE } from '../src/app.ts';
import { LOGIN_REFUSED } from '../src/areas/auth/operations.ts';
import { answerOf, call, loginBody, startServer, type Server } from './helpers.ts';

let server: Server;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Most bad bodies below are this one with a single field changed, so that field alone can be the
 * reason for the refusal. The first test also sends it unchanged at the end, to prove that it is
 * accepted.
 */
const good = loginBody('modir1');

// [case, operation, body sent (strings go as they are), content type]
const bad: [string, string, unknown, string?][] = [
  ['not JSON', '/login', '{user: modir1', undefined],
  ['plain text', '/login', 'user=modir1', 'text/plain'],
  ['empty body', '/login', '', undefined],
  ['an array', '/login', [good], undefined],
  ['null', '/login', 'null', undefined],
  ['a string', '/login', '"modir1"', undefined],
  ['missing user', '/login', { ...good, user: undefined }, undefined],
  ['missing pass', '/login', { ...good, pass: undefined }, undefined],
  ['user as object', '/login', { ...good, user: { $ne: '' } }, undefined],
  ['user as array', '/login', { ...good, user: ['modir1'] }, undefined],
  ['pass as boolean', '/login', { ...good, pass: true }, undefined],
  ['fcmtoken as object', '/login', { ...good, fcmtoken: {} }, undefined],
  ['token as object', '/login', { ...good, token: { a: 1 } }, undefined],
  ['id as array', '/login', { ...good, id: [1] }, undefined],
  ['long user', '/login', { ...good, user: 'a'.repeat(101) }, undefined],
  ['huge user', '/login', { ...good, user: 'a'.repeat(2 * 1024 * 1024) }, undefined],
  ['ExitApp with token as object', '/ExitApp', { token: { a: 1 } }, undefined],
  ['ExitApp with an array', '/ExitApp', [], undefined],
];

test('malformed bodies get a 4xx JSON error and the server keeps serving', async () => {
  for (const [name, op, body, contentType] of bad) {
    const res = await call(server, op, body, contentType);
    // A 5xx would mean the body got past the checks and broke something further in, so only the
    // 4xx range passes.
    assert.ok(res.status >= 400 && res.status < 500, `${name}: status ${res.status} ${res.text.slice(0, 200)}`);
    assert.match(res.type, /^application\/json/, name);
    assert.equal(typeof res.json?.error, 'string', `${name}: ${res.text.slice(0, 200)}`);
    assert.notEqual(res.json.error, '', name);
  }
  // Checks for zero rather than comparing two counts, which holds only while no login on this
  // server has succeeded.
  assert.equal(
    (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n,
    0,
    'a malformed login opened a session',
  );

  const res = await call(server, '/login', good);
  assert.equal(res.status, 200);
  assert.equal(res.json.result, '1');
});

test('a number where text is expected is read as text, not rejected', async () => {
  // The user 12345 is read as the text 12345. No account has that name, so the reply is an
  // ordinary refusal with status 200 and not the 4xx that objects, arrays and booleans get.
  const res = await call(server, '/login', { ...good, user: 12345, version: 7, id: 0 });
  assert.equal(res.status, 200);
  assert.deepEqual(res.json, { result: LOGIN_REFUSED });
});

test('unknown operations and other methods answer 404 JSON', async () => {
  // Includes a known path with the wrong method, the bare API base and a known path with something
  // added; each is simply not found, with no separate answer for a wrong method.
  const cases: [string, string][] = [
    ['POST', '/nosuch'],
    ['GET', '/login'],
    ['GET', ''],
    ['POST', '/login/extra'],
  ];
  for (const [method, op] of cases) {
    // The body is left out for GET because fetch throws when a GET request carries one.
    const res = await answerOf(
      await fetch(server.url + API_BASE + op, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        body: method === 'POST' ? '{}' : undefined,
      }),
    );
    assert.equal(res.status, 404, `${method} ${op}`);
    assert.match(res.type, /^application\/json/);
    assert.equal(typeof res.json.error, 'string');
  }
});
