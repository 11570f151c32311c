// A release bundle must not carry the development values at all (the lab's
// addresses, its cipher key and IVs): the app imports them only as fallbacks
// of settings a release always sets, so in the release profile the bundler
// resolves that import to a file without values.
const { resolve } = require('node:path');

const DEVELOPMENT = resolve(__dirname, 'development.json');
const NO_VALUES = resolve(__dirname, 'releaseFallbacks.json');

/** The Metro config with development.json swapped for the file without values. */
function withoutDevelopmentValues(config) {
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
        if (resolution.type === 'sourceFile' && resolve(resolution.filePath) === DEVELOPMENT)
          return { type: 'sourceFile', filePath: NO_VALUES };
        return resolution;
      },
    },
  };
}

module.exports = { withoutDevelopmentValues, DEVELOPMENT, NO_VALUES };
