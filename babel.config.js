// Jest runs modules as CommonJS in its own module registry: an import() there becomes a require in a
// promise, as Metro's own bundles run it on the phone (the commonjs transform does this once the
// dynamic-import plugin has marked the file).
function dynamicImportAsRequire() {
  return {
    name: 'tarvello-dynamic-import-as-require',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's components are imported from their own modules rather than its index, which pulls in all of them.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./config/paper_babel_mappings') }]],
    overrides: [{ test: () => process.env.JEST_WORKER_ID !== undefined, plugins: [dynamicImportAsRequire] }],
  };
};
