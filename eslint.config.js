// Lint rules: Expo's own set, over the app and the server, and the folder rules of the READMEs.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'server/test/**'];

/** A no-restricted-imports rule from [regex, message] pairs. */
const forbid = (...rules) => [
  'error',
  { patterns: rules.map(([regex, message]) => ({ regex, message })) },
];

// What each folder may import (see the README of each). A later block replaces the rule for its
// files, so each block lists every limit that holds there.
const KIT_NO_APP = ['^(\\.\\./)+(app|screens)(/|$)', 'kit/ is built on platform/ only: never app/ or screens/.'];
const PLATFORM_ALONE = [
  '^(\\.\\./)+(app|kit|screens|assets|server)(/|$)',
  "platform/ wraps platform packages only, never the app's own folders.",
];
const APP_NO_SCREENS = [
  '^\\.\\./screens(/|$)',
  'Only app/screens.ts and app/laterScreens.ts import screen modules.',
];
// The packages platform/ wraps: screens reach them through platform/ only.
const PLATFORM_PACKAGES = [
  '^(expo-(application|constants|font|notifications|secure-store|splash-screen|updates)|react-native-fbsdk-next|@react-native-async-storage/async-storage|dayjs)(/|$)',
  'Screens never import a platform package: use platform/.',
];
const ACCOUNT_APP = [
  '^\\.\\./\\.\\./app/(?!(state|nav|styles|images|settings|routes)$)',
  'Account screens use app/ state, nav, styles, images, settings and routes only.',
];
const ACCOUNT_PLATFORM = [
  '^\\.\\./\\.\\./platform/(?!(facebook|device|splash)$)',
  'Account screens use platform/ facebook, device and splash only.',
];
const QUIZ_SCREENS = [
  '^\\.\\./(?!account/profil$)(account|ranking|info)(/|$)',
  'Quiz screens use no other screen folder but screens/account/profil.',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'server/dist/*', 'data/*', 'coverage/*', 'test-results/*', '.tmp/*', 'e2e/.tmp/*'],
  },
  {
    // require() is how React Native loads bundled assets and how jest isolates modules.
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      // A schema and its static type share one name on purpose; TypeScript checks real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Types are checked on every boundary; tests may stub with any.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  { files: ['kit/**'], rules: { 'no-restricted-imports': forbid(KIT_NO_APP) } },
  { files: ['platform/**'], rules: { 'no-restricted-imports': forbid(PLATFORM_ALONE) } },
  {
    files: ['app/**'],
    ignores: ['app/screens.ts', 'app/laterScreens.ts', ...TESTS],
    rules: { 'no-restricted-imports': forbid(APP_NO_SCREENS) },
  },
  { files: ['screens/**'], ignores: TESTS, rules: { 'no-restricted-imports': forbid(PLATFORM_PACKAGES) } },
  {
    files: ['screens/account/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': forbid(PLATFORM_PACKAGES, ACCOUNT_APP, ACCOUNT_PLATFORM) },
  },
  {
    files: ['screens/quiz/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': forbid(PLATFORM_PACKAGES, QUIZ_SCREENS) },
  },
]);
