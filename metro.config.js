// Metro's configuration: Expo's defaults, plus ".wasm" as an asset so the
// web build of expo-sqlite can load its SQLite engine (wa-sqlite) in its worker.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

module.exports = config;
