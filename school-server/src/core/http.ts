import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { BadRequest } from './body.ts';
import { guardConnections, serverOptions, type ConnectionLimits } from './connections.ts';
import { DEFAULT_LIMITS } from './settings.ts';
import { loggerOptions, requestFields, type LogDestination } from './logging.ts';

/** Where the JSON operations are served. */
export const API_BASE = '/api/app';

export interface HttpOptions {
  /** The app's web build, served with a fallback to its index.html for the app's own routes. */
  webRoot?: string;
  /** Where warnings and errors are logged: standard error unless given; false logs nothing. */
  log?: LogDestination | false;
  /** Reverse proxies (addresses, CIDR ranges) whose X-Forwarded-For gives the client's address. */
  trustProxy?: readonly string[];
  /** How many connections one address may hold, and how long a request may take to arrive. */
  limits?: ConnectionLimits;
}

export interface Route {
  method: string;
  url: string;
}

const routeLists = new WeakMap<FastifyInstance, Route[]>();

/**
 * What a page of this site may load: the app's own scripts, styles and fonts, and pictures from
 * anywhere, since post bodies may show pictures of other sites. Nothing may frame it.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes its styles into style elements and attributes.
  "style-src 'self' 'unsafe-inline'",
  // Downloads are opened through blob: addresses.
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every response: pages, files, JSON replies and event streams alike. */
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // Addresses of the app's screens name posts and students; other sites learn none of them.
  'referrer-policy': 'no-referrer',
};

/**
 * The answer to a request the router could not take (an address that does not decode, a part of
 * it too long): it comes before the hooks, so it carries the headers itself, and it does not
 * repeat the address, which may hold a token.
 */
function frameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const status = tooLong ? 414 : err.code === 'FST_ERR_BAD_URL' ? 400 : 500;
  const error = tooLong ? 'the address is too long' : status === 400 ? 'the address is not valid' : 'internal server error';
  void reply.headers(SECURITY_HEADERS).status(status).send({ error });
}

/**
 * The answer to what Node's HTTP parser refused before any route saw it (headers too large, not
 * HTTP at all, too slow): a minimal response with the same headers, and the connection closed.
 */
function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const error = status === 431 ? 'the request headers are too large' : status === 408 ? 'the request took too long' : 'the request is not valid HTTP';
  const body = JSON.stringify({ error });
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    'connection: close',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  // Not into a response already on its way (an earlier request of the connection): it would corrupt it.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } | null })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
}

const YEAR_S = 365 * 24 * 60 * 60;
const IMMUTABLE = `public, max-age=${YEAR_S}, immutable`;
// Metro names built files by their content: index-<32 hex>.js, logo.<32 hex>.png, icon.<hex>@2x.png.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

/**
 * The caching of a file of the web build, by its path under the build: a file named by its
 * content never changes, so it is kept for a year; anything else (index.html above all, which
 * names the current bundles, and the service worker sw.js, by which a browser learns of a new
 * build) is asked about again each time.
 */
function cacheControlOf(relPath: string): string {
  const file = relPath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  return file.startsWith('_expo/static/') || HASHED_NAME.test(file) ? IMMUTABLE : 'no-cache';
}

/** Every route registered on an app made by `createHttpApp`, as Fastify was given them. */
export function routesOf(app: FastifyInstance): readonly Route[] {
  return routeLists.get(app) ?? [];
}

/**
 * The HTTP side of the server: error replies as JSON, logging, the 404 and the web build.
 * Routes are added by the caller; the web build's fallback answers whatever they do not.
 */
export async function createHttpApp(opts: HttpOptions): Promise<FastifyInstance> {
  const log = opts.log === undefined ? process.stderr : opts.log;
  const app = Fastify({
    logger: log === false ? false : loggerOptions(log),
    // Room for a push device token well past its own limit, so a long one gets our 400, not the router's 414.
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // Otherwise the socket's address is the client's: a header anyone can send is believed from no one.
    trustProxy: opts.trustProxy?.length ? [...opts.trustProxy] : false,
    ...serverOptions(opts.limits ?? DEFAULT_LIMITS),
  });
  guardConnections(app, opts.limits ?? DEFAULT_LIMITS, opts.trustProxy);

  // On the raw response, so that streams that write their own head carry them too.
  app.addHook('onRequest', async (_req, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.raw.setHeader(name, value);
  });

  const routes: Route[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadRequest) return reply.status(400).send({ error: err.message });
    // Another connection holds the database past the busy timeout: worth a retry, not a 500.
    if (/^SQLITE_(BUSY|LOCKED)/.test(String(err.code))) {
      req.log.warn({ code: err.code, ...requestFields(req) }, 'database busy');
      return reply.status(503).header('retry-after', '1').send({ error: 'the database is busy; try again shortly' });
    }
    // The disk is full: nothing was kept of the write, and reads go on.
    if (err.code === 'SQLITE_FULL' || err.code === 'ENOSPC') {
      req.log.error({ code: err.code, ...requestFields(req) }, 'disk full');
      return reply.status(503).header('retry-after', '60').send({ error: 'the server has no room left to store this; try again later' });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err, ...requestFields(req) }, 'request failed');
    return reply.status(status).send({ error: status === 500 ? 'internal server error' : err.message });
  });

  // A refused request is worth a line: which one, never what it carried.
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 400 && reply.statusCode < 500) {
      req.log.warn({ ...requestFields(req), statusCode: reply.statusCode }, 'request refused');
    }
  });

  const webRoot = opts.webRoot;
  const index = webRoot ? path.join(webRoot, 'index.html') : undefined;
  // Decided once: sendFile exists only if the build was there at startup.
  const serveWeb = Boolean(webRoot && index && fs.existsSync(index));
  if (serveWeb) {
    const root = path.resolve(webRoot!);
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      // The build's .br and .gz copies (scripts/compressBuild.mjs) go out by Accept-Encoding.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('vary', 'Accept-Encoding');
        res.setHeader('cache-control', cacheControlOf(path.relative(root, file)));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith(API_BASE) && serveWeb && fs.existsSync(index!)) {
      return reply.type('text/html').sendFile('index.html');
    }
    // Not the address back: it may hold a token.
    return reply.status(404).send({ error: 'no such operation' });
  });

  return app;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// The names this machine goes by, with an optional port. A page of another site whose name was
// pointed at 127.0.0.1 (DNS rebinding) still sends its own name as the Host.
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** Development tooling is for this machine only: reached from it, and by one of its own names. */
export function fromLoopback(req: FastifyRequest): boolean {
  const host = req.headers.host;
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && typeof host === 'string' && LOOPBACK_HOST.test(host);
}
