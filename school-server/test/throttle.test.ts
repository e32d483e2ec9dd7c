/*
 * Checks the throttling pieces of the auth area: a gate that bounds how many tasks run and wait, a
 * memory of failures that locks keys, and a function that turns a failure count into a wait. The
 * gate test holds its tasks open by hand, so it can see which ones were started. The failure tests
 * run on a clock that moves just when they advance it, so minutes pass without waiting, and each
 * builds its own instance so that no count carries over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BUSY, delayOf, Failures, Gate } from '../src/areas/auth/throttle.ts';

describe('Gate', () => {
  test('runs at most its limit at once, queues up to its queue, turns the rest away at once', async () => {
    const gate = new Gate(2, 2);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // A started task only registers its release and stays running until the test calls it, which
    // is what keeps the places occupied.
    const task = (value: number) => () =>
      new Promise<number>((resolve) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          resolve(value);
        });
      });
    const results = [1, 2, 3, 4, 5].map((n) => gate.run(task(n)));
    // The fifth finds two running and two waiting.
    assert.equal(await results[4], BUSY);
    // One turn of the event loop lets the gate start what it is going to start before the count is
    // read.
    await new Promise((r) => setImmediate(r));
    assert.equal(running, 2);
    // Each release frees a place, and the turn after it lets a queued task start and push its own
    // release, so the loop lasts until the four accepted tasks are done.
    while (releases.length) {
      releases.shift()!();
      await new Promise((r) => setImmediate(r));
    }
    assert.deepEqual(await Promise.all(results.slice(0, 4)), [1, 2, 3, 4]);
    assert.equal(most, 2);
    assert.equal(gate.started, 4);
    // A task that throws frees its place.
    await assert.rejects(gate.run(() => Promise.reject(new Error('boom'))), /boom/);
    assert.equal(await gate.run(async () => 'after'), 'after');
  });
});

describe('Failures', () => {
  const make = (maxKeys = 100) => {
    let now = 1_000_000;
    const failures = new Failures({ windowMs: 60_000, lockMs: 1000, maxKeys, now: () => now });
    return { failures, advance: (ms: number) => (now += ms) };
  };
  const pair = { key: 'pair 1 a', max: 3 };
  const name = { key: 'name a' };

  test('a key locks at its max, for a period that doubles with each further failure; one without a max only counts', () => {
    const { failures, advance } = make();
    for (let i = 0; i < 2; i++) failures.fail([pair, name]);
    assert.equal(failures.locked([pair.key]), false, 'two of three');
    failures.fail([pair, name]);
    // Timeline after the third failure: locked for the period, then free until the next failure.
    const lockFor = (ms: number) => {
      // Probes both edges of the lock: for 1000 it is locked at 0 and at 999, and free at 1000.
      assert.equal(failures.locked([pair.key]), true, 'locked at once');
      advance(ms - 1);
      assert.equal(failures.locked([pair.key]), true, `still locked at ${ms - 1} ms`);
      advance(1);
      assert.equal(failures.locked([pair.key]), false, `free at ${ms} ms`);
    };
    lockFor(1000);
    failures.fail([pair, name]);
    lockFor(2000);
    failures.fail([pair, name]);
    lockFor(4000);
    assert.equal(failures.count(name.key), 5);
    assert.equal(failures.locked([name.key]), false);
    // Any locked key of those asked about locks the attempt.
    failures.fail([pair]);
    assert.equal(failures.locked([name.key, pair.key]), true);
  });

  test('clearing a key forgets its failures and no other', () => {
    const { failures } = make();
    for (let i = 0; i < 3; i++) failures.fail([pair, name]);
    failures.clear(pair.key);
    assert.equal(failures.locked([pair.key]), false);
    assert.equal(failures.count(pair.key), 0);
    assert.equal(failures.count(name.key), 3);
  });

  test('failures are forgotten a window after the last one, or after the end of its lock', () => {
    const { failures, advance } = make();
    failures.fail([pair]);
    failures.fail([pair]);
    advance(60_001);
    assert.equal(failures.count(pair.key), 0, 'the first two were forgotten');
    for (let i = 0; i < 3; i++) failures.fail([pair]);
    assert.ok(failures.locked([pair.key]), 'three within the window lock');
    // A window after the end of the lock, not after the failure, they are still remembered.
    advance(1000 + 60_000);
    failures.fail([pair]);
    assert.ok(failures.locked([pair.key]), 'a fourth locks again at once');
    advance(2000 + 60_001);
    assert.equal(failures.count(pair.key), 0);
    failures.fail([pair]);
    failures.fail([pair]);
    assert.ok(!failures.locked([pair.key]), 'forgotten: two failures lock nothing');
  });

  test('remembers at most maxKeys keys, forgetting the one used longest ago', () => {
    const { failures } = make(2);
    const key = (k: string) => ({ key: k, max: 3 });
    failures.fail([key('x')]);
    failures.fail([key('y')]);
    // This makes y the key used longest ago, so z, the third key for two places, pushes out y and
    // not x.
    failures.fail([key('x')]);
    failures.fail([key('z')]);
    assert.equal(failures.size, 2);
    // y went; x, used since, kept both its failures and locks at its third.
    assert.equal(failures.count('y'), 0);
    failures.fail([key('x')]);
    assert.ok(failures.locked(['x']));
  });
});

test('the wait of a name grows from the first failure past the allowance, doubling, up to the longest', () => {
  const cases: [failures: number, wait: number][] = [
    [0, 0],
    [5, 0],
    [6, 100],
    [7, 200],
    [9, 800],
    [10, 1000],
    [10_000, 1000],
  ];
  // With an allowance of 5, nine failures are four past it: 100 doubled three times is 800. Ten
  // would give 1600 and are held to 1000.
  for (const [failures, wait] of cases) assert.equal(delayOf(failures, 5, 100, 1000), wait, `${failures} failures`);
});
