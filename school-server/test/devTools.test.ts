/*
 * Checks who can reach the development endpoints: the request must come from a loopback address
 * and its Host header must name this machine, with or without a port. Requests are injected into
 * the app with a chosen Host and peer address, so both can be varied without a second machine.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type Server } from './helpers.ts';

let server: Server;
before(async () => {
  server = await startServer({ dev: true });
});
after(() => server.close());

const TOOLS: [string, object][] = [
  ['/dev/notify', { uid: '51', mod: 'NewsListn' }],
  ['/dev/seed-posts', { cat: 'a', count: 1 }],
];

const ask = (url: string, payload: object, host: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url, payload, headers: { host }, remoteAddress });

test('the development tools answer a loopback peer that names this machine', async () => {
  // Letter case and port must not matter, and an IPv6 address stands in brackets, as Host headers
  // write it.
  for (const host of ['127.0.0.1', '127.0.0.1:8080', 'localhost', 'LocalHost:3000', '[::1]', '[::1]:9000']) {
    for (const [url, payload] of TOOLS) {
      assert.equal((await ask(url, payload, host)).statusCode, 200, `${url} with Host ${host}`);
    }
  }
});

test('a page of another site pointed at 127.0.0.1 (DNS rebinding) finds no development tools', async () => {
  const before = server.db.prepare('SELECT COUNT(*) AS n FROM posts').get();
  const hosts = [
    'evil.example',
    'evil.example:8080',
    '127.0.0.1.evil.example',
    'localhost.evil.example',
    'localhost:80@evil.example',
    '127.0.0.2',
    '0.0.0.0:8080',
    '[::2]',
    '10.0.2.2:8080',
  ];
  for (const host of hosts) {
    for (const [url, payload] of TOOLS) {
      const res = await ask(url, payload, host);
      assert.equal(res.statusCode, 404, `${url} with Host ${host}`);
      assert.equal(typeof res.json().error, 'string');
    }
  }
  // A loopback name from elsewhere is not enough either.
  for (const [url, payload] of TOOLS) assert.equal((await ask(url, payload, 'localhost', '192.168.1.9')).statusCode, 404);
  // The status alone would not show a tool that ran and then answered 404, so the posts are
  // counted too.
  assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM posts').get(), before);
});
