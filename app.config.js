// The app config of both build profiles, over the static part in app.json.
// A release build stops here, before anything is bundled, when its settings
// are incomplete (config/appProfile.js says what it needs).
const { appProfile, assertReleaseSettings, identityAppScheme } = require('./config/appProfile');

module.exports = ({ config }) => {
  const profile = appProfile(process.env);
  if (profile === 'release') assertReleaseSettings(process.env);
  const scheme = identityAppScheme(process.env);
  const querySchemes = scheme ? [scheme] : [];
  return {
    ...config,
    ios: {
      ...config.ios,
      infoPlist: { ...config.ios.infoPlist, LSApplicationQueriesSchemes: querySchemes },
      entitlements: {
        ...config.ios.entitlements,
        'aps-environment': profile === 'release' ? 'production' : 'development',
      },
    },
    // Listed first so that its changes are applied last, over what the libraries' plugins wrote.
    plugins: [
      ['./plugins/withNativePermissions', { querySchemes }],
      './plugins/withNoRedirects',
      ...config.plugins,
    ],
    extra: { ...config.extra, profile },
  };
};
