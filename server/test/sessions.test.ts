import fs from 'node:fs';

import { hashPassword, sha256Hex } from '../src/auth';
import { PASSWORD, post, signIn, startTestServer, type TestServer } from './helpers';

const details = (t: TestServer, token: string) => post(t.url, 'api/user/getUserDetailsByToken', {}, token);

describe('sessions', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ maxTokensPerUser: 3 });
  });
  afterAll(() => t.close());

  it('sign-out ends the presented session only', async () => {
    const [token, other] = [await signIn(t.url), await signIn(t.url)];
    const res = await post(t.url, 'api/user/logout', {}, token);
    expect(res.body).toEqual({ status: 1, message: expect.any(String) });
    expect(t.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(sha256Hex(token))).toBeUndefined();
    expect((await details(t, token)).status).toBe(401);
    expect((await post(t.url, 'api/user/logout', {}, token)).status).toBe(401);
    expect((await details(t, other)).status).toBe(200);
  });

  it('a session unused for the idle time ends; one in use is kept alive', async () => {
    const token = await signIn(t.url);
    const idleMs = 3 * 24 * 3600_000;
    const setLastUse = (ms: number) =>
      t.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(ms, sha256Hex(token));
    setLastUse(Date.now() - idleMs + 60_000);
    expect((await details(t, token)).status).toBe(200);
    const lastUse = t.db.prepare('SELECT last_used_at AS at FROM tokens WHERE token_hash = ?').get(sha256Hex(token)) as { at: number };
    expect(lastUse.at).toBeGreaterThan(Date.now() - 10_000);
    setLastUse(Date.now() - idleMs - 1);
    expect((await details(t, token)).status).toBe(401);
  });

  it('keeps at most the allowed live sessions per user, ending the oldest', async () => {
    const tokens = [];
    for (let i = 0; i < 4; i++) tokens.push(await signIn(t.url, 'bob'));
    const statuses = [];
    for (const token of tokens) statuses.push((await details(t, token)).status);
    expect(statuses).toEqual([401, 200, 200, 200]);
  });
});

describe('stored password hashes', () => {
  it('are brought to the configured cost at a successful sign-in', async () => {
    const t = await startTestServer();
    try {
      t.db.prepare("UPDATE users SET password_hash = ? WHERE id = 'user-alice'").run(await hashPassword(PASSWORD, 2048));
      const hash = () => (t.db.prepare("SELECT password_hash AS h FROM users WHERE id = 'user-alice'").get() as { h: string }).h;
      expect((await post(t.url, 'api/user/login', { userName: 'alice', password: 'wrong' })).body.status).toBe(0);
      expect(hash()).toMatch(/^scrypt\$2048\$/);
      await signIn(t.url);
      expect(hash()).toMatch(/^scrypt\$1024\$8\$1\$/);
      await signIn(t.url);
    } finally {
      await t.close();
    }
  });

  it('an unknown name costs as long as a known one when the stored hashes have another cost', async () => {
    // Stored at a high cost, configured low: the check for an unknown name must follow the stored.
    const t = await startTestServer();
    try {
      const costly = await hashPassword(PASSWORD, 2 ** 14);
      t.db.prepare('UPDATE users SET password_hash = ?').run(costly);
      await t.server.close();
      const again = await startTestServer({ dataDir: t.dataDir });
      try {
        const time = async (userName: string) => {
          const runs = [];
          for (let i = 0; i < 3; i++) {
            const started = performance.now();
            await post(again.url, 'api/user/login', { userName, password: 'wrong' });
            runs.push(performance.now() - started);
          }
          return runs.sort((a, b) => a - b)[1];
        };
        const [known, unknown] = [await time('bob'), await time('nobody')];
        expect(unknown).toBeGreaterThan(known / 3);
      } finally {
        await again.close();
      }
    } finally {
      t.db.close();
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});
