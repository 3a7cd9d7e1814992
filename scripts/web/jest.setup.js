// Font subsetting and a backend start take longer than Jest's default five seconds on a slow
// machine. Set here because a per-project `testTimeout` is not read when this config runs as a
// project of the root config.
/* global jest */
jest.setTimeout(30000);
