module.exports = function (api) {
  const isWeb = api.caller((caller) => caller && caller.platform === 'web');
  // Jest runs modules as CommonJS without Node's VM modules, so a lazy `import()` there is a require.
  const isJest = api.caller((caller) => caller?.bundler === 'jest');
  api.cache.using(() => `${isWeb}:${isJest}`);
  const plugins = [];
  if (isWeb) plugins.push(['react-native-worklets/plugin', { omitNativeOnlyData: true }]);
  if (isJest) plugins.push('@babel/plugin-transform-dynamic-import');
  return {
    presets: [isWeb ? ['babel-preset-expo', { web: { worklets: false } }] : 'babel-preset-expo'],
    plugins,
  };
};
