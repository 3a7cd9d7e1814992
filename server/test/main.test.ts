import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { post } from './helpers';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
  stop: () => Promise<number | null>;
}

/** Runs the command-line entry as `npm start` does, and waits for its banner. */
function run(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KELVANE_SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner:\n${text}`)), 20_000);
    const check = () => {
      const match = /listening on (http:\/\/\S+)/.exec(text);
      if (match && /Demo sign-in.*\n/.test(text)) {
        clearTimeout(timer);
        child.stdout!.off('data', check);
        resolve({
          child,
          url: match[1],
          output: () => text,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', () => reject(new Error(`exited before the banner:\n${text}`)));
  });
}

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-main-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('prints the address and the default demo sign-in, which works', async () => {
  const s = await run({ KELVANE_DATA_DIR: dataDir });
  try {
    expect(s.output()).toContain('Demo sign-in: user name "engineer"');
    expect(s.output()).toContain('"kelvane-demo"');
    const res = await post(s.url, 'api/user/login', { userName: 'engineer', password: 'kelvane-demo' });
    expect(res.body.status).toBe(1);
  } finally {
    expect(await s.stop()).toBe(0);
  }
});

it('never writes a chosen password, a token or an Authorization header to its output', async () => {
  const secret = 'Very-Secret-Demo-Pass';
  const s = await run({ KELVANE_DATA_DIR: dataDir, KELVANE_DEMO_PASSWORD: secret, KELVANE_LOG_LEVEL: 'trace' });
  let token = '';
  try {
    expect(s.output()).toContain('KELVANE_DEMO_PASSWORD');
    const login = await post(s.url, 'api/user/login', { userName: 'engineer', password: secret });
    token = login.body.token;
    expect(token).toBeTruthy();
    await post(s.url, 'api/user/login', { userName: 'engineer', password: `${secret}-typo` });
    await post(s.url, 'api/user/getUserDetailsByToken', {}, token);
    await post(s.url, 'api/inspection/getEnquiriesForInspection', { previousDayStart: 'bad' }, token);
    await post(s.url, 'api/user/getUserDetailsByToken', '{"broken', token);
  } finally {
    expect(await s.stop()).toBe(0);
  }
  const out = s.output();
  expect(out).toMatch(/"path":"\/api\/user\/getUserDetailsByToken"/);
  expect(out).not.toContain(secret);
  expect(out).not.toContain(token);
  expect(out.toLowerCase()).not.toContain('bearer');
});

it('listens on 127.0.0.1 when HOST is not set, and never logs a stored file name', async () => {
  const s = await run({ KELVANE_DATA_DIR: dataDir, HOST: '', KELVANE_LOG_LEVEL: 'info' });
  const name = `${randomBytes(16).toString('hex')}.png`;
  try {
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(`${s.url}/files/images/${name}`)).status).toBe(404);
  } finally {
    expect(await s.stop()).toBe(0);
  }
  expect(s.output()).toContain('"path":"/files/images/[redacted]"');
  expect(s.output()).not.toContain(name);
});

it('refuses to listen on all addresses with the default demo password, naming the setting', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, HOST: '0.0.0.0', PORT: '0', KELVANE_SCRYPT_N: '1024', KELVANE_DATA_DIR: dataDir, KELVANE_DEMO_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(1);
  expect(text).toContain('KELVANE_DEMO_PASSWORD');
});
