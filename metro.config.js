const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// In the browser a module runs when its import is first used rather than when its importer loads,
// so start-up runs only the code the first screen needs. (On Android the inlined requires would
// make the bytecode bigger.)
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

// Each checkout keeps its own transform cache. In the shared one under the system's temporary
// folder, a build made at the same time in another checkout could hand this one its settings
// (the back-end's address is written into the transformed code).
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

// The EXPO_PUBLIC_ settings are written into the transformed code, which Metro's cache key does
// not cover; so the key carries all of them (and the release flag), and a bundle made with other
// settings never reuses this one's transforms.
const bundledSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'TAVORIN_RELEASE')
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(JSON.stringify(bundledSettings))
  .digest('hex')}`;

// The drawer needs no Reanimated on the web; leaving it out keeps the web bundle small.
const WEB_EMPTY = new Set(['react-native-reanimated', 'react-native-worklets']);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_EMPTY.has(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
