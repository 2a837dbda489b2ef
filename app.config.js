// The app's links open the app on Android: the "lanxi://" scheme, and https links on the
// service's public host (LANXI_PUBLIC_URL, else the app's service address EXPO_PUBLIC_BASE_URL)
// for every screen's address of the route table. The rest of the settings are app.json's.
const APP_SCHEME = 'lanxi';

function publicHost(env) {
  const address = (env.LANXI_PUBLIC_URL || env.EXPO_PUBLIC_BASE_URL || '').trim();
  if (!/^https?:\/\//i.test(address)) return undefined;
  const url = new URL(address);
  return { scheme: url.protocol.slice(0, -1), host: url.hostname, prefix: url.pathname };
}

function linkFilters(env) {
  const host = publicHost(env);
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      // Verified app links need the service to publish assetlinks.json; unverified, the system
      // asks the reader which app opens the link.
      autoVerify: host.scheme === 'https',
      data: [{ scheme: host.scheme, host: host.host, pathPrefix: host.prefix }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

module.exports = ({ config }) => ({
  ...config,
  scheme: APP_SCHEME,
  android: {
    ...config.android,
    intentFilters: [...(config.android?.intentFilters ?? []), ...linkFilters(process.env)],
  },
});
module.exports.linkFilters = linkFilters;
