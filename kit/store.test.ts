/*
 * Exercises the callback-style store against AsyncStorage and SecureStore, spying on them to see
 * where a value lands or to make one call fail. Each store call is wrapped in a promise, so a
 * callback that never came would time the test out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { delStore, fromStore, toStore } from './store';

/**
 * `fromStore` calls back with undefined when it has no value, so this promise resolves and does
 * not reject.
 */
const read = (k: string) => new Promise<string | undefined>((r) => fromStore(k, r));

describe('local store', () => {
  it('stores under the "Quivra_" prefix, and "tk" in protected storage only', async () => {
    const secure = jest.spyOn(SecureStore, 'setItemAsync');
    await new Promise<void>((r) => toStore('daily', '{"idx":1}', r));
    await new Promise<void>((r) => toStore('tk', 'secret-token', r));
    expect(await AsyncStorage.getItem('Quivra_daily')).toBe('{"idx":1}');
    expect(secure).toHaveBeenCalledWith('Quivra_tk', 'secret-token');
    // AsyncStorage itself answers null for an absent key; `fromStore` turns that into undefined.
    expect(await AsyncStorage.getItem('Quivra_tk')).toBeNull();
  });

  it('reads nothing as no value, also when protected storage answers undefined', async () => {
    jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValueOnce(undefined as unknown as null);
    expect(await read('tk')).toBeUndefined();
    expect(await read('never-written')).toBeUndefined();
  });

  it('a failed write still completes, a failed read gives no value', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    const done = jest.fn();
    // `done` runs before the promise resolves, so its count is set when the test goes on.
    await new Promise<void>((r) => toStore('x', 'y', () => (done(), r())));
    expect(done).toHaveBeenCalledTimes(1);
    expect(await read('x')).toBeUndefined();
  });

  it('delStore removes the key and then completes', async () => {
    await AsyncStorage.setItem('Quivra_efapush', 'true');
    await new Promise<void>((r) => delStore('efapush', r));
    expect(await read('efapush')).toBeUndefined();
  });
});
