// Runs the benchmarks under bench/ with the app's test setup (the engine reaches the
// platform through adapters that import react-native, so plain node cannot load it).
const root = require('../jest.config.js');

module.exports = {
  ...root,
  // Relative to this file: the project root.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // One benchmark at a time: side by side they would time each other.
  maxWorkers: 1,
};
