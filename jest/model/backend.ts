// The reference backend for the lifecycle model: its own process over a seed written here, with
// enough pending inspections that every sequence (and every replay while shrinking) gets fresh
// ones, spread over many engineers so that no engineer's listing grows long. What it stored is
// read straight from its SQLite file.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(__dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

const answers = (url: string) =>
  new Promise<boolean>((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
  });

type Backend = { url: string; dataDir: string; output(): string; stop(): Promise<void> };

/**
 * The backend as its own process, as the browser journeys start it (the same settings), waited
 * for with node's own HTTP: the test environment's fetch is the app's.
 */
async function startBackend(seedFile: string, env: Record<string, string>): Promise<Backend> {
  const tsx = pathToFileURL(createRequire(path.join(root, 'server', 'package.json')).resolve('tsx')).href;
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-model-data-'));
  let log = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', tsx, 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVANE_DATA_DIR: dataDir,
      KELVANE_SEED: seedFile,
      KELVANE_SCRYPT_N: '1024',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += String(d)));
  child.stderr?.on('data', (d) => (log += String(d)));
  // Should the test process end without its clean-up (a crash, a timeout), the backend goes with it.
  const orphaned = () => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', orphaned);
  child.once('exit', () => process.removeListener('exit', orphaned));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`backend exited early:\n${log}`);
    }
    if (await answers(`${url}/`)) break;
    if (Date.now() > deadline) {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`backend did not come up:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, dataDir, output: () => log, stop };
}

export const PASSWORD = 'model-Secret-pass-9';
/** Pending inspections per engineer; each sequence takes two, so no listing grows long. */
export const PER_ENGINEER = 24;
export const CUSTOMER = 'cust-model';

export const engineerName = (k: number) => `eng-${k}`;
/** Even pool slots come with a site picture, odd ones without. */
export const inspectionId = (n: number) => `mi-${n}`;

export const PRODUCT_FIELDS = [
  { field: 'capacity', type: 'select', displayName: 'Capacity', valuesList: ['1 Ton', '2 Ton'] },
  { field: 'room', type: 'text', displayName: 'Room' },
] as const;

/** Writes a seed of `pairs` inspection pairs, each pair owned by one engineer. */
export function writeSeed(dir: string, pairs: number): string {
  const inspections = Math.ceil(pairs / (PER_ENGINEER / 2)) * PER_ENGINEER;
  const engineers = inspections / PER_ENGINEER;
  const fixture = {
    agency: {
      agencyName: 'Model Cooling',
      products: [
        {
          name: 'AC',
          fields: PRODUCT_FIELDS.map((f) => ({
            ...f,
            valuesList: 'valuesList' in f ? [...f.valuesList] : undefined,
          })),
        },
      ],
    },
    users: Array.from({ length: engineers }, (_, k) => ({
      userName: engineerName(k),
      password: PASSWORD,
      firstName: `E${k}`,
    })),
    customers: [{ id: CUSTOMER, customerName: 'Model Customer' }],
    inspections: Array.from({ length: inspections }, (_, n) => ({
      id: inspectionId(n),
      owner: engineerName(Math.floor(n / PER_ENGINEER)),
      customer: CUSTOMER,
      inspectionLocation: 'Site',
      latitude: 25.1,
      longitude: 55.2,
      generateSiteImage: n % 2 === 0,
    })),
  };
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify(fixture));
  return file;
}

export type StoredSubmission = { body: Record<string, unknown>; details: Record<string, unknown>[] };
export type StoredUpload = { folder: string; originalName: string };

export interface ModelBackend {
  url: string;
  /** How many inspection pairs the seed holds. */
  pairs: number;
  status(inspectionId: string): string;
  siteImage(inspectionId: string): string | null;
  submission(inspectionId: string): StoredSubmission | null;
  /** The stored upload a file link names, if any. */
  uploadOf(link: string): StoredUpload | null;
  output(): string;
  close(): Promise<void>;
}

export async function startModelBackend(pairs: number): Promise<ModelBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-model-seed-'));
  const leftover = () => fs.rmSync(dir, { recursive: true, force: true });
  process.once('exit', leftover);
  let backend: Backend | null = null;
  let db: Database.Database | null = null;
  const close = async () => {
    db?.close();
    db = null;
    await backend?.stop();
    if (backend) fs.rmSync(backend.dataDir, { recursive: true, force: true });
    backend = null;
    leftover();
    process.removeListener('exit', leftover);
  };
  try {
    const seed = writeSeed(dir, pairs);
    backend = await startBackend(seed, {
      // One sign-in per engineer, all from this address: a real deployment's limit would stop them.
      KELVANE_LOGIN_MAX_PER_ADDRESS: '1000000',
      KELVANE_LOG_LEVEL: 'silent',
    });
    const opened = new Database(path.join(backend.dataDir, 'kelvane.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    db = opened;
    const one = <T>(sql: string, ...args: unknown[]) => opened.prepare(sql).get(...args) as T | undefined;
    const started = backend;
    return {
      url: started.url,
      pairs: Math.ceil(pairs / (PER_ENGINEER / 2)) * (PER_ENGINEER / 2),
      status: (id) =>
        one<{ status: string }>('SELECT status FROM inspections WHERE id = ?', id)?.status ?? '',
      siteImage: (id) =>
        one<{ site_image: string | null }>('SELECT site_image FROM inspections WHERE id = ?', id)
          ?.site_image ?? null,
      submission: (id) => {
        const row = one<{ body: string; inspection_details: string }>(
          'SELECT body, inspection_details FROM submissions WHERE inspection_id = ?',
          id,
        );
        return row
          ? {
              body: JSON.parse(row.body) as Record<string, unknown>,
              details: JSON.parse(row.inspection_details) as Record<string, unknown>[],
            }
          : null;
      },
      uploadOf: (link) => {
        const m = /\/files\/([^/]+)\/([^/?#]+)$/.exec(link);
        if (!m) return null;
        const row = one<{ folder: string; original_name: string }>(
          'SELECT folder, original_name FROM uploads WHERE folder = ? AND stored_name = ?',
          m[1],
          m[2],
        );
        return row ? { folder: row.folder, originalName: row.original_name } : null;
      },
      output: () => started.output(),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
