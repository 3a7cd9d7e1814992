/*
 * Builds a data folder with the current server, turns its database back into the previous schema
 * by hand, and starts a server on it again to see what the upgrade makes of it. The order matters:
 * files, site picture and submission are stored through the API first, then the server and its
 * database handle are closed, and only then is the SQLite file changed. The same token and links
 * are used on both servers, so sessions and stored links have to survive the change of address.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer } from '../src/server';
import { post, signIn, startTestServer, testFixture, upload } from './helpers';

it('upgrades a data folder of the previous schema in place: upload totals counted, stored links made paths', async () => {
  const t = await startTestServer({ storageQuotaBytes: 40_000 });
  const token = await signIn(t.url);
  // Uploads one file of the given size and returns its link, a full URL on the server that stored
  // it.
  const put = async (size: number, folder = 'images') =>
    (await upload(t.url, token, [{ name: 'f.jpg', bytes: new Uint8Array(size).fill(1) }], folder)).body
      .file[0].location as string;
  // The first file is a single byte but counts as 4,096, so together they add 14,096 to what alice
  // already holds.
  const [picture, image] = [await put(1), await put(10_000)];
  const detail = (url: string, bearer: string, id: string) =>
    post(url, 'api/inspection/getInspectionDetail', { inspectionId: id }, bearer);
  const record = (await detail(t.url, token, 'insp-a1')).body.data;
  // The completion date is taken anew on each call, so the retry near the end carries a later one
  // and must still match the stored submission.
  const submission = (links: string[]) => ({
    customerRefId: record.customerRefId._id,
    inspectionId: 'insp-a1',
    enquiryRefId: record.enquiryRefId,
    inspectionCompletedDate: new Date().toISOString(),
    inspectionDetails: [{ remarks: 'ok', warrantyUpload: '', inspectionImages: links }],
    distance: '',
    status: 'Inspection Completed',
  });
  expect(
    (
      await post(
        t.url,
        'api/inspection/updateInspection',
        { inspectionId: 'insp-a2', inspectionSiteImage: picture },
        token,
      )
    ).body.status,
  ).toBe(1);
  expect((await post(t.url, 'api/inspection/updateInspection', submission([image]), token)).body.status).toBe(
    1,
  );
  await t.server.close();
  t.db.close();

  // Back to the previous schema, links stored as the client sent them (another host too).
  const db = new Database(path.join(t.dataDir, 'kelvane.sqlite'));
  // With the table and its triggers gone, the totals can only come back by counting the uploads
  // rows during the upgrade.
  db.exec(`DROP TRIGGER uploads_total_insert; DROP TRIGGER uploads_total_delete; DROP TRIGGER uploads_total_update;
           DROP TABLE upload_totals; DROP INDEX uploads_unused;`);
  // Puts the origin only before paths that directly follow a double quote, which is where a link
  // starts in the stored JSON text.
  const asSent = (text: string, origin: string) => text.replaceAll('"/files/', `"${origin}/files/`);
  db.prepare("UPDATE inspections SET site_image = ? WHERE id = 'insp-a2'").run(
    `https://attacker.example${new URL(picture).pathname}`,
  );
  const stored = db
    .prepare("SELECT inspection_details AS d, body AS b FROM submissions WHERE inspection_id = 'insp-a1'")
    .get() as Record<string, string>;
  db.prepare("UPDATE submissions SET inspection_details = ?, body = ? WHERE inspection_id = 'insp-a1'").run(
    asSent(stored.d, t.url),
    asSent(stored.b, t.url),
  );
  // Computed before the upgrade with the quota's own rule. MAX with two arguments works on each
  // row, so every file counts at least 4,096 bytes.
  const held = db
    .prepare("SELECT SUM(MAX(size, 4096)) FROM uploads WHERE uploader_id = 'user-alice'")
    .pluck()
    .get() as number;
  // The schema version is kept in user_version; setting it to 3 makes the next start upgrade the
  // database to 4.
  db.pragma('user_version = 3');
  db.close();

  // Port 0 lets the system choose a free port, so the address can differ from the one the links
  // were stored with.
  const again = await startServer({
    dataDir: t.dataDir,
    host: '127.0.0.1',
    port: 0,
    webDir: null,
    seed: testFixture(),
    scryptN: 1024,
    logLevel: 'silent',
    storageQuotaBytes: 40_000,
  });
  try {
    expect(again.db.pragma('user_version', { simple: true })).toBe(4);
    expect(
      again.db.prepare("SELECT charged_bytes FROM upload_totals WHERE user_id = 'user-alice'").pluck().get(),
    ).toBe(held);
    // The quota counts what was held before the upgrade.
    const rest = 40_000 - held;
    // One byte more than what is left. Had the total started from zero after the upgrade, this
    // file would fit easily.
    const over = await upload(
      again.url,
      token,
      [{ name: 'o.jpg', bytes: new Uint8Array(rest + 1).fill(1) }],
      'images',
    );
    expect(over.status).toBe(413);

    // Only the path of the link is kept, whatever host stood before it; the answer below puts the
    // current address in front again.
    expect(again.db.prepare("SELECT site_image FROM inspections WHERE id = 'insp-a2'").pluck().get()).toBe(
      new URL(picture).pathname,
    );
    expect((await detail(again.url, token, 'insp-a2')).body.data.inspectionSiteImage).toBe(
      `${again.url}${new URL(picture).pathname}`,
    );
    const items = (await detail(again.url, token, 'insp-a1')).body.data.inspectionDetails;
    expect(items[0].inspectionImages).toEqual([`${again.url}${new URL(image).pathname}`]);
    // A retry of that submission on the new address still matches the stored one.
    const retry = await post(
      again.url,
      'api/inspection/updateInspection',
      submission([`${again.url}${new URL(image).pathname}`]),
      token,
    );
    // The link in the retry has the new address while the stored one is a path, so the two match
    // only if both are compared in the same form.
    expect(retry.body).toEqual({ status: 1, message: expect.any(String) });
  } finally {
    await again.close();
    // The first server was closed without t.close, so the folder is removed here, after the second
    // server has let go of it.
    fs.rmSync(t.dataDir, { recursive: true, force: true });
  }
});
