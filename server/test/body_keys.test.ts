/*
 * Sends JSON bodies in which one object gives a key twice and expects a refusal that names the
 * key, with nothing stored. One server is shared by all tests, with alice and bob signed in and
 * one picture uploaded by each. The bodies are put together as text, because JSON.stringify cannot
 * write the same key twice. The last test is the counterpart: keys that repeat in different
 * objects are accepted, and what is stored is built from the parsed body.
 */
import { appWindow, post, PASSWORD, signIn, startTestServer, upload, type TestServer } from './helpers';

let t: TestServer;
let alice: string;
let bob: string;
let own: string;
let bobs: string;
beforeAll(async () => {
  t = await startTestServer();
  alice = await signIn(t.url);
  bob = await signIn(t.url, 'bob');
  // Resolves to the location the server answered for the one file sent, so `own` is a file of
  // alice and `bobs` one of bob.
  const put = async (token: string) =>
    (await upload(t.url, token, [{ name: 'i.jpg', bytes: new Uint8Array([1, 2, 3]) }], 'images')).body.file[0]
      .location as string;
  own = await put(alice);
  bobs = await put(bob);
});
afterAll(() => t.close());

const item = (images: string[]) =>
  JSON.stringify({ remarks: 'ok', warrantyUpload: '', inspectionImages: images });
/** Alice's submission for insp-a1 as text, with `details` as the text of its items. */
const submissionText = (...details: string[]) =>
  `{"customerRefId":"cust-1","inspectionId":"insp-a1","enquiryRefId":${JSON.stringify(enquiryOf('insp-a1'))},` +
  `${details.map((d) => `"inspectionDetails":[${d}]`).join(',')},"distance":"","status":"Inspection Completed"}`;
/**
 * Needs the running server's database, so it can be called only after beforeAll. That is why the
 * tables below hold functions that build their text: the tables themselves are evaluated earlier,
 * while the tests are being collected.
 */
const enquiryOf = (id: string) =>
  t.db.prepare('SELECT enquiry_ref_id FROM inspections WHERE id = ?').pluck().get(id) as string;
const submissions = () => t.db.prepare('SELECT COUNT(*) FROM submissions').pluck().get();

describe('a key given twice', () => {
  it.each([
    // Checked on the last, stored from the first: another engineer's file would get in.
    ['the items of a submission', () => submissionText(item([bobs]), item([own])), 'inspectionDetails'],
    [
      'a key of an item',
      () => submissionText(`{"remarks":"a","inspectionImages":[],"remarks":"b"}`),
      'inspectionDetails[0].remarks',
    ],
    [
      'a product field, deep down',
      () =>
        submissionText(`{"productFields":[{"FIELD":"A","VALUE":"1"},{"FIELD":"B","VALUE":"1","VALUE":"2"}]}`),
      'inspectionDetails[0].productFields[1].VALUE',
    ],
    [
      'a key written with an escape',
      () => submissionText(item([own])).replace('"status"', '"st\\u0061tus":"x","status"'),
      'status',
    ],
    [
      'the inspection of a site update',
      () => `{"inspectionId":"insp-a2","inspectionAddress":"x","inspectionId":"insp-b1"}`,
      'inspectionId',
    ],
    [
      'a site location',
      () => `{"inspectionId":"insp-a2","workLocation":{"latitude":1,"longitude":2,"latitude":3}}`,
      'workLocation.latitude',
    ],
  ])('in %s is refused with status 0 naming it, and nothing is stored', async (_case, text, key) => {
    // Counted before and after rather than compared with zero, as the database is shared with the
    // other tests.
    const before = {
      submissions: submissions(),
      updates: t.db.prepare('SELECT COUNT(*) FROM inspection_updates').pluck().get(),
    };
    const res = await post(t.url, 'api/inspection/updateInspection', text(), alice);
    // The HTTP status stays 200; the refusal is in the status of the body.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 0, message: `"${key}" is given more than once in the request body.` });
    expect({
      submissions: submissions(),
      updates: t.db.prepare('SELECT COUNT(*) FROM inspection_updates').pluck().get(),
    }).toEqual(before);
  });

  it.each([
    [
      'a listing',
      'api/inspection/getEnquiriesForInspection',
      () => JSON.stringify(appWindow()).replace('{', `{"previousDayEnd":"x",`),
      () => alice,
    ],
    [
      'a sign-in',
      'api/user/login',
      () => `{"userName":"bob","password":"wrong","password":${JSON.stringify(PASSWORD)}}`,
      () => '',
    ],
  ])('is refused in %s too', async (_case, endpoint, text, token) => {
    // The token is a function for the same reason as the text: alice has none yet when the table
    // is built.
    const res = await post(t.url, endpoint, text(), token());
    expect(res.body).toEqual({ status: 0, message: expect.stringContaining('more than once') });
  });

  it('is no fault in different objects, and a submission is stored re-serialised, never as the text sent', async () => {
    // Both items have their own `remarks` and `inspectionImages`. The extra spaces and the escaped
    // letter make the text differ from what JSON.stringify writes, so storing it as sent would
    // show.
    const text = submissionText(`${item([own])} , ${item([''])}`).replace(
      '"distance":""',
      '"distance" : "caf\\u00e9"',
    );
    expect((await post(t.url, 'api/inspection/updateInspection', text, alice)).body.status).toBe(1);
    const stored = t.db
      .prepare("SELECT body FROM submissions WHERE inspection_id = 'insp-a1'")
      .pluck()
      .get() as string;
    const expected = JSON.parse(text);
    // The link is stored as its path, without the server's origin; this is the one value that
    // differs from the parsed text.
    expected.inspectionDetails[0].inspectionImages = [new URL(own).pathname];
    // Compared as strings, so the order of keys and the spacing count too.
    expect(stored).toBe(JSON.stringify(expected));
  });
});
