module.exports = function (api) {
  api.cache(true);
  // Jest runs the code as CommonJS without native modules: a screen loaded on demand is required
  // there, still one turn of the event loop later as in the app.
  const test = process.env.NODE_ENV === 'test';
  // Outside the tests, each component of the kit is imported from its own module, so a screen
  // loads only the components it draws (the kit's own rewrite of its imports).
  const kitParts = test
    ? []
    : [['react-native-paper/babel', { mappings: require.resolve('./babel.kitMappings.js') }]];
  const dynamicImport = test ? ['@babel/plugin-transform-dynamic-import'] : [];
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel.zipDynamicImport.js', ...kitParts, ...dynamicImport],
  };
};
