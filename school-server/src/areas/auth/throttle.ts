/** What `Gate.run` gives when the queue is full and the task was not run. */
export const BUSY = Symbol('busy');

/**
 * Runs at most `limit` tasks at once, in the order they came; up to `queue` more wait, and one
 * beyond them is turned away at once rather than left waiting behind a flood.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Tasks run so far. */
  started = 0;

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) return BUSY;
      // The slot is handed over by the task that ends, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    this.started++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

interface Entry {
  failures: number;
  last: number;
  lockedUntil: number;
}

const MAX_LOCK_MS = 60 * 60 * 1000;

/**
 * Wrong passwords per key, and nothing else: logins under way and right passwords are not counted.
 * A key given a `max` is locked for `lockMs` at its `max`-th failure, and each further failure once
 * the lock is over locks it twice as long (up to an hour). Failures are forgotten `windowMs` after
 * the last one or the end of its lock. At most `maxKeys` keys are remembered; the one used longest
 * ago goes first.
 */
export class Failures {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly opts: { windowMs: number; lockMs: number; maxKeys: number; now?: () => number },
  ) {}

  private get now(): number {
    return this.opts.now ? this.opts.now() : Date.now();
  }

  get size(): number {
    return this.entries.size;
  }

  /** The entry of `key` as it stands now; gone once its failures are old. */
  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - Math.max(entry.last, entry.lockedUntil) > this.opts.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether any of the keys is locked now. */
  locked(keys: readonly string[]): boolean {
    const now = this.now;
    return keys.some((key) => now < (this.current(key, now)?.lockedUntil ?? 0));
  }

  /** The failures counted under `key` now. */
  count(key: string): number {
    return this.current(key, this.now)?.failures ?? 0;
  }

  /** Counts one wrong password under each key; those with a `max` lock when they reach it. */
  fail(keys: readonly { key: string; max?: number }[]): void {
    const now = this.now;
    for (const { key, max } of keys) {
      const entry = this.touch(key, now);
      entry.failures++;
      entry.last = now;
      if (max !== undefined && entry.failures >= max) {
        entry.lockedUntil = now + Math.min(this.opts.lockMs * 2 ** (entry.failures - max), MAX_LOCK_MS);
      }
    }
  }

  /** Forgets the failures of `key`. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  /** The entry of `key`, made most recently used, made if need be. */
  private touch(key: string, now: number): Entry {
    let entry = this.current(key, now);
    if (entry) this.entries.delete(key);
    else {
      entry = { failures: 0, last: now, lockedUntil: 0 };
      if (this.entries.size >= this.opts.maxKeys) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
    }
    this.entries.set(key, entry);
    return entry;
  }
}

/**
 * The wait before answering a login to a name with `failures` wrong passwords from anywhere:
 * none up to `allowance`, then `first` doubling with each further one, up to `longest`.
 */
export function delayOf(failures: number, allowance: number, first: number, longest: number): number {
  const beyond = failures - allowance;
  return beyond <= 0 ? 0 : Math.min(first * 2 ** Math.min(beyond - 1, 30), longest);
}
