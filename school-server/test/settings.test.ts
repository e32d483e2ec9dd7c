import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from '../src/core/settings.ts';

test('defaults: loopback on 8080, not in development mode', () => {
  const s = readSettings({});
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.port, 8080);
  assert.equal(s.dev, false);
  assert.equal(s.demoPassword, 'noravel1');
});

test('values from the environment', () => {
  const s = readSettings({
    SCHOOL_HOST: '0.0.0.0',
    SCHOOL_PORT: '0',
    SCHOOL_DB: '/tmp/x.sqlite',
    SCHOOL_WEB_ROOT: '/srv/web',
    SCHOOL_DEV: '1',
    SCHOOL_DEMO_PASSWORD: 'abcdef',
  });
  assert.deepEqual(s, {
    host: '0.0.0.0',
    port: 0,
    dbPath: '/tmp/x.sqlite',
    webRoot: '/srv/web',
    dev: true,
    demoPassword: 'abcdef',
  });
  // Only "1" turns development mode on.
  assert.equal(readSettings({ SCHOOL_DEV: 'true' }).dev, false);
  assert.equal(readSettings({ SCHOOL_DEMO_PASSWORD: 'x'.repeat(20) }).demoPassword, 'x'.repeat(20));
});

test('a bad port is refused', () => {
  for (const port of ['http', '-1', '65536', '80.5', '8080x']) {
    assert.throws(() => readSettings({ SCHOOL_PORT: port }), /SCHOOL_PORT/, port);
  }
});

test('a demo password outside 6 to 20 characters is refused', () => {
  for (const pass of ['', '12345', 'x'.repeat(21)]) {
    assert.throws(() => readSettings({ SCHOOL_DEMO_PASSWORD: pass }), /SCHOOL_DEMO_PASSWORD/, JSON.stringify(pass));
  }
});
