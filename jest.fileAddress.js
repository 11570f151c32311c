// Jest transform: an asset file becomes a module giving its address inside the
// project ({ uri: 'node_modules/<package>/<file>' }), in the shape of the web
// export's asset modules, so that a test can tell which file was taken.
const path = require('node:path');

module.exports = {
  process(_source, filename, { config }) {
    const relative = path.relative(config.rootDir, filename).split(path.sep).join('/');
    return { code: `module.exports = { uri: ${JSON.stringify(relative)} };` };
  },
};
