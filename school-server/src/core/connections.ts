import type { ServerOptions } from 'node:http';
import net, { type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Limits } from './settings.ts';

export type ConnectionLimits = Pick<Limits, 'requestTimeoutMs' | 'connectionsPerAddress'>;

// A connection silent this long is closed; push streams write a keep-alive line every 25 s.
const IDLE_MS = 60_000;

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nconnection: close\r\ncontent-length: 0\r\n\r\n';

/**
 * Node's side of the limits: the head of a request must arrive within the request timeout, and a
 * silent connection is closed. Node's own whole-request timeout stays off (Fastify's default), as
 * it would also cut an upload on a slow line; uploads watch their own pace instead.
 */
export function serverOptions(limits: ConnectionLimits): { connectionTimeout: number; http: ServerOptions } {
  return {
    connectionTimeout: IDLE_MS,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // Node looks for late heads this often; by default only every 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(limits.requestTimeoutMs / 4))),
    },
  };
}

/** Whether an address is one of the given addresses and CIDR ranges. */
function matcherOf(ranges: readonly string[]): (address: string) => boolean {
  if (ranges.length === 0) return () => false;
  const list = new net.BlockList();
  for (const range of ranges) {
    const [address, bits] = range.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => list.check(address, net.isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/**
 * What one client can hold of the server: at most so many connections from its address (more are
 * closed as they come), and no request whose body Fastify reads may take longer than the request
 * timeout to arrive. A route that reads its body itself (the upload) is past this by then and
 * bounds its body on its own; a long response (a push stream) is not a long request.
 * A trusted proxy's connections are not counted: they are every client's behind it.
 */
export function guardConnections(app: FastifyInstance, limits: ConnectionLimits, trustedProxies: readonly string[] = []): void {
  const open = new Map<string, number>();
  const isProxy = matcherOf(trustedProxies);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  const timers = new WeakMap<object, NodeJS.Timeout>();
  const stop = (raw: object) => {
    clearTimeout(timers.get(raw));
    timers.delete(raw);
  };
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket;
    const timer = setTimeout(() => {
      if (!reply.raw.headersSent && socket.writable) socket.end(TIMED_OUT);
      socket.destroySoon();
      // A client that keeps its end open is not waited for.
      setTimeout(() => socket.destroy(), 1000).unref();
    }, limits.requestTimeoutMs);
    timer.unref();
    timers.set(req.raw, timer);
    reply.raw.once('close', () => stop(req.raw));
  });
  // The body has arrived (or there is none, or the route reads it itself).
  app.addHook('preValidation', async (req) => stop(req.raw));
}
