import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(__dirname, '..', '..');
// The backend is its own package (server/); the TypeScript loader it runs under is its dependency.
const tsxLoader = pathToFileURL(createRequire(path.join(root, 'server', 'package.json')).resolve('tsx')).href;

export interface Backend {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  /** Stops the process: SIGTERM lets it close gracefully, SIGKILL kills it on the spot. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  start(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitUntilUp(url: string, child: ChildProcess, out: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${out()}`);
    try {
      const res = await fetch(url, { method: 'GET' });
      if (res.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend did not come up:\n${out()}`);
}

/** Starts the reference backend as its own process on a free port with a fresh data directory. */
export async function startBackend(seedFile = path.join(root, 'e2e', 'fixtures', 'seed.json')): Promise<Backend> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-e2e-'));
  let log = '';
  let child: ChildProcess | null = null;
  const url = `http://127.0.0.1:${port}`;

  const start = async () => {
    // One process, the server itself (no runner in between), so a signal reaches the server.
    child = spawn(process.execPath, ['--import', tsxLoader, 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KELVANE_DATA_DIR: dataDir,
        KELVANE_SEED: seedFile,
        KELVANE_SCRYPT_N: '1024',
        NODE_ENV: 'test',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (log += d.toString()));
    child.stderr?.on('data', (d) => (log += d.toString()));
    await waitUntilUp(`${url}/`, child, () => log);
  };

  const stop = async (signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill(signal);
      setTimeout(() => c.kill('SIGKILL'), 5000).unref();
    });
  };

  await start();
  return { url, port, dataDir, output: () => log, stop, start };
}
