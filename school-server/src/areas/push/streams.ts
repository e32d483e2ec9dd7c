import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../core/db.ts';

// Browsers have no push service, so the web app keeps an event stream open per device token
// and notifications go down it. Streams are kept per database, so that servers sharing a
// process (as in the tests) never reach each other's clients.
const registries = new WeakMap<DB, Map<string, Set<ServerResponse>>>();

function streamsOf(db: DB): Map<string, Set<ServerResponse>> {
  let streams = registries.get(db);
  if (!streams) registries.set(db, (streams = new Map()));
  return streams;
}

function addStream(db: DB, device: string, res: ServerResponse): () => void {
  const streams = streamsOf(db);
  let set = streams.get(device);
  if (!set) streams.set(device, (set = new Set()));
  set.add(res);
  return () => {
    set.delete(res);
    if (set.size === 0 && streams.get(device) === set) streams.delete(device);
  };
}

/**
 * Sends {mod, uid} to every open stream of every device signed in to an account whose key
 * (role followed by member id) is `uid`. Returns the number of streams reached.
 */
export function notifyAccountKey(db: DB, uid: string, mod: string): number {
  const streams = registries.get(db);
  if (!streams || streams.size === 0) return 0;
  const devices = db
    .prepare(
      `SELECT DISTINCT d.fcmtoken FROM devices d JOIN accounts a ON a.id = d.account_id
       WHERE a.role || a.member_id = ?`,
    )
    .all(uid) as { fcmtoken: string }[];
  const event = `data: ${JSON.stringify({ mod, uid })}\n\n`;
  let sent = 0;
  for (const { fcmtoken } of devices) {
    for (const res of streams.get(fcmtoken) ?? []) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(event);
      sent++;
    }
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

const DEVICE = /^[A-Za-z0-9._:-]{1,200}$/;
const KEEP_ALIVE_MS = 25_000;

/** The event streams of the web app's stand-in push service, one per device token. */
export function pushRoutes(app: FastifyInstance, db: DB, base: string): void {
  const open = new Set<ServerResponse>();

  // No HEAD twin: it would open a stream that never sends a body.
  app.get<{ Params: { device: string } }>(`${base}/push/:device`, { exposeHeadRoute: false }, (req, reply) => {
    const { device } = req.params;
    if (!DEVICE.test(device)) {
      return reply.status(400).send({ error: 'the device must be 1 to 200 letters, digits, ".", "_", ":" or "-"' });
    }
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
    const remove = addStream(db, device, res);
    open.add(res);
    // Proxies and browsers drop a connection that stays silent for long.
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS).unref();
    res.on('close', () => {
      clearInterval(keepAlive);
      remove();
      open.delete(res);
    });
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
  });
}
