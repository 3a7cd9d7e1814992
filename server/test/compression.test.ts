/*
 * Checks which answers leave the server compressed, and that compression changes nothing but the
 * encoding. Requests go through `rawRequest`, because `fetch` would undo the encoding before a
 * test could see it. The larger JSON answers are fetched plain first, then with an Accept-Encoding
 * header, and decoded here to compare the bytes. Small answers, stored files and a gzipped request
 * body cover the cases where nothing is compressed or inflated. All tests share one server and one
 * token.
 */
import zlib from 'node:zlib';

import { appWindow, rawRequest, signIn, startTestServer, upload, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await signIn(t.url);
});
afterAll(() => t.close());

/**
 * The caller's headers are spread last, so they can replace the content type or the token as well
 * as add an encoding.
 */
const api = (endpoint: string, body: unknown, headers: Record<string, string>) =>
  rawRequest(`${t.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify(body),
  });

/**
 * Without a content-encoding header the bytes pass through unchanged, so the same comparison
 * serves compressed and plain answers.
 */
const decode = (encoding: string | undefined, bytes: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;

describe('API answers', () => {
  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', 'identity', undefined],
  ])('of a kilobyte and more are compressed when the client accepts %s', async (_case, accept, encoding) => {
    // The user details carry the agency with its products and fields: well over a kilobyte.
    const plain = await api('user/getUserDetailsByToken', {}, { 'accept-encoding': 'identity' });
    // Guards the premise: at a kilobyte or less the answer would go out uncompressed and the case
    // would prove nothing.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    const res = await api('user/getUserDetailsByToken', {}, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.bytes.length).toBeLessThan(plain.bytes.length);
    }
    expect(decode(encoding, res.bytes).equals(plain.bytes)).toBe(true);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The weights decide before the server's own preference: brotli at 0.5 loses to gzip at 1. A
  // bare `*` gets gzip, and a weight of 0 rules an encoding out, so the last row gets plain bytes.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
  ])('keep the listing byte for byte under compression: %s', async (accept, encoding) => {
    // The text is 23 characters long, so 60 repeats give 1380 and lift the listing over a kilobyte
    // whatever else it holds.
    t.db
      .prepare('UPDATE inspections SET inspection_location = ? WHERE id = ?')
      .run('Dubai Marina, Tower 1, '.repeat(60), 'insp-a1');
    const plain = await api('inspection/getEnquiriesForInspection', appWindow(), {});
    expect(plain.bytes.length).toBeGreaterThan(1024);
    // The second round asks for the same listing again, so an answer that depended on what the
    // first one left behind would show.
    for (let round = 0; round < 2; round++) {
      const res = await api('inspection/getEnquiriesForInspection', appWindow(), { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The length has to count the bytes sent, after compression; the plain length would leave a
      // client waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
      expect(decode(encoding, res.bytes).equals(plain.bytes)).toBe(true);
      expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
    }
  });

  // All three offer brotli, so only their size keeps them plain. The last one bypasses `api`,
  // which always adds a token and a body.
  it.each([
    [
      'a small answer',
      () => api('inspection/getInspectionDetail', { inspectionId: 'none' }, { 'accept-encoding': 'br' }),
    ],
    ['a refusal', () => api('inspection/getEnquiriesForInspection', {}, { 'accept-encoding': 'br' })],
    [
      'a sign-in error',
      () =>
        rawRequest(`${t.url}/api/user/getUserDetailsByToken`, {
          method: 'POST',
          headers: { 'accept-encoding': 'br' },
        }),
    ],
  ])('below a kilobyte go out as they are, with the security headers: %s', async (_case, ask) => {
    const res = await ask();
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.bytes.toString('utf8'))).toMatchObject({ status: 0 });
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
  });
});

it('sends stored files as they are stored, with their sandbox headers', async () => {
  // 17 bytes repeated 500 times make 8500, large and repetitive enough that size cannot be why the
  // file stays uncompressed.
  const text = Buffer.from('inspection notes\n'.repeat(500));
  const stored = await upload(t.url, token, [{ name: 'notes.txt', bytes: text }], 'files');
  const res = await rawRequest(stored.body.file[0].location, {
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.bytes.equals(text)).toBe(true);
  expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
});

it('reads a request body as it arrives: a body marked as compressed is not inflated', async () => {
  // Unzipped, this would be a valid listing request, so the 400 shows that the parser was given
  // the gzip bytes themselves.
  const body = zlib.gzipSync(JSON.stringify(appWindow()));
  const res = await rawRequest(`${t.url}/api/inspection/getEnquiriesForInspection`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      authorization: `Bearer ${token}`,
    },
    body,
  });
  expect(res.status).toBe(400);
  expect(JSON.parse(res.bytes.toString('utf8'))).toEqual({
    status: 0,
    message: 'The request body is not valid JSON.',
  });
});
