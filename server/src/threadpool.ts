// Imported first by the command-line entry, before anything uses libuv's thread pool (its size
// is read once, at the first use). Password checks hold pool threads for most of a second each;
// the pool gets room for them on top of the default four that file reads and writes use, so
// serving a stored file never waits behind a sign-in.
const DEFAULT_POOL = 4;
const DEFAULT_PASSWORD_CHECKS = 2;

if (!process.env.UV_THREADPOOL_SIZE) {
  const checks = Number(process.env.KELVANE_PASSWORD_CHECKS);
  const reserved = Number.isInteger(checks) && checks > 0 ? checks : DEFAULT_PASSWORD_CHECKS;
  process.env.UV_THREADPOOL_SIZE = String(DEFAULT_POOL + reserved);
}

export {};
