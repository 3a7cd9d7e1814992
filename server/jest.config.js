// Backend tests: real HTTP on 127.0.0.1 against a real SQLite file in a temp dir.
// Works alone (`npx jest -c server/jest.config.js`) and as the "server" project of the root config.
/* global __dirname */
const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  displayName: 'server',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  moduleFileExtensions: ['ts', 'js', 'json'],
  transform: {
    '^.+\\.[cm]?[jt]s$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
  },
  // Node loads these ES-module-only dependencies of @fastify/static through require(); Jest's
  // module runtime cannot, so they are compiled to CommonJS for the tests.
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition)/)'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/test/contract_setup.ts'],
};
