require('react-native-gesture-handler/jestSetup');

// Tests replace only the platform adapters: storage lives in memory, the device is online.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/secureStorage', () => {
  const values = new Map<string, string>();
  return {
    secureStorage: {
      get: async (key: string) => values.get(key) ?? null,
      set: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
      clearForTest: () => values.clear(),
    },
  };
});
jest.mock('../platform/connectivity', () => ({ isConnected: jest.fn(async () => true) }));
jest.mock('../platform/openUrl', () => ({ openOutside: jest.fn() }));

// React Native talks HTTP through XMLHttpRequest; Node lacks one, so tests get a real one over Node's http.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('xhr2');
// The push service reports nothing unless a test hands over a token or a notification itself.
jest.mock('../platform/push', () => ({
  subscribeDeviceToken: jest.fn(() => () => undefined),
  startPushService: jest.fn(() => () => undefined),
}));
