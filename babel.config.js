module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The bundler splits files at `import()`; under jest (CommonJS) it becomes a deferred
    // require, as in the Android bundle, and jest's module mocks apply to it.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
