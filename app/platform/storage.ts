import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's plain key-value store of texts. */
export const storage = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  /** Overwrites the top-level fields given, keeps the others. */
  merge: (key: string, value: string): Promise<void> => AsyncStorage.mergeItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

/** The phone's storage always keeps what is written; only a browser may refuse. */
export function storageRefused(): boolean {
  return false;
}
