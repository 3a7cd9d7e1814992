import { addressKey } from '../src/login_limits';
import { get, PASSWORD, post, postFrom, signIn, startTestServer, type Answer, type TestServer } from './helpers';

const login = (url: string, userName: string, password: string) => post(url, 'api/user/login', { userName, password });
const loginFrom = (address: string, url: string, userName: string, password: string) =>
  postFrom(address, url, 'api/user/login', { userName, password });
const kinds = (answers: Answer[]) =>
  answers.map((a) => (a.status === 200 ? (a.body.status === 1 ? 'signed in' : 'refused') : String(a.status)));
const tally = (list: string[]) => list.reduce<Record<string, number>>((acc, k) => ({ ...acc, [k]: (acc[k] ?? 0) + 1 }), {});

describe('sign-in limits', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('checks no more guesses than the limit when 60 arrive at once, the right password last', async () => {
    // A real cost, so the checks overlap.
    s = await startTestServer({ scryptN: 2 ** 13, passwordQueue: 100 });
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(s!.url, 'alice', i === 59 ? PASSWORD : `guess-${i}`)),
    );
    expect(tally(kinds(answers))).toEqual({ refused: 10, '429': 50 });
    for (const a of answers.filter((x) => x.status === 429)) expect(a.body).toEqual({ status: 0, message: expect.any(String) });
  });

  it("a flood from another address does not keep the engineer's own device out", async () => {
    s = await startTestServer({ loginMaxFailuresPerName: 3 });
    const flood = [];
    for (let i = 0; i < 8; i++) flood.push(await loginFrom('127.0.0.2', s.url, 'alice', `guess-${i}`));
    expect(kinds(flood)).toEqual(['refused', 'refused', 'refused', ...Array(5).fill('429')]);
    // The right password from the flooding address is refused too, unchecked.
    expect(kinds([await loginFrom('127.0.0.2', s.url, 'alice', PASSWORD)])).toEqual(['429']);
    expect(kinds([await loginFrom('127.0.0.1', s.url, 'alice', PASSWORD)])).toEqual(['signed in']);
  });

  it('after five failures each further one makes the next attempt wait longer', async () => {
    s = await startTestServer({ loginDelayMs: 300 });
    for (let i = 0; i < 6; i++) expect(kinds([await login(s.url, 'alice', 'guess')])).toEqual(['refused']);
    const waiting = await login(s.url, 'alice', PASSWORD);
    expect(kinds([waiting])).toEqual(['429']);
    expect(Number(waiting.headers.get('retry-after'))).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 350));
    expect(kinds([await login(s.url, 'alice', 'guess')])).toEqual(['refused']);
    // The wait has doubled.
    await new Promise((r) => setTimeout(r, 350));
    expect(kinds([await login(s.url, 'alice', PASSWORD)])).toEqual(['429']);
    await new Promise((r) => setTimeout(r, 350));
    expect(kinds([await login(s.url, 'alice', PASSWORD)])).toEqual(['signed in']);
  });

  it('answers 503 with the envelope when the password checks and their queue are full', async () => {
    s = await startTestServer({ scryptN: 2 ** 14, passwordChecks: 1, passwordQueue: 2 });
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(s!.url, `nobody-${i}`, 'x')));
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) expect(a.body).toEqual({ status: 0, message: expect.stringContaining('busy') });
    // A refused-as-busy attempt is no failure: the name is not nearer its limit.
    expect(kinds([await login(s.url, 'alice', PASSWORD)])).toEqual(['signed in']);
  });

  it('serves a stored picture without waiting behind a flood of sign-ins', async () => {
    s = await startTestServer({ scryptN: 2 ** 15, loginMaxPerAddress: 1000 });
    const token = await signIn(s.url);
    const detail = await post(s.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, token);
    const picture: string = detail.body.data.inspectionSiteImage;
    const time = async () => {
      const started = performance.now();
      expect((await get(picture)).status).toBe(200);
      return performance.now() - started;
    };
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push(await time());
    const idleMs = idle.sort((a, b) => a - b)[2];
    const flood = Promise.all(Array.from({ length: 37 }, (_, i) => login(s!.url, `nobody-${i}`, 'x')));
    await new Promise((r) => setTimeout(r, 30));
    const during = await time();
    await flood;
    // 10x the idle time, at least 200 ms: idle is a few milliseconds, and the same process runs
    // the flood. Waiting behind the queued checks takes about a second.
    expect(during).toBeLessThan(Math.max(10 * idleMs, 200));
  });

  it('counts attempts per address before reading the body, also past the size limit', async () => {
    s = await startTestServer({ loginMaxPerAddress: 2 });
    expect((await login(s.url, 'x', 'y')).status).toBe(200);
    expect((await post(s.url, 'api/user/login', { userName: 'x', password: 'y'.repeat(8000) })).status).toBe(413);
    expect((await login(s.url, 'x', 'y')).status).toBe(429);
    expect((await loginFrom('127.0.0.2', s.url, 'x', 'y')).status).toBe(200);
  });
});

describe('the address an attempt is counted under', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['a zone and upper case', 'FE80::1%eth0', 'fe80:0:0:0::/64'],
    ['the /64 of another network', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
