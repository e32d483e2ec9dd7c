import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { BadRequest } from './body.ts';
import { loggerOptions, requestFields, type LogDestination } from './logging.ts';

/** Where the JSON operations are served. */
export const API_BASE = '/api/app';

export interface HttpOptions {
  /** The app's web build, served with a fallback to its index.html for the app's own routes. */
  webRoot?: string;
  /** Where warnings and errors are logged: standard error unless given; false logs nothing. */
  log?: LogDestination | false;
}

export interface Route {
  method: string;
  url: string;
}

const routeLists = new WeakMap<FastifyInstance, Route[]>();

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
  });

  const routes: Route[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadRequest) return reply.status(400).send({ error: err.message });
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
    await app.register(fastifyStatic, { root: webRoot!, wildcard: false });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith(API_BASE) && serveWeb && fs.existsSync(index!)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: `no such operation: ${req.method} ${req.url.split('?')[0]}` });
  });

  return app;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Development tooling is for this machine only. */
export function fromLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}
