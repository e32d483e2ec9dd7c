import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { buildApp, API_BASE } from '../src/app.ts';
import { openDatabase, type DB } from '../src/core/db.ts';
import type { LogDestination } from '../src/core/logging.ts';
import type { Limits } from '../src/core/settings.ts';
import { filesDirOf } from '../src/areas/files/files.ts';
import { ensureDemoFiles } from '../src/demo/files.ts';
import { seedDemo } from '../src/demo/seed.ts';

export const DEMO_PASSWORD = 'test-pass-42';

export interface Server {
  app: FastifyInstance;
  db: DB;
  /** Base URL of the listening server, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** A database of the demo school with its files, as the start script makes it. */
export function openDemoDatabase(file = ':memory:', limits: Partial<Limits> = {}): DB {
  const db = openDatabase(file, limits);
  seedDemo(db, DEMO_PASSWORD);
  ensureDemoFiles(filesDirOf(db));
  return db;
}

/**
 * Lets through log lines of errors only: the many refusals the tests provoke would bury them.
 * The lines are JSON with pino's numeric levels, 50 being "error".
 */
export const errorsOnly: LogDestination = {
  write(line: string) {
    if (/"level":(5\d|60)\b/.test(line)) process.stderr.write(line);
  },
};

/**
 * A server on a fresh in-memory database, listening on a free loopback port.
 * `extend` runs before listening, so tests can add their own routes.
 */
export async function startServer(
  opts: {
    webRoot?: string;
    dev?: boolean;
    log?: LogDestination;
    extend?: (app: FastifyInstance, db: DB) => void;
    /** A database file in place of one in memory. */
    file?: string;
    limits?: Partial<Limits>;
  } = {},
): Promise<Server> {
  const db = openDemoDatabase(opts.file, opts.limits);
  const app = await buildApp({ db, webRoot: opts.webRoot, dev: opts.dev ?? true, log: opts.log ?? errorsOnly });
  opts.extend?.(app, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no port');
  return {
    app,
    db,
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface Answer {
  status: number;
  type: string;
  text: string;
  /** The reply parsed as JSON, or undefined when it is not JSON. */
  json: any;
}

export async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', text, json };
}

/** POSTs an operation; a string body is sent as it is, anything else as JSON. */
export async function call(
  server: Server,
  op: string,
  body: unknown,
  contentType = 'application/json',
): Promise<Answer> {
  const res = await fetch(server.url + API_BASE + op, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return answerOf(res);
}

export function loginBody(user: string, pass = DEMO_PASSWORD, fcmtoken = '') {
  return { user, pass, version: '1', token: '', id: '', fcmtoken };
}

export interface LoginRecord {
  result: string;
  id: number;
  role: string;
  name: string;
  img: string | null;
  token: string;
}

/** Signs in a demo account, failing the test if it is refused. */
export async function login(server: Server, user: string, extra: Record<string, unknown> = {}): Promise<LoginRecord> {
  const res = await call(server, '/login', { ...loginBody(user), ...extra });
  if (res.json?.result !== '1') throw new Error(`login of ${user} refused: ${res.text}`);
  return res.json as LoginRecord;
}

export const WAIT_MS = 2000;

/** An event stream client that collects the data of every event it receives. */
export async function listen(server: Server, device: string) {
  const abort = new AbortController();
  const slow = setTimeout(() => abort.abort(), WAIT_MS);
  const res = await fetch(`${server.url}/api/app/push/${device}`, { signal: abort.signal });
  clearTimeout(slow);
  assert.equal(res.status, 200, `stream for ${device}`);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let raw = '';
  let ended = false;
  let wake = () => {};
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        raw += decoder.decode(value, { stream: true });
        wake();
      }
    } catch {
      // aborted by the test
    }
    ended = true;
    wake();
  })();

  const events = () =>
    raw
      .split('\n\n')
      .slice(0, -1)
      .flatMap((block) => block.split('\n').filter((l) => l.startsWith('data: ')))
      .map((l) => JSON.parse(l.slice('data: '.length)));

  async function until(what: string, ok: () => boolean) {
    const deadline = Date.now() + WAIT_MS;
    while (!ok()) {
      if (Date.now() > deadline) throw new Error(`${device}: timed out waiting for ${what}; got ${JSON.stringify(raw)}`);
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 50);
      });
    }
  }

  return {
    headers: res.headers,
    raw: () => raw,
    events,
    /** Waits for the n-th event and returns every event so far. */
    async nth(n: number) {
      await until(`event ${n}`, () => events().length >= n);
      return events();
    },
    ended: () => until('the end of the stream', () => ended),
    close: () => abort.abort(),
  };
}

/** Runs `run` with the path of a database file in a fresh folder, removed afterwards. */
export async function inTempDir(run: (file: string) => void | Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-db-'));
  try {
    await run(path.join(dir, 'nested', 'school.sqlite'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Another connection, in a thread of its own as another program would be, holding the database's
 * write lock for `holdMs`. Resolves once it holds it; `released` resolves once it has let go.
 */
export async function holdWriteLock(file: string, holdMs: number): Promise<{ released: Promise<unknown> }> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const db = new Database(workerData.file);
     db.exec('BEGIN IMMEDIATE');
     parentPort.postMessage('locked');
     setTimeout(() => { db.exec('ROLLBACK'); db.close(); parentPort.postMessage('released'); }, workerData.holdMs);`,
    { eval: true, workerData: { file, holdMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') } },
  );
  await once(worker, 'message');
  const released = once(worker, 'message').then(() => worker.terminate());
  return { released };
}

/** The boundary of the multipart bodies the tests send, as the app sends them. */
export const BOUNDARY = '----noravel-test-boundary';
const partHead = (name: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: application/pdf\r\n\r\n`);
const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

export interface HeldAnswer {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * An upload sent by hand: its head and the first `sent` bytes of content go at once, the rest
 * when the test says. `answered` gives the reply, or 'broken' when the connection ends without
 * one; an answer that comes before the body is all sent counts as an answer.
 */
export function held(url: string, name: string, sent: number, headers: http.OutgoingHttpHeaders = {}) {
  const req = http.request(url, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers } });
  let socketClosed = false;
  req.on('socket', (socket) => socket.once('close', () => (socketClosed = true)));
  const answered = new Promise<HeldAnswer | 'broken'>((resolve) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      res.on('error', () => resolve('broken'));
    });
    req.on('error', () => resolve('broken'));
  });
  if (sent >= 0) req.write(Buffer.concat([partHead(name), Buffer.alloc(sent, 1)]));
  else req.flushHeaders();
  return {
    req,
    answered,
    socketClosed: () => socketClosed,
    /** Sends the rest of the content and the closing boundary. */
    finish: (rest: Buffer = Buffer.alloc(0)) => req.end(Buffer.concat([rest, closing])),
  };
}

/** Waits, without a fixed sleep, until `ok` holds; fails after `ms`. */
export async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 5000) {
  const deadline = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
