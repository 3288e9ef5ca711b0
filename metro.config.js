const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production bundle has every `process.env.EXPO_PUBLIC_*` written into the code by Babel, and
// Metro keeps transformed files under a key made of the transformer's set-up and the file alone:
// without this, a warm cache hands a new export the addresses of the last one. The settings of
// this environment (with those Expo reads from .env, loaded before this file) go into the key, so
// each set of settings keeps its own cached files, and unchanged settings stay warm.
function publicSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion}+settings.${publicSettingsKey(process.env)}`;

// SQLite's web build ships as a wasm asset, and runs only in a cross-origin isolated page.
config.resolver.assetExts.push('wasm');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

// TypeBox's ES module build declares an `Object` export that shadows the global one once Metro
// turns the module into CommonJS, and the bundle dies at start-up; its CommonJS build is the same
// code without that trap.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    moduleName.startsWith('@sinclair/typebox')
      ? { ...context, unstable_conditionNames: ['require', 'default'] }
      : context,
    moduleName,
    platform,
  );

module.exports = config;
