import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStore.types';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStorage = {
  async getItem(key: string) {
    // The jest mock resolves undefined: treat it as nothing stored.
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  async setItem(key: string, value: string) {
    await SecureStore.setItemAsync(key, value);
  },
  async deleteItem(key: string) {
    await SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStorage;
