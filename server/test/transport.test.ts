import fs from 'node:fs';
import net from 'node:net';

import { resolveOptions } from '../src/config';
import { loggedPath, startServer } from '../src/server';
import { get, post, postFrom, signIn, startTestServer, type TestServer } from './helpers';

/** Opens a raw connection, sends `head`, then `chunk` every `everyMs` until closed; resolves with
 * the time the server took to close it. */
function trickle(url: string, head: string, chunk: string, everyMs: number, maxMs: number): Promise<{ closedAfterMs: number; answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    socket.on('error', () => undefined);
    socket.write(head);
    const timer = setInterval(() => {
      if (Date.now() - started > maxMs) socket.destroy();
      else if (chunk) socket.write(chunk);
    }, everyMs);
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ closedAfterMs: Date.now() - started, answer });
    });
  });
}

describe('request bodies and connections', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({ bodyTimeoutMs: 400 });
    token = await signIn(t.url);
  });
  afterAll(() => t.close());

  const head = (path: string, length: number, extra = '') =>
    `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n${extra}\r\n`;

  it.each([
    ['a body that stops arriving', '', 100],
    ['a body that keeps trickling in', 'a', 50],
  ])('closes the connection of %s within the body time', async (_case, chunk, everyMs) => {
    const { closedAfterMs } = await trickle(t.url, `${head('/api/user/login', 4000)}{"userName":"`, chunk, everyMs, 5000);
    expect(closedAfterMs).toBeGreaterThanOrEqual(350);
    expect(closedAfterMs).toBeLessThan(1500);
  });

  it('lets an upload take longer while its bytes keep arriving, and closes one that stalls', async () => {
    const boundary = 'b0undary';
    const start = `--${boundary}\r\nContent-Disposition: form-data; name="s3path"\r\n\r\nimages\r\n--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: application/pdf\r\n\r\n`;
    const end = `\r\n--${boundary}--\r\n`;
    const fileBytes = 20;
    const uploadHead =
      `POST /api/upload/uploadToS3 HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\nconnection: close\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${start.length + fileBytes + end.length}\r\n\r\n${start}`;
    // 20 bytes, one each 50 ms: a second in all, more than twice the body time.
    let sent = 0;
    const slow = await new Promise<string>((resolve) => {
      const socket = net.connect(t.server.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      socket.on('close', () => resolve(answer));
      socket.write(uploadHead);
      const timer = setInterval(() => {
        if (sent < fileBytes) {
          socket.write('x');
          sent++;
        } else {
          clearInterval(timer);
          socket.write(end);
        }
      }, 50);
    });
    expect(slow).toMatch(/^HTTP\/1\.1 200/);
    expect(slow).toContain('"status":1');
    const stalled = await trickle(t.url, uploadHead, '', 100, 5000);
    expect(stalled.closedAfterMs).toBeLessThan(1500);
  });

  it.each([
    ['a sign-in body over 4 KiB', 'api/user/login', { userName: 'alice', password: 'x'.repeat(5000) }, 413],
    ['deeply nested JSON', 'api/user/login', '['.repeat(5000) + ']'.repeat(5000), 413],
    ['nested JSON within the size limit', 'api/user/login', '['.repeat(1000) + ']'.repeat(1000), 400],
  ])('refuses %s with the envelope', async (_case, endpoint, body, status) => {
    const res = await post(t.url, endpoint, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ status: 0, message: expect.any(String) });
  });

  it('takes a submission-sized body on the other routes', async () => {
    // Larger than any real submission measured (76 KiB for 30 items with 17 files each).
    const res = await post(t.url, 'api/user/getUserDetailsByToken', { padding: 'x'.repeat(200 * 1024) }, token);
    expect(res.status).toBe(200);
  });
});

describe('security headers', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ trustProxy: 1 });
  });
  afterAll(() => t.close());

  it.each([['the app page', '/'], ['a deep link', '/inspection/list'], ['an API answer', '/api/nothing']])(
    'are on %s',
    async (_case, urlPath) => {
      const res = await get(`${t.url}${urlPath}`);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // wasm may be compiled, but no script may be built from text.
      expect(csp).toMatch(/script-src [^;]*'wasm-unsafe-eval'/);
      expect(csp.split('; ').find((d) => d.startsWith('script-src'))).not.toMatch(/'unsafe-(eval|inline)'/);
      expect(csp).toMatch(/media-src [^;]*blob:/);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('permissions-policy')).toContain('camera=(self)');
      expect(res.headers.get('permissions-policy')).toContain('geolocation=(self)');
      expect(res.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it('adds HSTS when served over https through a trusted proxy', async () => {
    const res = await get(`${t.url}/`, { 'x-forwarded-proto': 'https' });
    expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });
});

describe('behind a proxy', () => {
  it.each([
    ['trusted: each forwarded client has its own budget', { trustProxy: 1 }, [200, 200, 429, 200]],
    ['not trusted: forwarding headers are ignored', {}, [200, 200, 429, 429]],
  ])('%s', async (_case, options, expected) => {
    const t = await startTestServer({ loginMaxPerAddress: 2, ...options });
    try {
      const from = (client: string) =>
        postFrom('127.0.0.1', t.url, 'api/user/login', { userName: 'x', password: 'y' }, { 'x-forwarded-for': client });
      const statuses = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) statuses.push((await from(client)).status);
      expect(statuses).toEqual(expected);
    } finally {
      await t.close();
    }
  });
});

describe('listening address', () => {
  it('is 127.0.0.1 unless set', () => {
    expect(resolveOptions({}).host).toBe('127.0.0.1');
  });

  it('refuses a non-loopback address while the demo password is the default, naming the setting', async () => {
    const t = await startTestServer();
    try {
      await expect(startServer({ dataDir: `${t.dataDir}-demo`, host: '0.0.0.0', port: 0, webDir: null, scryptN: 1024, logLevel: 'silent' })).rejects.toThrow(
        /KELVANE_DEMO_PASSWORD/,
      );
      const chosen = await startServer({
        dataDir: `${t.dataDir}-demo`,
        host: '0.0.0.0',
        port: 0,
        webDir: null,
        scryptN: 1024,
        logLevel: 'silent',
        demoPassword: 'a-password-of-our-own',
      });
      await chosen.close();
    } finally {
      await t.close();
      fs.rmSync(`${t.dataDir}-demo`, { recursive: true, force: true });
    }
  });
});

it.each([
  ['/files/images/0123456789abcdef0123456789abcdef.png', '/files/images/[redacted]'],
  ['/files/videos/x.mp4?download=1', '/files/videos/[redacted]'],
  ['/api/user/login?x=1', '/api/user/login'],
])('logs %s as %s', (url, logged) => {
  expect(loggedPath(url)).toBe(logged);
});
