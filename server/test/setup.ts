// Every backend test starts a real server on a real SQLite file; a slow machine needs more than
// Jest's default five seconds. Set here because a per-project `testTimeout` is not read when this
// config runs as a project of the root config.
jest.setTimeout(30000);
