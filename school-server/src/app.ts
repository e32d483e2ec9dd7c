import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DB } from './db.ts';
import { BadRequest } from './body.ts';
import { Operations } from './operations.ts';
import { authOperations } from './api/auth.ts';
import { accountOperations } from './api/accounts.ts';
import { pushRoutes } from './push.ts';
import { postDevRoutes, postOperations } from './api/posts.ts';
import { fileRoutes, filesDirOf } from './files.ts';
import { ensureDemoFiles } from './seedPosts.ts';

export const API_BASE = '/api/app';

export interface AppOptions {
  db: DB;
  webRoot?: string;
  dev: boolean;
  logger?: boolean;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // Room for a push device token well past its own limit, so a long one gets our 400, not the router's 414.
    routerOptions: { maxParamLength: 1000 },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadRequest) return reply.status(400).send({ error: err.message });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    return reply.status(status).send({ error: status === 500 ? 'internal server error' : err.message });
  });

  const ops = new Operations(app, opts.db, API_BASE);
  authOperations(ops);
  accountOperations(ops);
  postOperations(ops);
  pushRoutes(app, opts.db, API_BASE, opts.dev);
  postDevRoutes(app, opts.db, opts.dev);
  ensureDemoFiles(filesDirOf(opts.db));
  fileRoutes(app, opts.db);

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
