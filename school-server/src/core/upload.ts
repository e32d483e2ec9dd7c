import { once } from 'node:events';
import fs from 'node:fs';
import type { Readable } from 'node:stream';

/** What arrived of a multipart body carrying one file. */
export type Received =
  | { kind: 'stored'; field: string; fileName: string; type: string; size: number }
  /** The file's bytes passed the limit: what had arrived is gone, the rest was read and dropped. */
  | { kind: 'too large' }
  /** `mayGrow` said no: what had arrived is gone, and the rest was not read. */
  | { kind: 'no room' }
  /** Not a multipart body with one file part. */
  | { kind: 'malformed' }
  /** The connection broke, or the upload was called off, before the body was complete. */
  | { kind: 'broken' };

export interface ReceiveOptions {
  /** The part's bytes at most; beyond them nothing more is written. */
  maxBytes: number;
  /** Where the part's bytes are written as they arrive; removed unless the body completes. */
  partialPath: string;
  /** Told the part's field name as soon as its head has arrived, before its bytes. */
  onHead?: (field: string) => void;
  /** Told the length of every chunk of the body as it is read, the drained ones too. */
  onChunk?: (bytes: number) => void;
  /** Asked, after each write, whether the file may grow past `size` bytes; false stops it. */
  mayGrow?: (size: number) => boolean | Promise<boolean>;
}

const MAX_HEAD_BYTES = 16 * 1024;
// A refused body is read to its end so the client hears the answer, but not forever.
const DRAIN_FACTOR = 2;

/**
 * Whether a body's declared length alone shows that its file is over `maxBytes`: the part's head,
 * a preamble and the boundaries are allowed for on top.
 */
export function declaredTooLarge(contentLength: string | undefined, maxBytes: number): boolean {
  if (typeof contentLength !== 'string' || !/^\d{1,15}$/.test(contentLength)) return false;
  return Number(contentLength) > maxBytes + 2 * MAX_HEAD_BYTES + 512;
}

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (typeof contentType !== 'string' || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

/** A header parameter (`name="..."`) of a Content-Disposition line. */
function parameterOf(disposition: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${name}=([^\\s;]+)`, 'i').exec(disposition);
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
}

interface PartHead {
  field: string;
  fileName: string;
  type: string;
}

function readHead(raw: string): PartHead | undefined {
  const headers = new Map<string, string>();
  for (const line of raw.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition') ?? '';
  if (!/^form-data\s*;/i.test(disposition)) return undefined;
  const field = parameterOf(disposition, 'name');
  if (!field) return undefined;
  return { field, fileName: parameterOf(disposition, 'filename') ?? field, type: headers.get('content-type') ?? 'application/octet-stream' };
}

/**
 * Streams the one file part of a multipart body to `partialPath` as it arrives, never holding
 * more than a chunk and a boundary's length in memory. Only a body that ends with its closing
 * boundary counts as stored; anything else leaves no file behind.
 */
export async function receiveOnePart(body: Readable, contentType: string | undefined, opts: ReceiveOptions): Promise<Received> {
  // One iterator for the whole body: leaving a for-await early would destroy the request, and
  // with it the connection the answer goes back on.
  const chunks = counted(body[Symbol.asyncIterator]() as AsyncIterator<Buffer>, opts.onChunk);
  const boundary = boundaryOf(contentType);
  if (!boundary) return drain(body, chunks, opts.maxBytes, { kind: 'malformed' });
  const opening = Buffer.from(`--${boundary}\r\n`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);

  type Stage = 'preamble' | 'head' | 'content' | 'after';
  let stage: Stage = 'preamble';
  let held: Buffer = Buffer.alloc(0);
  let head: PartHead | undefined;
  let out: fs.WriteStream | undefined;
  let size = 0;
  let complete = false;

  const write = async (bytes: Buffer) => {
    if (bytes.length === 0 || !out) return;
    size += bytes.length;
    if (size > opts.maxBytes) throw new TooLarge();
    // Waiting for the disk holds the request back: no more than a chunk is ever in memory.
    if (!out.write(bytes)) await once(out, 'drain');
    if (opts.mayGrow && !(await opts.mayGrow(size))) throw new NoRoom();
  };
  const closeOut = () =>
    new Promise<void>((resolve, reject) => {
      if (!out) return resolve();
      out.once('error', reject);
      out.end(() => resolve());
    });
  const discard = async () => {
    out?.destroy();
    await fs.promises.rm(opts.partialPath, { force: true });
  };

  try {
    for (;;) {
      const next = await chunks.next();
      if (next.done) break;
      const chunk = next.value;
      held = held.length === 0 ? chunk : Buffer.concat([held, chunk]);
      for (let progressed = true; progressed; ) {
        progressed = false;
        if (stage === 'preamble') {
          // The opening boundary, at the start or after a preamble line.
          const at = held.indexOf(opening);
          if (at === -1) {
            if (held.length > MAX_HEAD_BYTES) throw new Malformed();
            continue;
          }
          held = held.subarray(at + opening.length);
          stage = 'head';
          progressed = true;
        } else if (stage === 'head') {
          const end = held.indexOf('\r\n\r\n');
          if (end === -1) {
            if (held.length > MAX_HEAD_BYTES) throw new Malformed();
            continue;
          }
          head = readHead(held.subarray(0, end).toString('utf8'));
          if (!head) throw new Malformed();
          opts.onHead?.(head.field);
          held = held.subarray(end + 4);
          out = fs.createWriteStream(opts.partialPath, { flags: 'wx', mode: 0o600 });
          // Writes pending when a broken upload destroys the file fail after it; nothing is kept of them.
          out.on('error', () => undefined);
          await once(out, 'open');
          stage = 'content';
          progressed = true;
        } else if (stage === 'content') {
          const at = held.indexOf(delimiter);
          if (at === -1) {
            // Everything but what could be the start of the delimiter is the file's.
            const keep = Math.min(held.length, delimiter.length - 1);
            await write(held.subarray(0, held.length - keep));
            held = Buffer.from(held.subarray(held.length - keep));
            continue;
          }
          await write(held.subarray(0, at));
          held = held.subarray(at + delimiter.length);
          stage = 'after';
          progressed = true;
        } else if (held.length >= 2) {
          // "--" closes the body; anything else would be a second part, which this endpoint does not take.
          if (held[0] !== 0x2d || held[1] !== 0x2d) throw new Malformed();
          complete = true;
          held = Buffer.alloc(0);
        }
      }
      if (complete) break;
    }
    if (!complete) throw new Broken();
    await closeOut();
    // Whatever follows the closing boundary (an epilogue) is read and ignored.
    await drain(body, chunks, opts.maxBytes, undefined);
    return { kind: 'stored', field: head!.field, fileName: head!.fileName, type: head!.type, size };
  } catch (error) {
    await discard();
    if (error instanceof TooLarge) return drain(body, chunks, opts.maxBytes * DRAIN_FACTOR, { kind: 'too large' });
    if (error instanceof Malformed) return drain(body, chunks, opts.maxBytes * DRAIN_FACTOR, { kind: 'malformed' });
    if (error instanceof NoRoom) return { kind: 'no room' };
    return { kind: 'broken' };
  }
}

function counted(chunks: AsyncIterator<Buffer>, onChunk: ((bytes: number) => void) | undefined): AsyncIterator<Buffer> {
  if (!onChunk) return chunks;
  return {
    next: async () => {
      const next = await chunks.next();
      if (!next.done) onChunk(next.value.length);
      return next;
    },
  };
}

class TooLarge extends Error {}
class NoRoom extends Error {}
class Malformed extends Error {}
class Broken extends Error {}

/** Reads the rest of a body and drops it, up to `limit` bytes; past that the connection is closed. */
export async function drain<T>(body: Readable, chunks: AsyncIterator<Buffer> | undefined, limit: number, result: T): Promise<T> {
  const source = chunks ?? (body[Symbol.asyncIterator]() as AsyncIterator<Buffer>);
  let read = 0;
  try {
    for (;;) {
      const next = await source.next();
      if (next.done) break;
      read += next.value.length;
      if (read > limit) {
        body.destroy();
        break;
      }
    }
  } catch {
    // the connection broke while draining: nothing was kept anyway
  }
  return result;
}

export interface Pace {
  /** The window the body's bytes are counted over; the first one is also its grace. */
  windowMs: number;
  /** The least it must send a second, on average over a window. */
  minBytesPerSecond: number;
}

/** Counts of a window are taken this many times in it. */
const STEPS_PER_WINDOW = 10;

/**
 * Watches the pace of a body: once a window has passed since the start, whenever the last window
 * brought fewer bytes than the pace asks (and nothing at all is always too few), `onSlow` is
 * called once. A body trickling in a byte at a time thus holds its connection a window at most.
 */
export function watchPace(pace: Pace, onSlow: () => void): { count(bytes: number): void; stop(): void } {
  const least = Math.max(1, (pace.minBytesPerSecond * pace.windowMs) / 1000);
  let total = 0;
  // The running total at each of the last steps, the oldest first.
  const totals: number[] = [0];
  const timer = setInterval(() => {
    totals.push(total);
    if (totals.length > STEPS_PER_WINDOW + 1) totals.shift();
    if (totals.length <= STEPS_PER_WINDOW) return;
    if (total - totals[0] < least) {
      clearInterval(timer);
      onSlow();
    }
  }, Math.max(1, pace.windowMs / STEPS_PER_WINDOW));
  timer.unref();
  return {
    count: (bytes) => void (total += bytes),
    stop: () => clearInterval(timer),
  };
}
