// Headers of stored files and pages, and the answers to forms and numbers the backend cannot take.
import fs from 'node:fs';
import path from 'node:path';

import { get, post, rawRequest, signIn, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
let picture: string;
// The detail of insp-a1 supplies a full link to a stored picture, which the header tests request
// as it stands.
beforeAll(async () => {
  t = await startTestServer();
  token = await signIn(t.url);
  const detail = await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, token);
  picture = detail.body.data.inspectionSiteImage;
});
afterAll(() => t.close());

// Whole and partial answers are both checked, as the headers have to be present on a 206 too. The
// range 0-9 asks for the first ten bytes.
it.each([
  ['whole', {}, 200],
  ['a range of it', { range: 'bytes=0-9' }, 206],
])('a stored file (%s) is kept out of shared caches and other sites', async (_case, headers, status) => {
  const res = await get(picture, headers);
  expect(res.status).toBe(status);
  expect(res.headers.get('cache-control')).toBe('private');
  expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
});

// The status is not checked: the header must be there whatever the path answers, including an API
// path that is not among the documented routes.
it.each([['the app page', '/'], ['a deep link', '/inspection/list'], ['an API answer', '/api/nothing']])(
  '%s isolates its window from other origins',
  async (_case, urlPath) => {
    const res = await get(`${t.url}${urlPath}`);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  },
);

describe('a multipart upload that is cut short or malformed', () => {
  // The boundary is xx, and a complete body would end with --xx--. Neither part contains that, so
  // each row's body stops before its proper end.
  const folderPart = '--xx\r\nContent-Disposition: form-data; name="s3path"\r\n\r\nimages\r\n';
  const filePart = '--xx\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc';
  it.each([
    ['a file part never closed', 'multipart/form-data; boundary=xx', folderPart + filePart],
    ['no closing boundary after the last part', 'multipart/form-data; boundary=xx', `${folderPart + filePart}\r\n`],
    ['no boundary in its type', 'multipart/form-data', folderPart + filePart],
  ])('answers 400 with the envelope and stores nothing: %s', async (_case, type, body) => {
    // Counts the whole table, which may hold seeded files, so the comparison is with this number
    // and not with zero.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number };
    const res = await rawRequest(`${t.url}/api/upload/uploadToS3`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      body,
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.bytes.toString())).toEqual({ status: 0, message: expect.any(String) });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before);
    expect(fs.readdirSync(path.join(t.dataDir, 'incoming'))).toEqual([]);
  });
});

// The bodies are JSON text because 1e400 parses to Infinity, which JSON.stringify would write as
// null. In the last row the key is an array index: 2e999 is the second element of padding, so the
// message names "1".
it.each([
  ['a coordinate', 'api/inspection/updateInspection', '{"inspectionId":"insp-a2","workLocation":{"latitude":1e400,"longitude":55.1}}', 'latitude'],
  ['a negative one', 'api/inspection/updateInspection', '{"inspectionId":"insp-a2","workLocation":{"latitude":25.1,"longitude":-1e400}}', 'longitude'],
  ['a number where text belongs', 'api/user/getUserDetailsByToken', '{"padding":[1, 2e999]}', '1'],
])('refuses a number too large for a double (%s), saying it is out of range', async (_case, endpoint, body, key) => {
  const res = await post(t.url, endpoint, body, token);
  expect(res.status).toBe(200);
  expect(res.body).toEqual({ status: 0, message: expect.stringMatching(/out of range/) });
  expect(res.body.message).toContain(`"${key}"`);
});
