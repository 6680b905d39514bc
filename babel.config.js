module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS, where a lazily loaded screen's import() must become a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
