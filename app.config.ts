import type { ExpoConfig } from 'expo/config';

// Build settings. Every value the app must not hard-code comes from EXPO_PUBLIC_* variables,
// read at build time, so one code base serves development, staging and production.
const env = process.env;

const config: ExpoConfig = {
  name: 'Quivra',
  slug: 'quivra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#fd8d41',
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'eu.quivra.app', supportsTablet: false },
  android: {
    package: 'eu.quivra.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#fd8d41' },
  },
  web: { bundler: 'metro', output: 'single', name: 'Quivra', lang: 'fr', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#013298', image: './assets/splash-icon.png', imageWidth: 200 }],
    'expo-secure-store',
    'expo-font',
    ['expo-notifications', {}],
    [
      'react-native-fbsdk-next',
      {
        appID: env.EXPO_PUBLIC_FACEBOOK_APP_ID || '0',
        clientToken: env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN || 'unset',
        displayName: 'Quivra',
        scheme: `fb${env.EXPO_PUBLIC_FACEBOOK_APP_ID || '0'}`,
      },
    ],
  ],
  updates: env.EXPO_PUBLIC_UPDATES_URL
    ? { url: env.EXPO_PUBLIC_UPDATES_URL, checkAutomatically: 'NEVER' }
    : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  extra: {
    eas: env.EXPO_PUBLIC_EAS_PROJECT_ID ? { projectId: env.EXPO_PUBLIC_EAS_PROJECT_ID } : undefined,
  },
};

export default config;
