const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// As in the app: SQLite's web build is a wasm asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
