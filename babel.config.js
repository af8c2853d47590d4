/**
 * Where the caller cannot load modules on demand (jest's module system), `import()` becomes
 * a deferred `require`, as it is in the Android bundle; jest's module mocks then apply to it.
 * The bundler keeps `import()` and makes a chunk of it on the web.
 */
function deferredRequireForImport() {
  return {
    name: 'deferred-require-for-import',
    pre(file) {
      // the flag the CommonJS module transform reads to rewrite `import()`
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport ? [deferredRequireForImport] : [],
  };
};
