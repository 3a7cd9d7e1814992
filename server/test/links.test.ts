/*
 * Checks how links to uploaded files are taken in, stored and given out again. A link sent with an
 * inspection must stand on an origin the backend answers on; it is then stored as its bare path,
 * and the origin is added again when the detail is read. The tests upload a file, send its path
 * back on various origins, and compare the API's answers with the rows in the database. One server
 * and one sign-in serve the whole run, so changes made by one test stay for the next; only the
 * public address test starts a server of its own.
 */
import { randomBytes } from 'node:crypto';

import { post, rawRequest, signIn, startTestServer, upload, type TestServer } from './helpers';

/**
 * Shared by the tests and by `row` and `submission`, which read `t` when called, so neither may
 * run before `beforeAll` has finished.
 */
let t: TestServer;
let alice: string;
beforeAll(async () => {
  t = await startTestServer();
  alice = await signIn(t.url);
});
afterAll(() => t.close());

/** Uploads one file and answers its location and its stored path. */
async function put(s: TestServer, token: string, folder = 'images') {
  // The upload must answer an absolute URL: `new URL` below throws on a bare path. Dropping the
  // origin here lets each test put the same stored file on an origin of its choice.
  const location = (await upload(s.url, token, [{ name: 'p.jpg', bytes: randomBytes(16) }], folder)).body
    .file[0].location as string;
  return { location, path: new URL(location).pathname };
}

/** A JSON POST with the Host header the client asked on. */
async function postOn(s: TestServer, host: string, endpoint: string, body: object, token: string) {
  // The connection goes to `s.url` whatever `host` says, so a test can ask on an address without
  // the request having to reach it. The HTTP status is not looked at; an answer that is not JSON
  // fails in the parse.
  const res = await rawRequest(`${s.url}/${endpoint}`, {
    method: 'POST',
    headers: { host, 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return JSON.parse(res.bytes.toString());
}

/**
 * Reads the database directly, because the API adds an origin to what it answers and would hide
 * whether a path or a full link was stored.
 */
const row = (id: string) =>
  t.db.prepare('SELECT site_image, status FROM inspections WHERE id = ?').get(id) as {
    site_image: string;
    status: string;
  };

// The path of one of alice's own uploads, put on an origin this backend never gives out.
const foreign: [string, (path: string) => string][] = [
  ['another host', (p) => `https://attacker.example${p}`],
  ['a LAN address that is not this machine', (p) => `http://192.0.2.20:${t.server.port}${p}`],
  ['this machine by a name with a trailing dot', (p) => `http://localhost.:${t.server.port}${p}`],
  ['another scheme', (p) => `ftp://127.0.0.1${p}`],
  ['no origin at all', (p) => p],
];

describe('file links', () => {
  it.each(foreign)('refuses a site picture on %s with status 0 and keeps the record', async (_case, link) => {
    // The file is freshly uploaded by alice herself, so the path is good and only the origin in
    // front of it can be the reason for the refusal.
    const { path } = await put(t, alice);
    // Taken before the request because the tests share this record, and its picture need not be
    // empty at this point.
    const before = row('insp-a2');
    const res = await post(
      t.url,
      'api/inspection/updateInspection',
      { inspectionId: 'insp-a2', inspectionSiteImage: link(path) },
      alice,
    );
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('"inspectionSiteImage"') });
    expect(row('insp-a2')).toEqual(before);
  });

  it.each(foreign)(
    'refuses a submission whose image is on %s with status 0 and stores nothing',
    async (_case, link) => {
      const { path } = await put(t, alice);
      const res = await post(
        t.url,
        'api/inspection/updateInspection',
        submission('insp-a2', [link(path)]),
        alice,
      );
      // The message has to name the exact place in the nested body, with both indexes, not just
      // the field.
      expect(res.body).toEqual({
        status: 0,
        message: expect.stringContaining('"inspectionDetails[0].inspectionImages[0]"'),
      });
      // The submission asks for "Inspection Completed", so a status still pending shows that it
      // was not applied. Other tests on the shared server must not complete `insp-a2`, or this
      // fails.
      expect(row('insp-a2').status).toBe('Inspection Pending');
    },
  );

  // Links as this backend gives them out: on the address asked on (any port: a port forward).
  const own: [string, (path: string) => string][] = [
    ['as the upload answered it', (p) => `${t.url}${p}`],
    ['on localhost', (p) => `http://localhost:${t.server.port}${p}`],
    ['on this machine through a port forward', (p) => `http://127.0.0.1:1${p}`],
  ];
  // The accepted origins include port 1, where the test server does not listen: the host decides
  // and the port is left out of account.
  it.each(own)(
    'keeps a site picture linked %s as its path, and answers it on the address asked on',
    async (_case, link) => {
      const { path } = await put(t, alice);
      expect(
        (
          await post(
            t.url,
            'api/inspection/updateInspection',
            { inspectionId: 'insp-a2', inspectionSiteImage: link(path) },
            alice,
          )
        ).body.status,
      ).toBe(1);
      expect(row('insp-a2').site_image).toBe(path);
      // Asked on `localhost` in each case, whichever origin the link was sent on, so the answer
      // can only match if its origin comes from this request.
      const detail = await postOn(
        t,
        `localhost:${t.server.port}`,
        'api/inspection/getInspectionDetail',
        { inspectionId: 'insp-a2' },
        alice,
      );
      expect(detail.data.inspectionSiteImage).toBe(`http://localhost:${t.server.port}${path}`);
    },
  );

  it("keeps a submission's links as paths, answers them on the address asked on, and matches a retry on another address", async () => {
    const [image, audio] = [await put(t, alice), await put(t, alice, 'audios')];
    // The empty second image is deliberate: an empty entry must stay empty and keep its place, not
    // turn into an origin with no path.
    const first = submission(
      'insp-a1',
      [`${t.url}${image.path}`, ''],
      [`http://localhost:${t.server.port}${audio.path}`],
    );
    expect((await post(t.url, 'api/inspection/updateInspection', first, alice)).body.status).toBe(1);
    const stored = t.db
      .prepare("SELECT inspection_details, body FROM submissions WHERE inspection_id = 'insp-a1'")
      .get() as Record<string, string>;
    const items = [
      { ...first.inspectionDetails[0], inspectionImages: [image.path, ''], inspectionAudios: [audio.path] },
    ];
    expect(JSON.parse(stored.inspection_details)).toEqual(items);
    // Covers the whole stored body, not just the link lists. It works because `submission` puts no
    // other text containing "http" into the body.
    expect(stored.body).not.toContain('http');

    const on = `127.0.0.2:${t.server.port}`;
    const detail = await postOn(
      t,
      on,
      'api/inspection/getInspectionDetail',
      { inspectionId: 'insp-a1' },
      alice,
    );
    expect(detail.data.inspectionDetails[0]).toMatchObject({
      inspectionImages: [`http://${on}${image.path}`, ''],
      inspectionAudios: [`http://${on}${audio.path}`],
    });

    // The retry after a lost answer carries the links as the detail gave them: the same files.
    const retry = submission('insp-a1', [`http://${on}${image.path}`, ''], [`http://${on}${audio.path}`]);
    // A completed inspection takes the same submission again with status 1. `submission` stamps
    // the current time on each call, so the retry matches although its completion date differs as
    // well as its origins.
    expect((await post(t.url, 'api/inspection/updateInspection', retry, alice)).body.status).toBe(1);
    const elsewhere = submission(
      'insp-a1',
      [`https://attacker.example${image.path}`, ''],
      [`${t.url}${audio.path}`],
    );
    // The same path on a foreign origin does not count as the same file, so this is no retry. The
    // answer is then the one for a completed inspection, not the one that names the field.
    expect((await post(t.url, 'api/inspection/updateInspection', elsewhere, alice)).body).toEqual({
      status: 0,
      message: expect.stringContaining('Inspection already completed'),
    });
  });

  it('takes links on the public address, and on this machine, when one is set; answers them on the public address', async () => {
    const s = await startTestServer({ publicUrl: 'https://kelvane.example.com' });
    try {
      const token = await signIn(s.url);
      const picture = await put(s, token);
      expect(picture.location).toBe(`https://kelvane.example.com${picture.path}`);
      // Both links name one file: first on the public address, then on the address the server
      // really listens on.
      for (const link of [picture.location, `${s.url}${picture.path}`]) {
        const res = await post(
          s.url,
          'api/inspection/updateInspection',
          { inspectionId: 'insp-a2', inspectionSiteImage: link },
          token,
        );
        expect(res.body.status).toBe(1);
      }
      // The Host header says `localhost`, yet the answer must carry the public address: once that
      // is set, it wins over the address asked on.
      const detail = await postOn(
        s,
        `localhost:${s.server.port}`,
        'api/inspection/getInspectionDetail',
        { inspectionId: 'insp-a2' },
        token,
      );
      expect(detail.data.inspectionSiteImage).toBe(picture.location);
      const other = `http://elsewhere.example${picture.path}`;
      expect(
        (
          await post(
            s.url,
            'api/inspection/updateInspection',
            { inspectionId: 'insp-a2', inspectionSiteImage: other },
            token,
          )
        ).body.status,
      ).toBe(0);
    } finally {
      // `afterAll` closes only `t`, so this server has to be closed here, also when an expectation
      // fails.
      await s.close();
    }
  });
});

/**
 * Builds a complete submission with one item. It looks the references up in `t.db`, so the id must
 * exist on the shared server; a missing row throws at `record.customer_id`. A null customer is
 * sent as an empty string.
 */
function submission(inspectionId: string, images: string[], audios: string[] = []) {
  const record = t.db
    .prepare('SELECT customer_id, enquiry_ref_id FROM inspections WHERE id = ?')
    .get(inspectionId) as Record<string, string | null>;
  return {
    customerRefId: record.customer_id ?? '',
    inspectionId,
    enquiryRefId: record.enquiry_ref_id as string,
    inspectionCompletedDate: new Date().toISOString(),
    inspectionDetails: [
      {
        remarks: '',
        condition: 'Good',
        make: 'Maker',
        model: 'M',
        installationDate: '01-01-1900',
        warrantyUpload: '',
        serialNumber: '',
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: audios,
        inspectionVideos: [],
        inspectionImages: images,
        productFields: [],
      },
    ],
    distance: '',
    status: 'Inspection Completed',
  };
}
