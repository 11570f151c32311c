module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // valibot exports its functions in one list, which the bundler's tree shaking keeps
    // whole; moved onto the declarations, the ones the answer schemas do not use go.
    plugins: [[require('./config/exportsAtDeclarations'), { packages: ['valibot'] }]],
  };
};
