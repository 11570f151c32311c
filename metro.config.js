// Expo's Metro config; the release profile's bundles leave the development values out.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { appProfile } = require('./config/appProfile');
const { withoutDevelopmentValues } = require('./config/withoutDevelopmentValues');

const config = getDefaultConfig(__dirname);

// The web target's flags are the flag set's picture files, taken as assets. The package
// lists no such file among its exports, so they are reached by their path in it.
const FLAG_FILE = /^country-flag-icons\/1x1\/([A-Z]{2})\.svg$/;
const FLAG_FOLDER = path.join(
  path.dirname(require.resolve('country-flag-icons/package.json')),
  '1x1',
);
// The SQLite package reaches the development tools' client only in a development bundle
// (behind __DEV__), but the bundler follows the require all the same; an export is left
// without that client.
const DEVELOPMENT_TOOLS = 'expo/devtools';
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === DEVELOPMENT_TOOLS && !context.dev) return { type: 'empty' };
  const flag = FLAG_FILE.exec(moduleName);
  const name = flag ? path.join(FLAG_FOLDER, `${flag[1]}.svg`) : moduleName;
  return (upstream ?? context.resolveRequest)(context, name, platform);
};

module.exports = appProfile(process.env) === 'release' ? withoutDevelopmentValues(config) : config;
