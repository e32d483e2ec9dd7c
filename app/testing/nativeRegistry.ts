// React Native's TurboModule registry with some native modules played by a test: the one place a
// library's JavaScript looks its native side up. A test puts it in place with
//
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
//     jest.requireActual<typeof import('../testing/nativeRegistry')>('../testing/nativeRegistry').registryWith({ Name: standIn }),
//   );
//
// `extra` rides along on the mocked module, for a test to read back with jest.requireMock.

interface Registry {
  get(name: string): unknown;
  getEnforcing(name: string): unknown;
}

export function registryWith(standIns: Record<string, unknown>, extra: object = {}): object {
  const actual = jest.requireActual<Registry>('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const played = (name: string) => Object.prototype.hasOwnProperty.call(standIns, name);
  return {
    ...actual,
    ...extra,
    get: (name: string) => (played(name) ? standIns[name] : actual.get(name)),
    getEnforcing: (name: string) => (played(name) ? standIns[name] : actual.getEnforcing(name)),
  };
}
