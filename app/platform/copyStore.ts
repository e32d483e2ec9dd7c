import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where copies that may be dropped are kept: the app's key-value store, whose writes say when there is no room. */
export const copyStore = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  /** False, with nothing written, when the store has no room for it. */
  set: (key: string, value: string): Promise<boolean> =>
    AsyncStorage.setItem(key, value).then(
      () => true,
      () => false,
    ),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
