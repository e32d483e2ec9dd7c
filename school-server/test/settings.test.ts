/*
 * Feeds readSettings plain objects in place of the process environment, so no test depends on
 * variables of the machine it runs on. The accepted cases compare the resulting settings, and the
 * refused ones expect a throw while the settings are read, before a server could start with them.
 * Values arrive as strings in hours, minutes, seconds or days and come out as numbers, with
 * durations in milliseconds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_LIMITS, readSettings } from '../src/core/settings.ts';

test('defaults: loopback on 8080, not in development mode', () => {
  const s = readSettings({});
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.port, 8080);
  assert.equal(s.dev, false);
  assert.equal(s.demoPassword, 'noravel1');
  assert.deepEqual(s.limits, DEFAULT_LIMITS);
  // The line above compares DEFAULT_LIMITS with itself, so this written-out figure is what notices
  // a changed session default.
  assert.equal(s.limits.sessionMaxAgeMs, 90 * 24 * 60 * 60 * 1000);
});

test('values from the environment', () => {
  const s = readSettings({
    SCHOOL_HOST: '0.0.0.0',
    SCHOOL_PORT: '0',
    SCHOOL_DB: '/tmp/x.sqlite',
    SCHOOL_WEB_ROOT: '/srv/web',
    SCHOOL_DEV: '1',
    SCHOOL_DEMO_PASSWORD: 'abcdef',
    SCHOOL_FILES_SECRET: 'a-key-of-thirty-two-characters!!',
    SCHOOL_FILE_LINK_HOURS: '0.5',
  });
  // The comparison is strict over the whole object, so a new setting must be added here too. Half
  // an hour becomes 0.5 × 3,600,000 = 1,800,000 ms.
  assert.deepEqual(s, {
    host: '0.0.0.0',
    port: 0,
    dbPath: '/tmp/x.sqlite',
    webRoot: '/srv/web',
    dev: true,
    demoPassword: 'abcdef',
    trustProxy: [],
    limits: DEFAULT_LIMITS,
    fileLinks: { secret: 'a-key-of-thirty-two-characters!!', lifetimeMs: 30 * 60 * 1000 },
  });
  // Only "1" turns development mode on.
  assert.equal(readSettings({ SCHOOL_DEV: 'true' }).dev, false);
  assert.equal(readSettings({ SCHOOL_DEMO_PASSWORD: 'x'.repeat(20) }).demoPassword, 'x'.repeat(20));
});

test('file addresses: signed with a kept key and working six hours unless set; a short key or a bad lifetime is refused', () => {
  // Strict deepEqual tells a missing key from one set to undefined, so `secret` must be left out
  // altogether when no key is given.
  assert.deepEqual(readSettings({}).fileLinks, { lifetimeMs: 6 * 60 * 60 * 1000 });
  assert.deepEqual(readSettings({ SCHOOL_FILES_SECRET: '' }).fileLinks, { lifetimeMs: 6 * 60 * 60 * 1000 });
  // One character under the minimum. The pattern is anchored at both ends, so the message cannot
  // also carry the rejected key.
  assert.throws(() => readSettings({ SCHOOL_FILES_SECRET: 'x'.repeat(31) }), /^Error: SCHOOL_FILES_SECRET must be at least 32 characters long$/);
  // Number() would read '1e3' as 1000, yet only plain decimals pass. '0.0001' is above zero but
  // comes to just 360 ms, and is refused too.
  for (const hours of ['0', '-1', 'six', '1e3', '0.0001']) {
    assert.throws(() => readSettings({ SCHOOL_FILE_LINK_HOURS: hours }), /SCHOOL_FILE_LINK_HOURS must be a positive number/, hours);
  }
});

test('a bad port is refused', () => {
  // 65536 is one past the highest TCP port, and '8080x' is a value parseInt would accept as 8080.
  for (const port of ['http', '-1', '65536', '80.5', '8080x']) {
    assert.throws(() => readSettings({ SCHOOL_PORT: port }), /SCHOOL_PORT/, port);
  }
});

test('a demo password outside 6 to 20 characters is refused', () => {
  for (const pass of ['', '12345', 'x'.repeat(21)]) {
    assert.throws(() => readSettings({ SCHOOL_DEMO_PASSWORD: pass }), /SCHOOL_DEMO_PASSWORD/, JSON.stringify(pass));
  }
});

test('limits from the environment, each in its own unit', () => {
  const { limits } = readSettings({
    SCHOOL_LOGIN_FAILURES: '3',
    SCHOOL_LOGIN_ADDRESS_FAILURES: '40',
    SCHOOL_LOGIN_WINDOW_MINUTES: '10',
    SCHOOL_LOGIN_LOCK_SECONDS: '0.5',
    SCHOOL_LOGIN_HASHES: '4',
    SCHOOL_LOGIN_QUEUE: '0',
    SCHOOL_SESSION_DAYS: '1.5',
    SCHOOL_DEVICES_PER_ACCOUNT: '3',
    SCHOOL_STREAMS_PER_DEVICE: '1',
    SCHOOL_STREAMS: '50',
  });
  // Ten minutes give 600,000 ms and 1.5 days give 36 hours. A queue of 0 is valid, unlike 0 hashes
  // at once, which the next test refuses.
  assert.deepEqual(limits, {
    ...DEFAULT_LIMITS,
    loginFailures: 3,
    loginAddressFailures: 40,
    loginWindowMs: 600_000,
    loginLockMs: 500,
    hashesAtOnce: 4,
    hashQueue: 0,
    sessionMaxAgeMs: 36 * 60 * 60 * 1000,
    devicesPerAccount: 3,
    streamsPerDevice: 1,
    streamsTotal: 50,
  });
});

test('a limit that is not a positive number is refused, naming its variable', () => {
  // Durations may be fractions, but counts must be whole, hence '2.5' failures. The queue may be
  // 0, so its first bad value is -1.
  const bad: [string, string][] = [
    ['SCHOOL_SESSION_DAYS', '0'],
    ['SCHOOL_SESSION_DAYS', '-5'],
    ['SCHOOL_SESSION_DAYS', 'ninety'],
    ['SCHOOL_LOGIN_FAILURES', '2.5'],
    ['SCHOOL_LOGIN_HASHES', '0'],
    ['SCHOOL_STREAMS', '1e3'],
    ['SCHOOL_LOGIN_QUEUE', '-1'],
  ];
  for (const [variable, value] of bad) {
    assert.throws(() => readSettings({ [variable]: value }), new RegExp(variable), `${variable}=${value}`);
  }
});
