// Benchmarks run in the same environment as the Android unit tests, one file at a time.
const base = require('../jest.config');

const android = base.projects.find((p) => p.displayName.name === 'android');

module.exports = {
  ...android,
  testTimeout: base.testTimeout,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  maxWorkers: 1,
};
