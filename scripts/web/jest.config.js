// The browser build's steps, tested in Node on scratch folders (and the backend serving their
// output). Runs as the "web-build" project of the root config, or alone:
// `npx jest -c scripts/web/jest.config.js`.
const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  displayName: 'web-build',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/*.test.ts'],
  moduleFileExtensions: ['ts', 'js', 'cjs', 'json'],
  // The same transform as the backend's tests: precompress.test.ts starts the backend from server/.
  transform: {
    '^.+\\.[cm]?[jt]s$': ['babel-jest', { configFile: path.join(__dirname, '..', '..', 'server', 'babel.config.js') }],
  },
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition)/)'],
  // The font step subsets four fonts; the backend starts on a real database.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
};
