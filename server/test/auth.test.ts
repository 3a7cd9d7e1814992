/*
 * Drives sign-in, bearer tokens, user details and rate limits over real HTTP, against one server
 * started for the whole file with the fixture from helpers. Tests post JSON, check both the HTTP
 * status and the `status` in the JSON envelope, and read the SQLite file through `t.db` where the
 * stored rows matter. A test that needs other settings (body limit, token lifetime, rate limits)
 * starts its own server and closes it in a `finally`, so its options and counters stay apart. The
 * shared database carries over from test to test, so a changed user is put back.
 */
import { createHash } from 'node:crypto';

import { expectShape, PASSWORD, post, signIn, startTestServer, upload, type Answer, type Shape, type TestServer } from './helpers';

const roleShape: Shape = { name: 'string', id: 'string', _id: 'string' };
/**
 * Leaves out `agencyRefId`, whose form depends on the endpoint: sign-in answers the agency's id as
 * a string, user details the whole agency. Each test spreads this shape and adds the form it
 * expects.
 */
const userShape: Shape = {
  _id: 'string',
  userType: [roleShape],
  workingHrsAndDays: {
    sunday: 'boolean',
    monday: 'boolean',
    tuesday: 'boolean',
    wednesday: 'boolean',
    thursday: 'boolean',
    friday: 'boolean',
    saturday: 'boolean',
  },
  email: 'string',
  employeeCode: 'string',
  userName: 'string',
  firstName: 'string',
  lastName: 'string',
  isActive: 'boolean',
  isDeleted: 'boolean',
};
/**
 * A one-element array in a shape describes every entry of a list, and an empty list passes. Three
 * of the four fixture fields rely on that for `VALUES_LIST`.
 */
const productFieldShape: Shape = {
  FIELD: 'string',
  TYPE: 'string',
  DISPLAY_NAME: 'string',
  VALUE: 'string',
  REQUIRED: 'boolean',
  VALUES_LIST: [{ name: 'string' }],
  TEXT_INPUT: 'boolean',
  SCANNER: 'boolean',
};
const agencyShape: Shape = {
  _id: 'string',
  agencyId: 'string',
  agencyName: 'string',
  address: 'string',
  owners: 'string',
  country: 'string',
  products: [{ _id: 'string', name: 'string', isActive: 'boolean', productFields: [productFieldShape] }],
};

/**
 * Set in `beforeAll`, after the `it.each` tables have been built. Tables that need the server
 * therefore hold functions that read `t` when called, not finished URLs.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('sign-in', () => {
  it('answers a token and the user, and stores only a hash of the token', async () => {
    const res = await post(t.url, 'api/user/login', { userName: 'alice', password: PASSWORD });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 1, message: expect.any(String), token: expect.any(String) });
    expectShape(res.body.data, { ...userShape, agencyRefId: 'string' });
    expect(res.body.data).toMatchObject({ userName: 'alice', firstName: 'Alice', agencyRefId: 'agency-1' });
    expect(res.body.data.userType.map((r: { name: string }) => r.name)).toEqual(['Service Engineer', 'Supervisor']);
    // `expectShape` and `toMatchObject` both let extra keys through, so the missing password needs
    // its own check. The search of the raw text covers nested fields too.
    expect(res.body.data).not.toHaveProperty('password');
    expect(res.text).not.toContain('scrypt');

    const token: string = res.body.token;
    // 32 bytes in unpadded base64url are 43 characters, the length the unknown token further down
    // also has.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = t.db.prepare('SELECT token_hash, expires_at FROM tokens WHERE user_id = ?').all('user-alice') as {
      token_hash: string;
      expires_at: number;
    }[];
    // The digest is taken over the token text as the client sends it, not over its 32 decoded
    // bytes.
    const hash = createHash('sha256').update(token).digest('hex');
    // Alice may have rows from other sign-ins on this server, so the test looks for its own hash
    // among them and does not expect a single row.
    expect(rows.map((r) => r.token_hash)).toContain(hash);
    expect(JSON.stringify(rows)).not.toContain(token);
    const row = rows.find((r) => r.token_hash === hash)!;
    // `expires_at` is in epoch milliseconds. Six days is a lower bound, not the exact lifetime, so
    // the time the request took does not matter.
    expect(row.expires_at).toBeGreaterThan(Date.now() + 6 * 24 * 3600_000);
  });

  it('gives each sign-in its own token, both valid', async () => {
    // The second sign-in starts only when the first has answered. The loop below then shows that a
    // later sign-in leaves the earlier token working.
    const [a, b] = [await signIn(t.url), await signIn(t.url)];
    expect(a).not.toBe(b);
    for (const token of [a, b]) {
      expect((await post(t.url, 'api/user/getUserDetailsByToken', {}, token)).body.status).toBe(1);
    }
  });

  // The whole body is compared, so a wrong password, an unknown name and an inactive user cannot
  // be told apart by the answer. The rows also fix that a password is not trimmed and that a user
  // name must match in case. Three of them are failures for spellings of alice on the shared
  // server, whose default limits must leave room for the later sign-ins.
  it.each([
    ['a wrong password', 'alice', 'wrong'],
    ['an unknown user', 'nobody', PASSWORD],
    ['a password with extra spaces', 'alice', ` ${PASSWORD} `],
    ['the user name in other case', 'Alice', PASSWORD],
    ['an inactive user with the right password', 'carol', PASSWORD],
  ])('refuses %s with the one refusal text and no token', async (_case, userName, password) => {
    const res = await post(t.url, 'api/user/login', { userName, password });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 0, message: 'Invalid user name or password.' });
  });

  // These bodies are valid JSON of the wrong shape, hence HTTP 200 with `status` 0. A null
  // password counts as present, so the message is about its type and not that it is required. The
  // last row carries its own quotes because `post` sends a string as it stands; the server
  // receives a JSON string.
  it.each([
    ['a number as user name', { userName: 7, password: PASSWORD }, '"userName" must be a string'],
    ['no password', { userName: 'alice' }, '"password" is required'],
    ['null password', { userName: 'alice', password: null }, '"password" must be a string'],
    ['an array body', [1, 2], 'must be a JSON object'],
    ['a string body', '"alice"', 'must be a JSON object'],
  ])('refuses %s with status 0 and a message', async (_case, body, message) => {
    const res = await post(t.url, 'api/user/login', typeof body === 'string' ? body : body);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toContain(message);
    expect(res.body).not.toHaveProperty('token');
  });
});

describe('request bodies that are not JSON', () => {
  // The rows are raw text because `post` would otherwise serialise them correctly. That matters
  // most for `__proto__`: in an object literal it would set the prototype and `JSON.stringify`
  // would drop it. That body is well-formed JSON, yet it is answered with 400 like the broken
  // ones.
  it.each([
    ['cut-off JSON', '{"userName": "alice", '],
    ['single quotes', "{'userName': 'alice'}"],
    ['an empty body', ''],
    ['a __proto__ key', '{"__proto__": {"admin": true}, "userName": "a", "password": "b"}'],
  ])('answers %s with 400 and a JSON envelope', async (_case, raw) => {
    const res = await post(t.url, 'api/user/login', raw);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ status: 0, message: expect.any(String) });
    // The check above accepts any message, so this one makes sure that no stack frame, such as "at
    // x (server.ts:12", is part of it.
    expect(res.text).not.toMatch(/at .*\.ts:\d+/);
  });

  it('answers another content type with 415 and a JSON envelope', async () => {
    // The extra headers are spread over the defaults in `post`, so this content type replaces the
    // JSON one.
    const res = await post(t.url, 'api/user/login', '<x/>', '', { 'content-type': 'application/xml' });
    expect(res.status).toBe(415);
    expect(res.body).toEqual({ status: 0, message: expect.any(String) });
  });

  it('answers a JSON body over the size limit with 413', async () => {
    const small = await startTestServer({ maxJsonBytes: 1024 });
    try {
      // The password alone is 4096 characters against a limit of 1024 bytes, so the request is
      // over it whatever the rest of the body adds.
      const res = await post(small.url, 'api/user/login', { userName: 'alice', password: 'x'.repeat(4096) });
      expect(res.status).toBe(413);
      expect(res.body.status).toBe(0);
    } finally {
      await small.close();
    }
  });
});

describe('the bearer token', () => {
  // The update and the upload would leave a trace if they got through, which the test below looks
  // for. The enquiries call sends an empty object, which is refused with `status` 0 under a good
  // token; a 401 there shows that the token is checked before the body.
  const protectedCalls: [string, (token: string) => Promise<Answer>][] = [
    ['user details', (token) => post(t.url, 'api/user/getUserDetailsByToken', {}, token)],
    ['enquiries', (token) => post(t.url, 'api/inspection/getEnquiriesForInspection', {}, token)],
    ['inspection detail', (token) => post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, token)],
    ['update', (token) => post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a1', inspectionAddress: 'x' }, token)],
    ['upload', (token) => upload(t.url, token, [{ name: 'a.png', bytes: new Uint8Array([1]) }], 'images')],
  ];

  // Signs in for real, then moves the expiry one millisecond into the past. The row has to be
  // found by the hash, as the token itself is not stored.
  const expired = async () => {
    const token = await signIn(t.url);
    t.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1, createHash('sha256').update(token).digest('hex'));
    return token;
  };
  // An empty token makes the helpers leave out the authorization header altogether. The unknown
  // token has the length and alphabet of a real one, so only the lookup can refuse it, while the
  // malformed one contains characters base64url does not have.
  const tokenCases: [string, () => Promise<string>][] = [
    ['no token', async () => ''],
    ['an unknown token', async () => 'A'.repeat(43)],
    ['a malformed token', async () => 'not a token!'],
    ['an expired token', expired],
  ];

  it.each(tokenCases)('with %s every route but sign-in answers 401 and stores nothing', async (_case, makeToken) => {
    const token = await makeToken();
    // Compared with the count afterwards instead of zero, so uploads already in the shared
    // database do not matter.
    const uploadsBefore = t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    for (const [name, call] of protectedCalls) {
      const res = await call(token);
      // The name is compared along with the status so that a failure inside the loop tells which
      // route it was.
      expect([name, res.status]).toEqual([name, 401]);
      expect(res.body).toEqual({ status: 0, message: expect.any(String) });
    }
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(uploadsBefore);
    // "Tower 1" is the fixture's address; the update call in the list tries to set it to "x".
    expect(t.db.prepare("SELECT inspection_address FROM inspections WHERE id = 'insp-a1'").get()).toEqual({
      inspection_address: 'Tower 1',
    });
  });

  it('is refused once its user is deactivated', async () => {
    // The token is issued while bob is still active, so the 401 shows that the active flag is
    // looked at when a token is used, not just at sign-in.
    const token = await signIn(t.url, 'bob');
    t.db.prepare("UPDATE users SET is_active = 0 WHERE id = 'user-bob'").run();
    try {
      expect((await post(t.url, 'api/user/getUserDetailsByToken', {}, token)).status).toBe(401);
    } finally {
      t.db.prepare("UPDATE users SET is_active = 1 WHERE id = 'user-bob'").run();
    }
  });

  it('honours the token lifetime setting', async () => {
    const short = await startTestServer({ tokenTtlSeconds: 1 });
    try {
      const token = await signIn(short.url);
      expect((await post(short.url, 'api/user/getUserDetailsByToken', {}, token)).status).toBe(200);
      // Passes the one-second lifetime by 100 ms. The request before it has to be answered within
      // that second.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await post(short.url, 'api/user/getUserDetailsByToken', {}, token)).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('user details', () => {
  it('answers the user with the agency, its products and their fields, and no password', async () => {
    const token = await signIn(t.url);
    const res = await post(t.url, 'api/user/getUserDetailsByToken', {}, token);
    expect(res.body.status).toBe(1);
    expectShape(res.body.data, { ...userShape, agencyRefId: agencyShape });
    expect(res.body.data).not.toHaveProperty('password');
    const products = res.body.data.agencyRefId.products;
    // The inactive product is listed with its flag, not filtered out.
    expect(products.map((p: { name: string; isActive: boolean }) => [p.name, p.isActive])).toEqual([
      ['AC', true],
      ['Heater', false],
    ]);
    // Full equality also pins the defaults: flags the fixture omits come back as false, a missing
    // list as an empty one, and `VALUE` as an empty string. The fixture's plain strings 'Split'
    // and 'Window' turn into objects with a `name`.
    expect(products[0].productFields).toEqual([
      { FIELD: 'UNIT_TYPE', TYPE: 'select', DISPLAY_NAME: 'Unit Type', VALUE: '', REQUIRED: true, VALUES_LIST: [{ name: 'Split' }, { name: 'Window' }], TEXT_INPUT: false, SCANNER: false },
      { FIELD: 'REFRIGERANT', TYPE: 'text', DISPLAY_NAME: 'Refrigerant', VALUE: '', REQUIRED: false, VALUES_LIST: [], TEXT_INPUT: true, SCANNER: false },
      { FIELD: 'ASSET_TAG', TYPE: 'text', DISPLAY_NAME: 'Asset Tag', VALUE: '', REQUIRED: false, VALUES_LIST: [], TEXT_INPUT: true, SCANNER: true },
      { FIELD: 'LAST_SERVICE', TYPE: 'date', DISPLAY_NAME: 'Last Service', VALUE: '', REQUIRED: false, VALUES_LIST: [], TEXT_INPUT: false, SCANNER: false },
    ]);
  });

  it('refuses a body that is not an object', async () => {
    const token = await signIn(t.url);
    // An array is an object to `typeof`, so it takes a separate check to refuse it.
    const res = await post(t.url, 'api/user/getUserDetailsByToken', '[]', token);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('JSON object') });
  });
});

describe('sign-in rate limits', () => {
  it('after the allowed failures for a user name answers 429, even with the right password, for that name only', async () => {
    const s = await startTestServer({ loginMaxFailuresPerName: 3 });
    try {
      // With a limit of three, these guesses still get the ordinary refusal; the fourth request is
      // blocked although its password is right.
      for (let i = 0; i < 3; i++) {
        expect((await post(s.url, 'api/user/login', { userName: 'alice', password: 'guess' })).body.status).toBe(0);
      }
      const blocked = await post(s.url, 'api/user/login', { userName: 'alice', password: PASSWORD });
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({ status: 0, message: expect.any(String) });
      // A missing header reads as null, which `Number` turns into 0, so this fails for an absent
      // header too.
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Surrounding spaces and case do not make it another name.
      expect((await post(s.url, 'api/user/login', { userName: ' ALICE ', password: 'guess' })).status).toBe(429);
      // Bob comes from the same address, so the block belongs to the name and not to the client.
      expect((await post(s.url, 'api/user/login', { userName: 'bob', password: PASSWORD })).body.status).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('successful sign-ins do not count against the user name', async () => {
    const s = await startTestServer({ loginMaxFailuresPerName: 2 });
    try {
      // Five sign-ins against a limit of two: if successes counted as failures, the loop could not
      // reach its end.
      for (let i = 0; i < 5; i++) expect((await post(s.url, 'api/user/login', { userName: 'alice', password: PASSWORD })).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('counts every attempt from one address and answers 429 past the limit', async () => {
    const s = await startTestServer({ loginMaxPerAddress: 4 });
    try {
      // Each name is used once here, which keeps the limit per name out of play. Bob signs in
      // successfully and still takes one of the four places, so the fifth request is refused even
      // with the right password.
      const names = ['alice', 'bob', 'x1', 'x2'];
      for (const userName of names) {
        expect((await post(s.url, 'api/user/login', { userName, password: userName === 'bob' ? PASSWORD : 'no' })).status).toBe(200);
      }
      const res = await post(s.url, 'api/user/login', { userName: 'bob', password: PASSWORD });
      expect(res.status).toBe(429);
      expect(res.body.status).toBe(0);
    } finally {
      await s.close();
    }
  });
});
