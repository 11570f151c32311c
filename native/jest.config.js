/**
 * The generated native projects: slow (two prebuilds), so apart from the unit
 * tests; `npm run test:native` and CI run it.
 * @type {import('jest').Config}
 */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/native'],
  testEnvironment: 'node',
  testTimeout: 180_000,
};
