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
  /** Attempts begun and not ended: they count against the allowance, so a burst cannot overrun it. */
  pending: number;
}

export interface Counted {
  key: string;
  /** Failures before the key is locked. */
  max: number;
  /** A success forgets the key's failures (the user name's; an address's stay). */
  clearedBySuccess?: boolean;
}

export type Outcome = 'failed' | 'succeeded' | 'undecided';

export interface Attempt {
  end(outcome: Outcome): void;
}

const MAX_LOCK_MS = 60 * 60 * 1000;

/**
 * Failed attempts per key. After `max` failures a key is locked for `lockMs`, and each further
 * failure, one attempt at a time once a lock is over, locks it twice as long (up to an hour).
 * Failures are forgotten `windowMs` after the last one or the end of its lock. At most `maxKeys`
 * keys are remembered; the one used longest ago goes first.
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

  /** The entry of `key` as it stands now, its failures dropped if they are old. */
  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.failures > 0 && now - Math.max(entry.last, entry.lockedUntil) > this.opts.windowMs) {
      entry.failures = 0;
      entry.lockedUntil = 0;
    }
    return entry;
  }

  private blocked(entry: Entry | undefined, max: number, now: number): boolean {
    if (!entry) return false;
    if (now < entry.lockedUntil) return true;
    const allowance = entry.failures >= max ? 1 : max - entry.failures;
    return entry.pending >= allowance;
  }

  /** Begins an attempt counted under every key, or gives undefined if any of them is locked. */
  begin(keys: readonly Counted[]): Attempt | undefined {
    const now = this.now;
    if (keys.some(({ key, max }) => this.blocked(this.current(key, now), max, now))) return undefined;
    for (const { key } of keys) this.touch(key).pending++;
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        for (const counted of keys) this.settle(counted, outcome);
      },
    };
  }

  /** The entry of `key`, made most recently used, made if need be. */
  private touch(key: string): Entry {
    let entry = this.entries.get(key);
    if (entry) this.entries.delete(key);
    else {
      entry = { failures: 0, last: 0, lockedUntil: 0, pending: 0 };
      if (this.entries.size >= this.opts.maxKeys) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
    }
    this.entries.set(key, entry);
    return entry;
  }

  private settle({ key, max, clearedBySuccess }: Counted, outcome: Outcome): void {
    const now = this.now;
    // Gone if it was pushed out meanwhile; then there is nothing to settle.
    const entry = this.current(key, now);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (outcome === 'failed') {
      entry.failures++;
      entry.last = now;
      if (entry.failures >= max) {
        entry.lockedUntil = now + Math.min(this.opts.lockMs * 2 ** (entry.failures - max), MAX_LOCK_MS);
      }
    } else if (outcome === 'succeeded' && clearedBySuccess) {
      entry.failures = 0;
      entry.lockedUntil = 0;
    }
    if (entry.failures === 0 && entry.pending === 0) this.entries.delete(key);
  }
}
