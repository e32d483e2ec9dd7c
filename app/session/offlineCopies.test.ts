import AsyncStorage from '@react-native-async-storage/async-storage';
import { copyStore } from '../platform/copyStore';
import { ACCOUNT_BUDGET, ALL_BUDGET, ONE_COPY_BUDGET, copiesOf } from './offlineCopies';

const A = { id: 37, role: '5' };
const B = { id: 38, role: '5' };
const C = { id: 39, role: '6' };

/** A reply of about `bytes` as stored (two bytes a character). */
const replyOf = (bytes: number, mark: string) => ({ list: [{ id: 1, title: mark, dec: 'ب'.repeat(Math.floor(bytes / 2)) }] });
const copy = (n: number) => ({ name: 'statement', of: { stid: n } });

/** Which of the account's copies 1..n are still there. */
async function kept(account: typeof A, n: number): Promise<number[]> {
  const found: number[] = [];
  for (let i = 1; i <= n; i++) if (await copiesOf(account).find(copy(i))) found.push(i);
  return found;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test('an account keeps up to its budget: its oldest copy goes first, another account\'s stays', async () => {
  const third = Math.floor(ACCOUNT_BUDGET / 3);
  await copiesOf(B).keep(copy(1), replyOf(1000, 'b'));
  for (const n of [1, 2, 3]) await copiesOf(A).keep(copy(n), replyOf(third, `a${n}`));
  expect(await kept(A, 3)).toEqual([2, 3]);
  // Kept again, a copy is the newest: the next one drops the one after it.
  await copiesOf(A).keep(copy(2), replyOf(third, 'a2 again'));
  await copiesOf(A).keep(copy(4), replyOf(third, 'a4'));
  expect(await kept(A, 4)).toEqual([2, 4]);
  expect((await copiesOf(A).find(copy(2)))?.reply).toEqual(replyOf(third, 'a2 again'));
  expect(await kept(B, 1)).toEqual([1]);
});

test('all accounts together keep up to their budget, the oldest of anyone going first', async () => {
  // Each account within its own budget, the five together just within that of all; one more is past it.
  const size = Math.floor(ALL_BUDGET / 5) - 1000;
  await copiesOf(A).keep(copy(1), replyOf(size, 'a1'));
  await copiesOf(B).keep(copy(1), replyOf(size, 'b1'));
  await copiesOf(A).keep(copy(2), replyOf(size, 'a2'));
  await copiesOf(B).keep(copy(2), replyOf(size, 'b2'));
  await copiesOf(C).keep(copy(1), replyOf(size, 'c1'));
  expect([await kept(A, 2), await kept(B, 2), await kept(C, 2)]).toEqual([[1, 2], [1, 2], [1]]);
  await copiesOf(C).keep(copy(2), replyOf(size / 2, 'c2'));
  expect([await kept(A, 2), await kept(B, 2), await kept(C, 2)]).toEqual([[2], [1, 2], [1, 2]]);
});

test('a reply too big to keep is not kept, and the older copy it replaces goes too', async () => {
  await copiesOf(A).keep(copy(1), replyOf(1000, 'small'));
  await copiesOf(A).keep(copy(1), replyOf(ONE_COPY_BUDGET + 1000, 'big'));
  expect(await kept(A, 1)).toEqual([]);
});

test('a store with less room than the budgets gives way oldest first, keeping the newest', async () => {
  // A store that takes two copies at most.
  const set = copyStore.set;
  jest.spyOn(copyStore, 'set').mockImplementation(async (key, value) => {
    const copies = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('offline-copy:') && k !== key);
    return key.startsWith('offline-copy:') && copies.length >= 2 ? false : set(key, value);
  });
  for (const n of [1, 2, 3]) await copiesOf(A).keep(copy(n), replyOf(1000, `a${n}`));
  expect(await kept(A, 3)).toEqual([2, 3]);
  expect((await copiesOf(A).find(copy(3)))?.reply).toEqual(replyOf(1000, 'a3'));
});

test('a kept copy gives back the reply and when it was received', async () => {
  await copiesOf(A).keep(copy(1), { res: '1', list: [] }, 1_700_000_000_000);
  expect(await copiesOf(A).find(copy(1))).toMatchObject({ reply: { res: '1', list: [] }, receivedAt: 1_700_000_000_000 });
  expect(await copiesOf(A).find({ name: 'statement', of: { stid: 1, regid: 0 } })).toBeUndefined();
  expect(await copiesOf(A).find({ name: 'log', of: { stid: 1 } })).toBeUndefined();
});
