/*
 * Holds the committed OpenAPI document, the routes and a running backend to one another. The first
 * block compares the file with freshly generated text and its contents with the expected routes;
 * the later ones each start a server, send requests and look at the answers or the database. Tests
 * that need a document which disagrees with the backend parse the committed text anew and change
 * that copy, so no change reaches another test. The answer checker works on answers recorded while
 * a beforeAll hook sends its requests, so that hook notes its place in the record first.
 */
import fs from 'node:fs';

import { answerChecker, checkBackend, type OpenApiDocument } from '../src/contract_check';
import { OPENAPI_COMMAND, OPENAPI_FILE, generateOpenApiText } from '../src/openapi_file';
import { peekRecordedAnswers, type RecordedAnswer } from './contract';
import { PASSWORD, get, post, signIn, startTestServer, upload, type TestServer } from './helpers';

// The parts of the document these tests read.
interface Document {
  paths: Record<string, Record<string, { requestBody?: { content: Record<string, unknown> }; responses: Record<string, unknown> }>>;
  components: { schemas: Record<string, { properties: Record<string, Record<string, unknown>>; required?: string[] }> };
}

/**
 * Read from disk on each call and returned as text: comparisons are exact to the character, and
 * each parse gives an object of its own.
 */
const committed = () => fs.readFileSync(OPENAPI_FILE, 'utf8');

describe('the OpenAPI document', () => {
  it('in server/openapi.json is the one the routes give now', async () => {
    const current = await generateOpenApiText();
    // Compared by hand so that a failure names the command to run; toBe would print a diff of two
    // whole documents instead.
    if (current !== committed()) {
      throw new Error(`server/openapi.json is out of date with the routes' schemas: run \`${OPENAPI_COMMAND}\``);
    }
  });

  it('describes every API route with its body and its answers, and sign-in as the one route without a token', () => {
    const document = JSON.parse(committed()) as Document & { security: unknown };
    // Sorted, so the order in which routes are registered does not matter, but a route added or
    // removed fails here until this list is changed too.
    expect(Object.keys(document.paths).sort()).toEqual([
      '/api/inspection/getEnquiriesForInspection',
      '/api/inspection/getInspectionDetail',
      '/api/inspection/updateInspection',
      '/api/upload/uploadToS3',
      '/api/user/getUserDetailsByToken',
      '/api/user/login',
      '/api/user/logout',
    ]);
    expect(document.security).toEqual([{ bearerAuth: [] }]);
    for (const [path, item] of Object.entries(document.paths)) {
      const operation = item.post as (typeof item)[string] & { security?: unknown };
      expect(Object.keys(item)).toEqual(['post']);
      expect(Object.keys(operation.requestBody!.content)).toEqual([path.includes('upload') ? 'multipart/form-data' : 'application/json']);
      // JavaScript lists number-like keys in ascending order whatever order they were written in,
      // so these lists must ascend. Sign-in has no 401 among its answers.
      const statuses = path === '/api/user/login' ? ['200', '400', '413', '415', '429', '503'] : ['200', '400', '401', '413', '415', '429', '503'];
      expect(Object.keys(operation.responses)).toEqual(statuses);
      // In OpenAPI an operation without its own security takes the document's, so undefined means
      // that the bearer token is required. The empty object in sign-in's list is the alternative
      // that needs no token.
      expect(operation.security).toEqual(path === '/api/user/login' ? [{}, { bearerAuth: [] }] : undefined);
    }
  });

  describe('served by the backend', () => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer();
    });
    afterAll(() => t.close());

    it('at /api/openapi.json without a token, as written to server/openapi.json', async () => {
      const res = await get(`${t.url}/api/openapi.json`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // Compares the raw text, not parsed JSON, so even a change of spacing or key order between
      // the served document and the file fails.
      expect(res.text).toBe(committed());
    });
  });
});

describe('request bodies held to the schemas', () => {
  let t: TestServer;
  let token: string;
  // One server and one session serve all rows below. That works because each row expects a refusal
  // that changes nothing.
  beforeAll(async () => {
    t = await startTestServer();
    token = await signIn(t.url);
  });
  afterAll(() => t.close());

  // Refused as the app expects a refusal: HTTP 200, status 0, a message naming the key. Nothing is
  // coerced: a number in a text is refused, not turned into text.
  it.each([
    ['sign-in', '"password" must be a string, not a number.', { userName: 'alice', password: 12345 }, 'api/user/login'],
    ['sign-in', '"userName" is longer than 256 characters.', { userName: 'a'.repeat(257), password: 'x' }, 'api/user/login'],
    ['user details', 'The request body must be a JSON object, not an array.', [], 'api/user/getUserDetailsByToken'],
    ['sign-out', 'The request body must be a JSON object, not a boolean.', 'true', 'api/user/logout'],
    ['listing', '"previousDayEnd" is required.', { previousDayStart: '2024-05-01T00:00:00Z' }, 'api/inspection/getEnquiriesForInspection'],
    ['detail', '"inspectionId" must be a string, not an array.', { inspectionId: ['insp-a1'] }, 'api/inspection/getInspectionDetail'],
    ['site change', '"workLocation.longitude" must be between -180 and 180.', { inspectionId: 'insp-a2', workLocation: { latitude: 25, longitude: 181 } }, 'api/inspection/updateInspection'],
    ['submission', '"status" must be "Inspection Completed".', { inspectionId: 'insp-a2', status: 5, inspectionDetails: [] }, 'api/inspection/updateInspection'],
    ['submission', '"inspectionDetails" is required.', { inspectionId: 'insp-a2', status: 'Inspection Completed' }, 'api/inspection/updateInspection'],
    [
      'submission',
      '"inspectionDetails[0].productFields[0].VALUE" must be a string, not a number.',
      { inspectionId: 'insp-a2', status: 'Inspection Completed', inspectionDetails: [{ productFields: [{ FIELD: 'A', VALUE: 7 }] }] },
      'api/inspection/updateInspection',
    ],
  ])('the %s answers status 0 with: %s', async (_route, message, body, endpoint) => {
    // Taken before the request and compared after it, so a change applied in part shows up: in the
    // row with latitude 25 and longitude 181, the valid latitude must not be stored either.
    const before = t.db.prepare('SELECT status, latitude, longitude FROM inspections WHERE id = ?').get('insp-a2');
    const res = await post(t.url, endpoint, body, endpoint.endsWith('login') ? '' : token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 0, message });
    expect(t.db.prepare('SELECT status, latitude, longitude FROM inspections WHERE id = ?').get('insp-a2')).toEqual(before);
  });
});

describe('the check of the answers against the document', () => {
  let t: TestServer;
  let answers: RecordedAnswer[];
  beforeAll(async () => {
    // The record may already hold answers from the blocks above. Slicing from its length at this
    // point leaves just the five requests made here, sign-in included.
    const from = peekRecordedAnswers().length;
    t = await startTestServer();
    const token = await signIn(t.url);
    await post(t.url, 'api/user/getUserDetailsByToken', {}, token);
    await post(t.url, 'api/inspection/getInspectionDetail', { inspectionId: 'insp-a1' }, token);
    await upload(t.url, token, [{ name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]) }], 'images');
    // An unknown token gives a 401, so the recorded answers include a refusal beside the four
    // successes. The real session is not touched.
    await post(t.url, 'api/user/logout', {}, 'not-a-token-of-anyone');
    answers = peekRecordedAnswers().slice(from);
  });
  afterAll(() => t.close());

  // Changes the parsed document in place; whatever the arrow functions in the table return is
  // ignored.
  type Mutation = (document: Document) => void;
  const schemas = (document: Document) => document.components.schemas;

  it('passes the answers the backend gives', () => {
    const check = answerChecker(JSON.parse(committed()));
    // Pins which answers are checked. Without this, an empty record would pass the comparison
    // below, as two empty lists are equal.
    expect(answers.map((answer) => `${answer.path} ${answer.status}`)).toEqual([
      '/api/user/login 200',
      '/api/user/getUserDetailsByToken 200',
      '/api/inspection/getInspectionDetail 200',
      '/api/upload/uploadToS3 200',
      '/api/user/logout 401',
    ]);
    // The checker returns undefined for an answer that fits the document and a text naming the
    // problem for one that does not.
    expect(answers.map(check)).toEqual(answers.map(() => undefined));
  });

  // A document that says otherwise than the backend answers: each one answer is caught.
  it.each<[string, Mutation, string, RegExp]>([
    ['a message that must be a number', (d) => (schemas(d).Refusal.properties.message = { type: 'number' }), '/api/user/logout', /message must be number/],
    ['no 401 for sign-out', (d) => delete d.paths['/api/user/logout'].post.responses['401'], '/api/user/logout', /lists no such status/],
    ['a first name that must be a whole number', (d) => (schemas(d).SignedInUser.properties.firstName = { type: 'integer' }), '/api/user/login', /firstName must be integer/],
    ['a required key the detail lacks', (d) => schemas(d).InspectionDetail.required!.push('inspectorPhone'), '/api/inspection/getInspectionDetail', /must have required property 'inspectorPhone'/],
    ['a stored file without a size', (d) => (schemas(d).StoredFile.properties.size = { not: {} }), '/api/upload/uploadToS3', /size must NOT be valid/],
    ['product fields named otherwise', (d) => schemas(d).ProductField.required!.push('FIELD_NAME'), '/api/user/getUserDetailsByToken', /FIELD_NAME/],
  ])('fails on %s', (_case, mutate, failing, problem) => {
    // Parsed again for each row, since the mutation would otherwise pile up on those of earlier
    // rows.
    const document = JSON.parse(committed()) as Document;
    mutate(document);
    const check = answerChecker(document as unknown as OpenApiDocument);
    const results = answers.map((answer) => [answer.path, check(answer)] as const);
    // Each path occurs once among the answers, so one row has one failing answer, and the other
    // four must still pass. Retyping the message of Refusal, for example, touches only the 401 of
    // sign-out, because the others are successes.
    for (const [path, result] of results) {
      // toMatch also fails on undefined, so a mutation the checker overlooks is reported here as
      // well.
      if (path === failing) expect(result).toMatch(problem);
      else expect(result).toBeUndefined();
    }
  });
});

describe('the check of a whole backend (npm run check-backend)', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('passes the reference backend, upload included, and ends the session it made', async () => {
    const result = await checkBackend(t.url, { userName: 'alice', password: PASSWORD }, { upload: true });
    // Keeping the lines that are not ok and expecting none makes a failure print the very checks
    // that went wrong.
    expect(result.lines.filter((line) => !line.startsWith('ok '))).toEqual([]);
    // The count guards against a check that is silently skipped: fewer lines, all of them ok,
    // would satisfy the line above.
    expect(result.lines).toHaveLength(8);
    expect(result.passed).toBe(true);
    // No test in this block signs alice in by itself, so a row left in tokens could only come from
    // the session that checkBackend opened.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = 'user-alice'").get()).toEqual({ n: 0 });
  });

  // The backend itself stays the same in both rows. Requiring region in the document has the same
  // effect as a backend that omits it, and the second row only changes the password.
  it.each<[string, { password?: string; mutate?: (d: Document) => void }, RegExp]>([
    ['a backend whose enquiries lack a key the app reads', { mutate: (d) => d.components.schemas.Enquiry.required!.push('region') }, /FAIL POST \/api\/inspection\/getEnquiriesForInspection .*'region'/],
    ['a sign-in that is refused', { password: 'not the password' }, /FAIL sign-in: expected a success/],
  ])('fails %s', async (_case, { password = PASSWORD, mutate }, problem) => {
    // Rows without a mutation use the committed document as it is, and rows without a password get
    // the valid one from the parameter's default.
    const document = JSON.parse(committed()) as Document;
    mutate?.(document);
    const result = await checkBackend(t.url, { userName: 'alice', password }, { document: document as unknown as OpenApiDocument });
    expect(result.passed).toBe(false);
    expect(result.lines.join('\n')).toMatch(problem);
  });
});
