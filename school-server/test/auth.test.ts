/*
 * Checks signing in from end to end: the credentials, the token's life, the expiry of old
 * sessions, the brakes on repeated failures and the client address those brakes rely on. Most
 * tests share one server with default limits and an added probe operation that tells whose token
 * it was given. Row counts there are compared before and after, since earlier tests leave sessions
 * and devices behind. Suites that need tight limits or a proxy setting build their own server and
 * database, so their failures and locks do not spill over.
 */
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_BASE, buildApp } from '../src/app.ts';
import { ANY_ROLE, defineProbeOperation, readNothing, registerOperations } from '../src/core/operations.ts';
import { DEMO_ACCOUNTS } from '../src/demo/school.ts';
import { LOGIN_BUSY, LOGIN_LOCKED, LOGIN_REFUSED, loginGuardOf } from '../src/areas/auth/operations.ts';
import { sweepExpiredSessions } from '../src/core/sessions.ts';
import { readSettings } from '../src/core/settings.ts';
import { call, DEMO_PASSWORD, loginBody, openDemoDatabase, startServer, type Server } from './helpers.ts';

let server: Server;

before(async () => {
  server = await startServer({
    // A tiny signed-in operation, so the token's life can be watched from outside.
    extend: (app, db) =>
      registerOperations(app, db, API_BASE, [
        defineProbeOperation({
          path: '/whoami',
          roles: ANY_ROLE,
          read: readNothing,
          reply: (_, { account }) => ({ user: account.username, role: account.role }),
        }),
      ]),
  });
});
after(() => server.close());

/**
 * The table name is put into the SQL text because a bound parameter cannot stand for a table;
 * callers pass fixed names only.
 */
const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Gives the id of the accounts row. The id in a login reply is a different one, that of the member
 * or student.
 */
const accountId = (username: string) =>
  (server.db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id;

/**
 * A refused login also answers with status 200, so the result field is what tells success. The
 * empty default for fcmtoken means no device is stored.
 */
async function login(user: string, fcmtoken = '') {
  const res = await call(server, '/login', loginBody(user, DEMO_PASSWORD, fcmtoken));
  assert.equal(res.status, 200);
  assert.equal(res.json.result, '1', `login of ${user} refused: ${res.text}`);
  return res.json as { result: string; id: number; role: string; name: string; img: string | null; token: string };
}

/**
 * Hands back the whole response so tests can check the status too, and takes any value so that
 * tokens of the wrong type can be sent.
 */
const whoami = (token: unknown) => call(server, '/whoami', { token });

describe('login', () => {
  test('every demo account signs in with its own record and registers its device', async () => {
    // Collects the ids so that parents and students can be compared once all have signed in.
    const ids = new Map<string, number>();
    for (const demo of DEMO_ACCOUNTS) {
      const fcmtoken = `device-of-${demo.username}`;
      const record = await login(demo.username, fcmtoken);
      assert.equal(record.role, demo.role, demo.username);
      assert.equal(record.name, demo.name, demo.username);
      assert.equal(record.img, null);
      assert.match(record.token, /^[0-9a-f]{64}$/);
      assert.ok(Number.isInteger(record.id), `${demo.username} id ${record.id}`);
      ids.set(demo.username, record.id);

      // Staff ids are their member rows; students and parents carry the student's id.
      const table = Number(demo.role) <= 4 ? 'members' : 'students';
      const row = server.db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(record.id) as { name: string };
      assert.ok(row, `${demo.username} id ${record.id} is not in ${table}`);
      // A parent's id leads to the student's row, so the name found there is the child's and
      // cannot be compared.
      if (demo.role !== '6') assert.equal(row.name, demo.name);

      const devices = server.db
        .prepare('SELECT account_id FROM devices WHERE fcmtoken = ?')
        .all(fcmtoken) as { account_id: number }[];
      // One exact row shows both that the device is stored once and that it belongs to the account
      // that signed in, not to the member id in the reply.
      assert.deepEqual(devices, [{ account_id: accountId(demo.username) }]);

      assert.deepEqual((await whoami(record.token)).json, { user: demo.username, role: demo.role });
    }
    // Parent and student share an id, so an id says nothing about the account without its role.
    assert.equal(ids.get('parent1'), ids.get('student1'));
    assert.equal(ids.get('parent2'), ids.get('student2'));
    assert.notEqual(ids.get('student1'), ids.get('student2'));
  });

  test('a device signing in again is kept once; no fcmtoken stores no device', async () => {
    // Inside this test the name before is a number and hides the imported hook.
    const before = count('devices');
    await login('moalem1');
    assert.equal(count('devices'), before);
    await login('moalem1', 'phone-x');
    await login('moalem1', 'phone-x');
    const rows = server.db.prepare('SELECT account_id FROM devices WHERE fcmtoken = ?').all('phone-x');
    assert.deepEqual(rows, [{ account_id: accountId('moalem1') }]);
  });

  // Every case expects the same reply, so a caller cannot learn whether the name or the password
  // was wrong. MODIR1 shows that user names are matched with regard to case.
  const refusals: [string, { user: string; pass: string }][] = [
    ['wrong password', { user: 'modir1', pass: DEMO_PASSWORD + 'x' }],
    ['empty password', { user: 'modir1', pass: '' }],
    ['unknown user', { user: 'nobody', pass: DEMO_PASSWORD }],
    ['empty user', { user: '', pass: DEMO_PASSWORD }],
    ['user name in another case', { user: 'MODIR1', pass: DEMO_PASSWORD }],
  ];
  for (const [name, creds] of refusals) {
    test(`refused: ${name}`, async () => {
      const sessions = count('sessions');
      const devices = count('devices');
      // A device token is sent along so that a device stored despite the refusal would show in the
      // count.
      const res = await call(server, '/login', loginBody(creds.user, creds.pass, 'refused-device'));
      assert.equal(res.status, 200);
      assert.deepEqual(res.json, { result: LOGIN_REFUSED });
      // The comparison above uses the server's own constant, so it would still pass if that
      // constant were the success value; this line rules that out.
      assert.notEqual(res.json.result, '1');
      assert.equal(count('sessions'), sessions);
      assert.equal(count('devices'), devices);
    });
  }

  test('passwords are stored salted and hashed, never as given', () => {
    const rows = server.db.prepare('SELECT username, pass_hash FROM accounts').all() as {
      username: string;
      pass_hash: string;
    }[];
    assert.equal(rows.length, DEMO_ACCOUNTS.length);
    for (const { username, pass_hash } of rows) {
      assert.ok(!pass_hash.includes(DEMO_PASSWORD), username);
      // The stored form is the word scrypt, then 16 bytes and 32 bytes written as hex, parted by
      // dollar signs.
      assert.match(pass_hash, /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/, username);
    }
    // The demo accounts share one password, so the hashes can all differ only if each has its own
    // salt.
    assert.equal(new Set(rows.map((r) => r.pass_hash)).size, rows.length, 'same password, same hash: no salt');
  });
});

describe('sessions', () => {
  test('a token works until ExitApp, then the account is signed out', async () => {
    const { token } = await login('moaven1');
    assert.deepEqual((await whoami(token)).json, { user: 'moaven1', role: '3' });

    const exit = await call(server, '/ExitApp', { token });
    assert.equal(exit.status, 200);
    // ExitApp answers with the bare text 1, not with an object like the signed-in operations.
    assert.equal(exit.text, '1');

    assert.deepEqual((await whoami(token)).json, { res: 'exit' });
  });

  test('ending one session leaves the same account signed in elsewhere', async () => {
    // Two logins of one account give two independent sessions, neither replacing the other.
    const phone = (await login('moshaver1')).token;
    const tablet = (await login('moshaver1')).token;
    assert.notEqual(phone, tablet);
    await call(server, '/ExitApp', { token: phone });
    assert.deepEqual((await whoami(phone)).json, { res: 'exit' });
    assert.deepEqual((await whoami(tablet)).json, { user: 'moshaver1', role: '4' });
  });

  test('only a hash of the token is stored', async () => {
    const { token } = await login('student2');
    const hashes = (server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map(
      (r) => r.token_hash,
    );
    assert.ok(!hashes.includes(token));
    // The hash is taken over the token's text as sent, not over the bytes its hex digits stand
    // for. The backdate helper below finds a session's row in the same way.
    assert.ok(hashes.includes(createHash('sha256').update(token).digest('hex')));
  });

  // Even a token of the wrong type gets the ordinary exit reply with status 200 from this
  // operation, so a client has a single signed-out case to handle.
  const noSession: [string, unknown][] = [
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'f'.repeat(64)],
    ['a number', 12345],
    ['an object', { token: 'x' }],
  ];
  for (const [name, token] of noSession) {
    test(`a signed-in operation with a token that is ${name} answers exit`, async () => {
      const res = await whoami(token);
      assert.equal(res.status, 200);
      assert.deepEqual(res.json, { res: 'exit' });
    });
  }

  test('ExitApp with no token or an unknown one answers 1 and ends nothing', async () => {
    const { token } = await login('parent2');
    // Counted after the login, so an equal count at the end means none of the three calls removed
    // a session, this one included.
    const sessions = count('sessions');
    for (const body of [{}, { token: '' }, { token: 'a'.repeat(64) }]) {
      const res = await call(server, '/ExitApp', body);
      assert.equal(res.status, 200);
      assert.equal(res.text, '1');
    }
    assert.equal(count('sessions'), sessions);
    assert.deepEqual((await whoami(token)).json, { user: 'parent2', role: '6' });
  });
});

describe('session age', () => {
  // Ages a session by moving its created_at into the past, in milliseconds: 89.9 days is
  // 7,767,360,000. The row is found by the token's hash, since the token itself is not stored.
  const backdate = (token: string, days: number) =>
    server.db
      .prepare('UPDATE sessions SET created_at = ? WHERE token_hash = ?')
      .run(Date.now() - days * 24 * 60 * 60 * 1000, createHash('sha256').update(token).digest('hex'));

  test('a session past 90 days answers exit and is swept; a younger one works', async () => {
    const old = (await login('modir1')).token;
    const young = (await login('modir1')).token;
    // The two ages sit close to the limit, 2.4 hours short of 90 days and 14.4 minutes past it,
    // yet leave far more room than the test takes to run.
    backdate(young, 89.9);
    backdate(old, 90.01);
    // Asked before the sweep runs: the age is checked when a token is used, so expiry does not
    // wait for the clean-up.
    assert.deepEqual((await whoami(old)).json, { res: 'exit' });
    assert.deepEqual((await whoami(young)).json, { user: 'modir1', role: '1' });
    const sessions = count('sessions');
    // The expired row was still stored after its exit reply, since the sweep finds at least one to
    // remove.
    assert.ok(sweepExpiredSessions(server.db) >= 1);
    assert.ok(count('sessions') < sessions);
    assert.deepEqual((await whoami(young)).json, { user: 'modir1', role: '1' });
  });
});

describe('failed logins', () => {
  let guarded: Server;
  const DELAY_MS = 200;
  const LONGEST_DELAY_MS = 400;
  before(async () => {
    // Three failures lock a name for one address, six of them over all names lock the address, and
    // the lock lasts 300 ms. These tests share the server and its counts, so each sends its wrong
    // passwords from addresses no other test uses. A new test should pick fresh addresses as well.
    guarded = await startServer({
      limits: { loginFailures: 3, loginAddressFailures: 6, loginLockMs: 300, loginDelayMs: DELAY_MS, loginMaxDelayMs: LONGEST_DELAY_MS },
    });
  });
  after(() => guarded.close());

  // Requests are injected without a socket, which lets a test choose the address the server
  // believes it is talking to.
  const from = async (remoteAddress: string, body: unknown) =>
    (await guarded.app.inject({ method: 'POST', url: `${API_BASE}/login`, payload: body as object, remoteAddress })).json();
  // The number of password hashes begun so far. Comparing it before and after a login shows
  // whether that login cost any hashing.
  const hashes = () => loginGuardOf(guarded.db).hashes.started;
  const wrong = (user: string) => loginBody(user, 'wrong-pass');

  test("three wrong passwords lock that address's logins to the name, the right one too, without hashing, until the lock is over", async () => {
    // Sent one after another, so each failure is counted before the next arrives; the next test
    // covers guesses sent together.
    for (let i = 0; i < 3; i++) assert.deepEqual(await from('10.0.0.1', wrong('modir1')), { result: LOGIN_REFUSED });
    const hashed = hashes();
    // The password is right, and still no hash is begun: the lock is checked before the password
    // is looked at.
    assert.deepEqual(await from('10.0.0.1', loginBody('modir1')), { result: LOGIN_LOCKED });
    assert.equal(hashes(), hashed);
    // The name from another address, and another name from this one, are not held up.
    assert.equal((await from('10.0.0.2', loginBody('modir1'))).result, '1');
    assert.equal((await from('10.0.0.1', loginBody('moalem1'))).result, '1');
    // Waits 400 ms, safely past the 300 ms lock.
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal((await from('10.0.0.1', loginBody('modir1'))).result, '1');
  });

  test('guesses sent at once are no way round the lock: one that ends after it is answered locked, right or wrong', async () => {
    // Eight wrong guesses and the right password last, nine requests in all. Promise.all keeps the
    // order of sending, so the last reply belongs to the right password whichever request ended
    // first.
    const replies = await Promise.all([...Array(8).fill(wrong('student2')), loginBody('student2')].map((body) => from('10.0.3.1', body)));
    // The first three to end are told the password was wrong, every later one that it is locked.
    const results = replies.map((r) => r.result);
    // Three refusals and six locked replies make up the nine. Both lists are sorted because which
    // guess ends first is not fixed.
    assert.deepEqual([...results].sort(), [...Array(3).fill(LOGIN_REFUSED), ...Array(6).fill(LOGIN_LOCKED)].sort());
    assert.equal(results.at(-1), LOGIN_LOCKED);
    assert.equal((await from('10.0.3.2', loginBody('student2'))).result, '1');
  });

  test("a success clears the address's failures for the name", async () => {
    // Two failures, a success, two failures, a success. That is four failures in all, above the
    // limit of three, so the last login can succeed only if the first success set the count back
    // to zero.
    for (const [body, result] of [
      [wrong('moaven1'), LOGIN_REFUSED],
      [wrong('moaven1'), LOGIN_REFUSED],
      [loginBody('moaven1'), '1'],
      [wrong('moaven1'), LOGIN_REFUSED],
      [wrong('moaven1'), LOGIN_REFUSED],
      [loginBody('moaven1'), '1'],
    ] as const) {
      assert.equal((await from('10.0.0.3', body)).result, result);
    }
  });

  test('an address with too many failures is refused for every name; other addresses are served', async () => {
    const hashed = hashes();
    // Each guess uses a new name, so no name comes near its limit of three; what fills up is the
    // address's limit of six.
    for (let i = 0; i < 6; i++) assert.deepEqual(await from('10.0.0.9', wrong(`nobody${i}`)), { result: LOGIN_REFUSED });
    // Unknown names cost a hash like known ones, so timing does not tell them apart.
    assert.equal(hashes(), hashed + 6);
    // The name student1 has no failures behind it in this suite, so the refusal can only come from
    // the address.
    assert.deepEqual(await from('10.0.0.9', loginBody('student1')), { result: LOGIN_LOCKED });
    assert.equal((await from('10.0.0.10', loginBody('student1'))).result, '1');
  });

  // Each case is its name, the user, the addresses the guesses come from and the least wait to
  // expect. A zero means the time is not checked, not that no wait is allowed.
  const elsewhere: [string, string, string[], number][] = [
    ['six from one other address', 'moalem1', Array(6).fill('10.0.1.1'), 0],
    ['five from five other addresses', 'moshaver1', ['10.0.1.10', '10.0.1.11', '10.0.1.12', '10.0.1.13', '10.0.1.14'], LONGEST_DELAY_MS],
  ];
  for (const [name, user, addresses, delay] of elsewhere) {
    test(`wrong passwords elsewhere never refuse the right one from a clean address, at most slow it: ${name}`, async () => {
      // Only success is ruled out here, because the reply changes on the way: six guesses from one
      // address are refused three times and then find the name locked.
      for (const address of addresses) assert.notEqual((await from(address, wrong(user))).result, '1');
      const started = Date.now();
      const order: string[] = [];
      // Records when the login is answered, then passes the reply on unchanged for the check
      // below.
      const own = from('10.0.2.1', loginBody(user)).then((r) => (order.push('login'), r));
      // The wait holds no thread: another request is answered meanwhile.
      const other = guarded.app
        .inject({ method: 'POST', url: `${API_BASE}/ExitApp`, payload: {} })
        .then(() => order.push('other'));
      const [reply] = await Promise.all([own, other]);
      assert.equal(reply.result, '1', JSON.stringify(reply));
      if (delay) {
        // Allows 10 ms for timer rounding, so a 400 ms delay must show as at least 390 ms.
        assert.ok(Date.now() - started >= delay - 10, `answered after ${Date.now() - started} ms`);
        // The login was sent first and answered second, so its wait did not hold up the other
        // request.
        assert.deepEqual(order, ['other', 'login']);
      }
    });
  }
});

// One hash may run and one may wait, so of eight logins sent together at least two are hashed and
// refused, and at least one finds the queue full. Exact counts are not checked, since a place may
// come free while requests still arrive. Each login has its own name and address, which keeps the
// failure limits out of it.
test('logins beyond the hashing queue are turned away at once, and the queue recovers', async () => {
  const busy = await startServer({ limits: { hashesAtOnce: 1, hashQueue: 1 } });
  try {
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        busy.app
          .inject({ method: 'POST', url: `${API_BASE}/login`, payload: loginBody(`nobody${i}`), remoteAddress: `10.1.0.${i}` })
          .then((r) => r.json().result),
      ),
    );
    assert.ok(results.includes(LOGIN_BUSY), JSON.stringify(results));
    assert.ok(results.filter((r) => r === LOGIN_REFUSED).length >= 2, JSON.stringify(results));
    assert.deepEqual([...new Set(results)].sort(), [LOGIN_BUSY, LOGIN_REFUSED].sort());
    // The right password succeeds afterwards, so being busy leaves nothing behind that blocks
    // later logins.
    assert.equal((await call(busy, '/login', loginBody('student2'))).json.result, '1');
  } finally {
    await busy.close();
  }
});

// Runs with the default limits. The users are taken in turn, so each name signs in several times
// at once; neither the shared address nor the hashing queue may turn a right password away.
test('fifty pupils behind one address signing in at once all succeed', async () => {
  const users = DEMO_ACCOUNTS.map((a) => a.username);
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      server.app
        .inject({ method: 'POST', url: `${API_BASE}/login`, payload: loginBody(users[i % users.length]), remoteAddress: '10.50.0.1' })
        .then((r) => r.json().result),
    ),
  );
  assert.deepEqual(replies, Array(50).fill('1'));
});

describe('client address behind a reverse proxy', () => {
  // Builds a fresh app and database for each run, with a limit of two failures and a route that
  // returns the address Fastify settled on. The app is closed before the database it uses, even
  // when the run fails.
  const proxied = async (trustProxy: string[] | undefined, run: (app: FastifyInstance) => Promise<void>) => {
    const db = openDemoDatabase(':memory:', { loginFailures: 2 });
    const app = await buildApp({ db, dev: false, log: false, trustProxy });
    app.post('/address-seen', async (req) => req.ip);
    try {
      await run(app);
    } finally {
      await app.close();
      db.close();
    }
  };
  const seen = async (app: FastifyInstance, remoteAddress: string, forwarded?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/address-seen',
        remoteAddress,
        headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      })
    ).body;

  const cases: [string, string[] | undefined, string, string | undefined, string][] = [
    ['no proxy trusted: the header is ignored', undefined, '10.0.0.5', '203.0.113.7', '10.0.0.5'],
    ['from a trusted proxy by address', ['10.0.0.5'], '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['from a trusted range', ['192.168.0.0/16', '10.0.0.0/8'], '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['from an address outside the trusted ones', ['10.0.0.5'], '10.0.0.6', '203.0.113.7', '10.0.0.6'],
    ['a forged hop before the proxy is not believed', ['10.0.0.5'], '10.0.0.5', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['a trusted proxy without the header', ['10.0.0.5'], '10.0.0.5', undefined, '10.0.0.5'],
  ];
  for (const [name, trust, remote, forwarded, expected] of cases) {
    test(name, () => proxied(trust, async (app) => assert.equal(await seen(app, remote, forwarded), expected)));
  }

  test("through a trusted proxy one client's wrong passwords do not lock out another's", () =>
    proxied(['10.0.0.5'], async (app) => {
      // The connection comes from the proxy each time; only the header tells one client from
      // another.
      const via = async (client: string, body: object) =>
        (
          await app.inject({
            method: 'POST',
            url: `${API_BASE}/login`,
            payload: body,
            remoteAddress: '10.0.0.5',
            headers: { 'x-forwarded-for': client },
          })
        ).json().result;
      // Two failures reach this app's limit, so the third login from that client is locked
      // although its password is right, while the other client gets in.
      for (let i = 0; i < 2; i++) assert.equal(await via('203.0.113.7', loginBody('moalem1', 'wrong-pass')), LOGIN_REFUSED);
      assert.equal(await via('203.0.113.7', loginBody('moalem1')), LOGIN_LOCKED);
      assert.equal(await via('203.0.113.8', loginBody('moalem1')), '1');
    }));

  test('SCHOOL_TRUST_PROXY takes addresses and ranges, and refuses anything else', () => {
    assert.deepEqual(readSettings({}).trustProxy, []);
    // Spaces around the commas are dropped, and an unset variable gives an empty list, which
    // trusts no proxy.
    assert.deepEqual(readSettings({ SCHOOL_TRUST_PROXY: ' 127.0.0.1, ::1,10.0.0.0/8 ,fd00::/8' }).trustProxy, [
      '127.0.0.1',
      '::1',
      '10.0.0.0/8',
      'fd00::/8',
    ]);
    // In turn: a host name, an IPv4 prefix above 32, an IPv6 prefix above 128, two prefixes, an
    // address of three parts and a prefix that is no number. The error must name the setting, so
    // whoever starts the server knows what to correct.
    for (const bad of ['proxy.lan', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '10.0.0', '10.0.0.0/x']) {
      assert.throws(() => readSettings({ SCHOOL_TRUST_PROXY: bad }), /SCHOOL_TRUST_PROXY/, bad);
    }
  });
});
