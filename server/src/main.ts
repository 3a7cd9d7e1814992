// Command-line entry: `tsx server/src/main.ts [--seed FILE]`, settings from the environment.
import './threadpool';

import os from 'node:os';

import { DEFAULT_DEMO_PASSWORD, optionsFromEnvironment, resolveOptions } from './config';
import { startServer } from './server';
import { DEMO_USER_NAMES } from './seed';

/**
 * Internal interfaces and IPv6 addresses are left out, so the list is empty on a machine with only
 * loopback.
 */
function lanAddresses(port: number): string[] {
  const result: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) result.push(`http://${info.address}:${port}`);
    }
  }
  return result;
}

/**
 * The umask works process-wide but only on files created after it is set, so it has to come before
 * `startServer`: a file requested with mode 0o666 then comes out as 0o600.
 */
export async function main(): Promise<void> {
  // Everything the backend writes (the database, uploads, their folders) is this user's alone.
  process.umask(0o077);
  const options = resolveOptions(optionsFromEnvironment());
  const server = await startServer(options);
  const out = (line: string) => process.stdout.write(`${line}\n`);

  out('');
  out(`Kelvane backend listening on ${server.url}`);
  // Only a wildcard host listens on every interface; with one specific host, the other interfaces'
  // addresses would not answer.
  if (options.host === '0.0.0.0') for (const url of lanAddresses(server.port)) out(`  also reachable at ${url}`);
  out(`Data directory: ${options.dataDir}`);
  if (!server.webBuildServed) out('Web build not found: "/" shows a placeholder (run npm run build:web).');
  if (server.seeded === 'fixture') out(`Seeded from fixture ${String(options.seed)}`);
  // Read from the database rather than from this start's options, so the sign-in hint depends on
  // what the data directory holds. A missing row skips it.
  const demo = server.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined;
  if (demo?.value === 'demo') {
    // The built-in default is printed; a password chosen through the environment is not echoed.
    const password =
      options.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `"${options.demoPassword}"`
        : 'the value of KELVANE_DEMO_PASSWORD';
    out(`Demo sign-in: user name "${DEMO_USER_NAMES[0]}" (or "${DEMO_USER_NAMES[1]}"), password ${password}`);
  }
  out('');

  // Handling these signals turns off Node's default exit, so after one the process ends when
  // `close()` settles: code 0 if it resolves, 1 if it rejects. The flag keeps a repeated signal
  // from closing twice.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'stopping');
    server
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        process.stderr.write(`error while stopping: ${String(error)}\n`);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Importing this module starts nothing; only running it directly does.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`Kelvane backend failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
