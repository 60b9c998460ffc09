/*
 * Checks the rules that decide whether an app build may be made and which number it carries. The
 * first group passes made-up environments to missingFor for the list of reasons, and to
 * buildConfig, which throws on a production build with missing values and returns a config for
 * development. The second group pins the arithmetic of buildNumberOf and its limits. The
 * environments are passed as arguments, so the cases do not set process.env.
 */
import path from 'node:path';

import { buildConfig, buildNumberOf, missingFor } from '../app.config';

const ROOT = path.resolve(__dirname, '..');
/**
 * A complete production environment; each case below changes only the values it is about.
 */
const FULL = {
  EXPO_PUBLIC_API_URL: 'https://quivra.example.eu',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'tok',
  EXPO_PUBLIC_EAS_PROJECT_ID: 'p',
  // any file that exists stands for the Firebase file here
  GOOGLE_SERVICES_JSON: './package.json',
};

describe('what a build profile needs', () => {
  test.each([
    ['production with everything', 'production', {}, []],
    ['production with an http address', 'production', { EXPO_PUBLIC_API_URL: 'http://quivra.example.eu' }, ['EXPO_PUBLIC_API_URL']],
    ['production with no address', 'production', { EXPO_PUBLIC_API_URL: undefined }, ['EXPO_PUBLIC_API_URL']],
    ['production with a Facebook id that is not one', 'production', { EXPO_PUBLIC_FACEBOOK_APP_ID: '0x1' }, ['EXPO_PUBLIC_FACEBOOK_APP_ID']],
    ['production without client token or project', 'production', { EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: '', EXPO_PUBLIC_EAS_PROJECT_ID: undefined }, ['EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN', 'EXPO_PUBLIC_EAS_PROJECT_ID']],
    ['production with a Firebase file that is missing', 'production', { GOOGLE_SERVICES_JSON: './nope.json' }, ['GOOGLE_SERVICES_JSON']],
    ['production with the development Facebook', 'production', { EXPO_PUBLIC_FACEBOOK_DEV: '1' }, ['EXPO_PUBLIC_FACEBOOK_DEV']],
    ['preview with an https address alone', 'preview', { EXPO_PUBLIC_FACEBOOK_APP_ID: undefined, GOOGLE_SERVICES_JSON: undefined }, []],
    ['preview with an http address', 'preview', { EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8080' }, ['EXPO_PUBLIC_API_URL']],
    ['development with nothing', 'development', { EXPO_PUBLIC_API_URL: undefined }, []],
  ] as const)('%s', (_n, profile, change, missing) => {
    // The case is spread last, so it wins over FULL, and an explicit undefined replaces the value
    // there, which is how a variable is made missing.
    const reasons = missingFor(profile, { ...FULL, ...change }, ROOT);
    // Only the first word of a reason is compared, the variable's name; toEqual also fixes the
    // order and rejects extra reasons.
    expect(reasons.map((r) => r.split(' ')[0])).toEqual(missing);
  });

  it('refuses to make the config, naming every reason', () => {
    // FULL is not used here, so the Facebook id is missing as well as the address being http. In
    // the pattern, [^]* also crosses line breaks, so the reasons may stand on separate lines, but
    // in this order.
    expect(() => buildConfig({ QUIVRA_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'http://x' }, ROOT)).toThrow(
      /production build cannot be made:[^]*EXPO_PUBLIC_API_URL[^]*EXPO_PUBLIC_FACEBOOK_APP_ID/,
    );
    expect(() => buildConfig({ QUIVRA_BUILD_PROFILE: 'staging' }, ROOT)).toThrow(/unknown build profile/);
  });

  it('a development build leaves Facebook out without its identity, and allows http', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = buildConfig({ QUIVRA_BUILD_PROFILE: 'development' }, ROOT);
    // A plugin entry is either a bare name or an array with the name first, so both forms are
    // searched.
    expect(c.plugins?.some((p) => (Array.isArray(p) ? p[0] : p) === 'react-native-fbsdk-next')).toBe(false);
    expect(c.plugins).toContain('expo-dev-client');
    expect(c.ios?.infoPlist?.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Facebook sign-in is off'));
    warn.mockRestore();
  });
});

describe('the build number', () => {
  // The number is major * 1,000,000 + minor * 10,000 + patch * 100 + build, with build 0 when
  // unset: 1.2.3 gives 1,000,000 + 20,000 + 300 = 1,020,300.
  test.each([
    ['1.0.0', undefined, 1_000_000],
    ['1.0.0', '3', 1_000_003],
    ['1.2.3', undefined, 1_020_300],
    ['2.0.0', undefined, 2_000_000],
  ])('%s with QUIVRA_BUILD_NUMBER=%p is %p', (version, n, expected) => {
    expect(buildNumberOf(version, { QUIVRA_BUILD_NUMBER: n })).toBe(expected);
  });

  it('grows with every version, and refuses what would break that', () => {
    // The tightest case: 1,999,999 against 2,000,000.
    expect(buildNumberOf('1.99.99', { QUIVRA_BUILD_NUMBER: '99' })).toBeLessThan(buildNumberOf('2.0.0', {}));
    // A minor of 100 would add 1,000,000 and give 1.100.0 the same number as 2.0.0.
    expect(() => buildNumberOf('1.100.0', {})).toThrow();
    expect(() => buildNumberOf('1.0', {})).toThrow();
    // Build 100 would give 1,000,100, the number of 1.0.1 with no build number.
    expect(() => buildNumberOf('1.0.0', { QUIVRA_BUILD_NUMBER: '100' })).toThrow();
  });
});
