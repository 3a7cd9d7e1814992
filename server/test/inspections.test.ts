import { appWindow, expectShape, get, post, signIn, startTestServer, upload, type Shape, type TestServer } from './helpers';

const enquiryShape: Shape = {
  inspection: { inspector: 'string' },
  _id: 'string',
  enquiryId: 'string',
  jobType: 'string',
  inspectionCustomer: 'string',
  phoneNumber: 'string',
  inspectionLocation: 'string',
  status: 'string',
};
const customerShape: Shape = {
  _id: 'string',
  customerPhoneNumber: 'string',
  agencyRefId: 'string',
  createdAt: 'string',
  customerName: 'string',
  customerTRN: 'string',
  updatedAt: 'string',
  customerEmail: 'string',
};
const detailShape: Shape = {
  inspection: { inspector: 'string', inspectorName: 'string' },
  _id: 'string',
  agencyRefId: 'string',
  enquiryRefId: 'string',
  inspectionSiteImage: 'string',
  customerRefId: customerShape,
  inspectionCustomer: 'string',
  inspectionAddress: 'string',
  inspectionLocation: 'string',
  inspectionLandmark: 'string',
  inspectionDetails: 'array',
  workLocation: { latitude: 'number', longitude: 'number', address: 'string' },
  instructions: 'string',
  status: 'string',
};

let t: TestServer;
let alice: string;
let bob: string;
/** Locations of files the engineers uploaded, as the app puts them into its records. */
let links: Record<'warranty' | 'audio' | 'image1' | 'image2' | 'picture' | 'bobsImage', string>;
beforeAll(async () => {
  t = await startTestServer();
  alice = await signIn(t.url, 'alice');
  bob = await signIn(t.url, 'bob');
  const stored = async (token: string, name: string, folder: string) =>
    (await upload(t.url, token, [{ name, bytes: new Uint8Array([1, 2, 3]) }], folder)).body.file[0].location as string;
  links = {
    warranty: await stored(alice, 'c.pdf', 'files'),
    audio: await stored(alice, 'a.wav', 'audios'),
    image1: await stored(alice, '1.jpg', 'images'),
    image2: await stored(alice, '2.jpg', 'images'),
    picture: await stored(alice, 'site.jpg', 'images'),
    bobsImage: await stored(bob, 'b.jpg', 'images'),
  };
});
afterAll(() => t.close());

const listIds = async (token: string, window: object = appWindow()) => {
  const res = await post(t.url, 'api/inspection/getEnquiriesForInspection', window, token);
  expect(res.body.status).toBe(1);
  return (res.body.data as { _id: string; status: string }[]).map((e) => `${e._id}:${e.status}`);
};

const row = (id: string) => t.db.prepare('SELECT * FROM inspections WHERE id = ?').get(id) as Record<string, unknown>;

describe('enquiry listing', () => {
  it("lists only the engineer's own, open ones always and completed ones from the window's start", async () => {
    const res = await post(t.url, 'api/inspection/getEnquiriesForInspection', appWindow(), alice);
    expect(res.body).toMatchObject({ status: 1, message: expect.any(String) });
    for (const enquiry of res.body.data) expectShape(enquiry, enquiryShape);
    expect(res.body.data.map((e: { _id: string; status: string }) => `${e._id}:${e.status}`)).toEqual([
      'insp-a1:Inspection Pending',
      'insp-a2:Inspection Pending',
      'insp-a3:Inspection Completed',
      'insp-a5:Inspection Cancelled',
    ]);
    expect(res.body.data[0]).toMatchObject({
      inspectionCustomer: 'Acme Towers',
      phoneNumber: '+971 4 000 0001',
      inspectionLocation: 'Marina',
      inspection: { inspector: 'user-alice' },
    });
    expect(await listIds(bob)).toEqual(['insp-b1:Inspection Pending']);
  });

  it('widens to old completed work with an early start, and keeps pending work in a window in the past', async () => {
    expect(await listIds(alice, { previousDayStart: '2019-12-31T23:59:00.000Z', previousDayEnd: new Date().toISOString() })).toContain(
      'insp-a4:Inspection Completed',
    );
    expect(await listIds(alice, { previousDayStart: '2001-01-01T00:00:00.000Z', previousDayEnd: '2001-01-02T00:00:00.000Z' })).toEqual(
      expect.arrayContaining(['insp-a1:Inspection Pending', 'insp-a2:Inspection Pending']),
    );
  });

  it('accepts microseconds and offsets', async () => {
    await listIds(alice, { previousDayStart: '2024-05-01T23:59:00.000Z', previousDayEnd: '2024-05-03T10:11:12.345678Z' });
    await listIds(alice, { previousDayStart: '2024-05-01T23:59:00+04:00', previousDayEnd: '2024-05-03T10:11:12.345+00:00' });
  });

  const now = new Date().toISOString();
  it.each([
    ['no window', {}],
    ['a missing end', { previousDayStart: now }],
    ['a number', { previousDayStart: 1714600000000, previousDayEnd: now }],
    ['a date without time', { previousDayStart: '2024-05-01', previousDayEnd: now }],
    ['a month 13', { previousDayStart: '2024-13-01T00:00:00.000Z', previousDayEnd: now }],
    ['30 February', { previousDayStart: '2024-02-30T00:00:00.000Z', previousDayEnd: now }],
    ['no zone', { previousDayStart: '2024-05-01T00:00:00.000', previousDayEnd: now }],
    ['words', { previousDayStart: 'yesterday', previousDayEnd: 'now' }],
    ['a start after the end', { previousDayStart: now, previousDayEnd: '2024-05-01T00:00:00.000Z' }],
  ])('refuses %s with status 0 and a message', async (_case, body) => {
    const res = await post(t.url, 'api/inspection/getEnquiriesForInspection', body, alice);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 0, message: expect.stringMatching(/previousDay/) });
  });
});

describe('inspection detail', () => {
  it('answers the record the detail screen reads, with the site picture as an absolute URL', async () => {
    const res = await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, alice);
    expect(res.body.status).toBe(1);
    expectShape(res.body.data, detailShape);
    expect(res.body.data).toMatchObject({
      _id: 'insp-a1',
      agencyRefId: 'agency-1',
      inspectionCustomer: 'Acme Towers',
      inspectionAddress: 'Tower 1',
      inspectionLandmark: 'Mall',
      inspectionLocation: 'Marina',
      instructions: 'Ring twice',
      workLocation: { latitude: 25.08, longitude: 55.14 },
      customerRefId: { _id: 'cust-1', customerPhoneNumber: '+971 4 000 0001', customerTRN: '100000000000001', customerEmail: 'a@acme.example' },
      inspectionDetails: [],
      status: 'Inspection Pending',
    });
    const picture = res.body.data.inspectionSiteImage as string;
    expect(picture).toMatch(new RegExp(`^${t.url}/files/images/[0-9a-f]{32}\\.png$`));
    const served = await fetch(picture);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('gives an inspection without picture or customer empty values of the right types', async () => {
    const res = await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a5' }, alice);
    expect(res.body.data.inspectionSiteImage).toBe('');
    expect(res.body.data).not.toHaveProperty('customerRefId');
    expect(res.body.data.workLocation).toEqual({ latitude: 0, longitude: 0, address: '' });
  });

  it.each([
    ["another engineer's inspection", { inspectionId: 'insp-b1' }],
    ['an unknown id', { inspectionId: 'insp-zz' }],
    ["an id like SQL", { inspectionId: "insp-b1' OR '1'='1" }],
  ])('refuses %s with status 0 and no data', async (_case, body) => {
    const res = await post(t.url, 'api/inspection/getInspectionDetail', body, alice);
    expect(res.body).toEqual({ status: 0, message: 'Inspection not found.' });
  });

  it.each([
    ['no id', {}],
    ['a numeric id', { inspectionId: 12 }],
    ['an object id', { inspectionId: { $ne: '' } }],
  ])('refuses %s with status 0 and a message', async (_case, body) => {
    const res = await post(t.url, 'api/inspection/getInspectionDetail', body, alice);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('"inspectionId"') });
  });
});

describe('site updates', () => {
  it.each([
    ['the location', { workLocation: { latitude: 25.2, longitude: 55.3 } }, { latitude: 25.2, longitude: 55.3 }],
    ['the address', { inspectionAddress: 'Tower 9, Floor 3' }, { inspection_address: 'Tower 9, Floor 3' }],
    ['the landmark', { inspectionLandmark: 'Opposite the park' }, { inspection_landmark: 'Opposite the park' }],
    ['the site picture', { inspectionSiteImage: 'UPLOADED' }, { site_image: 'UPLOADED' }],
  ])('stores %s', async (_case, change, stored) => {
    // The picture is one the engineer uploaded (known only once the tests run).
    const uploaded = (o: Record<string, unknown>, picture = links.picture) =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === 'UPLOADED' ? picture : v]));
    const res = await post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a2', ...uploaded(change) }, alice);
    expect(res.body).toEqual({ status: 1, message: expect.any(String) });
    // A picture is kept as its path on this server.
    expect(row('insp-a2')).toMatchObject(uploaded(stored, new URL(links.picture).pathname));
  });

  // The app keeps showing the old value, so an empty or blank one must not replace it.
  it.each([
    ['an empty address', 'inspectionAddress', '', 'inspection_address'],
    ['a blank address', 'inspectionAddress', '   ', 'inspection_address'],
    ['a blank landmark', 'inspectionLandmark', '   ', 'inspection_landmark'],
    ['a landmark of tabs and line breaks', 'inspectionLandmark', '\t\n ', 'inspection_landmark'],
    ['a blank site picture', 'inspectionSiteImage', '   ', 'site_image'],
  ])('keeps the stored value when the app sends %s', async (_case, key, value, column) => {
    const stored = { inspectionAddress: 'Street 5', inspectionLandmark: 'Near the souk', inspectionSiteImage: 'http://x.example/files/images/old.png' };
    await post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a2', ...stored }, alice);
    const before = row('insp-a2')[column];
    expect(before).not.toBe('');
    const res = await post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a2', [key]: value }, alice);
    expect(res.body.status).toBe(1);
    expect(row('insp-a2')[column]).toBe(before);
  });

  it.each([
    ['a latitude as text', { workLocation: { latitude: '25.2', longitude: 55.3 } }, 'workLocation.latitude'],
    ['a latitude out of range', { workLocation: { latitude: 95, longitude: 55.3 } }, 'workLocation.latitude'],
    ['no longitude', { workLocation: { latitude: 25.2 } }, 'workLocation.longitude'],
    ['a location list', { workLocation: [25.2, 55.3] }, 'workLocation'],
    ['an address number', { inspectionAddress: 42 }, 'inspectionAddress'],
    ['a picture object', { inspectionSiteImage: { url: 'x' } }, 'inspectionSiteImage'],
    ['a picture from elsewhere', { inspectionSiteImage: 'http://x.example/files/images/a.png' }, 'inspectionSiteImage'],
    ['a picture that is no link', { inspectionSiteImage: 'my picture' }, 'inspectionSiteImage'],
    ['nothing to change', {}, 'Nothing to update'],
  ])('refuses %s with status 0 and leaves the record', async (_case, change, message) => {
    const before = row('insp-a2');
    const res = await post(t.url, 'api/inspection/updateInspection', { inspectionId: 'insp-a2', ...change }, alice);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining(message) });
    expect(row('insp-a2')).toEqual(before);
  });

  it.each([
    ["another engineer's inspection", 'insp-b1', 'Inspection not found.'],
    ['a completed inspection', 'insp-a3', 'no longer be changed'],
    ['a cancelled inspection', 'insp-a5', 'no longer be changed'],
  ])('refuses to change %s', async (_case, id, message) => {
    const before = row(id);
    const res = await post(t.url, 'api/inspection/updateInspection', { inspectionId: id, inspectionAddress: 'Hijacked' }, alice);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining(message) });
    expect(row(id)).toEqual(before);
  });
});

// The body the app posts at submission, keys in the app's order, with the inspection's own
// customer and enquiry and files the engineer uploaded.
function submission(inspectionId: string, extra: Record<string, unknown> = {}) {
  const record = row(inspectionId);
  return {
    customerRefId: (record.customer_id as string | null) ?? '',
    inspectionId,
    enquiryRefId: record.enquiry_ref_id as string,
    inspectionCompletedDate: '2024-05-03T10:11:12.345678Z',
    inspectionDetails: [
      {
        remarks: 'Filter clogged',
        condition: 'Fair',
        make: 'Maker A',
        model: 'M-100',
        installationDate: '05-03-2024',
        warrantyUpload: links.warranty,
        serialNumber: 'SN-1',
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: [links.audio],
        inspectionVideos: [],
        inspectionImages: [links.image1, links.image2],
        productFields: [{ FIELD: 'UNIT_TYPE', VALUE: 'Split' }],
      },
      {
        remarks: '',
        condition: 'Good',
        make: 'Maker B',
        model: 'M-200',
        installationDate: '01-01-1900',
        warrantyUpload: '',
        serialNumber: '',
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: [],
        inspectionVideos: [],
        inspectionImages: [],
        productFields: [],
      },
    ],
    distance: '',
    status: 'Inspection Completed',
    ...extra,
  };
}

describe('submission', () => {
  it('completes the inspection, keeps the checked body with its links as paths, and lists it as completed', async () => {
    const raw = JSON.stringify(submission('insp-a1'));
    const res = await post(t.url, 'api/inspection/updateInspection', raw, alice);
    expect(res.body).toEqual({ status: 1, message: expect.any(String) });

    const stored = t.db.prepare("SELECT * FROM submissions WHERE inspection_id = 'insp-a1'").all() as Record<string, string>[];
    expect(stored).toHaveLength(1);
    expect(stored[0].body).toBe(raw.split(t.url).join(''));
    expect(Object.keys(JSON.parse(stored[0].body))).toEqual([
      'customerRefId', 'inspectionId', 'enquiryRefId', 'inspectionCompletedDate', 'inspectionDetails', 'distance', 'status',
    ]);
    expect(stored[0].inspection_details).toBe(JSON.stringify(submission('insp-a1').inspectionDetails).split(t.url).join(''));
    expect(stored[0]).toMatchObject({ user_id: 'user-alice', customer_ref_id: 'cust-1', inspection_completed_date: '2024-05-03T10:11:12.345678Z' });
    expect(row('insp-a1')).toMatchObject({ status: 'Inspection Completed', completed_at: expect.any(String) });

    expect(await listIds(alice)).toContain('insp-a1:Inspection Completed');
    const detail = await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, alice);
    expect(detail.body.data.inspectionDetails).toHaveLength(2);
  });

  describe('again for a completed inspection', () => {
    const storedRows = () => t.db.prepare("SELECT * FROM submissions WHERE inspection_id = 'insp-a2'").all();
    let first: string;
    let after: { submissions: unknown[]; inspection: Record<string, unknown> };
    beforeAll(async () => {
      first = JSON.stringify(submission('insp-a2'));
      expect((await post(t.url, 'api/inspection/updateInspection', first, alice)).body).toEqual({ status: 1, message: expect.any(String) });
      after = { submissions: storedRows(), inspection: row('insp-a2') };
      expect(after.submissions).toHaveLength(1);
    });
    afterEach(() => {
      // Whatever the answer, the first submission stays the only one, as it was stored.
      expect(storedRows()).toEqual(after.submissions);
      expect(row('insp-a2')).toEqual(after.inspection);
    });

    // A retry after a lost answer: the same body byte for byte, or the same content in another
    // key order, or sent again by "Submit" with the time of the new tap.
    it.each([
      ['the very same body', () => first],
      ['the same content with other key order and spacing', () => JSON.stringify(Object.fromEntries(Object.entries(submission('insp-a2')).reverse()), null, 2)],
      ['the same content with a later completion time', () => submission('insp-a2', { inspectionCompletedDate: new Date().toISOString() })],
    ])('answers %s with success and stores nothing', async (_case, body) => {
      const res = await post(t.url, 'api/inspection/updateInspection', body(), alice);
      expect(res.body).toEqual({ status: 1, message: expect.any(String) });
    });

    // Success would make the app forget items the backend never stored.
    const items = () => submission('insp-a2').inspectionDetails;
    it.each([
      ['another distance', () => submission('insp-a2', { distance: '12 km' })],
      ['an item more', () => submission('insp-a2', { inspectionDetails: [...items(), items()[1]] })],
      ['an item less', () => submission('insp-a2', { inspectionDetails: items().slice(0, 1) })],
      ['a changed remark', () => submission('insp-a2', { inspectionDetails: [{ ...items()[0], remarks: 'Filter replaced' }, items()[1]] })],
      ['the images in another order', () => submission('insp-a2', { inspectionDetails: [{ ...items()[0], inspectionImages: [links.image2, links.image1] }, items()[1]] })],
      ['a key left out', () => { const { distance: _, ...rest } = submission('insp-a2'); return rest; }],
    ])('refuses a submission with %s, with status 0 and its message', async (_case, body) => {
      const res = await post(t.url, 'api/inspection/updateInspection', body(), alice);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ status: 0, message: expect.stringContaining('Inspection already completed') });
    });
  });

  it('refuses a submission for an inspection completed without one stored here', async () => {
    const res = await post(t.url, 'api/inspection/updateInspection', submission('insp-a3'), alice);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('Inspection already completed') });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM submissions WHERE inspection_id = 'insp-a3'").get()).toEqual({ n: 0 });
  });

  it.each([
    ["another engineer's inspection", () => submission('insp-b1'), 'Inspection not found.'],
    ['a cancelled inspection', () => submission('insp-a5'), 'cannot be completed'],
    ['another status', () => submission('insp-b1', { status: 'Inspection Pending' }), '"status"'],
    ['details that are not a list', () => submission('insp-b1', { inspectionDetails: {} }), '"inspectionDetails"'],
    ['a detail that is text', () => submission('insp-b1', { inspectionDetails: ['x'] }), '"inspectionDetails[0]"'],
    ['a number among images', () => submission('insp-b1', { inspectionDetails: [{ inspectionImages: [1] }] }), 'inspectionImages[0]'],
    ['a numeric remark', () => submission('insp-b1', { inspectionDetails: [{ remarks: 5 }] }), 'remarks'],
    ['a numeric field value', () => submission('insp-b1', { inspectionDetails: [{ productFields: [{ FIELD: 'A', VALUE: 1 }] }] }), 'VALUE'],
    ['a malformed completion date', () => submission('insp-b1', { inspectionCompletedDate: '03-05-2024' }), 'inspectionCompletedDate'],
    ['a numeric customer id', () => submission('insp-b1', { customerRefId: 7 }), 'customerRefId'],
    ["another inspection's customer", () => submission('insp-b1', { customerRefId: 'cust-1' }), '"customerRefId"'],
    ["another inspection's enquiry", () => submission('insp-b1', { enquiryRefId: 'enq-other' }), '"enquiryRefId"'],
    // The default details carry alice's files; bob submits them.
    ["another engineer's files", () => submission('insp-b1'), '"inspectionDetails[0].warrantyUpload"'],
    ['a link that is any text', () => submission('insp-b1', { inspectionDetails: [{ inspectionImages: [links.bobsImage, 'see attached'] }] }), '"inspectionDetails[0].inspectionImages[1]"'],
    ['a link to no stored file', () => submission('insp-b1', { inspectionDetails: [{ inspectionVideos: [`${t.url}/files/videos/${'0'.repeat(32)}.mp4`] }] }), 'inspectionVideos[0]'],
  ])('refuses %s with status 0 and stores nothing', async (_case, makeBody, message) => {
    const body = makeBody();
    const token = body.inspectionId === 'insp-b1' && message !== 'Inspection not found.' ? bob : alice;
    const count = () => t.db.prepare('SELECT COUNT(*) AS n FROM submissions').get();
    const before = count();
    const res = await post(t.url, 'api/inspection/updateInspection', body, token);
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining(message) });
    expect(count()).toEqual(before);
    expect(row(body.inspectionId as string).status).not.toBe('Inspection Completed');
  });
});

it("accepts the engineer's own files and empty links (files the app could not upload), and marks the files used", async () => {
  const used = () => t.db.prepare("SELECT referenced FROM uploads WHERE stored_name = ?").get(links.bobsImage.split('/').pop());
  expect(used()).toEqual({ referenced: 0 });
  const body = submission('insp-b1', { inspectionDetails: [{ warrantyUpload: '', inspectionImages: [links.bobsImage, ''] }] });
  expect((await post(t.url, 'api/inspection/updateInspection', body, bob)).body).toEqual({ status: 1, message: expect.any(String) });
  expect(used()).toEqual({ referenced: 1 });
});

it('answers unknown API paths with a JSON 404', async () => {
  for (const res of [await post(t.url, 'api/inspection/nothing', {}, alice), await get(`${t.url}/api/user/login`)]) {
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ status: 0, message: expect.any(String) });
  }
});
