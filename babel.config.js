// Expo's preset; under jest, `import()` of a lazily loaded screen becomes a plain require
// (Metro splits such imports into chunks itself, jest has no loader for them).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
