const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

/**
 * On the web a module's code runs when one of its exports is first used, not when a module
 * importing it runs: the start evaluates what the first screen draws with, and the rest as
 * it is reached. Imports kept only for their effects (`import './x'`) still run in order.
 */
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

/**
 * On the web `react-native` is react-native-web through `web/lazyReactNative.js`, which
 * loads each component or API when it is first used instead of all of them with the first
 * import. The web's Babel preset has already turned `react-native` into react-native-web's
 * index where it could not name the part.
 */
const lazyReactNative = path.join(__dirname, 'web', 'lazyReactNative.js');
const reactNativeIndex = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/index.js',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    reactNativeIndex.has(moduleName) &&
    context.originModulePath !== lazyReactNative
  ) {
    return { type: 'sourceFile', filePath: lazyReactNative };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
