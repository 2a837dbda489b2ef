module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  // jest sets NODE_ENV=test (its transformer names itself metro).
  const underJest = api.env('test');
  return {
    // The worklets plugin is added below instead, so that it can be told the target.
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      // Screens loaded on demand: jest runs CommonJS, where import() becomes a require.
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
      // Worklet init data is read only by the native runtimes; the web build does without it.
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
      // The same data in libraries that ship their worklets compiled.
      ...(platform === 'web' ? ['./scripts/babel/dropWorkletInitData'] : []),
    ],
  };
};
