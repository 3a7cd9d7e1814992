// The API as JSON Schema (2020-12, the dialect of OpenAPI 3.1). Request bodies are checked against
// these before a handler runs; the handlers then check what no schema can say (dates that exist,
// links to own uploads, ownership). Answers are described for the published document
// (server/openapi.json) and the backend tests hold every answer the server gives to them; they are
// never used to serialise, so an answer goes out exactly as its handler built it.
//
// In the answers, the keys the app reads are required and the keys it decodes without using are
// optional; either way a key that is present has the JSON type the app's readers insist on (a
// wrong type fails the app's whole decoding of that answer). Unknown keys are allowed everywhere:
// the app ignores them.
import '@fastify/swagger';
import type { FastifySchema } from 'fastify';

import { FOLDERS, STATUS_COMPLETED, WEEKDAYS } from './domain';

/**
 * An open record, so the compiler accepts a keyword of whatever name and value. A misspelt
 * "maxLength" still type-checks and simply fails to limit the value, so spelling has to be watched
 * by hand in the schemas below.
 */
type Schema = Record<string, unknown>;

/** Longest accepted values of the request bodies, in characters or entries. */
export const LIMITS = {
  userName: 256,
  password: 1024,
  id: 200,
  dateTime: 64,
  siteText: 1000,
  siteImage: 2048,
  status: 100,
  text: 10_000,
  fieldKey: 1000,
  link: 4096,
  details: 1000,
  /** Files of one kind per item, and product fields per item. */
  perItem: 1000,
} as const;

/**
 * The spread order decides conflicts: "extra" may replace the type, and a description argument
 * wins over one inside "extra". Callers pass undefined first when they only want limits:
 * string(undefined, { maxLength: 200 }) gives { type: 'string', maxLength: 200 } with no
 * description key. No minimum length is set, so an empty text fits unless "extra" says otherwise.
 */
const string = (description?: string, extra: Schema = {}): Schema => ({
  type: 'string',
  ...extra,
  ...(description ? { description } : {}),
});
/**
 * Without a description, or with an empty one, the key is left out altogether instead of being
 * published as undefined. Null does not fit this schema.
 */
const boolean = (description?: string): Schema => ({ type: 'boolean', ...(description ? { description } : {}) });
/** A body key that may be left out or sent as null. */
const optionalText = (maxLength: number, description?: string): Schema => ({
  type: ['string', 'null'],
  maxLength,
  ...(description ? { description } : {}),
});
/**
 * Points at a shared schema by its "$id": ref('Role') gives { $ref: 'Role#' }, where "#" means the
 * root of that schema. The id is a plain string, so it must match an "$id" in SHARED_SCHEMAS
 * exactly; the compiler does not check it. A description may stand beside "$ref" in the 2020-12
 * dialect.
 */
const ref = (id: string, description?: string): Schema => ({ $ref: `${id}#`, ...(description ? { description } : {}) });
/**
 * Sets no bounds on the number of entries, so an empty array fits. Null does not; where the app
 * may send null instead of a list, the type is written out as in fileLinks.
 */
const arrayOf = (items: Schema, description?: string): Schema => ({
  type: 'array',
  items,
  ...(description ? { description } : {}),
});
/**
 * A property not named in "required" may be missing, but when present it must still fit its own
 * schema. "additionalProperties" is not set, which is how unknown keys stay allowed in bodies and
 * answers alike.
 */
function object(properties: Record<string, Schema>, required: string[] = [], extra: Schema = {}): Schema {
  // An empty "required" list is dropped rather than published. "extra" is spread last, so a
  // "required" or "properties" key in it would replace the one built here instead of being merged
  // with it; callers use it for a description or a "not" rule.
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}), ...extra };
}

// ---- Request bodies -------------------------------------------------------------------------

const ISO_DATE_TIME =
  'ISO-8601 date-time with seconds and a zone ("Z" or an offset), up to nine fraction digits, e.g. 2024-05-03T10:11:12.345Z';

/**
 * Lengths count characters, not bytes: a password of 1024 four-byte characters is already 4096
 * bytes, so with the keys added it passes the 4 KiB limit described in failures('signIn') although
 * it fits here. Empty texts fit too, as no minimum is set. "writeOnly" is an annotation for the
 * published document and checks nothing.
 */
const loginBody = object(
  {
    userName: string('The engineer\'s user name, exactly as stored (case and spaces count).', { maxLength: LIMITS.userName }),
    password: string(undefined, { maxLength: LIMITS.password, writeOnly: true }),
  },
  ['userName', 'password'],
);

/**
 * Names no property and requires none, so an object with unexpected keys fits, while an array or a
 * bare text does not. The user details and logout routes share it, as neither takes input in the
 * body.
 */
const emptyBody = object({}, [], { description: 'The empty object, as the app sends it; other keys are ignored.' });

/**
 * Both keys are required and, unlike optionalText, neither may be null. The longest form
 * described, such as 2024-05-03T10:11:12.123456789+05:30, has 35 characters, so 64 leaves room.
 * JSON Schema cannot compare two properties, so the rule that the end is not before the start has
 * no keyword here and belongs to the handler.
 */
const listingBody = object(
  {
    previousDayStart: string(
      `Start of the window of completed work: ${ISO_DATE_TIME}. Open work is always listed; a completed ` +
        'inspection is listed when it was completed (server time) at or after this instant.',
      { maxLength: LIMITS.dateTime, format: 'date-time' },
    ),
    previousDayEnd: string(`The device's "now": ${ISO_DATE_TIME}; checked for form only, and not before the start.`, {
      maxLength: LIMITS.dateTime,
      format: 'date-time',
    }),
  },
  ['previousDayStart', 'previousDayEnd'],
);

/**
 * Bounds only the length of the id, so an empty text fits. Whether the inspection exists and
 * belongs to the engineer is beyond a schema, and the route gives the same refusal in both cases.
 */
const detailBody = object({ inspectionId: string('The enquiry\'s "_id".', { maxLength: LIMITS.id }) }, ['inspectionId']);

/**
 * The limit holds for one list of one item. An item with full audio, video and photo lists has 3 x
 * 1000 = 3000 links, so two such items already pass the 5,000 named in the description of
 * "submission". That total spans several arrays and has no keyword here; a handler has to count
 * it. Null, an empty list and empty texts inside the list fit.
 */
const fileLinks = (what: string): Schema => ({
  type: ['array', 'null'],
  maxItems: LIMITS.perItem,
  items: string(undefined, { maxLength: LIMITS.link }),
  description: `Links ("location") of the item's ${what} as the upload answered them; an empty text stands for a file the app could not upload.`,
});

/**
 * No key is required and each may be null, so {} is a valid item. The date format stands only in
 * the descriptions: "31-02-2024", or a word, passes as a text of up to 10,000 characters. Two
 * "productFields" entries with the same "FIELD" fit as well, so code reading them cannot count on
 * unique keys.
 */
const submittedDetail = object(
  {
    remarks: optionalText(LIMITS.text),
    condition: optionalText(LIMITS.text),
    make: optionalText(LIMITS.text),
    model: optionalText(LIMITS.text),
    installationDate: optionalText(LIMITS.text, 'dd-MM-yyyy, or empty.'),
    warrantyUpload: optionalText(LIMITS.text, 'Link of the uploaded warranty card, or empty.'),
    serialNumber: optionalText(LIMITS.text),
    warrantyExpiryDate: optionalText(LIMITS.text, 'dd-MM-yyyy, or empty.'),
    inspectionAudios: fileLinks('audio notes'),
    inspectionVideos: fileLinks('videos'),
    inspectionImages: fileLinks('photos'),
    productFields: {
      type: ['array', 'null'],
      maxItems: LIMITS.perItem,
      items: object({
        FIELD: optionalText(LIMITS.fieldKey, 'The product field\'s "FIELD".'),
        VALUE: optionalText(LIMITS.text, 'The value entered.'),
      }),
    },
  },
  [],
  { description: 'One AC item.' },
);

/**
 * The rule of at least one further key is only described: a body holding nothing but
 * "inspectionId" fits the schema. "workLocation" comes whole or not at all, since it needs both
 * coordinates and may not be null. Its bounds are inclusive, so latitude 90 and longitude -180 fit
 * and 90.1 does not.
 */
const siteUpdate = object(
  {
    inspectionId: string(undefined, { maxLength: LIMITS.id }),
    workLocation: object(
      {
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
      },
      ['latitude', 'longitude'],
      { description: "The device's position at the site." },
    ),
    inspectionAddress: optionalText(LIMITS.siteText, 'An empty or blank text leaves the stored address as it is.'),
    inspectionLandmark: optionalText(LIMITS.siteText, 'An empty or blank text leaves the stored landmark as it is.'),
    inspectionSiteImage: optionalText(
      LIMITS.siteImage,
      'Link of a picture the engineer uploaded to this server (or the one the inspection has); blank leaves it as it is.',
    ),
  },
  ['inspectionId'],
  { description: 'A change of the site: at least one of the four keys besides "inspectionId".' },
);

/**
 * updateBody picks this schema as soon as either "status" or "inspectionDetails" is present, and
 * here both are required. So { inspectionId, inspectionDetails: [] } is refused for its missing
 * status instead of passing as a site change. Once the status is there, the empty list fits, as
 * there is no minimum. "distance" is a text, not a number, and borrows the 200-character limit of
 * ids.
 */
const submission = object(
  {
    customerRefId: optionalText(LIMITS.id, 'The detail\'s "customerRefId._id"; empty when the inspection has no customer.'),
    inspectionId: string(undefined, { maxLength: LIMITS.id }),
    enquiryRefId: optionalText(LIMITS.id, 'The detail\'s "enquiryRefId".'),
    inspectionCompletedDate: optionalText(LIMITS.dateTime, `When "Submit" was tapped (${ISO_DATE_TIME}), or empty.`),
    inspectionDetails: {
      type: 'array',
      maxItems: LIMITS.details,
      items: submittedDetail,
      description: 'One entry per AC item; at most 5,000 file links in all.',
    },
    distance: optionalText(LIMITS.id),
    status: { const: STATUS_COMPLETED },
  },
  ['inspectionId', 'status', 'inspectionDetails'],
  {
    description:
      'The whole visit. A second submission for a completed inspection stores nothing: it answers success ' +
      'only when it repeats the stored one (keys sorted, "inspectionCompletedDate" left out), else status 0.',
  },
);

/** A body with "status" or "inspectionDetails" is a submission, any other a site change. */
const updateBody: Schema = {
  type: 'object',
  if: { anyOf: [{ required: ['status'] }, { required: ['inspectionDetails'] }] },
  then: submission,
  else: siteUpdate,
  description: 'A site change, or (with "status" and "inspectionDetails") the submission of the whole visit.',
};

/**
 * The folder may follow the files, so a handler cannot count on knowing it when the first file
 * arrives. The formats of the file parts are annotations, and the rule against empty files stands
 * only in the description. FOLDERS is spread into an array of its own, so the published enum
 * follows that list.
 */
const uploadForm = object(
  {
    s3path: { type: 'string', enum: [...FOLDERS], description: 'The storage folder; before the files (as the app sends it) or after them.' },
    files: arrayOf(
      { type: 'string', contentMediaType: 'application/octet-stream', format: 'binary' },
      'One file part per file, each with a file name; no file may be empty. The part\'s content type is kept as sent.',
    ),
  },
  ['s3path', 'files'],
);

// ---- Answers ----------------------------------------------------------------------------------

/** Answer schemas shared by the routes (registered with `addSchema`, published as components). */
export const SHARED_SCHEMAS: Schema[] = [
  {
    $id: 'Refusal',
    description: 'The request was refused; "message" says why, in words for the engineer.',
    ...object(
      {
        status: { const: 0, description: 'The app takes anything but the number 1 as a refusal; this backend sends 0.' },
        message: string(),
      },
      ['status', 'message'],
    ),
  },
  { $id: 'Done', ...object({ status: { const: 1 }, message: string() }, ['status', 'message']) },
  {
    $id: 'Role',
    ...object({ name: string('The app keeps the roles named "Service Engineer".'), id: string(), _id: string() }, ['name']),
  },
  {
    $id: 'WorkingDays',
    ...object(Object.fromEntries(WEEKDAYS.map((day) => [day, boolean()]))),
  },
  {
    $id: 'ValueChoice',
    ...object({ name: string() }, ['name']),
  },
  {
    $id: 'ProductField',
    ...object(
      {
        FIELD: string('The field\'s key, sent back with the submission as "FIELD".'),
        TYPE: string('"select", "text" or "date"; the form shows no input for any other type.'),
        DISPLAY_NAME: string('The input\'s label.'),
        VALUE: string(),
        REQUIRED: boolean(),
        VALUES_LIST: arrayOf(ref('ValueChoice'), 'The choices of a "select" field.'),
        TEXT_INPUT: boolean(),
        SCANNER: boolean('A "text" field offers the code scanner.'),
        dropDownSelectedValue: ref('ValueChoice'),
      },
      ['FIELD', 'TYPE', 'DISPLAY_NAME'],
    ),
  },
  {
    $id: 'Product',
    ...object(
      {
        _id: string(),
        name: string('The app fills its AC item form from the product named "AC".'),
        productFields: arrayOf(ref('ProductField')),
        isActive: boolean(),
      },
      ['name', 'productFields', 'isActive'],
    ),
  },
  {
    $id: 'Agency',
    ...object(
      {
        _id: string(),
        agencyId: string(),
        agencyName: string(),
        address: string(),
        owners: string(),
        products: arrayOf(ref('Product')),
        country: string(),
      },
      ['products'],
    ),
  },
  ...(() => {
    // The properties common to both user schemas, kept inside this function because nothing else
    // needs them. Each schema spreads them and adds its own "agencyRefId". The spread is shallow:
    // both results share the same nested schema objects, so changing one in place would change the
    // other.
    const user = {
      _id: string(),
      userType: arrayOf(ref('Role'), "The user's roles."),
      workingHrsAndDays: ref('WorkingDays'),
      email: string(),
      employeeCode: string(),
      userName: string(),
      firstName: string(),
      lastName: string(),
      isActive: boolean(),
      isDeleted: boolean(),
    };
    // No password, nor its hash, ever leaves the server.
    const noPassword = { not: { required: ['password'] } };
    // The two differ in the agency. After sign-in it may be missing, a bare id or the full object;
    // "oneOf" is unambiguous there because a text and an object never fit the same branch. The
    // details answer must carry the full agency. "noPassword" lands beside "required" through the
    // "extra" argument and is needed because unknown keys are otherwise allowed: without it, an
    // answer with a "password" key would still fit.
    return [
      {
        $id: 'SignedInUser',
        ...object(
          { ...user, agencyRefId: { oneOf: [string('The agency\'s "_id".'), ref('Agency')] } },
          ['firstName', 'lastName', 'userType'],
          noPassword,
        ),
      },
      {
        $id: 'UserDetails',
        ...object(
          { ...user, agencyRefId: ref('Agency', 'The agency with its products and their fields.') },
          ['firstName', 'lastName', 'userType', 'agencyRefId'],
          noPassword,
        ),
      },
    ];
  })(),
  {
    $id: 'Enquiry',
    ...object(
      {
        inspection: object({ inspector: string() }),
        _id: string('The inspection\'s id, sent as "inspectionId".'),
        enquiryId: string(),
        jobType: string(),
        inspectionCustomer: string(),
        phoneNumber: string(),
        inspectionLocation: string(),
        status: string('"Inspection Pending" and "Inspection Completed" decide the tab; other values are in neither.'),
      },
      ['_id', 'inspectionCustomer', 'phoneNumber', 'inspectionLocation', 'status'],
    ),
  },
  {
    $id: 'Customer',
    ...object(
      {
        _id: string('Sent back as "customerRefId" with the submission.'),
        customerPhoneNumber: string(),
        agencyRefId: string(),
        createdAt: string(),
        customerName: string(),
        customerTRN: string(),
        updatedAt: string(),
        customerEmail: string(),
      },
      ['_id', 'customerPhoneNumber', 'customerTRN', 'customerEmail'],
    ),
  },
  {
    $id: 'WorkLocation',
    ...object(
      {
        latitude: { type: ['number', 'string'], description: 'A number, or a text holding one.' },
        longitude: { type: ['number', 'string'], description: 'A number, or a text holding one.' },
        address: string(),
      },
      ['latitude', 'longitude'],
    ),
  },
  {
    $id: 'InspectionDetail',
    ...object(
      {
        inspection: object({ inspector: string(), inspectorName: string() }),
        _id: string('The inspection\'s id: "inspectionId" of every update and of the submission.'),
        agencyRefId: string(),
        enquiryRefId: string('Sent back with the submission.'),
        inspectionSiteImage: string('Link of the site picture, or empty.'),
        customerRefId: ref('Customer', 'Left out when the inspection has no customer.'),
        inspectionCustomer: string(),
        inspectionAddress: string(),
        inspectionLocation: string(),
        inspectionLandmark: string(),
        inspectionDetails: { type: 'array', description: 'The submitted AC items once completed (links absolute), else empty.' },
        workLocation: ref('WorkLocation'),
        instructions: string(),
        status: string(),
      },
      [
        '_id',
        'enquiryRefId',
        'inspectionSiteImage',
        'inspectionCustomer',
        'inspectionAddress',
        'inspectionLocation',
        'inspectionLandmark',
        'workLocation',
        'instructions',
      ],
    ),
  },
  {
    $id: 'StoredFile',
    ...object(
      {
        location: string('Absolute link of the stored file, to put into the records the app posts.', { format: 'uri' }),
        key: string('"<folder>/<stored name>".'),
        size: { type: 'integer', minimum: 1, description: 'Bytes stored.' },
      },
      ['location'],
    ),
  },
];

/**
 * Whatever is passed in "properties" also becomes required: for UploadAnswer the list is "status",
 * "message", "file". The constant status 1 keeps a success apart from Refusal, whose status is 0,
 * so exactly one branch of the "oneOf" built by "answered" can fit an answer.
 */
const success = (id: string, properties: Record<string, Schema>): Schema => ({
  $id: id,
  ...object({ status: { const: 1 }, message: string(), ...properties }, ['status', 'message', ...Object.keys(properties)]),
});

// Added after the array literal because "success" is a const declared below it; calling it inside
// the literal would throw while the module loads. The push runs during that same load, so
// importers see the complete list. Each "$id" has to be unique, since Fastify refuses to add a
// second schema under the same id, and has to match the names given to "answered" in
// ROUTE_SCHEMAS.
SHARED_SCHEMAS.push(
  success('SignInAnswer', { token: string('The bearer token of every further request.', { minLength: 1 }), data: ref('SignedInUser') }),
  success('UserDetailsAnswer', { data: ref('UserDetails') }),
  success('EnquiriesAnswer', { data: arrayOf(ref('Enquiry'), 'Open work, then completed work of the window, in the server\'s order.') }),
  success('InspectionDetailAnswer', { data: ref('InspectionDetail') }),
  success('UploadAnswer', { file: arrayOf(ref('StoredFile'), 'One per "files" part, in order.') }),
);

// ---- Routes -----------------------------------------------------------------------------------

const RETRY_AFTER = { 'Retry-After': { type: 'integer', minimum: 1, description: 'Seconds to wait before trying again.' } };

// The response's description: "x-response-description" keeps it out of the body's schema, which
// a "$ref" beside it does too.
const answered = (description: string, id: string): Schema => ({
  'x-response-description': description,
  oneOf: [ref(id), ref('Refusal')],
});
/**
 * For answers with an HTTP error status, where only the refusal envelope is possible, so no
 * "oneOf" is needed as in "answered". The description beside the "$ref" tells the statuses apart
 * in the published document, and "extra" adds the Retry-After header for 429 and 503.
 */
const refused = (description: string, extra: Schema = {}): Schema => ({ ...ref('Refusal', description), ...extra });

/**
 * In OpenAPI the entries of this list are alternatives, and the empty object stands for no
 * authentication, so a token is optional. It only describes the route and enforces nothing.
 * "bearerAuth" must be the name of a security scheme declared in the published document.
 */
const SIGN_IN_SECURITY: FastifySchema['security'] = [{}, { bearerAuth: [] }];

/**
 * Only "signIn" and "upload" are tested by name in "failures"; "signedIn" is what remains. A kind
 * added here would compile without further changes and silently get the texts of "signedIn", so
 * check each condition there when extending this.
 */
type Kind = 'signIn' | 'signedIn' | 'upload';

/** The answers with an HTTP error status, all in the refusal envelope. */
function failures(kind: Kind): Record<string, Schema> {
  // Gives six statuses, or five for sign-in, where spreading an empty object leaves out 401: a
  // wrong password is a refusal with HTTP 200. Uploads share the 401, 429 and 503 texts with the
  // other signed-in routes. The sizes and waiting times are prose and set no limit themselves, so
  // they have to be changed together with the code that applies them.
  return {
    400:
      kind === 'upload'
        ? refused('The multipart form is cut short (no closing boundary) or has no boundary.')
        : refused('The body is not JSON, or nests deeper than 32 levels.'),
    ...(kind === 'signIn'
      ? {}
      : { 401: refused('No valid bearer token: none, unknown, expired, unused for too long, or signed out.') }),
    413: refused(
      kind === 'upload'
        ? 'A file is larger than KELVANE_MAX_FILE_BYTES, the form has more parts than allowed, or the engineer\'s ' +
            'storage (KELVANE_STORAGE_QUOTA_BYTES, each file counting at least 4 KiB) would be passed; nothing is stored.'
        : kind === 'signIn'
          ? 'The body is larger than 4 KiB.'
          : 'The body is larger than KELVANE_MAX_JSON_BYTES.',
    ),
    415: refused(
      kind === 'upload' ? 'The body is neither a multipart form nor JSON.' : 'The body is not JSON (Content-Type application/json).',
    ),
    429: refused(
      kind === 'signIn'
        ? 'Too many sign-in attempts from this address, or failures for this name from this network. Past the ' +
            "name's total of failures attempts are slowed down instead."
        : "The engineer's allowance of requests is used up (a submission's file links count too).",
      { headers: RETRY_AFTER },
    ),
    503: refused(
      kind === 'signIn'
        ? 'The database is locked by another program (Retry-After 1), or every password check is busy (Retry-After 5).'
        : 'The database is locked by another program.',
      { headers: RETRY_AFTER },
    ),
  };
}

/** Refused bodies answer HTTP 200 with status 0, like any other refusal the engineer is shown. */
const REFUSED_BODY = 'A body of the wrong shape, or a request the backend refuses, answers status 0 with a message naming the key.';

/**
 * "satisfies" checks each entry against FastifySchema yet keeps the exact route names, so a
 * mistyped name is a compile error where these are used. Each 200 answer allows a refusal beside
 * the success, because callers must read "status" and not rely on the HTTP code. The spread of
 * "failures" adds error statuses only and so never replaces the 200 entry. The upload body is
 * keyed by media type, so its form schema applies to multipart requests alone.
 */
export const ROUTE_SCHEMAS = {
  login: {
    summary: 'Sign in',
    description:
      'The one route without a token. It may carry `Authorization: Bearer <token>` with a token issued to ' +
      'this user name in the last 30 days (live or not): the device is then known, and its attempts are not ' +
      "slowed past the name's total of failures, from any address. The answer reads the same with or without it. " +
      'Unknown user, wrong password and inactive account all answer the same refusal.',
    tags: ['user'],
    // Without a token, or with one of a known device.
    security: SIGN_IN_SECURITY,
    body: loginBody,
    response: { 200: answered(`The token and the user; or a refusal. ${REFUSED_BODY}`, 'SignInAnswer'), ...failures('signIn') },
  },
  userDetails: {
    summary: 'The signed-in user with the agency, its products and their fields',
    tags: ['user'],
    body: emptyBody,
    response: { 200: answered(REFUSED_BODY, 'UserDetailsAnswer'), ...failures('signedIn') },
  },
  logout: {
    summary: 'Sign out: the presented token no longer works',
    tags: ['user'],
    body: emptyBody,
    response: { 200: answered(REFUSED_BODY, 'Done'), ...failures('signedIn') },
  },
  enquiries: {
    summary: "The signed-in engineer's enquiries",
    tags: ['inspection'],
    body: listingBody,
    response: { 200: answered(REFUSED_BODY, 'EnquiriesAnswer'), ...failures('signedIn') },
  },
  inspectionDetail: {
    summary: 'One inspection of the signed-in engineer',
    description: 'Another engineer\'s inspection answers exactly like an unknown one ("Inspection not found.").',
    tags: ['inspection'],
    body: detailBody,
    response: { 200: answered(REFUSED_BODY, 'InspectionDetailAnswer'), ...failures('signedIn') },
  },
  updateInspection: {
    summary: 'Change the site of a pending inspection, or submit the visit',
    description:
      'Only pending inspections change. Every file link must be an upload of this engineer on this server, or empty.',
    tags: ['inspection'],
    body: updateBody,
    response: { 200: answered(REFUSED_BODY, 'Done'), ...failures('signedIn') },
  },
  upload: {
    summary: 'Store files',
    tags: ['upload'],
    body: { content: { 'multipart/form-data': { schema: uploadForm } } },
    response: {
      200: answered('The stored files; or a refusal (an empty file, a wrong "s3path", a part under another name).', 'UploadAnswer'),
      ...failures('upload'),
    },
  },
} satisfies Record<string, FastifySchema>;
