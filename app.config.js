// The app config of both build profiles, over the static part in app.json.
// A release build stops here, before anything is bundled, when its settings
// are incomplete (config/appProfile.js says what it needs).
const {
  appProfile,
  assertReleaseSettings,
  identityAppScheme,
  pushServiceFiles,
} = require('./config/appProfile');

module.exports = ({ config }) => {
  const profile = appProfile(process.env);
  const ids = { androidPackage: config.android.package, iosBundleId: config.ios.bundleIdentifier };
  if (profile === 'release') assertReleaseSettings(process.env, ids, __dirname);
  const scheme = identityAppScheme(process.env);
  const querySchemes = scheme ? [scheme] : [];
  // The messaging service's files: the lab builds with the example ones kept in the repository.
  const serviceFiles = pushServiceFiles(process.env, profile);
  return {
    ...config,
    android: { ...config.android, googleServicesFile: serviceFiles.android },
    ios: {
      ...config.ios,
      googleServicesFile: serviceFiles.ios,
      infoPlist: { ...config.ios.infoPlist, LSApplicationQueriesSchemes: querySchemes },
      entitlements: {
        ...config.ios.entitlements,
        'aps-environment': profile === 'release' ? 'production' : 'development',
      },
    },
    // Listed first so that its changes are applied last, over what the libraries' plugins wrote.
    plugins: [
      ['./plugins/withNativePermissions', { querySchemes }],
      './plugins/withNoAppBackup',
      './plugins/withMessagingManifest',
      './plugins/withNoRedirects',
      ...config.plugins,
    ],
    extra: { ...config.extra, profile },
  };
};
