module.exports = function (api) {
  const isWeb = api.caller((caller) => caller && caller.platform === 'web');
  api.cache.using(() => String(isWeb));
  return {
    presets: [isWeb ? ['babel-preset-expo', { web: { worklets: false } }] : 'babel-preset-expo'],
    plugins: isWeb ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
