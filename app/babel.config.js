module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro bundles every module that is imported, and Paper's index imports every component:
    // Paper's plugin rewrites each named import to the one module that defines it.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]],
  };
};
