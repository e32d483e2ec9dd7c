import { DeviceEventEmitter, NativeModules } from 'react-native';
import { settle } from '../testing/settle';

// The real adapter over NetInfo's JavaScript; only its native module is replaced, by a phone whose
// link the test sets. The module is read as NetInfo loads, so the adapter is loaded after it is set.
jest.unmock('./connectivity');

let link: object = {};
const native = {
  configure: jest.fn(),
  getCurrentState: jest.fn(async () => link),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// The preset defines the module as a getter of its own stand-in.
Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, get: () => native });
const { isConnected } = require('./connectivity') as typeof import('./connectivity');

const wifi = { type: 'wifi', isConnected: true, isInternetReachable: null, details: { isConnectionExpensive: false } };
const offline = { type: 'none', isConnected: false, isInternetReachable: false, details: null };
const unsure = { type: 'unknown', isConnected: null, isInternetReachable: null, details: null };
const cellular = { ...wifi, type: 'cellular' };

// NetInfo asks the phone once and then keeps to what Android reports on every change of link.
test('the link as Android reports it, from the first answer and then through its changes', async () => {
  link = wifi;
  const seen = [await isConnected()];
  for (const next of [offline, cellular, unsure, offline]) {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', next);
    seen.push(await isConnected());
  }
  expect(seen).toEqual([true, false, true, true, false]);
});

test('the link is read from the phone alone: no outside host is asked whether the internet is reachable', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no outside requests'));
  link = wifi;
  await isConnected();
  // A probe would have been asked for as the state was read; let what that queued run.
  await settle();
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});
