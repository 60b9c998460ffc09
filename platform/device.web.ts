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

// Browsers have no device id: one random UUID is made at the first visit and kept.
export const device = {
  async uniqueId() {
    try {
      const known = await AsyncStorage.getItem(KEY);
      if (known) return known;
      const id = randomUUID();
      await AsyncStorage.setItem(KEY, id);
      return id;
    } catch {
      return randomUUID();
    }
  },
  version() {
    return Constants.expoConfig?.version || '1.0.0';
  },
} satisfies DeviceInfo;
