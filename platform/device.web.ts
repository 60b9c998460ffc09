import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import type { DeviceInfo } from './device.types';

const KEY = 'Quivra_device_id';

function randomUUID(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

let held: Promise<string> | undefined;

// Browsers have no device id: one random UUID is made at the first visit and kept. The run holds
// one promise of it, so calls made before the first read ends share the same id.
function keptId(): Promise<string> {
  held ??= (async () => {
    let known: string | null;
    try {
      known = await AsyncStorage.getItem(KEY);
    } catch {
      // Unreadable storage: an id for this run only, the one kept there is not written over.
      return randomUUID();
    }
    if (known) return known;
    const id = randomUUID();
    await AsyncStorage.setItem(KEY, id).catch(() => undefined);
    return id;
  })();
  return held;
}

export const device = {
  uniqueId() {
    return keptId();
  },
  version() {
    return Constants.expoConfig?.version || '1.0.0';
  },
} satisfies DeviceInfo;

/** Test helper: forgets the id held for this run (storage is left as it is). */
export function forgetDeviceIdForTests(): void {
  held = undefined;
}
