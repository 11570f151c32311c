/**
 * The proof runs: the fault matrix and the soak, each a long walk through the
 * lab, apart from the unit tests (`npm run test:faults`, `npm run test:soak`).
 * @type {import('jest').Config}
 */
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/proof'],
  testPathIgnorePatterns: ['/node_modules/', '/support/'],
  testTimeout: 120_000,
};
