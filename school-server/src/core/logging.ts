import type { FastifyRequest } from 'fastify';

/** Where log lines go: one JSON object a line. */
export interface LogDestination {
  write(line: string): void;
}

export const REDACTED = '[redacted]';

/** Fields whose values never reach a log line, wherever they sit in a logged object. */
const SECRET_FIELDS = ['token', 'pass', 'password', 'fcmtoken'];
const SECRET_NAME = /token|pass|secret/i;
// A session token is 64 hex digits; anything as long and as plain as that may be one.
const TOKEN_LIKE = /^[A-Za-z0-9._:%-]{32,}$/;

/**
 * A request address fit for a log: the device token after /push/, any path segment that looks
 * like a token, and the values of query fields named like secrets are replaced.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = q === -1 ? url : url.slice(0, q);
  const segments = pathPart.split('/');
  const redacted = segments.map((segment, i) =>
    (i > 0 && segments[i - 1] === 'push' && segment !== '') || TOKEN_LIKE.test(segment) ? REDACTED : segment,
  );
  if (q === -1) return redacted.join('/');
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq === -1 ? pair : pair.slice(0, eq);
      return eq !== -1 && SECRET_NAME.test(decodeSafely(name)) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return `${redacted.join('/')}?${query}`;
}

function decodeSafely(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A text (an error message, a stack) with anything that looks like a token or a push address replaced. */
export function redactText(text: string): string {
  return text.replace(/\/push\/[^\s/?"']+/g, `/push/${REDACTED}`).replace(/\b[0-9a-f]{32,}\b/gi, REDACTED);
}

interface LoggedError {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
}

function serializeError(err: Error & { code?: unknown; statusCode?: unknown }): LoggedError {
  return {
    type: err.constructor?.name ?? 'Error',
    message: redactText(String(err.message)),
    stack: redactText(String(err.stack ?? '')),
    ...(err.code !== undefined ? { code: err.code } : {}),
    ...(err.statusCode !== undefined ? { statusCode: err.statusCode } : {}),
  };
}

// After a failed write, lines are dropped for this long before the destination is tried again.
const LOG_RETRY_MS = 10_000;
const safeOnes = new WeakMap<LogDestination, LogDestination>();

/**
 * A destination that never fails its writer: a line that cannot be written (a full disk, a closed
 * pipe) is dropped instead of ending the request or the process, and the count of dropped lines
 * is told once writing works again. A stream's 'error' event is heard here, as nobody else does.
 */
export function safeDestination(destination: LogDestination): LogDestination {
  let safe = safeOnes.get(destination);
  if (safe) return safe;
  let failedAt: number | undefined;
  let dropped = 0;
  const failed = () => void (failedAt = Date.now());
  // One listener per destination, however many servers log to it.
  const events = destination as Partial<Pick<NodeJS.EventEmitter, 'on'>>;
  if (typeof events.on === 'function') events.on.call(destination, 'error', failed);
  const attempt = (line: string) => {
    try {
      destination.write(line);
      return true;
    } catch {
      failed();
      return false;
    }
  };
  safe = {
    write(line: string) {
      if (failedAt !== undefined) {
        if (Date.now() - failedAt < LOG_RETRY_MS) return void dropped++;
        failedAt = undefined;
        const note = JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines were lost', dropped });
        if (!attempt(`${note}\n`)) return void dropped++;
        dropped = 0;
      }
      if (!attempt(line)) dropped++;
    },
  };
  safeOnes.set(destination, safe);
  return safe;
}

/**
 * Fastify's logger at level "warn": warnings and errors only, with tokens and passwords taken
 * out of every line. Nothing logs request bodies; the redaction of body fields is for any
 * object that ever carries them into a line. A failing destination never fails a request.
 */
export function loggerOptions(destination: LogDestination) {
  return {
    level: 'warn',
    stream: safeDestination(destination),
    redact: {
      paths: SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
      censor: REDACTED,
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }),
      err: serializeError,
    },
  };
}

/** The fields of a log line about a request. */
export function requestFields(req: FastifyRequest): { method: string; url: string } {
  return { method: req.method, url: redactUrl(req.url) };
}
