const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The drawer needs no Reanimated on the web; leaving it out keeps the web bundle small.
const WEB_EMPTY = new Set(['react-native-reanimated', 'react-native-worklets']);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_EMPTY.has(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
