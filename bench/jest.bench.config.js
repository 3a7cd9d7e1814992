/**
 * Runs only the benchmark files, on top of the app's Jest settings.
 */
const app = require('../jest.app.config.js');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: require('node:path').resolve(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
};
