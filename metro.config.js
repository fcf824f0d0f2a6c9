// Metro's configuration: Expo's defaults, plus ".wasm" as an asset so the
// web build of expo-sqlite can load its SQLite engine (wa-sqlite) in its worker,
// and the native animation packages left out of the web build.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

// The gesture library requires these optionally; nothing of the app uses them, and on the web they
// would add hundreds of kilobytes to the pages that show a gesture.
const leftOutOnWeb = /^react-native-(reanimated|worklets)(\/.*)?$/;
const standIn = path.join(__dirname, 'src/core/platform/left-out-of-web-build.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && leftOutOnWeb.test(moduleName)) return { type: 'sourceFile', filePath: standIn };
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
