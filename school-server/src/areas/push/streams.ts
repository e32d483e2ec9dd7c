import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { limitsOf, type DB } from '../../core/db.ts';
import { deviceIsSignedIn, devicesOfAccountKey } from '../../core/sessions.ts';
import { isPhoneDevice, phoneSenderOf } from './fcm.ts';

// Browsers have no push service, so the web app keeps an event stream open per device token
// and notifications go down it. The device token is the web app's own secret, which the server
// learns only from a login, so a stream is opened only for a device a live session signed in
// from. Streams are kept per database, so that servers sharing a process (as in the tests)
// never reach each other's clients.
const registries = new WeakMap<DB, Map<string, Set<ServerResponse>>>();

function streamsOf(db: DB): Map<string, Set<ServerResponse>> {
  let streams = registries.get(db);
  if (!streams) registries.set(db, (streams = new Map()));
  return streams;
}

/**
 * Sends {mod, uid} to every signed-in device that the account whose key is `uid` used, so its
 * counts wait on the device for a switch back to it: down each open stream, and to each phone
 * through the push service when the server has one. Phones are sent to after the caller's reply,
 * never during it. Gives the number of streams written and phone messages queued.
 */
export function notifyAccountKey(db: DB, uid: string, mod: string): number {
  const streams = registries.get(db);
  const phones = phoneSenderOf(db);
  if (!phones && (!streams || streams.size === 0)) return 0;
  const event = `data: ${JSON.stringify({ mod, uid })}\n\n`;
  let sent = 0;
  for (const device of devicesOfAccountKey(db, uid)) {
    for (const res of streams?.get(device) ?? []) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(event);
      sent++;
    }
    if (phones && isPhoneDevice(device) && phones.enqueue(device, { mod, uid })) sent++;
  }
  return sent;
}

/** Notifies everyone signed in with this account's key; the app tells accounts apart by key. */
export function notifyAccount(db: DB, accountId: number, mod: string): number {
  const row = db.prepare('SELECT role || member_id AS uid FROM accounts WHERE id = ?').get(accountId) as
    | { uid: string }
    | undefined;
  return row ? notifyAccountKey(db, row.uid, mod) : 0;
}

/**
 * Ends the streams of the devices (by default of every device with a stream) that no live session
 * signed in from any more: their last account logged out or its sessions expired. Gives the
 * number of streams ended.
 */
export function closeUnboundStreams(db: DB, devices?: readonly string[]): number {
  const streams = registries.get(db);
  if (!streams) return 0;
  let ended = 0;
  for (const device of devices ?? [...streams.keys()]) {
    const open = streams.get(device);
    if (!open || deviceIsSignedIn(db, device)) continue;
    for (const res of [...open]) {
      res.end();
      ended++;
    }
  }
  return ended;
}

const DEVICE = /^[A-Za-z0-9._:-]{1,200}$/;
const KEEP_ALIVE_MS = 25_000;
const EVICTED_RETRY = 'retry: 600000\n\n';

/** The event streams of the web app's stand-in push service, one per device token. */
export function pushRoutes(app: FastifyInstance, db: DB, base: string): void {
  const streams = streamsOf(db);
  let open = 0;

  // No HEAD twin: it would open a stream that never sends a body.
  app.get<{ Params: { device: string } }>(`${base}/push/:device`, { exposeHeadRoute: false }, (req, reply) => {
    const { device } = req.params;
    if (!DEVICE.test(device)) {
      return reply.status(400).send({ error: 'the device must be 1 to 200 letters, digits, ".", "_", ":" or "-"' });
    }
    if (!deviceIsSignedIn(db, device)) {
      return reply.status(403).send({ error: 'no account is signed in on this device' });
    }
    const limits = limitsOf(db);
    let own = streams.get(device);
    // A device's newest streams are the ones it uses: past its share the oldest goes.
    const replacing = own !== undefined && own.size >= limits.streamsPerDevice;
    if (!replacing && open >= limits.streamsTotal) {
      return reply.status(503).header('retry-after', '30').send({ error: 'too many open push streams' });
    }
    if (own && replacing) {
      for (const old of [...own].slice(0, own.size - limits.streamsPerDevice + 1)) {
        // Told to come back much later, or tabs past the share would take turns closing each other.
        old.end(EVICTED_RETRY);
        own.delete(old);
        open--;
      }
    }
    if (!own) streams.set(device, (own = new Set()));
    const set = own;

    // From here the stream is ours to write and end; Fastify sends nothing more.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    set.add(res);
    open++;
    // Proxies and browsers drop a connection that stays silent for long.
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS).unref();
    // A response queued behind another on its connection (pipelined) hears no 'close' of its own
    // when the connection goes, and one whose client left before now has heard it already: the
    // connection's end frees the place too, or it would be held until the server stops.
    const socket = req.raw.socket;
    const ended = () => {
      clearInterval(keepAlive);
      res.off('close', ended);
      socket.off('close', ended);
      if (set.delete(res)) open--;
      if (set.size === 0 && streams.get(device) === set) streams.delete(device);
    };
    res.once('close', ended);
    socket.once('close', ended);
    if (socket.destroyed) ended();
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const res of set) res.end();
  });
}
