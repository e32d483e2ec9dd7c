/**
 * Which of the stub server's replies the app has read. The server numbers every reply in a header;
 * the test's XMLHttpRequest notes each number as its reply is read, so a test can wait for a given
 * reply to have reached the app rather than for a span of time.
 */
export const REPLY_HEADER = 'x-stub-reply';

interface Ledger {
  last: number;
  read: Set<number>;
  waiting: Map<number, (() => void)[]>;
}

// Kept on the global object: a test that resets its modules still shares the one ledger.
const KEY = Symbol.for('noravel.testing.replyLedger');
function ledger(): Ledger {
  const holder = globalThis as { [KEY]?: Ledger };
  holder[KEY] ??= { last: 0, read: new Set(), waiting: new Map() };
  return holder[KEY];
}

/** A fresh number for a reply about to be sent. */
export function nextReplyNumber(): number {
  return ++ledger().last;
}

/** The reply of this number has been read by the app, or will never be (its connection was dropped). */
export function markRead(reply: number): void {
  const { read, waiting } = ledger();
  read.add(reply);
  waiting.get(reply)?.forEach((wake) => wake());
  waiting.delete(reply);
}

/** Resolves once the reply of this number has been read by the app. */
export function whenRead(reply: number): Promise<void> {
  const { read, waiting } = ledger();
  if (read.has(reply)) return Promise.resolve();
  return new Promise((wake) => waiting.set(reply, [...(waiting.get(reply) ?? []), wake]));
}

/** Node's XMLHttpRequest, noting the number of every stub reply it reads. */
export function trackedXMLHttpRequest(): typeof XMLHttpRequest {
  const Base = require('xhr2') as typeof XMLHttpRequest;
  return class TrackedXMLHttpRequest extends Base {
    constructor() {
      super();
      // Listeners run before the `onloadend` property the HTTP client sets, so by the time a waiter
      // resumes (a promise later) the client has already taken the reply.
      this.addEventListener('loadend', () => {
        const reply = Number(this.getResponseHeader(REPLY_HEADER));
        if (reply > 0) markRead(reply);
      });
    }
  };
}
