/*
 * Places data on both sides of two limits in time: the start of the listing window for completed
 * inspections, and the retention of unused uploads. The listing part dates its inspections through
 * the fixture the server starts with, while the upload part makes real uploads older by rewriting
 * `created_at`. Each part has a server of its own. The last test sweeps a large backlog and checks
 * that a listing is answered meanwhile.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appWindow, post, signIn, startTestServer, testFixture, upload, type TestServer } from './helpers';

describe('the listing window', () => {
  // The window as the app sends it; inspections completed around its start.
  const window = appWindow();
  const start = Date.parse(window.previousDayStart);
  // Label, offset from the window's start in milliseconds, and whether it is listed. The position
  // in this table becomes the id, so the rows expected are done-0 and done-2.
  const completed: [string, number, boolean][] = [
    ['exactly at the start', 0, true],
    ['a millisecond before it', -1, false],
    ['a millisecond after it', 1, true],
    ['a day before it', -86_400_000, false],
  ];
  let t: TestServer;
  beforeAll(async () => {
    const fixture = testFixture();
    fixture.inspections = completed.map(([, offset], i) => ({
      id: `done-${i}`,
      owner: 'alice',
      status: 'Inspection Completed',
      completedAt: new Date(start + offset).toISOString(),
    }));
    t = await startTestServer({}, fixture);
  });
  afterAll(() => t.close());

  // The same instant written with a zone offset, as another client may send it.
  const withOffset = new Date(start + 4 * 3600_000).toISOString().replace('Z', '+04:00');
  // The second start reads four hours later on the clock, so comparing the texts instead of the
  // instants would drop done-0 and done-2.
  it.each([
    ['as the app sends it', window],
    ['with the start given in another zone', { ...window, previousDayStart: withOffset }],
  ])('lists completed work from its start on, the start included: %s', async (_case, body) => {
    const res = await post(t.url, 'api/inspection/getEnquiriesForInspection', body, await signIn(t.url));
    const listed = (res.body.data as { _id: string }[]).map((e) => e._id);
    expect(listed).toEqual(completed.flatMap(([, , shown], i) => (shown ? [`done-${i}`] : [])));
  });
});

describe('unused uploads', () => {
  let t: TestServer;
  let alice: string;
  beforeAll(async () => {
    t = await startTestServer();
    alice = await signIn(t.url);
  });
  afterAll(() => t.close());

  const minute = 60_000;
  const day = 24 * 60 * minute;
  // At the default retention of 30 days.
  it.each(
    [
      ['44 minutes', 44 * minute, true],
      ['a day', day, true],
      ['30 days less a minute', 30 * day - minute, true],
      ['30 days and a minute', 30 * day + minute, false],
      ['a year', 365 * day, false],
    ].map(
      ([label, age, kept]) =>
        [label, kept ? 'kept' : 'removed', age, kept] as [string, string, number, boolean],
    ),
  )('are, %s after they arrived, %s', async (_case, _outcome, age, kept) => {
    const res = await upload(t.url, alice, [{ name: 'u.jpg', bytes: new Uint8Array(10) }], 'images');
    // The last part of the location is both the `stored_name` of the row and the name of the file
    // in the images folder.
    const name = path.basename(res.body.file[0].location);
    t.db
      .prepare('UPDATE uploads SET created_at = ? WHERE stored_name = ?')
      .run(new Date(Date.now() - age).toISOString(), name);
    await t.server.removeUnusedUploads();
    // Row and file must go or stay together.
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads WHERE stored_name = ?').pluck().get(name)).toBe(
      kept ? 1 : 0,
    );
    expect(fs.existsSync(path.join(t.server.filesDir, 'images', name))).toBe(kept);
  });

  it('are removed in steps: the backend answers while a large backlog is swept', async () => {
    const old = '2000-01-01T00:00:00.000Z';
    const insert = t.db.prepare(
      "INSERT INTO uploads (folder, stored_name, original_name, size, content_type, uploader_id, created_at) VALUES ('images', ?, 'x.jpg', 10, 'image/jpeg', 'user-alice', ?)",
    );
    // One transaction, as committing 50,000 inserts singly would be slow. The names are the
    // counter as 32 hex digits, and no files exist behind these rows.
    t.db.transaction(() => {
      for (let i = 0; i < 50_000; i++) insert.run(`${i.toString(16).padStart(32, '0')}.jpg`, old);
    })();
    let swept = false;
    // Not awaited here: `swept` turns true only when the sweep has ended, so finding it false
    // after the listing's answer shows that the answer came during the sweep.
    const sweeping = t.server.removeUnusedUploads().then((n) => {
      swept = true;
      return n;
    });
    const res = await post(t.url, 'api/inspection/getEnquiriesForInspection', appWindow(), alice);
    expect(res.body.status).toBe(1);
    expect(swept).toBe(false);
    // Exactly the rows inserted above: uploads left by the earlier cases are younger than the
    // retention.
    expect(await sweeping).toBe(50_000);
    // The stored total per engineer must have followed the removals.
    expect(t.db.prepare("SELECT files FROM upload_totals WHERE user_id = 'user-alice'").pluck().get()).toBe(
      t.db.prepare("SELECT COUNT(*) FROM uploads WHERE uploader_id = 'user-alice'").pluck().get(),
    );
  }, 60_000);
});
