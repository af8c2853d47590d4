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

module.exports = config;
