module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own plugin turns its root imports into per-component ones, so the
      // bundles carry only the components used. An import it has no path for keeps
      // the root, and with it the whole library: check `npm run bundle-size`.
      'react-native-paper/babel',
      ...(test ? ['./jest/babelDynamicImport.js'] : []),
    ],
  };
};
