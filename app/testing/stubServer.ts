import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act } from '@testing-library/react-native/pure';
import { settings } from '../api/settings';
import { markRead, nextReplyNumber, REPLY_HEADER, whenRead } from './replyLedger';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body as parsed JSON, or the raw text when it was not JSON. */
  body: unknown;
}

export interface StubAnswer {
  status?: number;
  /** Sent as JSON, unless it is a string, which is sent as it is. */
  body?: unknown;
}

/** Answers a request; a promise holds the answer back until it settles. */
export type StubHandler = (path: string, body: unknown) => StubAnswer | Promise<StubAnswer>;

/** Told the number of a held answer as the server sends it. */
const sentHooks = new WeakMap<StubAnswer, (reply: number) => void>();

/**
 * Answers a test holds back and lets go one at a time, in any order. A handler returns `hold(answer)`
 * in place of the answer; `release(i)` sends the i-th held answer and resolves once the app has read
 * that reply and run what it does with it, so what the screen shows then is its final word on it.
 */
export function heldReplies() {
  const held: { answer: StubAnswer; send: () => void }[] = [];
  return {
    hold(answer: StubAnswer): Promise<StubAnswer> {
      // Its own object, by which the server names the reply it becomes.
      const own = { ...answer };
      return new Promise((resolve) => held.push({ answer: own, send: () => resolve(own) }));
    },
    /** How many answers have been held so far, released or not. */
    get length() {
      return held.length;
    },
    async release(index: number): Promise<void> {
      const entry = held[index];
      if (!entry) throw new Error(`no answer ${index} is held; ${held.length} are`);
      const sent = new Promise<number>((resolve) => sentHooks.set(entry.answer, resolve));
      // All inside act: on a loaded machine the reply takes a while, and a short timer of the screen's
      // (a list's next batch, a card's end of animation) that comes due meanwhile lands there too.
      await act(async () => {
        entry.send();
        await whenRead(await sent);
        // The reply's promise chain and any zero-delay timer it sets, then React's render of it.
        await new Promise<void>((resolve) => setImmediate(resolve));
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        await new Promise<void>((resolve) => setImmediate(resolve));
      });
    },
  };
}

/** A real HTTP server standing in for the school server; the app's settings are pointed at it. */
export async function startStubServer(initial: StubHandler = () => ({ body: { res: '1' } })) {
  let handler = initial;
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // keep the raw text
      }
      const path = (req.url ?? '').replace(/^\/api\/app/, '');
      seen.push({ method: req.method ?? '', path, headers: req.headers, body });
      void Promise.resolve(handler(path, body)).then((answer) => {
        const reply = nextReplyNumber();
        // A reply the app never gets (its connection was dropped) is as read as it will ever be.
        res.on('close', () => {
          if (!res.writableFinished) markRead(reply);
        });
        sentHooks.get(answer)?.(reply);
        res.statusCode = answer.status ?? 200;
        res.setHeader(REPLY_HEADER, String(reply));
        if (typeof answer.body === 'string') {
          res.setHeader('Content-Type', 'text/plain');
          res.end(answer.body);
        } else {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(answer.body ?? null));
        }
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.serverBaseUrl = `${url}/api/app`;
  return {
    url,
    seen,
    answer(next: StubHandler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // An answer a failed test still holds back must not keep the server open.
        server.closeAllConnections();
      }),
  };
}

/** An address where nothing listens. */
export async function unreachableAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/app`;
}

/**
 * One stub server for a test file: started before its tests, closed after them, and before each
 * test emptied of what it saw, answering with `initial` again, and named as the app's server.
 */
export function withStubServer(initial?: StubHandler) {
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  beforeAll(async () => {
    stub = await startStubServer(initial);
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.seen.length = 0;
    settings.serverBaseUrl = `${stub.url}/api/app`;
    if (initial) stub.answer(initial);
  });
  return {
    get url() {
      return stub.url;
    },
    get seen() {
      return stub.seen;
    },
    answer: (next: StubHandler) => stub.answer(next),
  };
}
