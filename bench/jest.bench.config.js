/** Jest set-up for the benchmark scripts under bench/ (not part of the tests): same transforms as the suites. */
const base = require('../jest.config');

module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
};
