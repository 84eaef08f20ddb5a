module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Export lists become exports the bundler's tree shaking can drop one by one.
    plugins: [require('./scripts/babel_export_declarations.js')],
  };
};
