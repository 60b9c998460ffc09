/*
 * Makes one failing and two successful calls to keptId. A failed attempt must not stay held, and a
 * made id must serve later calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetKeptIdForTests, keptId } from './keptId';

beforeEach(async () => {
  forgetKeptIdForTests();
  await AsyncStorage.clear();
});

test('an id that cannot be made fails that call only; the next one makes and keeps an id', async () => {
  const make = jest
    .fn<string, []>()
    .mockImplementationOnce(() => {
      throw new Error('no random source');
    })
    .mockReturnValue('id-2');
  await expect(keptId(make)).rejects.toThrow('no random source');
  expect(await keptId(make)).toBe('id-2');
  expect(await keptId(make)).toBe('id-2');
  expect(await AsyncStorage.getItem('Quivra_device_id')).toBe('id-2');
  // Three calls to keptId, two to make: the one that threw and the one that gave id-2.
  expect(make).toHaveBeenCalledTimes(2);
});
