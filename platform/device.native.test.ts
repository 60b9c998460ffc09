/*
 * Runs the phone's `device.uniqueId()` against a mocked expo-application and the storage behind
 * AsyncStorage. The platform's own id must pass through untouched; when it is missing, empty or
 * fails, a made-up id must serve the whole run and, where storage works, the next run too. The
 * second group swaps the global random sources to see which one the id comes from. Memory and
 * storage hold ids between calls, so both are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { device, forgetDeviceIdForTests } from './device.native';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
  nativeApplicationVersion: '2.1.0',
}));
const app = jest.requireMock('expo-application') as { getAndroidId: jest.Mock; getIosIdForVendorAsync: jest.Mock };

/**
 * Tests assign `Platform.OS` directly, so the value found at load is put back after each one.
 */
const os = Platform.OS;
beforeEach(async () => {
  forgetDeviceIdForTests();
  await AsyncStorage.clear();
  // `mockReset` drops arranged answers as well as recorded calls, so a rejection set by one case
  // cannot reach the next.
  app.getAndroidId.mockReset();
  app.getIosIdForVendorAsync.mockReset();
});
afterEach(() => {
  Platform.OS = os;
});

describe('device id', () => {
  test.each<[string, 'ios' | 'android', () => void]>([
    ['iOS gives no vendor id', 'ios', () => app.getIosIdForVendorAsync.mockResolvedValue(null)],
    ['iOS fails to give it', 'ios', () => app.getIosIdForVendorAsync.mockRejectedValue(new Error('no id'))],
    ['Android gives an empty id', 'android', () => app.getAndroidId.mockReturnValue('')],
    [
      'Android fails to give it',
      'android',
      () =>
        app.getAndroidId.mockImplementation(() => {
          throw new Error('no id');
        }),
    ],
  ])('when %s, one made-up id is kept: the same in a run and in the next', async (_n, platform, given) => {
    Platform.OS = platform;
    given();
    // Both calls start before either has an id, so `b` equals `a` only if they share one pending
    // result.
    const [a, b] = await Promise.all([device.uniqueId(), device.uniqueId()]);
    expect(a).toMatch(/^dev-[0-9a-z]+$/);
    expect(b).toBe(a);
    expect(await device.uniqueId()).toBe(a);
    expect(await AsyncStorage.getItem('Quivra_device_id')).toBe(a);
    forgetDeviceIdForTests(); // the app's code starts again
    // With the run's memory gone, only the stored copy can give the same id.
    expect(await device.uniqueId()).toBe(a);
  });

  test.each<[string, 'ios' | 'android', () => void]>([
    ['the iOS vendor id', 'ios', () => app.getIosIdForVendorAsync.mockResolvedValue('VENDOR-1')],
    ['the Android id', 'android', () => app.getAndroidId.mockReturnValue('VENDOR-1')],
  ])('%s is used as it is, and nothing is stored', async (_n, platform, given) => {
    Platform.OS = platform;
    given();
    expect(await device.uniqueId()).toBe('VENDOR-1');
    expect(await AsyncStorage.getItem('Quivra_device_id')).toBeNull();
  });

  // The last column counts writes: none after a failed read, since storage may still hold an id,
  // and a single attempt when the write itself fails.
  test.each([
    ['cannot be read', 'getItem' as const, 0],
    ['cannot be written', 'setItem' as const, 1],
  ])('keeps one id for the run when storage %s, and writes over no kept id', async (_n, broken, writes) => {
    app.getIosIdForVendorAsync.mockResolvedValue(null);
    const store = AsyncStorage as unknown as Record<'getItem' | 'setItem', jest.Mock>;
    store.setItem.mockClear();
    // Only one call fails. A second `uniqueId()` that went back to storage would succeed there and
    // show up as another id or an extra write.
    store[broken].mockRejectedValueOnce(new Error('broken'));
    const a = await device.uniqueId();
    expect(a).toMatch(/^dev-/);
    expect(await device.uniqueId()).toBe(a);
    expect(store.setItem).toHaveBeenCalledTimes(writes);
  });
});

describe('made-up id', () => {
  type Sources = { crypto?: unknown; expo?: unknown };
  const g = globalThis as unknown as Sources;
  // Descriptors are saved instead of values, so a getter is restored as a getter; an undefined
  // descriptor means the global was absent and has to be deleted.
  const saved = { crypto: Object.getOwnPropertyDescriptor(globalThis, 'crypto'), expo: Object.getOwnPropertyDescriptor(globalThis, 'expo') };
  const put = (name: keyof Sources, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  afterEach(() => {
    for (const name of ['crypto', 'expo'] as const) {
      const d = saved[name];
      if (d) Object.defineProperty(globalThis, name, d);
      else delete g[name];
    }
    jest.restoreAllMocks();
  });

  // Bytes 0x00, 0x11, … 0xff, so the whole id can be checked.
  const counting = {
    getRandomValues: (b: Uint8Array) => {
      // Index 15 gives 255, the largest byte, and index 0 gives "00", which checks the padding to
      // two digits.
      b.forEach((_x, i) => (b[i] = i * 17));
      return b;
    },
  };
  const brokenCrypto = {
    getRandomValues: () => {
      throw new Error('no secure generator');
    },
  };
  // Capitals and hyphens are there on purpose: the id must come out in lower case without them.
  const expo = { uuidv4: () => 'C0FFEE00-1111-4222-8333-444455556666' };

  test.each<[string, unknown, unknown, RegExp]>([
    ['the secure generator', counting, undefined, /^dev-00112233445566778899aabbccddeeff$/],
    ['Expo’s native UUID when there is no Web Crypto', undefined, expo, /^dev-c0ffee00111142228333444455556666$/],
    ['Expo’s native UUID when Web Crypto fails', brokenCrypto, expo, /^dev-c0ffee00111142228333444455556666$/],
    ['the system generator of the test runtime', 'keep', undefined, /^dev-[0-9a-f]{32}$/],
  ])('comes from %s: 128 bits as 32 hexadecimal digits', async (_n, crypto, ex, form) => {
    // 'keep' is a marker that leaves the runtime's own generator in place, whereas `undefined`
    // hides it.
    if (crypto !== 'keep') put('crypto', crypto);
    put('expo', ex);
    const random = jest.spyOn(Math, 'random');
    app.getIosIdForVendorAsync.mockResolvedValue(null);
    expect(await device.uniqueId()).toMatch(form);
    expect(random).not.toHaveBeenCalled();
  });

  it('falls back to Math.random only when no secure source is there', async () => {
    put('crypto', undefined);
    // This text fails the check for 32 hexadecimal digits, so Expo counts as no source.
    put('expo', { uuidv4: () => 'not a uuid' });
    const random = jest.spyOn(Math, 'random');
    app.getIosIdForVendorAsync.mockResolvedValue(null);
    expect(await device.uniqueId()).toMatch(/^dev-[0-9a-z]+$/);
    expect(random).toHaveBeenCalled();
  });

  it('two installations get different ids', async () => {
    app.getIosIdForVendorAsync.mockResolvedValue(null);
    const a = await device.uniqueId();
    forgetDeviceIdForTests();
    await AsyncStorage.clear();
    expect(await device.uniqueId()).not.toBe(a);
  });
});
