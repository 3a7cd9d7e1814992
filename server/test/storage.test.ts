import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer } from '../src/server';
import { appWindow, post, signIn, startTestServer, testFixture, upload, type TestServer } from './helpers';

const bytes = (n: number) => new Uint8Array(n).fill(7);

describe('storage quota per engineer', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ storageQuotaBytes: 10_000 });
  });
  afterAll(() => t.close());

  it('refuses the upload that would pass it with 413 and keeps nothing of it; other engineers are not affected', async () => {
    const alice = await signIn(t.url);
    // Alice already holds the seeded site picture (counted as at least 4 KiB); she is left 40 bytes.
    const held = (t.db.prepare("SELECT SUM(MAX(size, 4096)) AS n FROM uploads WHERE uploader_id = 'user-alice'").get() as { n: number }).n;
    expect((await upload(t.url, alice, [{ name: 'a.png', bytes: bytes(10_000 - held - 40) }], 'images')).body.status).toBe(1);
    const rows = () => t.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE uploader_id = 'user-alice'").get();
    const before = rows();
    const res = await upload(t.url, alice, [{ name: 'b.png', bytes: bytes(20) }, { name: 'c.png', bytes: bytes(30) }], 'images');
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('storage') });
    expect(rows()).toEqual(before);
    expect(fs.readdirSync(path.join(t.dataDir, 'incoming'))).toEqual([]);
    const bob = await signIn(t.url, 'bob');
    expect((await upload(t.url, bob, [{ name: 'b.png', bytes: bytes(9000) }], 'images')).body.status).toBe(1);
  });
});

describe('unused uploads', () => {
  it('are removed after the retention period; files a submission or site picture uses, and new ones, stay', async () => {
    const t = await startTestServer({ uploadRetentionSeconds: 3600 });
    try {
      const alice = await signIn(t.url);
      const put = async (name: string) =>
        (await upload(t.url, alice, [{ name, bytes: bytes(3) }], 'images')).body.file[0].location as string;
      const [unused, picture, inSubmission] = [await put('u.png'), await put('p.png'), await put('s.png')];
      expect((await post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a2', inspectionSiteImage: picture }, alice)).body.status).toBe(1);
      const row = t.db.prepare("SELECT customer_id AS c, enquiry_ref_id AS e FROM inspections WHERE id = 'insp-a1'").get() as { c: string; e: string };
      const submission = {
        customerRefId: row.c,
        inspectionId: 'insp-a1',
        enquiryRefId: row.e,
        inspectionDetails: [{ inspectionImages: [inSubmission], warrantyUpload: '' }],
        status: 'Inspection Completed',
      };
      expect((await post(t.url, 'api/inspection/updateInspection', submission, alice)).body.status).toBe(1);

      const stored = () => (t.db.prepare('SELECT stored_name AS n FROM uploads').all() as { n: string }[]).map((r) => r.n).sort();
      const all = stored();
      expect(await t.server.removeUnusedUploads()).toBe(0);
      // Two hours on for these, a fresh one besides: only the unused old one goes.
      t.db.prepare('UPDATE uploads SET created_at = ?').run(new Date(Date.now() - 7200_000).toISOString());
      const fresh = await put('fresh.png');
      expect(await t.server.removeUnusedUploads()).toBe(1);
      const name = (link: string) => link.split('/').pop()!;
      expect(stored()).toEqual([...all.filter((n) => n !== name(unused)), name(fresh)].sort());
      expect(fs.existsSync(path.join(t.server.filesDir, 'images', name(unused)))).toBe(false);
      expect(fs.existsSync(path.join(t.server.filesDir, 'images', name(picture)))).toBe(true);
    } finally {
      await t.close();
    }
  });
});

it('opens a data directory of an older schema: sessions stay, old uploads are never removed as unused', async () => {
  const t = await startTestServer();
  const token = await signIn(t.url);
  await upload(t.url, token, [{ name: 'old.png', bytes: bytes(3) }], 'images');
  await t.server.close();
  // Back to the previous schema, as an older backend left it.
  const db = new Database(path.join(t.dataDir, 'kelvane.sqlite'));
  db.exec(`DROP INDEX tokens_user; DROP INDEX uploads_uploader; DROP INDEX inspections_listing; DROP INDEX uploads_unused;
           DROP TRIGGER uploads_total_insert; DROP TRIGGER uploads_total_delete; DROP TRIGGER uploads_total_update; DROP TABLE upload_totals;
           ALTER TABLE tokens DROP COLUMN last_used_at; ALTER TABLE uploads DROP COLUMN referenced;`);
  db.pragma('user_version = 1');
  db.close();
  t.db.close();
  const again = await startServer({ dataDir: t.dataDir, host: '127.0.0.1', port: 0, webDir: null, seed: testFixture(), scryptN: 1024, logLevel: 'silent' });
  try {
    expect((await post(again.url, 'api/user/getUserDetailsByToken', {}, token)).status).toBe(200);
    expect(await again.removeUnusedUploads(Date.now() + 365 * 24 * 3600_000)).toBe(0);
    expect(again.db.prepare("SELECT name FROM sqlite_master WHERE name = 'inspections_listing'").pluck().get()).toBe('inspections_listing');
    expect((await post(again.url, 'api/inspection/getEnquiriesForInspection', appWindow(), token)).body.data).toHaveLength(4);
  } finally {
    await again.close();
    fs.rmSync(t.dataDir, { recursive: true, force: true });
  }
});
