import AsyncStorage from '@react-native-async-storage/async-storage';

import { device, forgetDeviceIdForTests } from './device.web';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const store = AsyncStorage as unknown as Record<'getItem' | 'setItem', jest.Mock>;

beforeEach(async () => {
  forgetDeviceIdForTests();
  await AsyncStorage.clear();
  store.getItem.mockClear();
  store.setItem.mockClear();
});

describe('browser device id', () => {
  test.each<[string, 'getItem' | 'setItem' | undefined, boolean]>([
    ['storage works', undefined, true],
    ['storage cannot be read', 'getItem', false],
    ['storage cannot be written', 'setItem', false],
  ])('when %s, concurrent first calls and later calls give one UUID', async (_n, broken, kept) => {
    // Each is called once in the run, so one failure breaks it for the whole run.
    if (broken) store[broken].mockRejectedValueOnce(new Error('broken'));
    const [a, b] = await Promise.all([device.uniqueId(), device.uniqueId()]);
    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    expect(await device.uniqueId()).toBe(a);
    // Storage is asked once for the whole run.
    expect(store.getItem).toHaveBeenCalledTimes(1);
    // An unreadable store is not written over: it may hold the id of an earlier visit.
    expect(store.setItem).toHaveBeenCalledTimes(broken === 'getItem' ? 0 : 1);
    if (broken === 'setItem') expect(store.setItem).toHaveBeenCalledWith('Quivra_device_id', a);
    expect((await AsyncStorage.getItem('Quivra_device_id')) === a).toBe(kept);
  });

  it('the next visit reads the kept id', async () => {
    const a = await device.uniqueId();
    forgetDeviceIdForTests(); // the page is opened again
    expect(await device.uniqueId()).toBe(a);
    expect(store.setItem).toHaveBeenCalledTimes(1);
  });

  it('an id kept by an earlier visit is used as it is', async () => {
    await AsyncStorage.setItem('Quivra_device_id', 'kept-id');
    store.setItem.mockClear();
    expect(await device.uniqueId()).toBe('kept-id');
    expect(store.setItem).not.toHaveBeenCalled();
  });
});
