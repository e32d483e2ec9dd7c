import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../../core/db.ts';
import { BadRequest } from '../../core/body.ts';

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

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::\\d{1,5})?$`);

/**
 * The address the client reached this server by, for absolute file addresses. The Host header
 * is the client's word, so only a plain host name or address with an optional port is taken.
 */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  if (typeof host !== 'string' || host.length > 260 || !HOST.test(host)) {
    throw new BadRequest('the Host header must be a host name or address with an optional port');
  }
  return `${req.protocol}://${host}`;
}

/** A stored address made absolute: paths on this server get the origin, outside links stay. */
export function absoluteUrl(origin: string, stored: string | null | undefined): string {
  if (!stored) return '';
  return stored.startsWith('/') ? origin + stored : stored;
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

export function fileRoutes(app: FastifyInstance, db: DB): void {
  const dir = filesDirOf(db);
  app.addHook('onClose', async () => releaseFilesDir(db));

  app.get<{ Params: { '*': string } }>(FILES_PREFIX + '*', async (req, reply) => {
    const name = req.params['*'];
    if (!isSafeFileName(name)) {
      return reply.status(400).send({ error: 'a file name is letters, digits, ".", "_" and "-", not starting with "."' });
    }
    const file = await openRegularFile(path.join(dir, name));
    if (!file) return reply.status(404).send({ error: `no such file: ${name}` });
    return reply
      .type(contentTypeOf(name))
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=3600')
      .send(file.handle.createReadStream());
  });
}
