module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's components are imported from their own modules rather than its index, which pulls in all of them.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./config/paper_babel_mappings') }]],
  };
};
