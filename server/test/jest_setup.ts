// The per-test budget; a project config cannot set `testTimeout` itself.
jest.setTimeout(30_000);
