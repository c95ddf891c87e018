// Expo's preset, and Paper's own plugin: it points each Paper import at the component's module,
// so the app never loads Paper's index, which pulls in every component through its namespace
// exports (Drawer, List, Avatar). Under jest, `import()` of a lazily loaded screen becomes a
// plain require (Metro splits such imports into chunks itself, jest has no loader for them).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
