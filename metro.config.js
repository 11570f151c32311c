// Expo's Metro config; the release profile's bundles leave the development values out.
const { getDefaultConfig } = require('expo/metro-config');

const { appProfile } = require('./config/appProfile');
const { withoutDevelopmentValues } = require('./config/withoutDevelopmentValues');

const config = getDefaultConfig(__dirname);

// The SQLite package reaches the development tools' client only in a development bundle
// (behind __DEV__), but the bundler follows the require all the same; an export is left
// without that client.
const DEVELOPMENT_TOOLS = 'expo/devtools';
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === DEVELOPMENT_TOOLS && !context.dev) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The web export is read as UTF-8 (its page says so) and Hermes reads UTF-8 sources on phones,
// so the minifier keeps the Swedish and Arabic texts as they are rather than as \u escapes,
// which made them three times their size in the web scripts. Two compression passes fold
// what the first one left.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};

module.exports = appProfile(process.env) === 'release' ? withoutDevelopmentValues(config) : config;
