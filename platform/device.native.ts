import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device.types';
import { keptId } from './keptId';

type RandomSources = {
  crypto?: { getRandomValues?: (bytes: Uint8Array) => unknown };
  expo?: { uuidv4?: () => string };
};

/**
 * The made-up id is the key of an anonymous account on the server, so it must not be guessable:
 * 128 random bits from the system's secure generator, written as 32 hexadecimal digits. Hermes
 * has no Web Crypto of its own; Expo's native UUID (SecureRandom on Android, the system's UUID
 * on iOS) stands in. Only a runtime with neither falls back to Math.random.
 */
function secureHex(): string | undefined {
  const g = globalThis as RandomSources;
  try {
    if (typeof g.crypto?.getRandomValues === 'function') {
      const b = new Uint8Array(16);
      g.crypto.getRandomValues(b);
      return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
    }
  } catch {
    // A generator that cannot give bytes: the next source is tried.
  }
  try {
    const hex = typeof g.expo?.uuidv4 === 'function' ? String(g.expo.uuidv4()).replace(/-/g, '').toLowerCase() : '';
    if (/^[0-9a-f]{32}$/.test(hex)) return hex;
  } catch {
    // As above.
  }
  return undefined;
}

function randomId(): string {
  return 'dev-' + (secureHex() ?? Math.random().toString(36).slice(2) + Date.now().toString(36));
}

export const device = {
  async uniqueId() {
    let id: string | null = null;
    try {
      id = Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
    } catch {
      id = null;
    }
    return id || keptId(randomId);
  },
  version() {
    return Application.nativeApplicationVersion || Constants.expoConfig?.version || '1.0.0';
  },
} satisfies DeviceInfo;

export { forgetKeptIdForTests as forgetDeviceIdForTests } from './keptId';
