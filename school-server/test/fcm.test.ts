/*
 * Tests the way of a notification from an operation to the phones, with a local HTTP server,
 * StandIn, playing both the token endpoint and the send endpoint. A test hands StandIn's options
 * to startServer, signs devices in, triggers a notification, waits with sent() until the sender is
 * idle, and reads what StandIn recorded. One StandIn serves the whole first block, so tests put
 * back the answer or clock they replace and clear records that would disturb the next. Further
 * tests run the start script as a child process and check which settings are accepted or refused.
 */
import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes, randomUUID, verify, type KeyObject } from 'node:crypto';
import { getEventListeners } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { LogDestination } from '../src/core/logging.ts';
import { readSettings } from '../src/core/settings.ts';
import { phoneSenderOf, type FcmOptions, type FcmTuning } from '../src/areas/push/fcm.ts';
import { answerOf, call, DEMO_PASSWORD, errorsOnly, listen, login, loginBody, openDemoDatabase, until, type Server } from './helpers.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const PROJECT = 'noravel-test';
const CLIENT_EMAIL = 'sender@noravel-test.iam.gserviceaccount.com';

// Made at test time; no key is ever written into the repository.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * PKCS #8 PEM text, which ends in a line break. The settings test relies on that when it expects
 * the trimmed key.
 */
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/** A registration token of the push service's shape: nothing like a UUID. */
const phoneToken = () => `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;

/**
 * What StandIn sends back. Without a body the answer is empty, and headers given here are laid
 * over the JSON content type.
 */
interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * One message that came with a valid access token. `at` is taken from performance.now, a clock
 * that does not jump, so differences between two of them are real waits in milliseconds.
 */
interface Received {
  message: { token: string; data: Record<string, string>; [key: string]: unknown };
  bearer: string;
  at: number;
}

/**
 * Builds an error in the push service's form, where the HTTP status, the general code and the
 * messaging errorCode are separate. For an unregistered device these are 404, NOT_FOUND and
 * UNREGISTERED. `extra` adds further details, such as which field was at fault.
 */
const fcmError = (status: number, code: string, errorCode: string, message: string, extra: object[] = []): Reply => ({
  status,
  body: {
    error: {
      code: status,
      message,
      status: code,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }, ...extra],
    },
  },
});

/**
 * The push service and its token endpoint, on loopback. The token endpoint checks the assertion
 * as Google's does: an RS256 signature by the service account's key, and its claims.
 */
class StandIn {
  readonly received: Received[] = [];
  /**
   * Access tokens in the order they were granted, one for each accepted assertion. Its length
   * therefore tells how often the sender asked for a token.
   */
  readonly issued: string[] = [];
  /** Assertions refused, with why: a test expects none. */
  readonly refusedAssertions: string[] = [];
  /**
   * Tokens put here are answered with 401 although they were issued and have not run out by the
   * clock.
   */
  readonly revoked = new Set<string>();
  expiresIn = 3600;
  /**
   * Replaced by a test that moves time, so that the assertion's iat and exp are judged by the
   * clock the sender used to write them.
   */
  now: () => number = Date.now;
  /**
   * Decides the reply to a message. It may return a promise, which lets a test hold an answer back
   * or leave it out altogether.
   */
  answer: (message: Received['message']) => Reply | Promise<Reply> = () => ({ status: 200, body: { name: 'm' } });
  private server = http.createServer((req, res) => void this.handle(req, res));
  url = '';

  /**
   * Port 0 lets the system pick a free port, so `url` is known only after listening. options()
   * builds addresses from it and must be called after start().
   */
  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
    return this;
  }

  stop(): Promise<void> {
    // close() waits for open connections to end, and a kept-alive or unanswered one could hold it
    // up. They are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * The base wait of 1 ms keeps retries from slowing the tests. `tuning` is spread last, so a test
   * that measures waits can set its own.
   */
  options(tuning: Partial<FcmTuning> = {}): FcmOptions {
    return {
      projectId: PROJECT,
      clientEmail: CLIENT_EMAIL,
      privateKey: PRIVATE_PEM,
      tokenUri: `${this.url}/token`,
      url: this.url,
      tuning: { retryBaseMs: 1, ...tuning },
    };
  }

  /** The messages sent to one device. */
  to(device: string): Received['message'][] {
    return this.received.filter((r) => r.message.token === device).map((r) => r.message);
  }

  /**
   * Handles both endpoints. A message is checked for its access token first, then recorded, then
   * answered as the test decides; other paths get a 404.
   */
  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of req) body += chunk;
    const send = ({ status, body: json, headers }: Reply) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(json === undefined ? '' : JSON.stringify(json));
    };
    if (req.method === 'POST' && req.url === '/token') return send(this.grant(req, body));
    if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
      // A missing or malformed header gives '', which was never issued, so it ends in the same 401
      // as an unknown token.
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!this.issued.includes(bearer) || this.revoked.has(bearer)) {
        return send({ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } });
      }
      const { message } = JSON.parse(body) as { message: Received['message'] };
      // Recorded before the answer is awaited, so tries that are refused, held back or never
      // answered count too. Sends stopped by the 401 above do not appear.
      this.received.push({ message, bearer, at: performance.now() });
      return send(await this.answer(message));
    }
    send({ status: 404 });
  }

  /**
   * Trades an assertion for a new random access token. A refused assertion is also noted in
   * refusedAssertions, because the sender's side alone would just show a notification that did not
   * arrive.
   */
  private grant(req: http.IncomingMessage, body: string): Reply {
    const form = new URLSearchParams(body);
    const why = this.checkAssertion(req, form);
    if (why) {
      this.refusedAssertions.push(why);
      return { status: 400, body: { error: 'invalid_grant', error_description: why } };
    }
    const value = `ya29.${randomBytes(24).toString('base64url')}`;
    this.issued.push(value);
    return { status: 200, body: { access_token: value, expires_in: this.expiresIn, token_type: 'Bearer' } };
  }

  /**
   * Returns the reason for a refusal, or undefined when the assertion holds. The checks run from
   * the form of the request to the signature and then the claims, so the first reason found is the
   * one reported.
   */
  private checkAssertion(req: http.IncomingMessage, form: URLSearchParams): string | undefined {
    if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) return 'not a form';
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return 'grant type';
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return 'not a JWT';
    const [header, claims] = parts.slice(0, 2).map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    if (header.alg !== 'RS256') return 'alg';
    // The signature covers the first two parts exactly as they were sent, still encoded and joined
    // by a dot. Encoding the parsed JSON again could give other bytes. SHA-256 with an RSA key is
    // what RS256 means.
    const signed = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), publicKey as KeyObject, Buffer.from(parts[2], 'base64url'));
    if (!signed) return 'signature';
    const nowS = this.now() / 1000;
    if (claims.iss !== CLIENT_EMAIL) return 'iss';
    if (claims.aud !== `${this.url}/token`) return 'aud';
    if (claims.scope !== SCOPE) return 'scope';
    // iat may be at most 60 s away, exp must lie ahead, and the two may be at most an hour apart:
    // iat = now with exp = now + 3600 passes, now + 3601 does not. The condition is written as a
    // negated whole so that a missing claim, which gives NaN and fails the comparisons, is
    // refused.
    if (!(Math.abs(claims.iat - nowS) < 60 && claims.exp > nowS && claims.exp - claims.iat <= 3600)) return 'iat/exp';
    return undefined;
  }
}

/** A server of the demo school, notifying phones through `fcm` when given. */
async function startServer(fcm?: FcmOptions, log: LogDestination = errorsOnly): Promise<Server> {
  // Each server gets its own demo database, so devices signed in by one test are unknown to the
  // next.
  const db = openDemoDatabase();
  const app = await buildApp({ db, dev: true, log, fcm });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    db,
    url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    async close() {
      // The app is closed before the database, since work that is still ending in the app may use
      // it.
      await app.close();
      db.close();
    },
  };
}

const notify = async (server: Server, uid: string, mod: string) =>
  answerOf(await fetch(`${server.url}/dev/notify`, { method: 'POST', body: JSON.stringify({ uid, mod }), headers: { 'content-type': 'application/json' } }));

/**
 * In SQL || joins text, so the uid is the role followed by the member's id: role 5 and member 1
 * give '51'.
 */
const uidOf = (server: Server, username: string) =>
  (server.db.prepare('SELECT role || member_id AS uid FROM accounts WHERE username = ?').get(username) as { uid: string }).uid;

/**
 * The accounts a device is registered for. The same device may belong to several, so a list is
 * returned, sorted to compare without regard to sign-in order.
 */
const bound = (server: Server, device: string) =>
  (
    server.db
      .prepare('SELECT a.username FROM devices d JOIN accounts a ON a.id = d.account_id WHERE d.fcmtoken = ? ORDER BY a.username')
      .all(device) as { username: string }[]
  ).map((r) => r.username);

/** Waits until every notification queued for phones has been sent or given up. */
const sent = (server: Server) => phoneSenderOf(server.db)!.idle();

describe('phones are notified through the push service', () => {
  let standIn: StandIn;
  before(async () => {
    standIn = await new StandIn().start();
  });
  after(() => standIn.stop());

  // The push service's answer is held back while the operation is called. If the operation waited
  // for it, the call below would hang instead of returning '1'.
  test("an operation's notification reaches the phone as a data message after its reply, never the browser", async () => {
    const server = await startServer(standIn.options());
    const phone = phoneToken();
    // Both kinds of device sign in through the same fcmtoken field. A UUID stands for a browser,
    // which listens to a stream, and a token of the push service's shape for a phone.
    const browser = randomUUID();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.answer = async () => {
      await held;
      return { status: 200, body: { name: `projects/${PROJECT}/messages/1` } };
    };
    try {
      const student = await login(server, 'student1', { fcmtoken: phone });
      await login(server, 'student1', { fcmtoken: browser });
      const tab = await listen(server, browser);
      const staff = await login(server, 'modir1');
      try {
        // The reply comes while the push service has not answered yet.
        const added = await call(server, '/cls_EnzebatSabt', { token: staff.token, stid: student.id, cat: '1', dec: 'late' });
        assert.equal(added.json, '1');
        const uid = uidOf(server, 'student1');
        // The browser has its message while the push service is still held, so a slow push service
        // does not delay the streams.
        assert.deepEqual(await tab.nth(1), [{ mod: 'Enzebat', uid }]);
        release();
        await sent(server);
        assert.deepEqual(standIn.received.map((r) => r.message), [
          { token: phone, data: { mod: 'Enzebat', uid }, android: { priority: 'high' } },
        ]);

        // The development sender counts the stream and the phone.
        assert.deepEqual((await notify(server, uid, 'Taklif')).json, { sent: 2 });
        // The count above comes back before the phone's message is necessarily delivered, so the
        // sender must be idle before the records are read.
        await sent(server);
        assert.deepEqual(standIn.to(phone).map((m) => m.data), [{ mod: 'Enzebat', uid }, { mod: 'Taklif', uid }]);
        assert.deepEqual(standIn.to(browser), []);
        assert.deepEqual(standIn.refusedAssertions, []);
      } finally {
        tab.close();
      }
    } finally {
      // Also needed when an assertion fails before the release above, as StandIn's handler would
      // otherwise stay waiting. Calling it a second time has no effect.
      release();
      await server.close();
      standIn.answer = () => ({ status: 200 });
      standIn.received.length = 0;
    }
  });

  test('the access token is shared and kept until shortly before it expires; a refused one is renewed once', async () => {
    // The sender and StandIn read the same variable, so moving it ages the token and keeps both
    // sides agreed on the assertion's times.
    let clock = Date.now();
    standIn.now = () => clock;
    standIn.issued.length = 0;
    const server = await startServer(standIn.options({ now: () => clock, renewBeforeMs: 60_000 }));
    const phones = [phoneToken(), phoneToken()];
    try {
      // Both phones belong to one account, so a single notification makes two sends that need a
      // token at the same moment.
      for (const phone of phones) await login(server, 'moalem1', { fcmtoken: phone });
      const uid = uidOf(server, 'moalem1');
      const bearers = async () => {
        assert.equal((await notify(server, uid, 'NewsListn')).json.sent, 2);
        await sent(server);
        // splice(0) takes the records out as it reads them, so the next call sees its own sends
        // alone.
        return standIn.received.splice(0).map((r) => r.bearer);
      };

      // Two sends at once ask for one token between them.
      const first = await bearers();
      assert.deepEqual(first, [standIn.issued[0], standIn.issued[0]]);
      // A token lives 3600 s and is renewed 60 s early, that is after 3,540,000 ms. One
      // millisecond before that, at 3,539,999, the first token must still be used; the 2 ms added
      // next bring it to 3,540,001, and a second one is needed.
      clock += 3540_000 - 1;
      assert.deepEqual(await bearers(), first);
      clock += 2;
      assert.deepEqual(await bearers(), [standIn.issued[1], standIn.issued[1]]);
      assert.equal(standIn.issued.length, 2);

      // Revoked early: one fresh token, and the message goes.
      standIn.revoked.add(standIn.issued[1]);
      // Both sends first meet a 401, which is not recorded, and then go out with the third token.
      // That three were issued in all shows that the two refused sends shared one renewal.
      assert.deepEqual(await bearers(), [standIn.issued[2], standIn.issued[2]]);
      assert.equal(standIn.issued.length, 3);
      assert.deepEqual(standIn.refusedAssertions, []);
    } finally {
      standIn.now = Date.now;
      await server.close();
    }
  });

  test('a busy or failing service is retried with growing waits, as long as it asks, a bounded number of times', async () => {
    const lines: string[] = [];
    const server = await startServer(standIn.options({ retryBaseMs: 40, attempts: 3 }), { write: (l) => void lines.push(l) });
    const phone = phoneToken();
    try {
      await login(server, 'student2', { fcmtoken: phone });
      const uid = uidOf(server, 'student2');
      // A case is a name, the replies in order, and the shortest wait expected between one try and
      // the next. With a base of 40 ms the waits are at least 40 and 80; three tries have two
      // waits between them.
      const cases: [string, Reply[], number[]][] = [
        // Each wait at least doubles the one before.
        ['429 then 503, then sent', [{ status: 429 }, { status: 503 }, { status: 200 }], [40, 80]],
        ['Retry-After longer than the back-off is waited out', [{ status: 429, headers: { 'retry-after': '1' } }, { status: 200 }], [1000]],
        ['always 503: given up after three tries', [{ status: 503 }, { status: 503 }, { status: 503 }], [40, 80]],
        ['another refusal is not retried', [{ status: 403, body: { error: { code: 403, status: 'PERMISSION_DENIED' } } }], []],
      ];
      for (const [name, replies, waits] of cases) {
        const script = [...replies];
        // Once the script is used up the answer is 500, so a try too many gets a reply and is
        // caught by the count below.
        standIn.answer = () => script.shift() ?? { status: 500 };
        await notify(server, uid, 'Mali');
        await sent(server);
        const times = standIn.received.splice(0).map((r) => r.at);
        assert.equal(times.length, replies.length, name);
        assert.equal(script.length, 0, name);
        // Entry i is the wait between try i and the one after it, counted from 0. The 5 ms of
        // slack allow for timers that fire a little early; there is no upper limit, as a busy
        // machine may be slower.
        times.slice(1).forEach((at, i) => assert.ok(at - times[i] >= waits[i] - 5, `${name}: wait ${i + 1} was ${at - times[i]} ms`));
      }
      // Busy and refused alike keep the device; the failures are logged without any token.
      assert.deepEqual(bound(server, phone), ['student2']);
      const warnings = lines.map((l) => JSON.parse(l)).filter((l) => /phone notification not delivered/.test(l.msg));
      // Two warnings for four cases: the first two were delivered in the end and are not reported.
      // The 503 is the case given up after three tries, the 403 the one not retried.
      assert.deepEqual(warnings.map((w) => [w.status, w.uid]), [[503, uid], [403, uid]]);
      for (const secret of [phone, ...standIn.issued]) assert.ok(!lines.join('\n').includes(secret), 'a token in the log');
    } finally {
      standIn.answer = () => ({ status: 200 });
      await server.close();
    }
  });

  test("a send the service leaves unanswered is given up at its timeout and tried again; the sender's own signal keeps nothing of finished sends", async () => {
    const server = await startServer(standIn.options({ requestTimeoutMs: 200, attempts: 2 }));
    const phone = phoneToken();
    let calls = 0;
    // The first answer is a promise that never settles, so only the sender's own timeout of 200 ms
    // can end that try.
    standIn.answer = () => (++calls === 1 ? new Promise<Reply>(() => undefined) : { status: 200 });
    try {
      await login(server, 'moaven1', { fcmtoken: phone });
      const uid = uidOf(server, 'moaven1');
      for (let i = 0; i < 20; i++) await notify(server, uid, 'Mali');
      await sent(server);
      // Twenty notifications and one repeat: the unanswered try was recorded as well, 20 + 1 = 21.
      assert.equal(standIn.to(phone).length, 21);
      // A trace left on the signal that lives as long as the sender would pile up with every send.
      const lasting = (phoneSenderOf(server.db) as unknown as { stop: AbortController }).stop.signal;
      // Node keeps the signals derived from this one in a set under an internal symbol. A Node
      // that has no such symbol is counted as 0 in the next line, leaving the check for listeners
      // below it.
      const dependants = Object.getOwnPropertySymbols(lasting).find((s) => s.description === 'kDependantSignals');
      assert.equal(dependants ? ((lasting as unknown as Record<symbol, Set<unknown> | undefined>)[dependants]?.size ?? 0) : 0, 0);
      assert.equal(getEventListeners(lasting, 'abort').length, 0);
    } finally {
      standIn.answer = () => ({ status: 200 });
      standIn.received.length = 0;
      await server.close();
    }
  });

  test("a device the service refuses stops hearing that account only; the account's other devices and the device's other accounts go on", async () => {
    const server = await startServer(standIn.options());
    try {
      const refusals: [string, Reply, string, string][] = [
        ['unregistered', fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'), 'student1', 'parent1'],
        ['not a token', fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token'), 'student2', 'parent2'],
      ];
      for (const [name, refusal, studentName, parentName] of refusals) {
        // `dead` is signed in for both the student and the parent, `other` for the student alone.
        // That separates removing one account's registration from removing the whole device.
        const [dead, other] = [phoneToken(), phoneToken()];
        await login(server, studentName, { fcmtoken: dead });
        await login(server, parentName, { fcmtoken: dead });
        await login(server, studentName, { fcmtoken: other });
        const [student, parent] = [uidOf(server, studentName), uidOf(server, parentName)];
        standIn.answer = (m) => (m.token === dead ? refusal : { status: 200 });

        // Both of the student's devices are counted, as the refusal is not known yet when the
        // answer is given.
        assert.equal((await notify(server, student, 'Taklif')).json.sent, 2, name);
        await sent(server);
        assert.deepEqual(bound(server, dead), [parentName], name);
        standIn.answer = () => ({ status: 200 });
        standIn.received.length = 0;
        // Now one device is left for the student, so the refused registration is gone from the
        // database and not merely skipped while sending.
        assert.equal((await notify(server, student, 'Taklif')).json.sent, 1, name);
        assert.equal((await notify(server, parent, 'Taklif')).json.sent, 1, name);
        await sent(server);
        // Sends may arrive in either order, so both sides are sorted before they are compared.
        assert.deepEqual(
          standIn.received.map((r) => [r.message.token, r.message.data.uid]).sort(),
          [[other, student], [dead, parent]].sort(),
          name,
        );
        standIn.received.length = 0;
      }

      // A refusal of another field of the message says nothing about the device.
      const phone = phoneToken();
      await login(server, 'moaven1', { fcmtoken: phone });
      standIn.answer = () =>
        fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', "Invalid value at 'message.data[0].value' (TYPE_STRING), 12", [
          { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.data[0].value' }] },
        ]);
      await notify(server, uidOf(server, 'moaven1'), 'Vorod');
      await sent(server);
      // The code is INVALID_ARGUMENT here as in the "not a token" case above, so the code alone
      // must not decide that a device is dropped.
      assert.deepEqual(bound(server, phone), ['moaven1']);
    } finally {
      standIn.answer = () => ({ status: 200 });
      standIn.received.length = 0;
      await server.close();
    }
  });

  test('without the setting nothing goes to the push service, and browsers still hear their stream', async () => {
    const server = await startServer();
    const phone = phoneToken();
    const browser = randomUUID();
    // Cleared at the start, because the test ends by expecting both lists to be empty.
    standIn.received.length = 0;
    standIn.issued.length = 0;
    try {
      await login(server, 'parent2', { fcmtoken: phone });
      await login(server, 'parent2', { fcmtoken: browser });
      const tab = await listen(server, browser);
      try {
        const uid = uidOf(server, 'parent2');
        assert.equal(phoneSenderOf(server.db), undefined);
        // Two devices are registered but one is counted: without a phone sender the phone is left
        // out of the number.
        assert.deepEqual((await notify(server, uid, 'Mali')).json, { sent: 1 });
        assert.deepEqual(await tab.nth(1), [{ mod: 'Mali', uid }]);
        assert.deepEqual(standIn.received, []);
        assert.deepEqual(standIn.issued, []);
      } finally {
        tab.close();
      }
    } finally {
      await server.close();
    }
  });

  test('the start script hands the setting to the server and says whether phones are notified', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-fcm-main-'));
    const credentials = path.join(dir, 'service-account.json');
    const { projectId, clientEmail, privateKey: key, tokenUri } = standIn.options();
    // The options are written back under the field names of a service account's key file, which is
    // the form the script reads.
    fs.writeFileSync(credentials, JSON.stringify({ project_id: projectId, client_email: clientEmail, private_key: key, token_uri: tokenUri }));
    const start = (name: string, env: Record<string, string>) => {
      // Runs the real start script with its own port, database and settings. `env` is spread last,
      // so what a caller passes wins over the inherited environment.
      const child = spawn(path.join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, SCHOOL_HOST: '127.0.0.1', SCHOOL_PORT: '0', SCHOOL_DB: path.join(dir, name, 'school.sqlite'), SCHOOL_WEB_ROOT: path.join(dir, 'no-web'), SCHOOL_DEV: '1', SCHOOL_DEMO_PASSWORD: DEMO_PASSWORD, ...env },
      });
      let out = '';
      const started = new Promise<{ url: string; out: string }>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          // Output arrives in pieces that may break within a line, so the whole text so far is
          // searched. The promise resolves once both the address and the phones line are there, in
          // whichever order.
          out += chunk;
          const url = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
          if (url && out.includes('phones:')) resolve({ url, out });
        });
        // Ends the wait if the script dies before it is ready, with its output in the message.
        // After the promise has resolved, the exit caused by stop() changes nothing.
        child.on('exit', (code) => reject(new Error(`${name}: exited with ${code}: ${out}`)));
      });
      // Listens from the beginning, so an exit that happens before stop() is called is not missed.
      const stopped = new Promise((resolve) => child.on('exit', resolve));
      return { started, stop: () => (child.kill('SIGTERM'), stopped) };
    };
    const withPhones = start('with', { SCHOOL_FCM_CREDENTIALS: credentials, SCHOOL_FCM_URL: standIn.url });
    // The setting is passed explicitly so that one inherited from the surrounding environment
    // cannot switch phones on here.
    const without = start('without', { SCHOOL_FCM_CREDENTIALS: '' });
    try {
      const [on, off] = await Promise.all([withPhones.started, without.started]);
      assert.match(on.out, new RegExp(`phones: +notified through Firebase Cloud Messaging, project ${PROJECT}`));
      assert.equal(off.out.match(/phones:.*/g)?.join(), 'phones:     not notified (SCHOOL_FCM_CREDENTIALS is not set); browsers still are');

      const phone = phoneToken();
      const post = async (url: string, body: unknown) =>
        answerOf(await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }));
      const signedIn = await post(`${on.url}/api/app/login`, loginBody('student1', DEMO_PASSWORD, phone));
      assert.equal(signedIn.json?.result, '1');
      assert.deepEqual((await post(`${on.url}/dev/notify`, { uid: `5${signedIn.json.id}`, mod: 'Taklif' })).json, { sent: 1 });
      // The sender lives in the child process, so sent() cannot be used. The test watches StandIn
      // until the message has arrived.
      await until('the phone notified', () => standIn.to(phone).length > 0);
      assert.deepEqual(standIn.to(phone).map((m) => m.data), [{ mod: 'Taklif', uid: `5${signedIn.json.id}` }]);
    } finally {
      // The children are stopped before the folder is removed, as their databases lie in it.
      await Promise.all([withPhones.stop(), without.stop()]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the push service settings', () => {
  let dir = '';
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-fcm-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const account = {
    type: 'service_account',
    project_id: PROJECT,
    client_email: CLIENT_EMAIL,
    private_key: PRIVATE_PEM,
    token_uri: 'https://oauth2.googleapis.com/token',
  };
  // Text is written as it stands, which allows a file of broken JSON; anything else is turned into
  // JSON first.
  const write = (name: string, content: unknown) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };

  test("a service account's key file, and the service's address", () => {
    const file = write('good.json', account);
    assert.equal(readSettings({}).fcm, undefined);
    // The private key comes back without the line break at its end, and the service's address
    // falls back to the public one when SCHOOL_FCM_URL is not given.
    assert.deepEqual(readSettings({ SCHOOL_FCM_CREDENTIALS: file }).fcm, {
      projectId: PROJECT,
      clientEmail: CLIENT_EMAIL,
      privateKey: PRIVATE_PEM.trim(),
      tokenUri: account.token_uri,
      url: 'https://fcm.googleapis.com',
    });
    // The slash at the end is dropped, so that a path can be appended without doubling it. Plain
    // http is accepted here for a loopback address, while the test below has it refused for
    // another host.
    assert.equal(readSettings({ SCHOOL_FCM_CREDENTIALS: file, SCHOOL_FCM_URL: 'http://127.0.0.1:9/' }).fcm?.url, 'http://127.0.0.1:9');
  });

  test('a credentials file that cannot serve is refused at start, naming the setting and never the key', () => {
    // A well-formed private key of the wrong kind, so the check must look at the key's type and
    // not just at whether it can be parsed.
    const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' });
    // In the case without a private key, undefined makes JSON.stringify leave the field out, so
    // the file lacks it altogether. The patterns check that the message names what is wrong and
    // not merely that something was thrown.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no such file', { SCHOOL_FCM_CREDENTIALS: path.join(dir, 'none.json') }, /^SCHOOL_FCM_CREDENTIALS: .*none\.json cannot be read \(ENOENT\)$/],
      ['not JSON', { SCHOOL_FCM_CREDENTIALS: write('bad.json', '{"project_id":') }, /is not JSON$/],
      ['no private key', { SCHOOL_FCM_CREDENTIALS: write('nokey.json', { ...account, private_key: undefined }) }, /has no "private_key"/],
      ['a key that is not RSA', { SCHOOL_FCM_CREDENTIALS: write('ec.json', { ...account, private_key: ecKey }) }, /not an RSA private key/],
      ['a key that is no key', { SCHOOL_FCM_CREDENTIALS: write('junk.json', { ...account, private_key: 'x' }) }, /not an RSA private key/],
      ['a token endpoint in the clear', { SCHOOL_FCM_CREDENTIALS: write('http.json', { ...account, token_uri: 'http://oauth.example/token' }) }, /"token_uri"/],
      ['a service address in the clear', { SCHOOL_FCM_URL: 'http://fcm.example' }, /^SCHOOL_FCM_URL must be an https address/],
    ];
    for (const [name, env, message] of cases) {
      assert.throws(
        () => readSettings(env),
        (err: Error) => {
          assert.match(err.message, message, name);
          // These words stand in the first line of a PEM key, so their absence shows that the
          // key's text was not copied into the message.
          assert.ok(!err.message.includes('PRIVATE KEY'), name);
          return true;
        },
        name,
      );
    }
  });
});
