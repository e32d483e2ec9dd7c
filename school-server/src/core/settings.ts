import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The school-server folder: this file is src/core/settings.ts.
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What the server allows itself and its callers; each has an environment variable. */
export interface Limits {
  /**
   * Wrong passwords for one user name from one address before that address's logins to it are
   * locked for a while; and from all addresses together before each login to the name is slowed.
   */
  loginFailures: number;
  /** Wrong passwords from one address, whatever the names, before its logins are locked; high, as a school's pupils may share one. */
  loginAddressFailures: number;
  /** How long a wrong password counts. */
  loginWindowMs: number;
  /** The first lock; each further failure doubles it, up to an hour. */
  loginLockMs: number;
  /** The wait before answering a login to a name past its failures; each further failure doubles it. */
  loginDelayMs: number;
  /** The longest such wait. */
  loginMaxDelayMs: number;
  /** User names and addresses whose failures are remembered, at most. */
  loginTrackedKeys: number;
  /** Passwords hashed at once; the others wait their turn. */
  hashesAtOnce: number;
  /** Logins that may wait for a hash; beyond them a login is turned away at once. */
  hashQueue: number;
  /** Age at which a session ends. */
  sessionMaxAgeMs: number;
  /** Push devices bound to one account; a new one drops the oldest. */
  devicesPerAccount: number;
  /** Open push streams of one device; a new one closes the oldest. */
  streamsPerDevice: number;
  /** Open push streams in all; beyond them a stream is refused. */
  streamsTotal: number;
  /** Bytes of one uploaded file at most; a longer body is cut off and refused. */
  uploadMaxBytes: number;
  /** Uploads of one account under way at once; beyond them an upload is refused at once. */
  uploadsPerAccount: number;
  /** Uploads under way at once in all. */
  uploadsAtOnce: number;
  /** An upload body is watched over windows this long: one that sends too little in one is cut off. */
  uploadStallMs: number;
  /** The least an upload body must send a second, averaged over a window; nothing in a window is always too little. */
  uploadMinBytesPerSecond: number;
  /** Bytes one account may store by uploads in a school day. */
  uploadQuotaBytes: number;
  /** Free space of the files folder's disk below which uploads are refused, so that small writes go on. */
  minFreeBytes: number;
  /** How long a request other than an upload may take to arrive, head and body. */
  requestTimeoutMs: number;
  /** Connections open at once from one client address; a school behind one router shares one. */
  connectionsPerAddress: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MIB = 1024 * 1024;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  loginFailures: 5,
  loginAddressFailures: 100,
  loginWindowMs: 15 * 60 * 1000,
  loginLockMs: 60 * 1000,
  loginDelayMs: 500,
  loginMaxDelayMs: 5000,
  loginTrackedKeys: 10_000,
  // A hash takes a thread of libuv's pool of four for ~40 ms; the rest of the pool stays for files.
  hashesAtOnce: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
  // A school's pupils signing in at once wait a few seconds at most, not a refusal.
  hashQueue: 128,
  sessionMaxAgeMs: 90 * DAY_MS,
  devicesPerAccount: 10,
  streamsPerDevice: 2,
  streamsTotal: 1000,
  // Documents are held to 100 MiB by the app; a minute of video from the camera is not held to that.
  uploadMaxBytes: 256 * 1024 * 1024,
  uploadsPerAccount: 3,
  uploadsAtOnce: 100,
  uploadStallMs: 30_000,
  uploadMinBytesPerSecond: 1024,
  uploadQuotaBytes: 200 * MIB,
  minFreeBytes: 100 * MIB,
  requestTimeoutMs: 30_000,
  connectionsPerAddress: 200,
};

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  webRoot: string;
  /** Development mode opens the loopback-only tools used by tests and demos. */
  dev: boolean;
  /** Password given to every seeded demo account. */
  demoPassword: string;
  /** The reverse proxies whose X-Forwarded-For is believed: addresses and CIDR ranges; none by default. */
  trustProxy: string[];
  limits: Limits;
  /** How the addresses of files under /files/ are signed and how long they last. */
  fileLinks: FileLinkSettings;
  /** The push service that phones are notified through; absent, only browsers hear notifications. */
  fcm?: FcmSettings;
}

/** The environment variable of each limit that has one, with the unit its value is given in. */
const LIMIT_VARIABLES: readonly [keyof Limits, string, number][] = [
  ['loginFailures', 'SCHOOL_LOGIN_FAILURES', 1],
  ['loginAddressFailures', 'SCHOOL_LOGIN_ADDRESS_FAILURES', 1],
  ['loginWindowMs', 'SCHOOL_LOGIN_WINDOW_MINUTES', 60 * 1000],
  ['loginLockMs', 'SCHOOL_LOGIN_LOCK_SECONDS', 1000],
  ['loginDelayMs', 'SCHOOL_LOGIN_DELAY_SECONDS', 1000],
  ['loginMaxDelayMs', 'SCHOOL_LOGIN_MAX_DELAY_SECONDS', 1000],
  ['hashesAtOnce', 'SCHOOL_LOGIN_HASHES', 1],
  ['hashQueue', 'SCHOOL_LOGIN_QUEUE', 1],
  ['sessionMaxAgeMs', 'SCHOOL_SESSION_DAYS', DAY_MS],
  ['devicesPerAccount', 'SCHOOL_DEVICES_PER_ACCOUNT', 1],
  ['streamsPerDevice', 'SCHOOL_STREAMS_PER_DEVICE', 1],
  ['streamsTotal', 'SCHOOL_STREAMS', 1],
  ['uploadsPerAccount', 'SCHOOL_UPLOADS_PER_ACCOUNT', 1],
  ['uploadsAtOnce', 'SCHOOL_UPLOADS', 1],
  ['uploadStallMs', 'SCHOOL_UPLOAD_STALL_SECONDS', 1000],
  ['uploadMinBytesPerSecond', 'SCHOOL_UPLOAD_MIN_KB_PER_SECOND', 1024],
  ['uploadQuotaBytes', 'SCHOOL_UPLOAD_QUOTA_MB', MIB],
  ['minFreeBytes', 'SCHOOL_MIN_FREE_MB', MIB],
  ['requestTimeoutMs', 'SCHOOL_REQUEST_TIMEOUT_SECONDS', 1000],
  ['connectionsPerAddress', 'SCHOOL_CONNECTIONS_PER_ADDRESS', 1],
];

// Counts are whole; the waiting queue may be empty, the session age a fraction of a day.
const MAY_BE_ZERO = new Set<keyof Limits>(['hashQueue', 'uploadMinBytesPerSecond', 'minFreeBytes']);
const FRACTIONAL = new Set<keyof Limits>(['sessionMaxAgeMs', 'loginWindowMs', 'loginLockMs', 'loginDelayMs', 'loginMaxDelayMs', 'uploadStallMs', 'uploadMinBytesPerSecond', 'requestTimeoutMs']);

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, variable, unit] of LIMIT_VARIABLES) {
    const given = env[variable]?.trim();
    if (!given) continue;
    const value = Number(given);
    const shape = FRACTIONAL.has(key) ? /^\d+(\.\d+)?$/ : /^\d+$/;
    if (!shape.test(given) || (value === 0 && !MAY_BE_ZERO.has(key)) || !Number.isSafeInteger(Math.round(value * unit))) {
      throw new Error(
        `${variable} must be a ${FRACTIONAL.has(key) ? 'positive number' : MAY_BE_ZERO.has(key) ? 'whole number' : 'positive whole number'}, got "${env[variable]}"`,
      );
    }
    limits[key] = Math.round(value * unit);
  }
  return limits;
}

/** SCHOOL_TRUST_PROXY: comma-separated addresses and CIDR ranges, each checked. */
function readTrustedProxies(given: string | undefined): string[] {
  const proxies = (given ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const proxy of proxies) {
    const [address, bits, ...rest] = proxy.split('/');
    const family = net.isIP(address);
    const valid =
      family !== 0 &&
      rest.length === 0 &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)));
    if (!valid) throw new Error(`SCHOOL_TRUST_PROXY must list addresses or CIDR ranges, got "${proxy}"`);
  }
  return proxies;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = env.SCHOOL_PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`SCHOOL_PORT must be a port number, got "${env.SCHOOL_PORT}"`);
  }
  const demoPassword = env.SCHOOL_DEMO_PASSWORD ?? 'noravel1';
  if (demoPassword.length < 6 || demoPassword.length > 20) {
    throw new Error('SCHOOL_DEMO_PASSWORD must be 6 to 20 characters long');
  }
  return {
    host: env.SCHOOL_HOST ?? '127.0.0.1',
    port,
    dbPath: env.SCHOOL_DB ?? path.join(serverRoot, 'data', 'school.sqlite'),
    webRoot: env.SCHOOL_WEB_ROOT ?? path.join(serverRoot, '..', 'dist'),
    dev: env.SCHOOL_DEV === '1',
    demoPassword,
    trustProxy: readTrustedProxies(env.SCHOOL_TRUST_PROXY),
    limits: readLimits(env),
    fileLinks: readFileLinks(env),
    ...readFcm(env),
  };
}

/** Firebase Cloud Messaging (HTTP v1), reached as a Google service account. */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** The service account's RSA private key, PEM. */
  privateKey: string;
  /** Where the account's signed assertions are exchanged for access tokens. */
  tokenUri: string;
  /** The service's base address, without a trailing slash. */
  url: string;
}

export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';

// The assertion and the access token are credentials: they travel only over TLS, or to this machine.
function isCredentialAddress(given: string): boolean {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
}

function readFcm(env: NodeJS.ProcessEnv): { fcm?: FcmSettings } {
  const file = env.SCHOOL_FCM_CREDENTIALS?.trim();
  const url = (env.SCHOOL_FCM_URL?.trim() || DEFAULT_FCM_URL).replace(/\/+$/, '');
  if (!isCredentialAddress(url)) throw new Error(`SCHOOL_FCM_URL must be an https address (http only to this machine), got "${env.SCHOOL_FCM_URL}"`);
  if (!file) return {};
  const fail = (why: string) => new Error(`SCHOOL_FCM_CREDENTIALS: ${file} ${why}`);
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    throw fail(typeof code === 'string' ? `cannot be read (${code})` : 'is not JSON');
  }
  const account = (json ?? {}) as Record<string, unknown>;
  const field = (name: string): string => {
    const value = account[name];
    if (typeof value !== 'string' || value.trim() === '') throw fail(`has no "${name}": it must be a service account's key file`);
    return value.trim();
  };
  const [projectId, clientEmail, privateKey, tokenUri] = ['project_id', 'client_email', 'private_key', 'token_uri'].map(field);
  try {
    if (createPrivateKey(privateKey).asymmetricKeyType !== 'rsa') throw new Error('not RSA');
  } catch {
    throw fail('holds a "private_key" that is not an RSA private key');
  }
  if (!isCredentialAddress(tokenUri)) throw fail('holds a "token_uri" that is not an https address');
  return { fcm: { projectId, clientEmail, privateKey, tokenUri, url } };
}

/** Addresses of files under /files/ are signed with a key and stop working after a while. */
export interface FileLinkSettings {
  /** The signing key; unset, one is made once and kept beside the database. */
  secret?: string;
  /** How long an address handed out in a reply works, at least. */
  lifetimeMs: number;
}

export const DEFAULT_FILE_LINK_HOURS = 6;
const HOUR_MS = 60 * 60 * 1000;
const SECRET_MIN_LENGTH = 32;

function readFileLinks(env: NodeJS.ProcessEnv): FileLinkSettings {
  const secret = env.SCHOOL_FILES_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < SECRET_MIN_LENGTH) {
    throw new Error(`SCHOOL_FILES_SECRET must be at least ${SECRET_MIN_LENGTH} characters long`);
  }
  const hours = env.SCHOOL_FILE_LINK_HOURS?.trim();
  const lifetimeMs = hours ? Math.round(Number(hours) * HOUR_MS) : DEFAULT_FILE_LINK_HOURS * HOUR_MS;
  if (hours && (!/^\d+(\.\d+)?$/.test(hours) || !(lifetimeMs >= 1000) || !Number.isSafeInteger(lifetimeMs))) {
    throw new Error(`SCHOOL_FILE_LINK_HOURS must be a positive number, got "${env.SCHOOL_FILE_LINK_HOURS}"`);
  }
  return secret ? { secret, lifetimeMs } : { lifetimeMs };
}
