/*
 * Tests the limits on what a client can hold open, using raw sockets so that silent connections
 * and half-sent requests can be made. One suite shares a server that allows three connections per
 * address and has a short request timeout; since every socket comes from the same address, each
 * test must give up its connections before the next begins. The last test builds its own app, in
 * which that address counts as a trusted proxy.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { notifyAccountKey } from '../src/areas/push/streams.ts';
import { errorsOnly, held, listen, login, openDemoDatabase, startServer, until, type Server } from './helpers.ts';

/**
 * Short enough for the tests to wait it out. It is both the server's setting and the measure for
 * how long the stream and the upload must last.
 */
const REQUEST_TIMEOUT_MS = 500;

/** A raw connection: what the server sent on it, and whether it has closed. */
function rawConnection(server: Pick<Server, 'url'>, first?: string) {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  let received = '';
  let closed = false;
  socket.on('data', (c) => (received += c));
  // A socket error without a listener would be thrown and end the run. Nothing is lost by ignoring
  // it, since close still follows and is recorded.
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // May run before the connection is made; Node keeps the data and sends it once connected.
  if (first !== undefined) socket.write(first);
  // The text and the closed flag are handed out as functions because they go on changing after the
  // return.
  return { socket, connected, received: () => received, closed: () => closed };
}


describe('what one client can hold', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ limits: { connectionsPerAddress: 3, requestTimeoutMs: REQUEST_TIMEOUT_MS } });
  });
  after(() => server.close());

  test('one address holds so many connections; more are closed as they come, and a closed one frees its place', async () => {
    // Fills all three places without sending a byte, so idle connections count too. The name held
    // hides the imported helper inside this test.
    const held = [rawConnection(server), rawConnection(server), rawConnection(server)];
    await Promise.all(held.map((c) => c.connected));
    const extra = rawConnection(server, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    await until('the extra connection closing', extra.closed);
    // The extra connection did send a full request, yet it was closed without any HTTP answer.
    assert.equal(extra.received(), '');
    assert.ok(held.every((c) => !c.closed()));

    held[0].socket.destroy();
    await until('the first connection closing', held[0].closed);
    // Room for one again; the server answers it.
    const next = rawConnection(server, 'POST /api/app/cls_none HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}');
    // No operation has this path, so the 404 is the proof wanted: the server took the connection
    // and read the request.
    await until('an answer', () => next.received().startsWith('HTTP/1.1 404'));
    // Gives the places back; later tests connect from the same address.
    for (const c of [...held, next]) c.socket.destroy();
  });

  test('a request whose head or body does not arrive in time is answered 408 and closed', async () => {
    // The first request promises 100 bytes and sends 5; the second never sends the blank line that
    // ends its head.
    const cases = [
      ['a body that stops', 'POST /api/app/cls_News HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":'],
      ['a head that stops', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ];
    const connections = cases.map(([, first]) => rawConnection(server, first));
    for (const [i, [what]] of cases.entries()) {
      await until(`${what}: closed`, connections[i].closed);
      assert.match(connections[i].received(), /^HTTP\/1\.1 408 /, what);
    }
  });

  test('a push stream and an upload that keeps pace outlive the request timeout', async () => {
    const device = `device-${randomUUID()}`;
    const { token, role, id } = await login(server, 'moalem1', { fcmtoken: device });
    const stream = await listen(server, device);
    const homework = (server.db.prepare("SELECT id FROM homework WHERE title LIKE 'تمرین جمع%'").get() as { id: number }).id;
    const name = `${randomUUID()}.pdf`;
    const upload = held(`${server.url}/api/app/upload/${homework}/taklifT/false/-/${token}`, name, 0);
    const started = Date.now();
    // Sends 8 KB every 50 ms, so the upload is slow but never silent. Over the 1.5 seconds waited
    // below that is about 30 pieces.
    const flowing = setInterval(() => upload.req.write(Buffer.alloc(8192, 1)), 50);
    try {
      await until('three request timeouts passing', () => Date.now() - started > 3 * REQUEST_TIMEOUT_MS);
    } finally {
      // Stopped even when the wait fails, as the timer would otherwise go on writing and keep the
      // process alive.
      clearInterval(flowing);
    }
    upload.finish();
    const answer = await upload.answered;
    assert.equal(answer === 'broken' ? answer : answer.text, '1');

    // The account key is the role followed directly by the id, so role 2 with id 3 gives 23. The
    // event read next shows that the stream opened before the wait is still connected.
    assert.equal(notifyAccountKey(server.db, `${role}${id}`, 'Taklif'), 1);
    const events = await stream.nth(1);
    assert.deepEqual(events[0], { mod: 'Taklif', uid: `${role}${id}` });
    stream.close();
  });
});

test("a trusted proxy's connections are not held to one client's share: they carry every client behind it", async () => {
  // The limit is two, and three connections are opened below from an address inside the trusted
  // range.
  const db = openDemoDatabase(':memory:', { connectionsPerAddress: 2 });
  const app = await buildApp({ db, dev: false, log: errorsOnly, trustProxy: ['127.0.0.0/8'] });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const server = { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
  const open = [rawConnection(server), rawConnection(server), rawConnection(server)];
  try {
    await Promise.all(open.map((c) => c.connected));
    open[2].socket.write('POST /api/app/cls_none HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}');
    await until('an answer on the third', () => open[2].received().startsWith('HTTP/1.1 404'));
    // The third asked for its connection to be closed after the answer, so it alone may be closed
    // by now.
    assert.ok(open.every((c) => !c.closed() || c === open[2]));
  } finally {
    // The sockets go first, so that closing the app does not meet connections still held open, and
    // the database goes last because the app uses it.
    for (const c of open) c.socket.destroy();
    await app.close();
    db.close();
  }
});
