import type { FastifyInstance } from 'fastify';
import { limitsOf, type DB } from './core/db.ts';
import { API_BASE, createHttpApp } from './core/http.ts';
import type { LogDestination } from './core/logging.ts';
import { registerOperations, type Operation } from './core/operations.ts';
import { authOperations } from './areas/auth/operations.ts';
import { accountOperations } from './areas/accounts/operations.ts';
import { postOperations } from './areas/posts/operations.ts';
import { schoolOperations } from './areas/school/operations.ts';
import { homeworkOperations } from './areas/homework/operations.ts';
import { quizOperations } from './areas/quiz/operations.ts';
import { recordOperations } from './areas/records/operations.ts';
import { pushRoutes } from './areas/push/streams.ts';
import { phonePush, type FcmOptions } from './areas/push/fcm.ts';
import { fileRoutes, type FileLinkOptions } from './areas/files/files.ts';
import { uploadRoutes } from './areas/homework/uploads.ts';
import { devRoutes } from './demo/devRoutes.ts';

export { API_BASE };

/** Every JSON operation the server speaks, area by area. */
export const OPERATIONS: readonly Operation[] = [...authOperations, ...accountOperations, ...postOperations, ...schoolOperations, ...homeworkOperations, ...quizOperations, ...recordOperations];

export interface AppOptions {
  db: DB;
  webRoot?: string;
  /** Development mode opens the loopback-only tools used by tests and demos. */
  dev: boolean;
  /** Where warnings and errors are logged: standard error unless given; false logs nothing. */
  log?: LogDestination | false;
  /** How file addresses are signed and how long they work; by default a key kept beside the database. */
  fileLinks?: FileLinkOptions;
  /** Reverse proxies whose X-Forwarded-For is believed. */
  trustProxy?: readonly string[];
  /** The push service phones are notified through; without it only browsers are. */
  fcm?: FcmOptions;
}

/**
 * The server over an open database. The demo school and its files are not made here: whoever
 * opens the database seeds it (see src/demo/seed.ts).
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = await createHttpApp({ webRoot: opts.webRoot, log: opts.log, trustProxy: opts.trustProxy, limits: limitsOf(opts.db) });
  registerOperations(app, opts.db, API_BASE, OPERATIONS);
  pushRoutes(app, opts.db, API_BASE);
  if (opts.fcm) phonePush(app, opts.db, opts.fcm);
  fileRoutes(app, opts.db, opts.fileLinks);
  uploadRoutes(app, opts.db, API_BASE);
  if (opts.dev) devRoutes(app, opts.db);
  return app;
}
