import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

// Build settings. Every value the app must not hard-code comes from EXPO_PUBLIC_* variables,
// read at build time, so one code base serves development, staging and production. The build
// profile (eas.json sets QUIVRA_BUILD_PROFILE in each; EAS also gives EAS_BUILD_PROFILE) decides
// what a build must have: a store build without a reachable server or a Facebook identity is
// refused here, with the reason, instead of shipping an app that cannot sign in.

export type Profile = 'development' | 'preview' | 'production';
type Env = Record<string, string | undefined>;

const PACKAGE_VERSION: string = JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')).version;

/** Permissions that libraries add and the app never uses; removed from the merged manifest. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  // The Facebook SDK's advertising id: the app collects none.
  'com.google.android.gms.permission.AD_ID',
];

/**
 * The development client's launcher writes its local-network text (in English, about "Expo Dev
 * Launcher") into every build's Info.plist; a release build has no launcher, so none of it.
 */
const withoutLauncherTexts: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    delete mod.modResults.NSLocalNetworkUsageDescription;
    const bonjour = (mod.modResults.NSBonjourServices as string[] | undefined)?.filter((s) => s !== '_expo._tcp');
    if (bonjour && bonjour.length) mod.modResults.NSBonjourServices = bonjour;
    else delete mod.modResults.NSBonjourServices;
    return mod;
  });

export function profileOf(env: Env): Profile | undefined {
  const p = env.QUIVRA_BUILD_PROFILE || env.EAS_BUILD_PROFILE;
  if (!p) return undefined;
  if (p === 'development' || p === 'preview' || p === 'production') return p;
  throw new Error(`unknown build profile "${p}": development, preview or production`);
}

/**
 * The store's build number, from the app's version: a.b.c gives a*1000000 + b*10000 + c*100,
 * plus QUIVRA_BUILD_NUMBER (0 to 99) for a second upload of the same version. It grows with
 * every version, as both stores require.
 */
export function buildNumberOf(version: string, env: Env): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`the app's version "${version}" is not a.b.c`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`the app's version "${version}": minor and patch must be 0 to 99`);
  const extra = env.QUIVRA_BUILD_NUMBER ? Number(env.QUIVRA_BUILD_NUMBER) : 0;
  if (!Number.isInteger(extra) || extra < 0 || extra > 99) throw new Error('QUIVRA_BUILD_NUMBER must be a whole number from 0 to 99');
  return major * 1_000_000 + minor * 10_000 + patch * 100 + extra;
}

/** What a release build (preview, production) cannot do without; the reasons, or none. */
export function missingFor(profile: Profile | undefined, env: Env, root: string): string[] {
  if (profile !== 'preview' && profile !== 'production') return [];
  const out: string[] = [];
  const api = env.EXPO_PUBLIC_API_URL ?? '';
  let url: URL | undefined;
  try {
    url = new URL(api);
  } catch {
    url = undefined;
  }
  // Release builds of both systems refuse plain http, and without an address the app would
  // talk to localhost, which on a phone is the phone.
  if (!url || url.protocol !== 'https:' || !url.hostname) out.push(`EXPO_PUBLIC_API_URL must be an https address of the game server (got "${api}")`);
  if (env.EXPO_PUBLIC_FACEBOOK_DEV === '1') out.push('EXPO_PUBLIC_FACEBOOK_DEV must not be 1 in a release build: the development Facebook is for browser tests only');
  if (profile === 'production') {
    if (!/^\d+$/.test(env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '')) out.push('EXPO_PUBLIC_FACEBOOK_APP_ID must be the Facebook app id (digits)');
    if (!env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN) out.push('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN must be the Facebook client token');
    if (!env.EXPO_PUBLIC_EAS_PROJECT_ID) out.push('EXPO_PUBLIC_EAS_PROJECT_ID must name the EAS project (push tokens and updates need it)');
    const gs = env.GOOGLE_SERVICES_JSON;
    if (!gs || !fs.existsSync(path.resolve(root, gs))) out.push('GOOGLE_SERVICES_JSON must be the path of the Firebase file google-services.json (push on Android)');
  }
  return out;
}

export function buildConfig(env: Env, root: string = __dirname): ExpoConfig {
  const profile = profileOf(env);
  const missing = missingFor(profile, env, root);
  if (missing.length) throw new Error(`the ${profile} build cannot be made:\n- ${missing.join('\n- ')}`);
  const release = profile === 'preview' || profile === 'production';
  const fbAppId = env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '';
  const fbToken = env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN ?? '';
  const facebook = /^\d+$/.test(fbAppId) && !!fbToken;
  if (!facebook && profile) {
    // A build without it still works: Facebook sign-in then tells the player it is not set up.
    console.warn('No Facebook app id and client token (EXPO_PUBLIC_FACEBOOK_APP_ID, EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN): Facebook sign-in is off in this build.');
  }
  const build = buildNumberOf(PACKAGE_VERSION, env);

  const config: ExpoConfig = {
    name: 'Quivra',
    slug: 'quivra',
    version: PACKAGE_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#fd8d41',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'eu.quivra.app',
      buildNumber: String(build),
      supportsTablet: false,
      // Only the system's https and the Keychain: nothing that export rules count.
      config: { usesNonExemptEncryption: false },
      // Release builds reach the server over https only; development builds also reach the
      // game server on this machine's network address over http.
      infoPlist: {
        NSAppTransportSecurity: release
          ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false }
          : { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true },
      },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        // What the app sends to its own server: the device id (anonymous play and sign-up), the
        // e-mail, login and password of an account, the Facebook id, name and e-mail of a
        // Facebook sign-in, and the games played. None of it is used for tracking or ads.
        NSPrivacyCollectedDataTypes: [
          ['NSPrivacyCollectedDataTypeDeviceID', ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
          ['NSPrivacyCollectedDataTypeUserID', ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
          ['NSPrivacyCollectedDataTypeEmailAddress', ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
          ['NSPrivacyCollectedDataTypeName', ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
          ['NSPrivacyCollectedDataTypeGameplayContent', ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
        ].map(([type, purposes]) => ({
          NSPrivacyCollectedDataType: type as string,
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: purposes as string[],
        })),
        // The reasons for the system APIs that React Native, AsyncStorage and Expo's modules call.
        NSPrivacyAccessedAPITypes: [
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
        ],
      },
    },
    android: {
      package: 'eu.quivra.app',
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/monochrome-icon.png',
        backgroundColor: '#fd8d41',
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'Quivra', lang: 'fr', favicon: './assets/favicon.png' },
    plugins: [
      ['expo-splash-screen', { backgroundColor: '#013298', image: './assets/splash-icon.png', imageWidth: 200 }],
      // The session token sits in the Keychain without biometrics: no Face ID text to show.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      [
        'expo-notifications',
        { icon: './assets/notification-icon.png', color: '#fd8d41', mode: release ? 'production' : 'development' },
      ],
      ...(facebook
        ? [
            [
              'react-native-fbsdk-next',
              {
                appID: fbAppId,
                clientToken: fbToken,
                displayName: 'Quivra',
                scheme: `fb${fbAppId}`,
                // Started by the app when the player first chooses Facebook (Settings.initializeSDK).
                isAutoInitEnabled: false,
                autoLogAppEventsEnabled: false,
                advertiserIDCollectionEnabled: false,
                // No tracking permission is asked: iOS signs in through Limited Login.
                iosUserTrackingPermission: false,
              },
            ] as [string, Record<string, unknown>],
          ]
        : []),
      // The development client's launcher (and its English local-network text) in development
      // builds only; release builds leave it out.
      ...(release ? [] : ['expo-dev-client']),
    ],
    updates: env.EXPO_PUBLIC_UPDATES_URL
      ? { url: env.EXPO_PUBLIC_UPDATES_URL, checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 }
      : { enabled: false },
    runtimeVersion: { policy: 'appVersion' },
    extra: {
      buildProfile: profile ?? 'local',
      eas: env.EXPO_PUBLIC_EAS_PROJECT_ID ? { projectId: env.EXPO_PUBLIC_EAS_PROJECT_ID } : undefined,
    },
  };
  return release ? withoutLauncherTexts(config) : config;
}

export default (): ExpoConfig => buildConfig(process.env);
