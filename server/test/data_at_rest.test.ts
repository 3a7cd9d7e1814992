// The data directory (password hashes, customer data, photos) is readable by its owner only.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signIn, upload } from './helpers';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/** Starts the command line as a shell with the common umask 022 would, and waits for its banner. */
function start(dataDir: string): Promise<{ child: ChildProcess; url: string; stop: () => Promise<void> }> {
  // The 'sh' after the script becomes $0 and the rest "$@". `exec` replaces the shell by Node, so
  // the SIGTERM sent by `stop` reaches the server itself. Port 0 lets the system pick a free port,
  // which is why the address is read from the banner.
  const child = spawn('sh', ['-c', 'umask 022 && exec "$@"', 'sh', process.execPath, '--import', 'tsx', MAIN], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KELVANE_SCRYPT_N: '1024', KELVANE_DATA_DIR: dataDir, KELVANE_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  // Listening from the start, so `stop` also resolves when the process has ended before it is
  // called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner:\n${text}`)), 20_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      // Searched in all the output so far, as the banner may arrive in pieces.
      const match = /listening on (http:\/\/\S+)/.exec(text);
      if (!match) return;
      clearTimeout(timer);
      // The comma expression sends the signal and returns the promise to wait on.
      resolve({ child, url: match[1], stop: () => (child.kill('SIGTERM'), exited) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Has no effect once the banner has resolved the promise, so a normal stop is no failure.
    child.once('exit', () => reject(new Error(`exited before the banner:\n${text}`)));
  });
}

/** Every folder and file under dir (dir itself first), relative, with its permission bits. */
function modes(dir: string): Record<string, string> {
  const result: Record<string, string> = {};
  const walk = (p: string) => {
    const stat = fs.statSync(p);
    // The mask drops the file type: 0o100600 becomes '600'. The relative path of `dir` itself is
    // empty and is written as '.'.
    result[path.relative(dir, p) || '.'] = (stat.mode & 0o777).toString(8);
    if (stat.isDirectory()) for (const name of fs.readdirSync(p)) walk(path.join(p, name));
  };
  walk(dir);
  return result;
}

const loosen = (p: string) => {
  const stat = fs.statSync(p);
  // Folders keep their execute bits, without which the walk could not enter them.
  fs.chmodSync(p, stat.isDirectory() ? 0o755 : 0o644);
  if (stat.isDirectory()) for (const name of fs.readdirSync(p)) loosen(path.join(p, name));
};

let parent: string;
beforeEach(() => {
  // The data directory inside is not made here, so the first start has to create it.
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-modes-'));
});
afterEach(() => fs.rmSync(parent, { recursive: true, force: true }));

it('keeps folders 0700 and files 0600, and tightens a data directory that is open to others', async () => {
  const dataDir = path.join(parent, 'data');
  const first = await start(dataDir);
  let uploaded: string;
  try {
    const token = await signIn(first.url, 'engineer', 'kelvane-demo');
    const res = await upload(first.url, token, [{ name: 'photo.jpg', bytes: new Uint8Array([1, 2, 3]) }], 'images');
    expect(res.body.status).toBe(1);
    uploaded = path.join('files', res.body.file[0].key);
    // Taken while the server runs: SQLite normally removes the WAL companion files when the last
    // connection closes.
    const found = modes(dataDir);
    // The demo data brings a site picture, and WAL its companion files.
    expect(Object.keys(found)).toEqual(expect.arrayContaining(['kelvane.sqlite', 'kelvane.sqlite-wal', 'kelvane.sqlite-shm', 'incoming', uploaded]));
    // Comparing pairs makes a failure show the name along with the mode.
    for (const [name, mode] of Object.entries(found)) expect([name, mode]).toEqual([name, fs.statSync(path.join(dataDir, name)).isDirectory() ? '700' : '600']);
  } finally {
    await first.stop();
  }

  // Done between the two runs, so the second start meets existing files at 644 and folders at 755
  // and must tighten them.
  loosen(dataDir);
  const second = await start(dataDir);
  try {
    const found = modes(dataDir);
    expect(found[uploaded]).toBe('600');
    for (const [name, mode] of Object.entries(found)) expect([name, mode]).toEqual([name, fs.statSync(path.join(dataDir, name)).isDirectory() ? '700' : '600']);
  } finally {
    await second.stop();
  }
}, 60_000);
