import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BUSY, Failures, Gate, type Counted } from '../src/areas/auth/throttle.ts';

describe('Gate', () => {
  test('runs at most its limit at once, queues up to its queue, turns the rest away at once', async () => {
    const gate = new Gate(2, 2);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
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
    await new Promise((r) => setImmediate(r));
    assert.equal(running, 2);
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
  const name: Counted = { key: 'name a', max: 3, clearedBySuccess: true };
  const address: Counted = { key: 'address 1', max: 5 };

  const fail = (f: Failures, keys: Counted[] = [name]) => {
    const attempt = f.begin(keys);
    assert.ok(attempt, 'attempt refused');
    attempt.end('failed');
  };

  test('locks after max failures, for a period that doubles with each further failure', () => {
    const { failures, advance } = make();
    for (let i = 0; i < 3; i++) fail(failures);
    // Timeline after the third failure: [ms later, may try].
    const lockFor = (ms: number) => {
      assert.equal(failures.begin([name]), undefined, 'locked at once');
      advance(ms - 1);
      assert.equal(failures.begin([name]), undefined, `still locked at ${ms - 1} ms`);
      advance(1);
    };
    lockFor(1000);
    fail(failures);
    lockFor(2000);
    fail(failures);
    lockFor(4000);
    // After a lock, one attempt at a time: a second one while the first is out is refused.
    const probe = failures.begin([name]);
    assert.ok(probe);
    assert.equal(failures.begin([name]), undefined);
    probe.end('succeeded');
    // The success forgot the name's failures: three more before a lock.
    for (let i = 0; i < 3; i++) fail(failures);
    assert.equal(failures.begin([name]), undefined);
  });

  test('attempts under way count, so a burst cannot try more than the allowance', () => {
    const { failures } = make();
    const burst = Array.from({ length: 10 }, () => failures.begin([name]));
    assert.equal(burst.filter(Boolean).length, 3);
    // An attempt that ends without a verdict (the server was busy) gives its place back.
    burst[0]!.end('undecided');
    assert.ok(failures.begin([name]));
  });

  test("a success clears the name's failures but not the address's", () => {
    const { failures } = make();
    for (let i = 0; i < 4; i++) fail(failures, [{ ...name, key: `name n${i}` }, address]);
    failures.begin([name, address])!.end('succeeded');
    fail(failures, [{ ...name, key: 'name other' }, address]);
    // Five failures from the address, one before the success among them: it is locked.
    assert.equal(failures.begin([{ ...name, key: 'name fresh' }, address]), undefined);
  });

  test('failures are forgotten a window after the last one, or after the end of its lock', () => {
    const { failures, advance } = make();
    const mayTry = () => {
      const attempt = failures.begin([name]);
      attempt?.end('undecided');
      return attempt !== undefined;
    };
    fail(failures);
    fail(failures);
    advance(60_001);
    fail(failures);
    fail(failures);
    assert.ok(mayTry(), 'the first two were forgotten');
    fail(failures);
    assert.ok(!mayTry(), 'three within the window lock');
    // A window after the end of the lock, not after the failure, they are still remembered.
    advance(1000 + 60_000);
    fail(failures);
    assert.ok(!mayTry(), 'a fourth locks again at once');
    advance(2000 + 60_001);
    fail(failures);
    fail(failures);
    assert.ok(mayTry(), 'forgotten: two failures lock nothing');
  });

  test('remembers at most maxKeys keys, forgetting the one used longest ago', () => {
    const { failures } = make(2);
    fail(failures, [{ ...name, key: 'name x' }]);
    fail(failures, [{ ...name, key: 'name y' }]);
    fail(failures, [{ ...name, key: 'name x' }]);
    fail(failures, [{ ...name, key: 'name z' }]);
    assert.equal(failures.size, 2);
    // y went; x, used since, kept both its failures and locks at its third.
    fail(failures, [{ ...name, key: 'name x' }]);
    assert.equal(failures.begin([{ ...name, key: 'name x' }]), undefined);
  });
});
