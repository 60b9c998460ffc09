// Local key-value store. Keys are prefixed with "Quivra_"; the session token goes to the
// platform's protected storage. Failures are never reported: a failed write still completes,
// a failed read reads as nothing stored.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../platform/secureStore';

const PREFIX = 'Quivra_';
const PROTECTED = new Set(['tk']);

export function toStore(key: string, text: string, done?: () => void): void {
  const k = PREFIX + key;
  const write = PROTECTED.has(key) ? secureStorage.setItem(k, text) : AsyncStorage.setItem(k, text);
  write.catch(() => undefined).then(() => done?.());
}

export function fromStore(key: string, cb: (value?: string) => void): void {
  const k = PREFIX + key;
  const read = PROTECTED.has(key) ? secureStorage.getItem(k) : AsyncStorage.getItem(k);
  read
    .then(
      (v) => (typeof v === 'string' ? v : undefined),
      () => undefined,
    )
    .then((v) => cb(v));
}

export function delStore(key: string, done?: () => void): void {
  const k = PREFIX + key;
  const del = PROTECTED.has(key) ? secureStorage.deleteItem(k) : AsyncStorage.removeItem(k);
  del.catch(() => undefined).then(() => done?.());
}
