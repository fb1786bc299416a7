module.exports = function (api) {
  api.cache(true);
  // Jest runs the code as CommonJS without native modules: a screen loaded on demand is required
  // there, still one turn of the event loop later as in the app.
  const test = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel.zipDynamicImport.js', ...test],
  };
};
