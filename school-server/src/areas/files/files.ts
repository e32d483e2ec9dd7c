import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../../core/db.ts';
import { BadRequest } from '../../core/body.ts';
import { DEFAULT_FILE_LINK_HOURS } from '../../core/settings.ts';

/** Where stored paths of files on this server begin. */
export const FILES_PREFIX = '/files/';

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/** A file name that cannot leave the files folder: no separators, and no leading dot. */
export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name);
}

const folders = new WeakMap<DB, { dir: string; temporary: boolean }>();

/**
 * The folder of a database's files: "files" beside the database file. An in-memory database
 * gets a temporary folder of its own, removed by `releaseFilesDir`.
 */
export function filesDirOf(db: DB): string {
  let folder = folders.get(db);
  if (!folder) {
    folder = db.memory
      ? { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'school-files-')), temporary: true }
      : { dir: path.join(path.dirname(path.resolve(db.name)), 'files'), temporary: false };
    fs.mkdirSync(folder.dir, { recursive: true });
    folders.set(db, folder);
  }
  return folder.dir;
}

export function releaseFilesDir(db: DB): void {
  const folder = folders.get(db);
  if (folder?.temporary) fs.rmSync(folder.dir, { recursive: true, force: true });
  folders.delete(db);
}

/** How a server signs the addresses of its files; by default with the key kept beside its database. */
export interface FileLinkOptions {
  secret?: string;
  /** How long an address handed out works, at least. */
  lifetimeMs?: number;
}

const HOUR_S = 60 * 60;
const KEY_BYTES = 32;
// One key for every in-memory database of this process: nothing outlives the process to keep it for.
const PROCESS_KEY = crypto.randomBytes(KEY_BYTES);

/** Where the key of a database file is kept: beside it, readable by its owner alone. */
export const keyFileOf = (db: DB) => path.resolve(db.name) + '.files-key';

/**
 * The signing key of a database's file addresses, made on first use. It is written whole under
 * another name and linked into place, so a second server starting at once reads the same key.
 */
/** The key file beside a database holds something else: a start-up failure the user can fix. */
export class BadKeyFile extends Error {}

function storedKeyOf(db: DB): Buffer {
  if (db.memory) return PROCESS_KEY;
  const file = keyFileOf(db);
  if (!fs.existsSync(file)) {
    const draft = `${file}.${process.pid}.${crypto.randomUUID()}`;
    fs.writeFileSync(draft, crypto.randomBytes(KEY_BYTES).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[A-Za-z0-9_-]{43}$/.test(text)) {
    throw new BadKeyFile(`${file} does not hold a key of this server; remove it and a new one is made (links handed out so far stop working)`);
  }
  return Buffer.from(text, 'base64url');
}

// A SHA-256 MAC in base64url, unpadded: only such text is compared, and in constant time.
const MAC = /^[A-Za-z0-9_-]{43}$/;

/**
 * Signs and checks addresses of files: "/files/<name>?e=<expiry, unix seconds>&s=<HMAC-SHA256 of
 * the path and the expiry, base64url>". Expiries are rounded up to the hour (to the lifetime when
 * that is shorter), so a file keeps one address for a while and caches can hold it.
 */
export class FileLinks {
  private readonly key: Buffer;
  private readonly lifetimeS: number;

  constructor(key: Buffer, lifetimeMs: number) {
    this.key = key;
    this.lifetimeS = Math.max(1, Math.round(lifetimeMs / 1000));
  }

  private macOf(filePath: string, expiry: string): string {
    return crypto.createHmac('sha256', this.key).update(`${filePath}\n${expiry}`).digest('base64url');
  }

  /** The address of a path under /files/, working until at least the lifetime from `nowMs`. */
  sign(filePath: string, nowMs = Date.now()): string {
    const bucket = Math.min(HOUR_S, this.lifetimeS);
    const expiry = String(Math.ceil((Math.ceil(nowMs / 1000) + this.lifetimeS) / bucket) * bucket);
    return `${filePath}?e=${expiry}&s=${this.macOf(filePath, expiry)}`;
  }

  /**
   * The seconds left to an address of `filePath` whose query carries `expiry` and `mac`, when it is
   * this server's signature and has not expired; undefined otherwise.
   */
  secondsLeft(filePath: string, expiry: unknown, mac: unknown, nowMs = Date.now()): number | undefined {
    if (typeof expiry !== 'string' || !/^\d{1,12}$/.test(expiry) || typeof mac !== 'string' || !MAC.test(mac)) return undefined;
    const left = Number(expiry) - nowMs / 1000;
    if (!(left > 0) || !crypto.timingSafeEqual(Buffer.from(mac), Buffer.from(this.macOf(filePath, expiry)))) return undefined;
    return left;
  }
}

/** The signer of a database's file addresses, from the options or the key kept beside it. */
export function fileLinksOf(db: DB, opts: FileLinkOptions = {}): FileLinks {
  const key = opts.secret ? Buffer.from(opts.secret, 'utf8') : storedKeyOf(db);
  return new FileLinks(key, opts.lifetimeMs ?? DEFAULT_FILE_LINK_HOURS * HOUR_S * 1000);
}

const linksByApp = new WeakMap<object, FileLinks>();

/** The signer of the server a request came to; plugins' instances inherit their parent's. */
function linksOf(req: FastifyRequest): FileLinks {
  for (let server: object | null = req.server; server; server = Object.getPrototypeOf(server) as object | null) {
    const links = linksByApp.get(server);
    if (links) return links;
  }
  throw new Error('this server serves no files');
}

/** Where a reply's addresses point: the address the client used, and the signer of file addresses. */
export interface ReplyOrigin {
  readonly base: string;
  readonly links: FileLinks;
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::\\d{1,5})?$`);

/**
 * The address the client reached this server by, for absolute file addresses. The Host header
 * is the client's word, so only a plain host name or address with an optional port is taken.
 */
export function originOf(req: FastifyRequest): ReplyOrigin {
  const host = req.headers.host;
  if (typeof host !== 'string' || host.length > 260 || !HOST.test(host)) {
    throw new BadRequest('the Host header must be a host name or address with an optional port');
  }
  return { base: `${req.protocol}://${host}`, links: linksOf(req) };
}

/**
 * A stored address made absolute: files of this server get the origin and a signature (the
 * stored row keeps the bare path), other paths on this server the origin, outside links stay.
 */
export function absoluteUrl(origin: ReplyOrigin, stored: string | null | undefined): string {
  if (!stored) return '';
  if (stored.startsWith(FILES_PREFIX)) return origin.base + origin.links.sign(stored);
  return stored.startsWith('/') ? origin.base + stored : stored;
}

const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

// Anything else (HTML and SVG included) goes out as bytes, so no file runs as a page of this site.
export function contentTypeOf(name: string): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

// Not following a link even if one appears between the check and the open; not waiting on a pipe.
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);

/**
 * The file at `file` opened for reading if it is a regular file itself: a symbolic link (which
 * may lead out of the files folder), a directory, a pipe or a device is not served.
 */
async function openRegularFile(file: string): Promise<{ handle: fs.promises.FileHandle; size: number } | undefined> {
  const link = await fs.promises.lstat(file).catch(() => undefined);
  if (!link?.isFile()) return undefined;
  const handle = await fs.promises.open(file, OPEN_FLAGS).catch(() => undefined);
  if (!handle) return undefined;
  const opened = await handle.stat().catch(() => undefined);
  // The very file that was checked, not one put in its place since.
  if (opened?.isFile() && opened.dev === link.dev && opened.ino === link.ino) return { handle, size: opened.size };
  await handle.close();
  return undefined;
}

/** What a request for a file that is not there, or not the caller's, is told: never its address. */
const REFUSED = { error: 'this file address is not valid or has expired' };

export function fileRoutes(app: FastifyInstance, db: DB, opts: FileLinkOptions = {}): void {
  const dir = filesDirOf(db);
  const links = fileLinksOf(db, opts);
  linksByApp.set(app, links);
  app.addHook('onClose', async () => releaseFilesDir(db));

  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(FILES_PREFIX + '*', async (req, reply) => {
    const name = req.params['*'];
    // Only addresses this server handed out, to those who may see what the file belongs to.
    const left = links.secondsLeft(FILES_PREFIX + name, req.query.e, req.query.s);
    if (left === undefined) return reply.status(403).send(REFUSED);
    if (!isSafeFileName(name)) {
      return reply.status(400).send({ error: 'a file name is letters, digits, ".", "_" and "-", not starting with "."' });
    }
    const file = await openRegularFile(path.join(dir, name));
    if (!file) return reply.status(404).send({ error: 'no such file' });
    return reply
      .type(contentTypeOf(name))
      .header('content-length', file.size)
      // The address is what grants the file: kept by the browser alone, and no longer than it works.
      .header('cache-control', `private, max-age=${Math.min(HOUR_S, Math.floor(left))}`)
      .send(file.handle.createReadStream());
  });
}
