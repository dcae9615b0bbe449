// Metro configuration: Expo's defaults, plus vector pictures loaded as their SVG source text so
// that react-native-svg's SvgXml renders (and recolours) them the same way on every platform;
// the web build's fonts are WOFF2 files (scripts/subset-fonts.mjs).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.babelTransformerPath = require.resolve('./scripts/svg-transformer.js');
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'woff2'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// `npm run dev` sets TANDREL_DEV_API: the backend's paths are passed on to that local server.
if (process.env.TANDREL_DEV_API) {
  const { withBackendProxy } = require('./scripts/dev-proxy.js');
  config.server.enhanceMiddleware = withBackendProxy(process.env.TANDREL_DEV_API);
}

// The web build evaluates a module when its code is first used, not all of them before the first
// frame: a phone's browser then runs less before the splash (phones keep Expo's setting).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
