import * as SecureStore from 'expo-secure-store';

/**
 * Private, encrypted storage for credentials (Android Keystore). A value whose key the keystore no
 * longer holds (a restored backup, a reinstall) reads as null and is dropped by the store: the user
 * is simply signed out.
 */
export const secureStorage = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
