// Guesses at one engineer's password from many addresses slow the guessing down without locking the
// engineer out; the limit tables stay bounded.
import { PASSWORD, post, postFrom, signIn, startTestServer, type Answer, type TestServer } from './helpers';

const kind = (a: Answer) =>
  a.status === 200 ? (a.body.status === 1 ? 'signed in' : 'refused') : String(a.status);
const tally = (list: string[]) =>
  list.reduce<Record<string, number>>((acc, k) => ({ ...acc, [k]: (acc[k] ?? 0) + 1 }), {});

/** A sign-in from a loopback address, with extra headers (a forwarded client, a token). */
const loginFrom = (
  address: string,
  s: TestServer,
  userName: string,
  password: string,
  headers: Record<string, string> = {},
) => postFrom(address, s.url, 'api/user/login', { userName, password }, headers);

/** A sign-in relayed by a proxy on 127.0.0.1 for `client` (the server trusts it). */
const loginAs = (client: string, s: TestServer, userName: string, password: string) =>
  postFrom('127.0.0.1', s.url, 'api/user/login', { userName, password }, { 'x-forwarded-for': client });

/** Answers with the milliseconds each took from the moment all were sent. */
async function timedAll(sends: (() => Promise<Answer>)[]) {
  const started = performance.now();
  return Promise.all(sends.map(async (send) => ({ answer: await send(), ms: performance.now() - started })));
}

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('past the ceiling of failures for one name', () => {
  it('100 wrong passwords from 10 addresses: the right one from an eleventh signs in', async () => {
    // No waits between one network's failures, so that all 100 are checked.
    s = await startTestServer({ passwordQueue: 200, loginDelayMs: 0 });
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, a) =>
        Promise.all(
          Array.from({ length: 10 }, (_, i) => loginFrom(`127.0.0.${a + 2}`, s!, 'alice', `guess-${i}`)),
        ),
      ),
    );
    expect(tally(guesses.flat().map(kind))).toEqual({ refused: 100 });
    expect(kind(await loginFrom('127.0.0.12', s, 'alice', PASSWORD))).toBe('signed in');
  });

  it('holds attempts from new addresses in turn, the spacing doubling, and refuses one whose turn is too far off', async () => {
    s = await startTestServer({
      loginMaxFailuresPerName: 2,
      loginMaxFailuresPerNameTotal: 4,
      loginDelayMs: 150,
      loginMaxHoldMs: 2000,
    });
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 2; i++) expect(kind(await loginFrom(address, s, 'alice', 'guess'))).toBe('refused');
    }
    // Turns at 0, 150, 450 and 1050 ms; the next, at 2250 ms, is beyond the 2 s hold.
    const lineStarted = performance.now();
    const answers = await timedAll(
      Array.from({ length: 5 }, (_, i) => () => loginFrom(`127.0.0.${i + 4}`, s!, 'alice', 'guess')),
    );
    expect(tally(answers.map((a) => kind(a.answer)))).toEqual({ refused: 4, '429': 1 });
    const held = answers.filter((a) => a.answer.status === 200).map((a) => a.ms);
    held.sort((a, b) => a - b).forEach((ms, i) => expect(ms).toBeGreaterThanOrEqual([0, 150, 450, 1050][i]));
    const refused = answers.find((a) => a.answer.status === 429)!.answer;
    expect(refused.body).toEqual({ status: 0, message: expect.any(String) });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // The right password waits for that turn, then signs in.
    expect(kind(await loginFrom('127.0.0.9', s, 'alice', PASSWORD))).toBe('signed in');
    expect(performance.now() - lineStarted).toBeGreaterThanOrEqual(2250);
  });

  it('lets a known network or device through at once, from any address', async () => {
    // Turns 2 s apart and a 2 s hold: once two attempts are in line, a third is refused.
    s = await startTestServer({
      loginMaxFailuresPerName: 2,
      loginMaxFailuresPerNameTotal: 4,
      loginDelayMs: 2000,
      loginMaxHoldMs: 2000,
    });
    const old = await signIn(s.url);
    // Signed out since: the token no longer works, but the device is still known.
    await post(s.url, 'api/user/logout', {}, old);
    const bobs = await signIn(s.url, 'bob');
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 2; i++) expect(kind(await loginFrom(address, s, 'alice', 'guess'))).toBe('refused');
    }
    expect(kind(await loginFrom('127.0.0.4', s, 'alice', 'guess'))).toBe('refused');
    const inLine = loginFrom('127.0.0.5', s, 'alice', 'guess');
    const cases: [string, string, Record<string, string>, string][] = [
      ['a new address', '127.0.0.6', {}, '429'],
      ["another engineer's token", '127.0.0.7', { authorization: `Bearer ${bobs}` }, '429'],
      ['a made-up token', '127.0.0.8', { authorization: `Bearer ${'A'.repeat(43)}` }, '429'],
      ['not a bearer token', '127.0.0.8', { authorization: 'Basic YWxpY2U6eA==' }, '429'],
      ["the engineer's earlier token", '127.0.0.9', { authorization: `Bearer ${old}` }, 'signed in'],
      ['the network the engineer signed in from', '127.0.0.1', {}, 'signed in'],
    ];
    const seen = [];
    for (const [, address, headers] of cases)
      seen.push(kind(await loginFrom(address, s, 'alice', PASSWORD, headers)));
    expect(seen).toEqual(cases.map((c) => c[3]));
    // Other names are not slowed.
    expect(kind(await loginFrom('127.0.0.6', s, 'bob', PASSWORD))).toBe('signed in');
    expect(kind(await inLine)).toBe('refused');
  });
});

describe('the networks attempts are counted under (IPv6: /64 for an address, /48 for a name)', () => {
  it.each([
    ['two addresses of one /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 429],
    ['two /64s of one /48', '2001:db8:1:2::1', '2001:db8:1:3::1', 200],
    ['two IPv4 addresses', '203.0.113.7', '203.0.113.8', 200],
    ['an IPv4 address and the same mapped into IPv6', '203.0.113.7', '::ffff:203.0.113.7', 429],
  ])('per address, %s', async (_case, first, second, status) => {
    s = await startTestServer({ trustProxy: '127.0.0.1', loginMaxPerAddress: 1 });
    expect((await loginAs(first, s, 'x', 'y')).status).toBe(200);
    expect((await loginAs(second, s, 'x', 'y')).status).toBe(status);
  });

  it.each([
    [
      '/64s of one /48 are one network',
      ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:3::1'],
      ['refused', 'refused', '429'],
    ],
    [
      '/48s are separate networks',
      ['2001:db8:1::1', '2001:db8:1::2', '2001:db8:2::1'],
      ['refused', 'refused', 'refused'],
    ],
    [
      'IPv4 addresses are separate networks',
      ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
      ['refused', 'refused', 'refused'],
    ],
  ])('per name, %s', async (_case, clients, expected) => {
    s = await startTestServer({ trustProxy: '127.0.0.1', loginMaxFailuresPerName: 2 });
    const seen = [];
    for (const client of clients) seen.push(kind(await loginAs(client, s, 'alice', 'guess')));
    expect(seen).toEqual(expected);
  });
});

describe('the limit tables', () => {
  // Each step is a sign-in from 127.0.0.2; "alice" has reached her limit there before the steps.
  it.each([
    ['forget the least recently used entry beyond their size', ['x1', 'x2'], 'refused'],
    ['keep an entry that is in use', ['x1', 'alice', 'x2'], '429'],
    ['keep an entry when sign-ins that fail no password check come between', ['bob', 'x1'], '429'],
  ])('%s', async (_case, steps, expected) => {
    s = await startTestServer({ loginMaxFailuresPerName: 2, loginLimitEntries: 2 });
    for (let i = 0; i < 2; i++)
      expect(kind(await loginFrom('127.0.0.2', s, 'alice', 'guess'))).toBe('refused');
    for (const name of steps) await loginFrom('127.0.0.2', s, name, name === 'bob' ? PASSWORD : 'guess');
    expect(kind(await loginFrom('127.0.0.2', s, 'alice', 'guess'))).toBe(expected);
  });
});
