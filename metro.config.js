// Metro settings for the app: Expo's defaults, a cache key that follows the build's settings,
// and two resolution rules.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const { settingsCacheVersion } = require('./metro/settings-cache-key');

const config = getDefaultConfig(__dirname);

// Production transforms inline every EXPO_PUBLIC_* value into the code, but Metro's transform
// cache (shared by every checkout on the machine) is keyed by file contents only. Keying it by
// the values in force too means a build never reuses code compiled under other settings, while
// builds with the same settings still share the cache.
config.cacheVersion = settingsCacheVersion(config.cacheVersion, process.env);

// The picker's web code imports react-native-web as a whole namespace (rewritten by Babel to
// react-native-web/dist/index) for its one element factory, which would pull every
// react-native-web component into the first page load. Give it a module with just that factory.
const createElementOnly = path.join(__dirname, 'metro', 'rnw-create-element.js');
// The app takes TypeBox's schema builders from a small module of its own that writes the same
// schemas (metro/typebox-lite.js): it only reads them, to check replies.
const typeboxLite = path.join(__dirname, 'metro', 'typebox-lite.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@sinclair/typebox') return { type: 'sourceFile', filePath: typeboxLite };
  if (
    platform === 'web' &&
    /^react-native-web(\/dist\/index(\.js)?)?$/.test(moduleName) &&
    /[\\/]@react-native-picker[\\/]picker[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: createElementOnly };
  }
  return upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
