import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStorage } from './secureStore.types';

// Browsers have no keychain: the token lives in the page's origin-scoped localStorage (through
// AsyncStorage), readable only by scripts of the game's own origin.
export const secureStorage = {
  async getItem(key: string) {
    return AsyncStorage.getItem(key);
  },
  async setItem(key: string, value: string) {
    await AsyncStorage.setItem(key, value);
  },
  async deleteItem(key: string) {
    await AsyncStorage.removeItem(key);
  },
} satisfies SecureStorage;
