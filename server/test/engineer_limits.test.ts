/*
 * Tests the limits on what one engineer may send: file links in one submission, and signed-in
 * requests over time. `submission` builds a body for insp-a1 whose links come from a callback, so
 * the same builder serves a large real visit, one with too many links and small ones that use up
 * an allowance. The first part runs at the default limits. The second starts servers with small
 * allowances, and its expected numbers depend on how many requests went before and how much time
 * has passed.
 */
import { randomBytes } from 'node:crypto';

import { appWindow, get, post, signIn, startTestServer, upload, type TestServer } from './helpers';

/** A submission for insp-a1 with `items` AC items, each given its links by `linksOf`. */
function submission(
  t: TestServer,
  items: number,
  linksOf: (i: number) => { images: string[]; videos: string[]; audios: string[]; warranty: string },
) {
  // The customer and enquiry ids are read from the database so that they match the inspection's
  // own record.
  const record = t.db
    .prepare("SELECT customer_id, enquiry_ref_id FROM inspections WHERE id = 'insp-a1'")
    .get() as Record<string, string>;
  return {
    customerRefId: record.customer_id,
    inspectionId: 'insp-a1',
    enquiryRefId: record.enquiry_ref_id,
    inspectionCompletedDate: new Date().toISOString(),
    inspectionDetails: Array.from({ length: items }, (_, i) => {
      const links = linksOf(i);
      return {
        remarks: `Unit ${i + 1}: filter cleaned, drain line flushed`,
        condition: 'Good',
        make: 'Maker',
        model: 'M-100',
        installationDate: '05-03-2024',
        warrantyUpload: links.warranty,
        serialNumber: `SN-${i}`,
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: links.audios,
        inspectionVideos: links.videos,
        inspectionImages: links.images,
        productFields: [{ FIELD: 'UNIT_TYPE', VALUE: 'Split' }],
      };
    }),
    distance: '',
    status: 'Inspection Completed',
  };
}

describe('a submission', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('of a real visit passes at the default limits: 100 AC items with 17 files each, uploaded one by one at once', async () => {
    const token = await signIn(t.url);
    // As the app's submission does for files its saves left behind: each alone, all started together
    // (a phone's HTTP client runs a few at a time).
    const kinds = [
      ...Array<string>(6).fill('images'),
      ...Array<string>(5).fill('videos'),
      ...Array<string>(5).fill('audios'),
      'files',
    ];
    // Job n has the kind at n % 17, so the files of item i are the jobs from i * 17 to i * 17 +
    // 16, in the order of `kinds`.
    const jobs = Array.from({ length: 100 * kinds.length }, (_, n) => kinds[n % kinds.length]);
    const locations: string[] = new Array(jobs.length);
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Eight workers share `next`. No await stands between the check and the increment, so no
        // job is taken twice.
        while (next < jobs.length) {
          const n = next++;
          const res = await upload(t.url, token, [{ name: 'f.bin', bytes: randomBytes(8) }], jobs[n]);
          expect(res.status).toBe(200);
          // Stored by job number, because uploads finish in varying order and the slices below
          // rely on the position.
          locations[n] = res.body.file[0].location;
        }
      }),
    );
    const body = submission(t, 100, (i) => {
      // Item 2 takes locations 34 to 50: images 34 to 39, videos 40 to 44, audios 45 to 49 and the
      // warranty file 50.
      const own = locations.slice(i * 17, i * 17 + 17);
      return {
        images: own.slice(0, 6),
        videos: own.slice(6, 11),
        audios: own.slice(11, 16),
        warranty: own[16],
      };
    });
    const used = () =>
      t.db
        .prepare("SELECT COUNT(*) FROM uploads WHERE referenced = 1 AND uploader_id = 'user-alice'")
        .pluck()
        .get() as number;
    // Taken after the uploads, so the difference counts what the submission alone has marked as
    // referenced.
    const before = used();
    const res = await post(t.url, 'api/inspection/updateInspection', body, token);
    expect(res.body).toEqual({ status: 1, message: expect.any(String) });
    // 100 items with 17 files each; a link left out or marked twice would change the number.
    expect(used() - before).toBe(1700);
  }, 60_000);

  it('with more than 5,000 file links is refused with status 0', async () => {
    const token = await signIn(t.url, 'bob');
    const link = (await upload(t.url, token, [{ name: 'f.jpg', bytes: randomBytes(8) }], 'images')).body
      .file[0].location as string;
    // 295 items with 17 image and video entries give 5,015. Only 2,950 of them hold a link, so the
    // refusal shows that empty entries are counted too.
    const body = submission(t, 295, () => ({
      images: Array<string>(10).fill(link),
      videos: Array<string>(7).fill(''),
      audios: [],
      warranty: '',
    }));
    body.inspectionId = 'insp-b1';
    const res = await post(t.url, 'api/inspection/updateInspection', body, token);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('more than 5000 file links') });
  });
});

describe('signed-in requests per engineer', () => {
  let t: TestServer;
  beforeAll(async () => {
    // One request a second, five at once.
    t = await startTestServer({ requestsPerMinute: 60, requestBurst: 5 });
  });
  afterAll(() => t.close());

  it('past the allowance answer 429 with the envelope and Retry-After, for that engineer only, until it refills', async () => {
    const [alice, bob] = [await signIn(t.url), await signIn(t.url, 'bob')];
    const list = (token: string) =>
      post(t.url, 'api/inspection/getEnquiriesForInspection', appWindow(), token);
    // Four listings and the upload below use up the burst of five; signing in took nothing from
    // it.
    for (let i = 0; i < 4; i++) expect((await list(alice)).body.status).toBe(1);
    expect(
      (await upload(t.url, alice, [{ name: 'a.jpg', bytes: randomBytes(8) }], 'images')).body.status,
    ).toBe(1);
    // Both kinds of request draw on the same allowance, so both are refused once it is empty.
    for (const refused of [
      await list(alice),
      await upload(t.url, alice, [{ name: 'a.jpg', bytes: randomBytes(8) }], 'images'),
    ]) {
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ status: 0, message: expect.any(String) });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    }
    // Bob has an allowance of his own, untouched by alice's requests.
    expect((await list(bob)).body.status).toBe(1);
    // Sign-in, stored files and the web app are not signed-in requests.
    expect((await get(`${t.url}/`)).status).not.toBe(429);
    // At one request a second this brings back one, enough for the listing that follows.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await list(alice)).body.status).toBe(1);
  });

  it("count a submission's link look-ups, ten links as one request", async () => {
    // Ten requests a second, eight at once.
    const s = await startTestServer({ requestsPerMinute: 600, requestBurst: 8 });
    try {
      const token = await signIn(s.url);
      // All 50 files go in a single upload, which counts as one request.
      const files = Array.from({ length: 50 }, (_, i) => ({ name: `${i}.jpg`, bytes: randomBytes(8) }));
      const links = (await upload(s.url, token, files, 'images')).body.file.map(
        (f: { location: string }) => f.location,
      ) as string[];
      // Starts from the body for insp-a1 and replaces the inspection, enquiry and customer ids
      // together, so that they belong to the same record.
      const submit = (id: string) => {
        const body = {
          ...submission(s, 1, () => ({ images: links, videos: [], audios: [], warranty: '' })),
          inspectionId: id,
        };
        body.enquiryRefId = s.db
          .prepare('SELECT enquiry_ref_id FROM inspections WHERE id = ?')
          .pluck()
          .get(id) as string;
        body.customerRefId = s.db
          .prepare('SELECT customer_id FROM inspections WHERE id = ?')
          .pluck()
          .get(id) as string;
        return post(s.url, 'api/inspection/updateInspection', body, token);
      };
      // The upload and the submission take 2, its 50 links 5: one left.
      expect((await submit('insp-a1')).body.status).toBe(1);
      // This one needs 6 again, 1 for itself and 5 for its links. The 5 that are lacking come back
      // in half a second at ten a second, which Retry-After, in whole seconds, gives as 1.
      const refused = await submit('insp-a2');
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ status: 0, message: expect.any(String) });
      expect(refused.headers.get('retry-after')).toBe('1');
      // The refusal must leave the inspection as it was, so that the same submission can be sent
      // again.
      expect(s.db.prepare("SELECT status FROM inspections WHERE id = 'insp-a2'").pluck().get()).toBe(
        'Inspection Pending',
      );
      // 700 ms bring back 7, enough for the 6 needed.
      await new Promise((r) => setTimeout(r, 700));
      expect((await submit('insp-a2')).body.status).toBe(1);
    } finally {
      await s.close();
    }
  });
});
