// Metro settings for the app: Expo's defaults, plus one resolution fix for the web build.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The picker's web code imports react-native-web as a whole namespace (rewritten by Babel to
// react-native-web/dist/index) for its one element factory, which would pull every
// react-native-web component into the first page load. Give it a module with just that factory.
const createElementOnly = path.join(__dirname, 'metro', 'rnw-create-element.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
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
