import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../core/db.ts';
import { unbindDevice } from '../../core/sessions.ts';
import type { FcmSettings } from '../../core/settings.ts';

/** What a phone is told: the counter to raise and the key of the account it concerns. */
export interface PhoneNotification {
  mod: string;
  uid: string;
}

export interface FcmTuning {
  /** Messages on their way at once, back-off waits included; the others queue. */
  concurrency: number;
  /** Messages that may queue; beyond them a notification is dropped and logged. */
  queueLimit: number;
  /** Tries of one message, the first included, when the service is busy or failing. */
  attempts: number;
  /** The wait before the first retry; each further retry doubles it. */
  retryBaseMs: number;
  /** The longest wait; a Retry-After beyond it gives the message up. */
  retryMaxMs: number;
  /** One request to the service or its token endpoint at most; then it counts as failed. */
  requestTimeoutMs: number;
  /** How long before its expiry an access token is replaced. */
  renewBeforeMs: number;
  /** The clock the access token's lifetime is measured by. */
  now: () => number;
}

export const DEFAULT_FCM_TUNING: Readonly<FcmTuning> = {
  concurrency: 8,
  queueLimit: 10_000,
  attempts: 5,
  retryBaseMs: 1000,
  retryMaxMs: 5 * 60 * 1000,
  requestTimeoutMs: 30_000,
  renewBeforeMs: 60_000,
  now: Date.now,
};

export interface FcmOptions extends FcmSettings {
  tuning?: Partial<FcmTuning>;
}

/** Where the sender's failures go: Fastify's logger, which this matches. */
export interface FcmLog {
  warn(fields: object, message: string): void;
}

// The web app makes up its device token as a random UUID (version 4) and hears notifications
// down an event stream; a registration token of Firebase Cloud Messaging is a long string of
// another shape (letters, digits, "-", "_" and a ":"), never a UUID. So a token of the UUID's
// shape is a browser's, and is never handed to the push service.
const BROWSER_DEVICE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether a device token is a phone's registration token rather than a browser's own. */
export function isPhoneDevice(device: string): boolean {
  return !BROWSER_DEVICE.test(device);
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
// The longest an assertion, and so an access token, may live.
const LIFETIME_S = 3600;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** An RS256-signed JWT asserting the service account, to be exchanged for an access token. */
function assertion(settings: FcmSettings, key: KeyObject, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = { iss: settings.clientEmail, scope: SCOPE, aud: settings.tokenUri, iat, exp: iat + LIFETIME_S };
  const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${base64url(sign('sha256', Buffer.from(unsigned), key))}`;
}

/** Retry-After in milliseconds: seconds, or an HTTP date. */
function retryAfterOf(res: Response, nowMs: number): number | undefined {
  const given = res.headers.get('retry-after')?.trim();
  if (!given) return undefined;
  if (/^\d+$/.test(given)) return Number(given) * 1000;
  const at = Date.parse(given);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

interface ServiceError {
  errorCode?: string;
  message: string;
  fields: string[];
}

/** The parts of an error reply of the HTTP v1 API that tell what went wrong. */
function serviceErrorOf(text: string): ServiceError {
  let error: { message?: unknown; details?: unknown } = {};
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    if (parsed && typeof parsed.error === 'object' && parsed.error) error = parsed.error;
  } catch {
    // not JSON: no details
  }
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  const errorCode = details.find((d) => typeof d?.errorCode === 'string')?.errorCode as string | undefined;
  const fields = details.flatMap((d) =>
    Array.isArray(d?.fieldViolations)
      ? (d.fieldViolations as { field?: unknown }[]).map((v) => String(v?.field ?? ''))
      : [],
  );
  return { errorCode, message: typeof error.message === 'string' ? error.message : '', fields };
}

/**
 * Whether the service refused the device token itself: it is no longer registered, or it is not
 * a token at all. A refusal of another field of the message says nothing about the device.
 */
function refusesDevice(status: number, error: ServiceError): boolean {
  if (error.errorCode === 'UNREGISTERED') return true;
  if (status !== 400 || error.errorCode !== 'INVALID_ARGUMENT') return false;
  return error.fields.length > 0 ? error.fields.includes('message.token') : /token/i.test(error.message);
}

type Outcome =
  | { kind: 'sent' }
  | { kind: 'retry'; step: Step; status?: number; retryAfterMs?: number; reason?: string }
  | { kind: 'unauthorized' }
  | { kind: 'device refused'; status: number; errorCode?: string }
  | { kind: 'failed'; step: Step; status?: number; errorCode?: string; reason?: string };

type Step = 'access token' | 'send';

class StepFailure extends Error {
  constructor(readonly outcome: Outcome) {
    super(outcome.kind);
  }
}

const busy = (status: number) => status === 429 || status >= 500;

// What a failed fetch says about itself, without its address or anything it carried.
const reasonOf = (err: unknown): string => {
  const cause = (err as { cause?: { code?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  return err instanceof Error ? err.name : 'unknown';
};

interface Job {
  device: string;
  notification: PhoneNotification;
}

/**
 * Sends notifications to phones through Firebase Cloud Messaging's HTTP v1 API as data messages
 * (no notification block, so the app's own handler counts each one, also in the background).
 * Sends run apart from the request that caused them, a few at once, with retries.
 */
export class FcmSender {
  private readonly settings: FcmSettings;
  private readonly tuning: FcmTuning;
  private readonly key: KeyObject;
  private readonly log?: FcmLog;
  private readonly onDeviceRefused?: (device: string, uid: string) => void;
  private readonly queue: Job[] = [];
  private running = 0;
  private closed = false;
  private droppedSince = 0;
  private pumpScheduled = false;
  private readonly stop = new AbortController();
  private readonly waits = new Set<() => void>();
  private idleWaiters: (() => void)[] = [];
  private access?: { value: string; renewAt: number };
  private renewing?: Promise<string>;

  constructor(opts: {
    settings: FcmSettings;
    tuning?: Partial<FcmTuning>;
    log?: FcmLog;
    /** The service no longer knows the device: it is not to be sent this account's notifications again. */
    onDeviceRefused?: (device: string, uid: string) => void;
  }) {
    this.settings = opts.settings;
    this.tuning = { ...DEFAULT_FCM_TUNING, ...opts.tuning };
    this.key = createPrivateKey(opts.settings.privateKey);
    this.log = opts.log;
    this.onDeviceRefused = opts.onDeviceRefused;
  }

  /** Queues a notification for a phone; false when it was not taken (the queue is full, or closed). */
  enqueue(device: string, notification: PhoneNotification): boolean {
    if (this.closed) return false;
    if (this.queue.length >= this.tuning.queueLimit) {
      // One line for a whole run of drops, so a flood does not flood the log too.
      if (this.droppedSince++ === 0) this.log?.warn({ queued: this.queue.length }, 'phone notifications dropped: the queue is full');
      return false;
    }
    this.droppedSince = 0;
    this.queue.push({ device, notification });
    // Started on a later turn: nothing of the send (not even signing an assertion) runs inside
    // the operation that notified, which may be holding a transaction.
    if (!this.pumpScheduled) {
      this.pumpScheduled = true;
      setImmediate(() => {
        this.pumpScheduled = false;
        this.pump();
      });
    }
    return true;
  }

  /** Resolves once nothing is queued or on its way. */
  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops sending: what is queued is dropped, requests under way are abandoned. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.stop.abort();
    for (const wake of [...this.waits]) wake();
    this.settle();
  }

  private pump(): void {
    while (this.running < this.tuning.concurrency && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running++;
      void this.deliver(job).finally(() => {
        this.running--;
        this.pump();
      });
    }
    this.settle();
  }

  private settle(): void {
    if (this.running > 0 || this.queue.length > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async deliver(job: Job): Promise<void> {
    const { mod, uid } = job.notification;
    let renewed = false;
    for (let attempt = 1; ; ) {
      const outcome = await this.attempt(job).catch((err: unknown) =>
        err instanceof StepFailure ? err.outcome : ({ kind: 'failed', step: 'send', reason: reasonOf(err) } as const),
      );
      if (this.closed) return;
      switch (outcome.kind) {
        case 'sent':
          return;
        case 'unauthorized':
          // The access token was revoked or has lapsed early: one fresh one, then it is a failure.
          if (!renewed) {
            renewed = true;
            continue;
          }
          this.log?.warn({ uid, mod, status: 401 }, 'phone notification not delivered: the push service refused the access');
          return;
        case 'device refused':
          this.log?.warn({ uid, mod, status: outcome.status, errorCode: outcome.errorCode }, 'phone unknown to the push service: it is no longer notified for this account');
          try {
            this.onDeviceRefused?.(job.device, uid);
          } catch (err) {
            this.log?.warn({ uid, reason: reasonOf(err) }, 'the refused phone could not be forgotten');
          }
          return;
        case 'failed':
          this.log?.warn({ uid, mod, ...fieldsOf(outcome) }, 'phone notification not delivered');
          return;
        case 'retry': {
          const backoff = Math.min(this.tuning.retryBaseMs * 2 ** (attempt - 1), this.tuning.retryMaxMs);
          const retryAfter = outcome.retryAfterMs ?? 0;
          if (attempt >= this.tuning.attempts || retryAfter > this.tuning.retryMaxMs) {
            this.log?.warn({ uid, mod, attempts: attempt, ...fieldsOf(outcome) }, 'phone notification not delivered: the push service stayed unavailable');
            return;
          }
          await this.sleep(Math.max(backoff, retryAfter));
          if (this.closed) return;
          attempt++;
        }
      }
    }
  }

  private async attempt(job: Job): Promise<Outcome> {
    const access = await this.accessToken();
    const url = `${this.settings.url}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    const message = { token: job.device, data: { ...job.notification }, android: { priority: 'high' } };
    let res: Response;
    let text: string;
    const request = this.request();
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ message }),
        signal: request.signal,
      });
      text = await res.text().catch(() => '');
    } catch (err) {
      return { kind: 'retry', step: 'send', reason: reasonOf(err) };
    } finally {
      request.done();
    }
    if (res.ok) return { kind: 'sent' };
    if (res.status === 401) {
      // Forgotten only if no other send has renewed it meanwhile.
      if (this.access?.value === access) this.access = undefined;
      return { kind: 'unauthorized' };
    }
    if (busy(res.status)) {
      return { kind: 'retry', step: 'send', status: res.status, retryAfterMs: retryAfterOf(res, Date.now()) };
    }
    const error = serviceErrorOf(text);
    if (refusesDevice(res.status, error)) return { kind: 'device refused', status: res.status, errorCode: error.errorCode };
    return { kind: 'failed', step: 'send', status: res.status, errorCode: error.errorCode };
  }

  /** The access token in hand, or a fresh one; sends that need one at the same time share one request. */
  private accessToken(): Promise<string> {
    if (this.access && this.tuning.now() < this.access.renewAt) return Promise.resolve(this.access.value);
    this.renewing ??= this.fetchAccessToken().finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  private async fetchAccessToken(): Promise<string> {
    const issuedAt = this.tuning.now();
    let res: Response;
    let text: string;
    const request = this.request();
    try {
      res = await fetch(this.settings.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: JWT_BEARER, assertion: assertion(this.settings, this.key, issuedAt) }).toString(),
        signal: request.signal,
      });
      text = await res.text().catch(() => '');
    } catch (err) {
      throw new StepFailure({ kind: 'retry', step: 'access token', reason: reasonOf(err) });
    } finally {
      request.done();
    }
    if (busy(res.status)) {
      throw new StepFailure({ kind: 'retry', step: 'access token', status: res.status, retryAfterMs: retryAfterOf(res, Date.now()) });
    }
    let granted: { access_token?: unknown; expires_in?: unknown } = {};
    try {
      granted = JSON.parse(text) as typeof granted;
    } catch {
      // not JSON: no token in it
    }
    if (!res.ok || typeof granted?.access_token !== 'string' || granted.access_token === '') {
      throw new StepFailure({ kind: 'failed', step: 'access token', status: res.status });
    }
    const expiresIn = Number(granted.expires_in);
    const lifetimeS = Number.isFinite(expiresIn) && expiresIn > 0 ? Math.min(expiresIn, LIFETIME_S) : LIFETIME_S;
    this.access = { value: granted.access_token, renewAt: issuedAt + lifetimeS * 1000 - this.tuning.renewBeforeMs };
    return granted.access_token;
  }

  /**
   * The signal of one request: called off when the sender closes or the request takes too long.
   * Not AbortSignal.any over the sender's own signal, which keeps a trace of every request it
   * was given for as long as the sender lives.
   */
  private request(): { signal: AbortSignal; done(): void } {
    const controller = new AbortController();
    const stop = this.stop.signal;
    const abort = () => controller.abort(stop.reason);
    const timer = setTimeout(
      () => controller.abort(new DOMException('the request took too long', 'TimeoutError')),
      this.tuning.requestTimeoutMs,
    );
    stop.addEventListener('abort', abort, { once: true });
    if (stop.aborted) abort();
    return {
      signal: controller.signal,
      done: () => {
        clearTimeout(timer);
        stop.removeEventListener('abort', abort);
      },
    };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waits.add(wake);
    });
  }
}

/** The parts of a failure fit for a log line: never the device or the access token. */
function fieldsOf(outcome: Outcome): Record<string, unknown> {
  const { kind: _, ...rest } = outcome as Outcome & { kind: string };
  return rest;
}

const senders = new WeakMap<DB, FcmSender>();

/** The sender that notifies the phones of this database's accounts, when the server has one. */
export function phoneSenderOf(db: DB): FcmSender | undefined {
  return senders.get(db);
}

/**
 * Notifies the phones of this database's accounts through the push service from now on, until
 * the server closes. A phone the service refuses stops hearing the account it was sent for.
 */
export function phonePush(app: FastifyInstance, db: DB, opts: FcmOptions): FcmSender {
  const { tuning, ...settings } = opts;
  const sender = new FcmSender({
    settings,
    tuning,
    log: app.log,
    onDeviceRefused: (device, uid) => unbindDevice(db, device, uid),
  });
  senders.set(db, sender);
  app.addHook('onClose', async () => {
    sender.close();
    if (senders.get(db) === sender) senders.delete(db);
  });
  return sender;
}
