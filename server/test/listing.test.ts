import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { EnquiryListing, listingAnswerFromRows } from '../src/listing';
import { appWindow, post, signIn, startTestServer, testFixture, type TestServer } from './helpers';

const LISTING = 'api/inspection/getEnquiriesForInspection';

let every7bit = '';
for (let c = 0; c < 0x80; c++) every7bit += String.fromCharCode(c);

/** Texts whose JSON quoting differs most easily between serialisers. */
const AWKWARD = [
  every7bit,
  'a/b </script> \\ "quoted"',
  '\u2028 line and paragraph \u2029 separators',
  'Ünïcödé: 日本語, العربية, emoji 😀👩‍🔧',
  '\ufeff\u00a0\u200b\u0085\ufffe\uffff',
  'lone \ud800 surrogate',
  '',
  ' '.repeat(3000),
];

/** Writes many listed and unlisted rows straight into the file, as another tool could. */
function addAwkwardRows(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO inspections (id, position, enquiry_ref_id, enquiry_code, inspector_id, job_type, status,
       inspection_customer, phone_number, inspection_location, inspection_address, inspection_landmark, instructions,
       latitude, longitude, work_address, site_image, created_at, updated_at, completed_at)
     VALUES (?, ?, 'ref', ?, ?, ?, ?, ?, ?, ?, '', '', '', ?, ?, '', '', ?, ?, ?)`,
  );
  const statuses = ['Inspection Pending', 'Inspection Completed', 'Inspection Cancelled'];
  const recently = new Date(Date.now() - 3600_000).toISOString();
  db.transaction(() => {
    for (let i = 0; i < 300; i++) {
      const text = (k: number) => AWKWARD[(i + k) % AWKWARD.length];
      const status = statuses[i % 3];
      // Completed work in and out of the window, and one without a completion time.
      const completed =
        status === 'Inspection Completed'
          ? [recently, '2001-01-01T00:00:00.000Z', null][i % 2 === 0 ? 0 : i % 9 === 1 ? 2 : 1]
          : null;
      insert.run(
        `x-${String(i).padStart(3, '0')}${text(0).slice(0, 5)}`,
        i % 7, // ties on position and time fall back to the id
        `E-${i}`,
        'user-alice',
        text(1),
        status,
        text(2),
        text(3),
        text(4),
        [90, -90, 0, 25.123456789012345, -0.000001][i % 5],
        [180, -180, 1e-7, 55.98765432109876, 0][i % 5],
        i % 4 === 0 ? '2024-01-01T00:00:00.000Z' : recently,
        recently,
        completed,
      );
    }
  })();
}

describe('enquiry listing answer', () => {
  let t: TestServer;
  let alice: string;
  let bob: string;

  beforeAll(async () => {
    const fixture = testFixture();
    fixture.users.push({
      id: 'user-dan',
      userName: 'dan',
      password: fixture.users[0].password,
      firstName: 'Dan',
    });
    t = await startTestServer({}, fixture);
    addAwkwardRows(t.db);
    alice = await signIn(t.url);
    bob = await signIn(t.url, 'bob');
  });
  afterAll(() => t.close());

  const raw = async (token: string, window: object) => {
    const res = await fetch(`${t.url}/${LISTING}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(window),
    });
    return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
  };

  const window = (previousDayStart: string) => ({
    previousDayStart,
    previousDayEnd: '2099-01-01T00:00:00.000Z',
  });

  it.each([
    ['the app window, many awkward rows', 'alice', 'user-alice', appWindow()],
    ['every completed inspection', 'alice', 'user-alice', window('1990-01-01T00:00:00.000Z')],
    ['open work only', 'alice', 'user-alice', window('2098-01-01T00:00:00.000Z')],
    ['a start with an offset', 'alice', 'user-alice', window('2024-05-01T23:59:00+04:00')],
    ['a short list', 'bob', 'user-bob', appWindow()],
    ['an empty list', 'dan', 'user-dan', appWindow()],
  ])('is byte for byte the row-by-row answer: %s', async (_case, who, userId, body) => {
    const token = who === 'alice' ? alice : who === 'bob' ? bob : await signIn(t.url, who);
    const expected = listingAnswerFromRows(t.db, userId, new Date(body.previousDayStart).toISOString());
    for (let round = 0; round < 2; round++) {
      // The second round is answered from the kept answer.
      const answer = await raw(token, body);
      expect(answer.type).toBe('application/json; charset=utf-8');
      expect(answer.bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    }
    if (who === 'alice') expect(JSON.parse(expected).data.length).toBeGreaterThan(100);
  });

  it('answers a value SQLite cannot quote (a blob) as the row-by-row form does', async () => {
    t.db.prepare(`UPDATE inspections SET job_type = x'00ff41' WHERE id = 'insp-a1'`).run();
    try {
      const expected = listingAnswerFromRows(
        t.db,
        'user-alice',
        new Date(appWindow().previousDayStart).toISOString(),
      );
      // Read as text (UTF-8), as the app can decode it.
      expect(JSON.parse(expected).data.find((e: { _id: string }) => e._id === 'insp-a1').jobType).toBe('\u0000\ufffdA');
      expect((await raw(alice, appWindow())).bytes.toString('utf8')).toBe(expected);
    } finally {
      t.db.prepare(`UPDATE inspections SET job_type = 'AC' WHERE id = 'insp-a1'`).run();
    }
  });
});

describe('kept listing answers', () => {
  let t: TestServer;
  let alice: string;
  beforeEach(async () => {
    t = await startTestServer();
    alice = await signIn(t.url);
  });
  afterEach(() => t.close());

  const statusOf = async (id: string) => {
    const res = await post(t.url, LISTING, appWindow(), alice);
    return (res.body.data as { _id: string; status: string; jobType: string }[]).find((e) => e._id === id);
  };

  it('follow a submission through the API', async () => {
    expect((await statusOf('insp-a2'))?.status).toBe('Inspection Pending');
    const row = t.db
      .prepare('SELECT enquiry_ref_id AS e, customer_id AS c FROM inspections WHERE id = ?')
      .get('insp-a2') as { e: string; c: string };
    const submitted = await post(
      t.url,
      'api/inspection/updateInspection',
      {
        inspectionId: 'insp-a2',
        status: 'Inspection Completed',
        inspectionDetails: [],
        customerRefId: row.c,
        enquiryRefId: row.e,
      },
      alice,
    );
    expect(submitted.body).toMatchObject({ status: 1 });
    expect((await statusOf('insp-a2'))?.status).toBe('Inspection Completed');
  });

  it.each([
    ["a write on the backend's own connection", (s: TestServer) => s.server.db],
    ['a write from another connection to the same file', (s: TestServer) => s.db],
    [
      'a write from a connection opened after the answer was kept',
      (s: TestServer) => new Database(s.server.dbPath),
    ],
  ])('follow %s', async (_case, connection) => {
    expect((await statusOf('insp-a1'))?.jobType).not.toBe('Boiler');
    const db = connection(t);
    db.prepare(`UPDATE inspections SET job_type = 'Boiler' WHERE id = 'insp-a1'`).run();
    expect((await statusOf('insp-a1'))?.jobType).toBe('Boiler');
    db.prepare(`DELETE FROM inspections WHERE id = 'insp-a5'`).run();
    expect(await statusOf('insp-a5')).toBeUndefined();
    if (db !== t.db && db !== t.server.db) db.close();
  });

  it('keep a bounded number, least recently used dropped first, and stay correct', async () => {
    const listing = new EnquiryListing(t.db, { entries: 2, bytes: 1024 * 1024 });
    const starts = ['2001-01-01T00:00:00.000Z', '2002-01-01T00:00:00.000Z', '2003-01-01T00:00:00.000Z'];
    for (const start of [...starts, starts[0], starts[2], starts[1]]) {
      expect(listing.answer('user-alice', start).body.toString('utf8')).toBe(
        listingAnswerFromRows(t.db, 'user-alice', start),
      );
      expect(listing.size).toBeLessThanOrEqual(2);
    }
    const tiny = new EnquiryListing(t.db, { entries: 10, bytes: 10 });
    expect(tiny.answer('user-alice', starts[0]).body.toString('utf8')).toBe(
      listingAnswerFromRows(t.db, 'user-alice', starts[0]),
    );
    expect(tiny.size).toBe(0);
  });

  it('keep the compressed answer too, made once, and drop it with the rest on a write', async () => {
    t.db.prepare('UPDATE inspections SET inspection_location = ?').run('Dubai Marina, Tower 1, '.repeat(30));
    const listing = new EnquiryListing(t.db);
    const start = '2001-01-01T00:00:00.000Z';
    const plain = listing.answer('user-alice', start).body;
    expect(plain.length).toBeGreaterThan(1024);
    const br = listing.answer('user-alice', start, 'br');
    expect(br.encoding).toBe('br');
    expect(zlib.brotliDecompressSync(br.body).equals(plain)).toBe(true);
    expect(listing.answer('user-alice', start, 'br').body).toBe(br.body);
    const gzip = listing.answer('user-alice', start, 'gzip');
    expect(zlib.gunzipSync(gzip.body).equals(plain)).toBe(true);

    t.db.prepare(`UPDATE inspections SET job_type = 'Boiler' WHERE id = 'insp-a1'`).run();
    const after = listing.answer('user-alice', start, 'br');
    expect(after.body).not.toBe(br.body);
    expect(zlib.brotliDecompressSync(after.body).toString('utf8')).toBe(listingAnswerFromRows(t.db, 'user-alice', start));
    // A small answer stays plain.
    expect(listing.answer('user-bob', start, 'br')).toEqual({ body: expect.any(Buffer) });
  });
});
