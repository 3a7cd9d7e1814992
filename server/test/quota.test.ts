/*
 * Tests the storage quota against one running server: exact fits and overruns by one byte, empty
 * files, uploads that overlap in time, and space freed by removal. Cases that store something sign
 * in as users of their own from fixtureWith, so what one stores does not count against another.
 * Outcomes are read from the answer, the uploads rows, the running total in upload_totals and the
 * incoming folder, which must end up empty. Overlap is produced with openUpload, which lets a test
 * decide when the bytes of a request are sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { PASSWORD, signIn, startTestServer, testFixture, upload, type TestServer } from './helpers';

const QUOTA = 100_000;
const bytes = (n: number) => new Uint8Array(n).fill(7);

/** The test fixture with one more engineer per case, so each case starts with nothing stored. */
function fixtureWith(names: string[]) {
  // The users are pushed into the fixture object itself. Their ids are the name with user- in
  // front, which is the form that rows and total are called with.
  const fixture = testFixture();
  fixture.users.push(
    ...names.map((userName) => ({
      id: `user-${userName}`,
      userName,
      password: PASSWORD,
      firstName: userName,
    })),
  );
  return fixture;
}

/**
 * Each row holds a name, the file sizes in bytes and the expected HTTP status; its index picks the
 * user, size0 for the first. With the 4,096 byte minimum, 24 tiny files count 98,304 bytes and 25
 * count 102,400.
 */
const sizeCases: [string, number[], number][] = [
  ['one file that exactly fills the quota', [QUOTA], 200],
  ['one file a byte over it', [QUOTA + 1], 413],
  ['two files that together exactly fill it', [60_000, QUOTA - 60_000], 200],
  ['two files together a byte over it', [60_000, QUOTA - 60_000 + 1], 413],
  // Each file counts at least 4 KiB: 24 of them fit in 100,000 bytes, 25 do not.
  ['24 one-byte files', Array<number>(24).fill(1), 200],
  ['25 one-byte files', Array<number>(25).fill(1), 413],
];

let t: TestServer;
beforeAll(async () => {
  // The limit of 30 files lies above the 25 of the largest case, so that case is refused for its
  // bytes and not for its number of files.
  t = await startTestServer(
    { storageQuotaBytes: QUOTA, maxFiles: 30 },
    fixtureWith([...sizeCases.map((_, i) => `size${i}`), 'empty', 'parallel', 'staggered', 'freed']),
  );
});
afterAll(() => t.close());

const rows = (userId: string) =>
  t.db.prepare('SELECT size FROM uploads WHERE uploader_id = ?').pluck().all(userId) as number[];
/**
 * A user who has stored nothing may have no row in upload_totals, which reads the same here as a
 * row of zeros.
 */
const total = (userId: string) =>
  (t.db.prepare('SELECT files, charged_bytes AS charged FROM upload_totals WHERE user_id = ?').get(userId) as
    { files: number; charged: number } | undefined) ?? { files: 0, charged: 0 };
const incoming = () => fs.readdirSync(path.join(t.dataDir, 'incoming'));

describe('storage quota', () => {
  it.each(sizeCases.map(([name, sizes, httpStatus], i) => [httpStatus, name, sizes, i] as const))(
    'answers %i to %s',
    async (httpStatus, _case, sizes, i) => {
      const token = await signIn(t.url, `size${i}`);
      const res = await upload(
        t.url,
        token,
        sizes.map((n, k) => ({ name: `${k}.jpg`, bytes: bytes(n) })),
        'images',
      );
      expect(res.status).toBe(httpStatus);
      // An upload is stored whole or not at all: with 60,000 and 40,001 bytes the first file would
      // fit alone, yet no row may remain.
      const stored = httpStatus === 200 ? sizes : [];
      expect(res.body.status).toBe(httpStatus === 200 ? 1 : 0);
      expect(rows(`user-size${i}`)).toEqual(stored);
      // The running total counts what is stored, each file at least 4 KiB.
      expect(total(`user-size${i}`)).toEqual({
        files: stored.length,
        charged: stored.reduce((n, s) => n + Math.max(s, 4096), 0),
      });
      expect(incoming()).toEqual([]);
    },
  );

  // Both rows share one user, which works because neither leaves anything stored. The second shows
  // that good files are dropped along with the empty one.
  it.each([
    ['alone', [0]],
    ['among other files', [10, 0, 10]],
  ])('refuses an empty file %s with status 0 and keeps nothing of the upload', async (_case, sizes) => {
    const token = await signIn(t.url, 'empty');
    const res = await upload(
      t.url,
      token,
      sizes.map((n, k) => ({ name: `${k}.wav`, bytes: bytes(n) })),
      'audios',
    );
    // An empty file is refused with HTTP 200 and status 0 in the body, unlike a full quota, which
    // answers 413.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('empty') });
    expect(rows('user-empty')).toEqual([]);
    expect(incoming()).toEqual([]);
  });

  it('holds for uploads sent side by side: together they never store more than the quota, and one goes through', async () => {
    const token = await signIn(t.url, 'parallel');
    // Eight uploads of 30 % of the quota, all under way before any byte of them arrives, their
    // bytes then arriving side by side in ten rounds.
    const uploads = Array.from({ length: 8 }, () => openUpload(t.url, token));
    // Gives the eight request heads time to reach the server, so that no upload is finished before
    // the others have begun.
    await new Promise((r) => setTimeout(r, 100));
    // Nine rounds of 3,000 bytes and the 3,000 sent with end make 30,000 per upload, 240,000 for
    // all eight. At most three of them fit in the quota.
    for (let round = 0; round < 9; round++) {
      for (const u of uploads) u.write(bytes(3_000));
      await new Promise((r) => setTimeout(r, 10));
    }
    for (const u of uploads) u.end(bytes(3_000));
    const answers = await Promise.all(uploads.map((u) => u.answer));
    const stored = rows('user-parallel');
    expect(stored.reduce((n, s) => n + s, 0)).toBeLessThanOrEqual(QUOTA);
    // As many successes as rows: no upload may be answered 200 without being stored, or stored
    // without being answered 200.
    expect(answers.filter((a) => a === 200)).toHaveLength(stored.length);
    expect(stored.length).toBeGreaterThanOrEqual(1);
    // The server may close the connection while the client is still sending, so a refusal can
    // arrive as a cut instead of a 413.
    expect(answers.every((a) => a === 200 || a === 413 || a === 'cut')).toBe(true);
    expect(total('user-parallel').charged).toBe(stored.length * 30_000);
    expect(incoming()).toEqual([]);
    // What was reserved for the refused ones is free again: the quota's rest can still be used.
    const rest = QUOTA - stored.length * 30_000;
    // With three uploads stored the rest is 10,000 bytes, with one it is 70,000. Filling it
    // exactly succeeds only if the refused uploads hold nothing back.
    const res = await upload(t.url, token, [{ name: 'rest.jpg', bytes: bytes(rest) }], 'images');
    expect(res.body.status).toBe(1);
  });

  it('counts what another upload stores meanwhile against one still arriving', async () => {
    const token = await signIn(t.url, 'staggered');
    const slow = openUpload(t.url, token);
    // The slow upload comes to 60,000 bytes and the fast one to 50,000. Either fits alone, but
    // together they make 110,000, so the slow one has to be refused when its last bytes arrive.
    slow.write(bytes(10_000));
    await new Promise((r) => setTimeout(r, 100));
    expect((await upload(t.url, token, [{ name: 'fast.jpg', bytes: bytes(50_000) }], 'images')).status).toBe(
      200,
    );
    slow.end(bytes(50_000));
    expect(await slow.answer).not.toBe(200);
    expect(rows('user-staggered')).toEqual([50_000]);
  });

  it('frees what removed uploads counted', async () => {
    const token = await signIn(t.url, 'freed');
    expect((await upload(t.url, token, [{ name: 'a.jpg', bytes: bytes(QUOTA) }], 'images')).status).toBe(200);
    expect((await upload(t.url, token, [{ name: 'b.jpg', bytes: bytes(1) }], 'images')).status).toBe(413);
    // Ages the file far beyond the retention period. Nothing refers to it, so the removal below
    // takes it.
    t.db
      .prepare("UPDATE uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE uploader_id = 'user-freed'")
      .run();
    expect(await t.server.removeUnusedUploads()).toBeGreaterThanOrEqual(1);
    expect(total('user-freed')).toEqual({ files: 0, charged: 0 });
    // A file of the full quota fits again only if the removal took the whole charge off the
    // running total.
    expect((await upload(t.url, token, [{ name: 'c.jpg', bytes: bytes(QUOTA) }], 'images')).status).toBe(200);
  });
});

/**
 * One upload of one file whose head goes out at once and whose bytes the test writes. `answer`
 * resolves with the HTTP status, or "cut" when the server closed the connection before answering.
 */
function openUpload(url: string, token: string) {
  const boundary = 'quotaBoundary';
  // With agent set to false each upload gets a connection of its own, so none waits for another.
  // Chunked encoding lets the request start without a known length.
  const req = http.request(`${url}/api/upload/uploadToS3`, {
    method: 'POST',
    agent: false,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'transfer-encoding': 'chunked',
    },
  });
  const answer = new Promise<number | 'cut'>((resolve) => {
    req.on('response', (res) => {
      // The body has to be consumed, or the end event would not come and the answer would never
      // resolve.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A promise settles once, so an error after a complete answer changes nothing. Without this
    // listener a closed connection would throw in the test process.
    req.on('error', () => resolve('cut'));
  });
  // This first write also sends the request head. The folder field comes before the file part,
  // whose headers end with a blank line, so the next bytes written are file content.
  req.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="s3path"\r\n\r\nimages\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p.jpg"\r\nContent-Type: application/pdf\r\n\r\n`,
  );
  return {
    answer,
    write: (chunk: Uint8Array) => {
      // The server may have closed the connection already; later chunks are then dropped and the
      // test goes on to read the answer.
      if (!req.destroyed) req.write(chunk);
    },
    end: (chunk: Uint8Array) => {
      // The line break before the closing boundary belongs to the delimiter, not to the file, so
      // the stored size is exactly the sum of the chunks.
      if (!req.destroyed) req.end(Buffer.concat([chunk, Buffer.from(`\r\n--${boundary}--\r\n`)]));
    },
  };
}
