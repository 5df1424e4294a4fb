module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro bundles every module that is imported, and these indexes import everything their
    // package has: Paper's plugin rewrites each named import to the one module that defines it.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./babel/paper_imports.js') }],
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./babel/paper_dates_imports.js') },
        'react-native-paper-dates imports',
      ],
    ],
  };
};
