import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { accountKey, clearCounter, countNotification, loadCounters } from './counters';

const STUDENT = { result: '1', id: 37, role: '5', name: 'امیرحسین احمدی', img: null, token: 't5' };
const KEY = 'noti537';

const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
const tile = (label: string) => screen.getByRole('button', { name: label });

beforeEach(async () => {
  await secureStorage.set('token', JSON.stringify(STUDENT));
});

async function startWith(counters: Record<string, unknown> | string | null) {
  if (counters !== null) await AsyncStorage.setItem(KEY, typeof counters === 'string' ? counters : JSON.stringify(counters));
  await act(() => loadCounters());
  renderApp();
  await screen.findByRole('button', { name: 'تکالیف' });
}

test('the key of an account is its role followed by its id', () => {
  expect(accountKey('5', 37)).toBe('537');
  expect(accountKey('2', '104')).toBe('2104');
});

test('stored counts show as badges and a first start stores a record of zeros', async () => {
  await startWith({ Taklif: 2, Mali: '4', NewsListe: 0, junk: 9 });
  expect(within(tile('تکالیف')).getByText('2')).toBeOnTheScreen();
  expect(within(tile('مالی')).getByText('4')).toBeOnTheScreen();
  expect(within(tile('اطلاعیه ها')).queryByText('0')).toBeNull();
  expect(await stored(KEY)).toMatchObject({ Taklif: 2, Mali: 4, isfill: 1 });
});

test.each([
  ['no record', null],
  ['a record that is not JSON', '{oops'],
  ['a record that is not an object', '[1,2]'],
])('with %s the start writes a record of zeros', async (_label, counters) => {
  await startWith(counters);
  expect(await stored(KEY)).toMatchObject({ Taklif: 0, NewsListn: 0, Mali: 0, isfill: 0 });
});

test('notifications arriving together are all counted, in memory and in storage', async () => {
  await startWith({ Taklif: 1 });
  await act(() =>
    Promise.all([
      countNotification({ mod: 'Taklif', uid: '537' }),
      countNotification({ mod: 'Taklif', uid: '537' }),
      clearCounter('537', 'Mali'),
      countNotification({ mod: 'Mali', uid: '537' }),
    ]),
  );
  expect(within(tile('تکالیف')).getByText('3')).toBeOnTheScreen();
  expect(within(tile('مالی')).getByText('1')).toBeOnTheScreen();
  expect(await stored(KEY)).toMatchObject({ Taklif: 3, Mali: 1, isfill: 1 });
});

test('a notification for another account on this phone waits in its record', async () => {
  await AsyncStorage.setItem('noti2104', JSON.stringify({ Taklif: 0, NewsListn: 5, extra: 'kept' }));
  await startWith({});
  await act(() => countNotification({ mod: 'NewsListn', uid: '2104' }));
  expect(within(tile('اخبار')).queryByText(/\d/)).toBeNull();
  expect(await stored('noti2104')).toMatchObject({ NewsListn: 6, extra: 'kept', isfill: 1 });
});

test.each([
  ['an account never used here', { mod: 'Taklif', uid: '699' }],
  ['a name outside the fourteen', { mod: 'Unknown', uid: '537' }],
  ['no mod', { uid: '537' }],
  ['no uid', { mod: 'Taklif' }],
  ['a uid that is not text', { mod: 'Taklif', uid: 537 }],
  ['data that is not an object', 'Taklif'],
  ['no data', undefined],
])('a notification with %s changes no count', async (_label, data) => {
  await startWith({ Taklif: 1 });
  await act(() => countNotification(data));
  expect(within(tile('تکالیف')).getByText('1')).toBeOnTheScreen();
  expect(await stored(KEY)).toMatchObject({ Taklif: 1 });
  expect(await AsyncStorage.getItem('noti699')).toBeNull();
});

test('counts stored while the app was in the background show when it comes back', async () => {
  await startWith({ Taklif: 1 });
  // The background task counts on the stored record, outside the running screens.
  await AsyncStorage.mergeItem(KEY, JSON.stringify({ Taklif: 4, Mali: 1 }));
  const changeListeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  await act(async () => changeListeners.forEach((listener) => listener('background')));
  expect(within(tile('تکالیف')).getByText('1')).toBeOnTheScreen();
  await act(async () => changeListeners.forEach((listener) => listener('active')));
  expect(within(tile('تکالیف')).getByText('4')).toBeOnTheScreen();
  expect(within(tile('مالی')).getByText('1')).toBeOnTheScreen();
});

test('clearing sets the counter to 0 on screen and in storage', async () => {
  await startWith({ Taklif: 2, Enzebat: 1 });
  await act(() => clearCounter('537', 'Taklif'));
  expect(within(tile('تکالیف')).queryByText('2')).toBeNull();
  expect(within(tile('انضباط')).getByText('1')).toBeOnTheScreen();
  expect(await stored(KEY)).toMatchObject({ Taklif: 0, Enzebat: 1 });
});

test('clearing another account\'s counter leaves its other counts as they were', async () => {
  await AsyncStorage.setItem('noti2104', JSON.stringify({ NewsListn: 5, NewsListe: 2 }));
  await startWith({ NewsListe: 9 });
  await act(() => clearCounter('2104', 'NewsListn'));
  expect(await stored('noti2104')).toMatchObject({ NewsListn: 0, NewsListe: 2 });
  expect(within(tile('اطلاعیه ها')).getByText('9')).toBeOnTheScreen();
});

test('with nobody signed in nothing is stored', async () => {
  await secureStorage.remove('token');
  await act(() => loadCounters());
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
