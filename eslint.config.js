// Lint rules: Expo's own set, over the app and the server.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'server/dist/*', 'data/*', 'coverage/*', 'test-results/*'],
  },
  {
    // require() is how React Native loads bundled assets and how jest isolates modules.
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      // A schema and its static type share one name on purpose; TypeScript checks real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
