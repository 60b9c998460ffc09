import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device.types';

// Where the made-up id is kept when the system gives none.
const KEY = 'Quivra_device_id';

function randomId(): string {
  return 'dev-' + Math.random().toString(36).slice(2) + Date.now().toString(36);
}

let fallback: Promise<string> | undefined;

/** One made-up id for this installation: read from storage, or made once and kept there. */
function fallbackId(): Promise<string> {
  fallback ??= (async () => {
    let known: string | null;
    try {
      known = await AsyncStorage.getItem(KEY);
    } catch {
      // Unreadable storage: an id for this run only, the one kept there is not written over.
      return randomId();
    }
    if (known) return known;
    const id = randomId();
    await AsyncStorage.setItem(KEY, id).catch(() => undefined);
    return id;
  })();
  return fallback;
}

export const device = {
  async uniqueId() {
    let id: string | null = null;
    try {
      id = Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
    } catch {
      id = null;
    }
    return id || fallbackId();
  },
  version() {
    return Application.nativeApplicationVersion || Constants.expoConfig?.version || '1.0.0';
  },
} satisfies DeviceInfo;

/** Test helper: forgets the made-up id held for this run (storage is left as it is). */
export function forgetDeviceIdForTests(): void {
  fallback = undefined;
}
