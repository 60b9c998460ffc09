// The same unit and screen tests with Android as the platform (Platform.OS "android", the
// .android/.native files of every package): scripts/test.sh runs both.
const { jest: base } = require('./package.json');
const ios = require('jest-expo/jest-preset');
const android = require('jest-expo/android/jest-preset');

// jest-expo's Android preset leaves out the Babel preset that its default one adds for a project
// without a Babel config (as this one is): take the default's, told that it builds for Android.
const JS = '\\.[jt]sx?$';
const [, babelOptions] = ios.transform[JS];

module.exports = {
  ...base,
  preset: 'jest-expo/android',
  transform: { ...android.transform, [JS]: ['babel-jest', { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } }] },
};
