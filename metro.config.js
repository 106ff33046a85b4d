const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Each checkout keeps its own transform cache. In the shared one under the system's temporary
// folder, a build made at the same time in another checkout could hand this one its settings
// (the back-end's address is written into the transformed code).
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

// The drawer needs no Reanimated on the web; leaving it out keeps the web bundle small.
const WEB_EMPTY = new Set(['react-native-reanimated', 'react-native-worklets']);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_EMPTY.has(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
