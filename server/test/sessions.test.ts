
import { DummyPasswordCheck, hashPassword, sha256Hex } from '../src/auth';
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

  it('the check for an unknown name runs at the cost of the stored hashes, not the configured one', async () => {
    // Stored at a high cost, configured low: an unknown name must cost what a known one costs.
    const t = await startTestServer();
    try {
      t.db.prepare('UPDATE users SET password_hash = ?').run(await hashPassword(PASSWORD, 2 ** 14));
      const check = new DummyPasswordCheck(t.db, 1024);
      check.refresh();
      expect(check.cost).toBe('16384$8$1');
      await check.run('wrong');
      // Back at the configured cost once the stored hashes are.
      t.db.prepare('UPDATE users SET password_hash = ?').run(await hashPassword(PASSWORD, 1024));
      check.refresh();
      expect(check.cost).toBe('1024$8$1');
      // And a server started on such hashes answers an unknown name like a wrong password.
      expect((await post(t.url, 'api/user/login', { userName: 'nobody', password: 'wrong' })).body.status).toBe(0);
    } finally {
      await t.close();
    }
  });
});
