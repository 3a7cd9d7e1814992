// Which forwarding headers are believed: only those added by proxies named by a hop count or by
// their addresses, never any client's.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { optionsFromEnvironment, resolveOptions, type ServerOptions } from '../src/config';
import { startServer } from '../src/server';
import { postFrom, startTestServer } from './helpers';

/**
 * Goes through both steps, reading the environment and resolving the options, so a refusal from
 * either one reaches the caller as a throw.
 */
const fromEnvironment = (value: string) => resolveOptions(optionsFromEnvironment({ NODE_ENV: 'test', KELVANE_TRUST_PROXY: value }, [])).trustProxy;

describe('the trusted-proxy setting', () => {
  // Counts come back as numbers and zero hops means the same as false. A list stays one string,
  // with the spaces around its entries removed.
  it.each([
    ['1', 1],
    ['2', 2],
    ['false', false],
    ['0', false],
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.5 , 192.168.10.0/24,fd00::/8 ', '10.0.0.5,192.168.10.0/24,fd00::/8'],
  ])('takes %j', (value, expected) => {
    expect(fromEnvironment(value)).toEqual(expected);
  });

  // An IPv4 prefix ends at 32, so /33 is refused, and a lone comma is a list without entries. The
  // pattern wants the setting's name before the accepted forms, all on one line.
  it.each(['true', 'yes', 'loopback', '10.0.0.0/33', '10.0.0.5/8/1', '1.5', '-1', ','])('refuses %j, naming the forms it takes', (value) => {
    expect(() => fromEnvironment(value)).toThrow(/KELVANE_TRUST_PROXY.*number of proxies.*CIDR/);
  });

  it('refuses true given in-process too', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-proxy-'));
    try {
      // Options passed in-process never go through the environment reader, so startServer has to
      // refuse the value itself. The cast is there because the option's type does not admit true.
      await expect(
        startServer({ dataDir, port: 0, webDir: null, logLevel: 'silent', trustProxy: true as unknown as ServerOptions['trustProxy'] }),
      ).rejects.toThrow(/cannot be "true"/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops the command line at start with the message', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-proxy-'));
    try {
      // A real process is needed to see the exit code. Node resolves the --import name from the
      // working directory, hence the cwd two levels up. The loopback host and port 0 keep other
      // reasons for a failed start out of the way.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
        cwd: path.join(__dirname, '..', '..'),
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KELVANE_DATA_DIR: dataDir, KELVANE_TRUST_PROXY: 'true' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // A backend that started after all is stopped again.
      const started = setTimeout(() => child.kill('SIGTERM'), 15_000);
      // A child ended by the signal reports null instead of a code, so a backend that kept running
      // fails the check for 1.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      clearTimeout(started);
      expect(code).toBe(1);
      expect(text).toMatch(/KELVANE_TRUST_PROXY cannot be "true".*number of proxies.*CIDR ranges/);
      expect(text).not.toContain('listening on');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('behind a proxy', () => {
  // The test client at 127.0.0.1 plays the proxy: the client's own X-Forwarded-For comes first
  // (rotated on every attempt, as an attacker would), the proxy appends the address it saw.
  it.each([
    ['a hop count believes the entry the proxy added', 1, ['200', '200', '429', '429'], true],
    ['a proxy address believes the entry it added', '127.0.0.1', ['200', '200', '429', '429'], true],
    ['a proxy range believes the entry it added', '127.0.0.0/8', ['200', '200', '429', '429'], true],
    ['an untrusted peer is counted itself, its headers ignored', '10.0.0.1', ['200', '200', '429', '429'], false],
  ] as const)('%s', async (_case, trustProxy, statuses, https) => {
    const t = await startTestServer({ trustProxy, loginMaxPerAddress: 2 });
    try {
      const seen: string[] = [];
      let hsts: string | null = null;
      for (let i = 0; i < 4; i++) {
        // Four different first entries, one constant last entry. Reading the first would see four
        // clients and answer 200 each time; reading the last sees one, whose budget of two is
        // spent after the second attempt. The user name changes too, so no count kept per name can
        // explain the refusals.
        const res = await postFrom('127.0.0.1', t.url, 'api/user/login', { userName: `x${i}`, password: 'y' }, {
          'x-forwarded-for': `198.51.100.${i}, 203.0.113.1`,
          'x-forwarded-proto': 'https',
        });
        seen.push(String(res.status));
        hsts = res.headers.get('strict-transport-security');
      }
      expect(seen).toEqual(statuses);
      // HSTS shows whether x-forwarded-proto was believed. The value is from the last answer, a
      // 429, so refusals must carry the header as well.
      expect(hsts !== null).toBe(https);
      // A client at another address behind the same proxy has its own budget.
      const other = await postFrom('127.0.0.1', t.url, 'api/user/login', { userName: 'x', password: 'y' }, { 'x-forwarded-for': '203.0.113.2' });
      // This request tells the untrusted case apart, as its first four statuses equal the others.
      // There the peer's own budget is already spent, so a new forwarded address still gets 429.
      expect(other.status).toBe(https ? 200 : 429);
    } finally {
      await t.close();
    }
  });
});
