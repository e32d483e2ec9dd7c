import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStudentRole } from '../../core/access.ts';
import { text, type Body } from '../../core/body.ts';
import { limitsOf, perDatabase, retryWhileBusy, transaction, type DB } from '../../core/db.ts';
import { ANY_ROLE, defineOperation, registerStreamedRoute } from '../../core/operations.ts';
import type { Account } from '../../core/sessions.ts';
import { declaredTooLarge, receiveOnePart, watchPace } from '../../core/upload.ts';
import { filesDirOf, FILES_PREFIX, isSafeFileName } from '../files/files.ts';
import { postQueries } from '../posts/queries.ts';
import { schoolDay } from '../school/format.ts';
import { homeworkQueries } from './queries.ts';

/** The upload endpoint's answer to anything it does not store. */
export const NOT_STORED = '[]';
/** Where the upload endpoint lies under the API base: /upload/<mainid>/<mod>/<gallery>/<title>/<token>. */
export const UPLOAD_PATH = '/upload';

const TITLE_MAX = 255;
// The upload name is a UUID, a dot and an extension of letters and digits.
const UPLOAD_NAME = /^[A-Za-z0-9-]{1,64}\.[A-Za-z0-9]{1,10}$/;
const JPEG = new Set(['jpg', 'jpeg']);
// Names of uploads called off, so that a body finishing after its cancel is not stored; bounded.
const CANCELLED_KEPT = 1000;
// The disk's free space is asked again each time an upload has written this much more.
const ROOM_CHECK_BYTES = 1024 * 1024;
// When a refused upload may try again: one slot frees as soon as any upload ends.
const BUSY_RETRY_S = 5;

const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1);

interface Target {
  mod: 'post' | 'taklifT' | 'taklifS';
  id: number;
  gallery: boolean;
  title: string;
  account: Account;
}

/** Uploads on their way, by upload name, and the names whose upload was called off. */
interface Running {
  account: number;
  cancel(): void;
}
const running = perDatabase((_db: DB) => ({
  uploads: new Map<string, Running>(),
  cancelled: new Set<string>(),
  /** Uploads under way, in all and by account. */
  atOnce: 0,
  byAccount: new Map<number, number>(),
}));

/** Takes one of the slots for uploads under way; gives back its release, or undefined when none is free. */
function takeSlot(db: DB, account: number): (() => void) | undefined {
  const state = running(db);
  const limits = limitsOf(db);
  const mine = state.byAccount.get(account) ?? 0;
  if (state.atOnce >= limits.uploadsAtOnce || mine >= limits.uploadsPerAccount) return undefined;
  state.atOnce++;
  state.byAccount.set(account, mine + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    state.atOnce--;
    const left = (state.byAccount.get(account) ?? 1) - 1;
    if (left > 0) state.byAccount.set(account, left);
    else state.byAccount.delete(account);
  };
}

/** The free bytes of the disk that holds a folder. */
export type FreeSpace = (dir: string) => Promise<number>;

const diskFree: FreeSpace = async (dir) => {
  const stats = await fs.promises.statfs(dir);
  return stats.bavail * stats.bsize;
};
const freeSpaceProbes = new WeakMap<DB, FreeSpace>();

/** Puts another measure of free space in place of the disk's (a test's stand-in); undefined restores it. */
export function setFreeSpaceProbe(db: DB, probe: FreeSpace | undefined): void {
  if (probe) freeSpaceProbes.set(db, probe);
  else freeSpaceProbes.delete(db);
}

/** Whether the files folder's disk keeps its floor of free space; a disk that cannot tell is given the benefit. */
async function keepsFloor(db: DB, dir: string): Promise<boolean> {
  try {
    return (await (freeSpaceProbes.get(db) ?? diskFree)(dir)) >= limitsOf(db).minFreeBytes;
  } catch {
    return true;
  }
}

const uploadQueries = perDatabase((db: DB) => {
  const insertPostFile = db.prepare('INSERT INTO post_files (post_id, name, type, url, isopenlink) VALUES (?, ?, ?, ?, 0)');
  const insertPostImage = db.prepare('INSERT INTO post_images (post_id, url) VALUES (?, ?)');
  const ownPostFile = db.prepare(
    'SELECT f.id, f.post_id FROM post_files f JOIN posts p ON p.id = f.post_id WHERE f.url = ? AND p.account_id = ?',
  );
  const deletePostImages = db.prepare('DELETE FROM post_images WHERE post_id = ? AND url = ?');
  const ownAttachment = db.prepare('SELECT id, name, type FROM homework_files WHERE name = ? AND account_id = ?');
  const nameTaken = db.prepare(
    'SELECT (SELECT COUNT(*) FROM homework_files WHERE name = @name) + (SELECT COUNT(*) FROM post_files WHERE url = @url) AS n',
  );
  const usedOn = db.prepare('SELECT bytes FROM upload_usage WHERE account_id = ? AND day = ?');
  const addUse = db.prepare(
    `INSERT INTO upload_usage (account_id, day, bytes) VALUES (?, ?, ?)
     ON CONFLICT (account_id, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const forgetEarlierDays = db.prepare('DELETE FROM upload_usage WHERE account_id = ? AND day < ?');
  const taken = (name: string) => (nameTaken.get({ name, url: FILES_PREFIX + name }) as { n: number }).n > 0;
  const used = (account: number, day: string) => (usedOn.get(account, day) as { bytes: number } | undefined)?.bytes ?? 0;
  return {
    /** Bytes the account has stored by uploads on the day. */
    used,
    /**
     * Stores the file's row (the post's file and picture of its gallery, or the homework's file or
     * answer) and counts its bytes to the account's day; false, storing nothing, when the name is
     * taken or called off, or the bytes would pass the day's quota.
     */
    store: db.transaction((target: Target, name: string, size: number, day: string): boolean => {
      const account = target.account.id;
      if (taken(name) || running(db).cancelled.has(name)) return false;
      if (used(account, day) + size > limitsOf(db).uploadQuotaBytes) return false;
      forgetEarlierDays.run(account, day);
      addUse.run(account, day, size);
      const type = extensionOf(name);
      if (target.mod === 'post') {
        const url = FILES_PREFIX + name;
        insertPostFile.run(target.id, target.title, type, url);
        if (target.gallery && JPEG.has(type.toLowerCase())) insertPostImage.run(target.id, url);
        return true;
      }
      homeworkQueries(db).addAttachment({
        homework: target.id,
        student: target.mod === 'taklifS' ? target.account.member_id : null,
        account: target.account,
        name,
        title: target.title,
        type,
      });
      return true;
    }),
    /** Takes back a stored upload of this account's, when its cancel came after it was stored. */
    takeBack: transaction(db, (name: string, account: Account) => {
      const q = homeworkQueries(db);
      const attachment = ownAttachment.get(name, account.id) as { id: number; name: string; type: string | null } | undefined;
      if (attachment) q.removeAttachment(attachment.id, attachment.name, attachment.type);
      const url = FILES_PREFIX + name;
      const postFile = ownPostFile.get(url, account.id) as { id: number; post_id: number } | undefined;
      if (postFile) {
        deletePostImages.run(postFile.post_id, url);
        q.deletePostFile(postFile.id, url);
      }
    }),
  };
});

/**
 * Who may add a file where: the author of a post, the owner of a homework to it (she alone
 * publishes, removes and answers for it), a student or parent an answer to one they reach.
 */
function mayUpload(db: DB, account: Account, mod: string, id: number): mod is Target['mod'] {
  if (mod === 'post') return !isStudentRole(account.role) && postQueries(db).ownPost(id, account) !== undefined;
  if (mod !== 'taklifT' && mod !== 'taklifS') return false;
  if ((mod === 'taklifS') !== isStudentRole(account.role)) return false;
  const homework = homeworkQueries(db).visible(account, id);
  return homework !== undefined && (mod === 'taklifS' || homework.account_id === account.id);
}

interface UploadParams {
  mainid: string;
  mod: string;
  gallery: string;
  title: string;
  token: string;
}

function readTarget(db: DB, params: UploadParams, account: Account): Target | undefined {
  if (!/^\d{1,9}$/.test(params.mainid)) return undefined;
  const id = Number(params.mainid);
  const title = params.title === '' ? '-' : params.title;
  if (title.length > TITLE_MAX || !mayUpload(db, account, params.mod, id)) return undefined;
  return { mod: params.mod, id, gallery: params.gallery === 'true', title, account };
}

const answer = (reply: FastifyReply, body: string) => reply.type('text/plain; charset=utf-8').send(body);

/**
 * Answers an upload whose body is not (all) read: the connection ends with the answer, so that
 * the client cannot go on sending. `busy` answers 503: the same refusal to the app, worth a retry.
 */
function refuse(reply: FastifyReply, busy = false) {
  const socket = reply.request.raw.socket;
  reply.raw.once('finish', () => socket.destroySoon());
  reply.header('connection', 'close');
  if (busy) reply.status(503).header('retry-after', String(BUSY_RETRY_S));
  return answer(reply, NOT_STORED);
}

/** Where bodies are written while they arrive, inside the files folder but never served from it. */
const PARTIAL_FOLDER = '.partial';

async function upload(db: DB, req: FastifyRequest<{ Params: UploadParams }>, reply: FastifyReply, account: Account) {
  // Everything the address says is checked before a byte of the body is read.
  const target = readTarget(db, req.params, account);
  if (!target) return refuse(reply);
  const release = takeSlot(db, target.account.id);
  if (!release) return refuse(reply, true);
  const limits = limitsOf(db);
  // From here a body that stalls or trickles is cut off, the wait for its first byte included.
  const pace = watchPace({ windowMs: limits.uploadStallMs, minBytesPerSecond: limits.uploadMinBytesPerSecond }, () => req.raw.destroy());
  try {
    return await receive(db, req, reply, target, pace.count);
  } finally {
    pace.stop();
    release();
  }
}

async function receive(db: DB, req: FastifyRequest<{ Params: UploadParams }>, reply: FastifyReply, target: Target, onChunk: (bytes: number) => void) {
  const limits = limitsOf(db);
  const day = schoolDay(Date.now());
  const quotaLeft = limits.uploadQuotaBytes - uploadQueries(db).used(target.account.id, day);
  const maxBytes = Math.min(limits.uploadMaxBytes, quotaLeft);
  if (maxBytes <= 0 || declaredTooLarge(req.headers['content-length'], maxBytes)) return refuse(reply);
  const dir = filesDirOf(db);
  if (!(await keepsFloor(db, dir))) return refuse(reply);

  const partialDir = path.join(dir, PARTIAL_FOLDER);
  await fs.promises.mkdir(partialDir, { recursive: true, mode: 0o700 });
  // Named by the request until the part's own name is known; never a name the files folder serves.
  const partialPath = path.join(partialDir, `${req.id}-${process.pid}-${Date.now()}`);
  const { uploads, cancelled } = running(db);
  let name: string | undefined;
  // The upload name arrives in the part's head; a cancel for it may come while the body streams.
  const entry: Running = { account: target.account.id, cancel: () => req.raw.destroy() };
  let checkedAt = 0;
  const received = await receiveOnePart(req.raw, req.headers['content-type'], {
    maxBytes,
    partialPath,
    onHead: (field) => {
      name = field;
      if (UPLOAD_NAME.test(field)) uploads.set(field, entry);
    },
    onChunk,
    mayGrow: (size) => {
      if (size - checkedAt < ROOM_CHECK_BYTES) return true;
      checkedAt = size;
      return keepsFloor(db, dir);
    },
  });
  if (name !== undefined && uploads.get(name) === entry) uploads.delete(name);

  if (received.kind === 'no room' || received.kind === 'broken') return reply.sent ? undefined : refuse(reply);
  if (received.kind !== 'stored') return reply.sent ? undefined : answer(reply, NOT_STORED);
  const field = received.field;
  if (!UPLOAD_NAME.test(field) || !isSafeFileName(field) || cancelled.has(field)) {
    await fs.promises.rm(partialPath, { force: true });
    return answer(reply, NOT_STORED);
  }
  const final = path.join(dir, field);
  // The name is claimed before the file moves in: of two uploads under one name, one gets it.
  try {
    await (await fs.promises.open(final, 'wx', 0o600)).close();
  } catch (error) {
    await fs.promises.rm(partialPath, { force: true });
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return answer(reply, NOT_STORED);
    throw error;
  }
  let stored: boolean;
  try {
    // Moved into place only once whole: the files folder never holds half a file.
    await fs.promises.rename(partialPath, final);
    // One transaction: while another connection holds the lock it is tried again off the thread.
    stored = await retryWhileBusy(() => uploadQueries(db).store(target, field, received.size, day));
  } catch (error) {
    await fs.promises.rm(partialPath, { force: true });
    await fs.promises.rm(final, { force: true });
    throw error;
  }
  if (!stored) {
    await fs.promises.rm(final, { force: true });
    return answer(reply, NOT_STORED);
  }
  return answer(reply, '1');
}

/** The upload endpoint: one multipart part streamed to disk, stored under its upload name. */
export function uploadRoutes(app: FastifyInstance, db: DB, base: string): void {
  // What a stopped server left half-written is of no use to anyone: the folder starts empty.
  const partialDir = path.join(filesDirOf(db), PARTIAL_FOLDER);
  fs.rmSync(partialDir, { recursive: true, force: true });
  fs.mkdirSync(partialDir, { recursive: true, mode: 0o700 });
  // Posts' authors, homework owners and the students and parents answering: which of them may add
  // a file where is the upload's own check.
  registerStreamedRoute<UploadParams>(app, db, base, {
    path: `${UPLOAD_PATH}/:mainid/:mod/:gallery/:title/:token`,
    roles: ANY_ROLE,
    token: (req) => req.params.token,
    refuse: (reply) => refuse(reply),
    reply: (req, reply, account) => upload(db, req, reply, account),
  });
}

/** Discards what arrived under an upload name: a body still streaming is cut off, a stored one taken back. */
export const deleteFileTemp = defineOperation({
  path: '/cls_deleteFileTemp',
  roles: ANY_ROLE,
  read: (body: Body) => text(body, 'id', { max: 300 }),
  reply: (name, { db, account }) => {
    if (!UPLOAD_NAME.test(name)) return '1';
    const { uploads, cancelled } = running(db);
    if (cancelled.size >= CANCELLED_KEPT) cancelled.delete(cancelled.values().next().value!);
    const upload = uploads.get(name);
    // Only the uploader knows the name, but another account's upload is not its to call off.
    if (upload && upload.account !== account.id) return '1';
    cancelled.add(name);
    upload?.cancel();
    uploadQueries(db).takeBack(name, account);
    return '1';
  },
});
