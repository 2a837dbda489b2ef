module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    // The worklets plugin is added below instead, so that it can be told the target.
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      // Worklet init data is read only by the native runtimes; the web build does without it.
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
    ],
  };
};
