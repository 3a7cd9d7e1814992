import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { answerOrigin, currentUser, fail, ok, refuse, type AppContext } from '../context';
import { statement, type DB } from '../db';
import { STATUS_COMPLETED, STATUS_PENDING } from '../domain';
import { fileOfOwnLink, fileOfPath, mapDetailLinks, storedPath, type LinkOrigins, type StoredFile } from '../links';
import { EnquiryListing, type ListingEncoding } from '../listing';
import { inspectionDetailJson, type InspectionRow } from '../records';
import { LIMITS, ROUTE_SCHEMAS } from '../schemas';
import {
  BodyError,
  bodyObject,
  isPlainObject,
  optionalArray,
  optionalString,
  parseIsoDateTime,
  requiredDateTime,
  requiredNumber,
  requiredObject,
  requiredString,
  type JsonObject,
} from '../validate';

const NOT_FOUND = 'Inspection not found.';
const COMPLETED_DIFFERENTLY = 'Inspection already completed: this submission differs from the stored one and was not saved.';
const MAX_DETAILS = LIMITS.details;
const MAX_MEDIA = LIMITS.perItem;
/**
 * File links in one submission, empty ones included. Each is looked up, so a body full of them
 * would cost the event loop dearly; a visit of 100 AC items with 17 files each has 1,700.
 */
const MAX_LINKS = 5000;
/**
 * Distinct links of a submission that count as one request of the engineer's allowance: a look-up
 * costs about a hundredth of a plain request, so this leaves a large margin, while a visit of 1,700
 * files (1,700 uploads, 170 for its submission) stays well inside the burst.
 */
const LINKS_PER_REQUEST = 10;
const TOO_MANY_LINKS = 'Too many files submitted from your account in a short time: please try again shortly.';

function ownInspection(db: DB, inspectionId: string, userId: string): InspectionRow | undefined {
  // Another engineer's inspection answers exactly like one that does not exist.
  return db
    .prepare('SELECT * FROM inspections WHERE id = ? AND inspector_id = ?')
    .get(inspectionId, userId) as InspectionRow | undefined;
}

/**
 * Used only for the wording of the "Nothing to update" refusal. `readSiteChanges` has its own list
 * of what it reads, so a new key belongs in both places.
 */
const SITE_UPDATE_KEYS = ['workLocation', 'inspectionAddress', 'inspectionLandmark', 'inspectionSiteImage'] as const;

/**
 * The keys are column names of `inspections` and are written straight into the UPDATE statement.
 * They must come from the fixed names in `readSiteChanges`, never from the request.
 */
interface SiteChanges {
  latitude?: number;
  longitude?: number;
  inspection_address?: string;
  inspection_landmark?: string;
  site_image?: string;
}

/**
 * Reads the partial update. An empty address, landmark or picture leaves the stored value as it
 * is: the app keeps showing the old value in that case, so the record stays what it shows.
 */
function readSiteChanges(body: JsonObject): { changes: SiteChanges; given: string[] } {
  const changes: SiteChanges = {};
  const given: string[] = [];
  if (body.workLocation !== undefined) {
    const location = requiredObject(body, 'workLocation');
    changes.latitude = requiredNumber(location, 'latitude', -90, 90, 'workLocation.');
    changes.longitude = requiredNumber(location, 'longitude', -180, 180, 'workLocation.');
    given.push('workLocation');
  }
  const texts = [
    ['inspectionAddress', 'inspection_address', LIMITS.siteText],
    ['inspectionLandmark', 'inspection_landmark', LIMITS.siteText],
    ['inspectionSiteImage', 'site_image', LIMITS.siteImage],
  ] as const;
  for (const [key, column, max] of texts) {
    const value = optionalString(body, key, { max });
    if (value === undefined) continue;
    given.push(key);
    if (value.trim() !== '') changes[column] = value;
  }
  return { changes, given };
}

function checkStrings(obj: JsonObject, keys: readonly string[], where: string): void {
  for (const key of keys) optionalString(obj, key, { max: LIMITS.text }, where);
}

/** A media link of a submission and where it sits, for the message when it is refused. */
interface MediaLink {
  where: string;
  link: string;
}

function checkStringList(obj: JsonObject, key: string, where: string, links: MediaLink[]): void {
  const list = optionalArray(obj, key, MAX_MEDIA, where);
  list?.forEach((item, i) => {
    if (typeof item !== 'string' || item.length > LIMITS.link) {
      throw new BodyError(`"${where}${key}[${i}]" must be a string.`);
    }
    links.push({ where: `${where}${key}[${i}]`, link: item });
  });
}

/** The id of the engineer's own upload of that file, or undefined. */
function ownUploadId(db: DB, file: StoredFile, userId: string): number | undefined {
  const row = statement(db, 'SELECT id FROM uploads WHERE folder = ? AND stored_name = ? AND uploader_id = ?').get(
    file.folder,
    file.storedName,
    userId,
  ) as { id: number } | undefined;
  return row?.id;
}

/**
 * `removeUnusedUploads` deletes only rows whose `referenced` is 0, so this is what keeps a
 * submitted file from being cleaned up. Call it in the transaction that stores the link, so that
 * both take effect or neither does. An id listed twice is harmless: the second run matches no row.
 */
function markReferenced(db: DB, ids: number[]): void {
  const mark = statement(db, 'UPDATE uploads SET referenced = 1 WHERE id = ? AND referenced = 0');
  for (const id of ids) mark.run(id);
}

/** Type-checks the submission body; its details are stored as they came, links aside. */
function readSubmission(body: JsonObject) {
  const status = requiredString(body, 'status', { max: LIMITS.status });
  if (status !== STATUS_COMPLETED) throw new BodyError(`"status" must be "${STATUS_COMPLETED}".`);
  const details = optionalArray(body, 'inspectionDetails', MAX_DETAILS);
  if (details === undefined) throw new BodyError('"inspectionDetails" is required.');
  const links: MediaLink[] = [];
  details.forEach((detail, i) => {
    const where = `inspectionDetails[${i}].`;
    if (links.length > MAX_LINKS) throw new BodyError(`The submission holds more than ${MAX_LINKS} file links.`);
    if (!isPlainObject(detail)) throw new BodyError(`"inspectionDetails[${i}]" must be an object.`);
    checkStrings(
      detail,
      ['remarks', 'condition', 'make', 'model', 'installationDate', 'warrantyUpload', 'serialNumber', 'warrantyExpiryDate'],
      where,
    );
    if (typeof detail.warrantyUpload === 'string') links.push({ where: `${where}warrantyUpload`, link: detail.warrantyUpload });
    for (const key of ['inspectionAudios', 'inspectionVideos', 'inspectionImages']) checkStringList(detail, key, where, links);
    const fields = optionalArray(detail, 'productFields', MAX_MEDIA, where);
    fields?.forEach((field, j) => {
      const fw = `${where}productFields[${j}]`;
      if (!isPlainObject(field)) throw new BodyError(`"${fw}" must be an object.`);
      optionalString(field, 'FIELD', { max: LIMITS.fieldKey }, `${fw}.`);
      optionalString(field, 'VALUE', { max: LIMITS.text }, `${fw}.`);
    });
  });
  if (links.length > MAX_LINKS) throw new BodyError(`The submission holds more than ${MAX_LINKS} file links.`);
  const completedDate = optionalString(body, 'inspectionCompletedDate', { max: LIMITS.dateTime }) ?? '';
  if (completedDate !== '' && parseIsoDateTime(completedDate) === undefined) {
    throw new BodyError('"inspectionCompletedDate" must be an ISO-8601 date-time.');
  }
  return {
    details,
    links,
    completedDate,
    customerRefId: optionalString(body, 'customerRefId', { max: LIMITS.id }) ?? '',
    enquiryRefId: optionalString(body, 'enquiryRefId', { max: LIMITS.id }) ?? '',
    distance: optionalString(body, 'distance', { max: LIMITS.id }) ?? '',
    status,
  };
}

/**
 * JSON text with the keys of every object sorted, so that two bodies meaning the same compare
 * equal whatever their key order or spacing. Built as text: no object is made from client keys.
 */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * A submission as compared with the one stored. The completion date is left out: it is the
 * device's clock when "Submit" was tapped, and the app builds it afresh when the engineer submits
 * again after an answer that never came, while everything the engineer captured is the same.
 */
function submissionKey(body: JsonObject): string {
  const { inspectionCompletedDate: _date, ...rest } = body;
  return canonicalJson(rest);
}

/**
 * The submission as it is stored: the checked body re-serialised (never the text received), its
 * file links as server paths. `pathOf` gives the path of a link, or undefined to keep it as is.
 */
function storedSubmission(body: JsonObject, pathOf: (link: string) => string | undefined): JsonObject {
  return { ...body, inspectionDetails: mapDetailLinks(body.inspectionDetails, (link) => pathOf(link) ?? link) };
}

/** The server path of a link this backend gave out, or undefined. */
function ownLinkPath(link: string, origins: LinkOrigins): string | undefined {
  const file = fileOfOwnLink(link, origins);
  return file ? storedPath(file) : undefined;
}

/**
 * Whether a submission for an inspection that is already completed repeats the stored one (the
 * same engineer, the same content), so the device may forget its items: they are on the server.
 * Its links are compared as stored, so a retry asked on another address of this server matches.
 */
function repeatsStoredSubmission(db: DB, inspectionId: string, userId: string, body: JsonObject, origins: LinkOrigins): boolean {
  const stored = statement(db, 'SELECT user_id, body FROM submissions WHERE inspection_id = ?').get(inspectionId) as
    | { user_id: string; body: string }
    | undefined;
  if (!stored || stored.user_id !== userId) return false;
  let storedBody: unknown;
  try {
    storedBody = JSON.parse(stored.body);
  } catch {
    return false;
  }
  if (!isPlainObject(storedBody)) return false;
  return submissionKey(storedBody) === submissionKey(storedSubmission(body, (link) => ownLinkPath(link, origins)));
}

/**
 * The answer to a submission for an inspection that is already completed. Success tells the app
 * to forget the engineer's items, so it is given only for a repeat of the stored submission (a
 * retry after a lost answer); any other submission is refused and stores nothing.
 */
function answerForCompleted(db: DB, inspectionId: string, userId: string, body: JsonObject, origins: LinkOrigins) {
  return repeatsStoredSubmission(db, inspectionId, userId, body, origins)
    ? ok('Inspection already completed')
    : refuse(COMPLETED_DIFFERENTLY);
}

/** The encoding the client prefers of those the listing is kept in, as the API's compression picks. */
function listingEncoding(request: FastifyRequest): ListingEncoding | undefined {
  const accepted = request.headers['accept-encoding'];
  if (!accepted) return undefined;
  // "*" (no preference) and x-gzip stand for gzip.
  const choice = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ['br', 'gzip']);
  return choice === 'br' || choice === 'gzip' ? choice : undefined;
}

export function registerInspectionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const origins: LinkOrigins = { publicUrl: ctx.options.publicUrl, ownHosts: ctx.ownHosts };

  const listing = new EnquiryListing(db);

  app.post('/api/inspection/getEnquiriesForInspection', { schema: ROUTE_SCHEMAS.enquiries }, async (request, reply) => {
    const body = bodyObject(request.body);
    const start = requiredDateTime(body, 'previousDayStart');
    const end = requiredDateTime(body, 'previousDayEnd');
    if (start > end) return refuse('"previousDayStart" must not be after "previousDayEnd".');
    // Open work is always listed. Completed work is listed when it was completed at or after the
    // window's start; the end is the device's "now", and a device clock running behind the
    // server must not hide an inspection that was just submitted.
    // The answer is kept compressed too, so it is not compressed again for every request.
    const { body: answer, encoding } = listing.answer(currentUser(request).id, new Date(start).toISOString(), listingEncoding(request));
    if (encoding) reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post('/api/inspection/getInspectionDetail', { schema: ROUTE_SCHEMAS.inspectionDetail }, async (request) => {
    const body = bodyObject(request.body);
    const inspectionId = requiredString(body, 'inspectionId', { max: LIMITS.id });
    const row = ownInspection(db, inspectionId, currentUser(request).id);
    if (!row) return refuse(NOT_FOUND);
    return ok('Inspection detail', { data: inspectionDetailJson(db, row, answerOrigin(request, ctx)) });
  });

  app.post('/api/inspection/updateInspection', { schema: ROUTE_SCHEMAS.updateInspection }, async (request, reply) => {
    const body = bodyObject(request.body);
    const inspectionId = requiredString(body, 'inspectionId', { max: LIMITS.id });
    const user = currentUser(request);
    const isSubmission = body.status !== undefined || body.inspectionDetails !== undefined;

    if (isSubmission) {
      const submission = readSubmission(body);
      const row = ownInspection(db, inspectionId, user.id);
      if (!row) return refuse(NOT_FOUND);
      if (row.status === STATUS_COMPLETED) return answerForCompleted(db, row.id, user.id, body, origins);
      if (row.status !== STATUS_PENDING) return refuse(`This inspection cannot be completed: it is "${row.status}".`);
      if (submission.customerRefId !== (row.customer_id ?? '')) {
        return refuse('"customerRefId" is not the customer of this inspection.');
      }
      if (submission.enquiryRefId !== row.enquiry_ref_id) return refuse('"enquiryRefId" is not the enquiry of this inspection.');
      // Every link must be a file this engineer uploaded, on this server; an empty one stands for
      // a file the app could not upload. Each distinct link is looked up once, and the look-ups
      // count against the engineer's allowance first.
      const distinct = new Set(submission.links.map(({ link }) => link));
      distinct.delete('');
      const wait = ctx.requestLimit.take(user.id, Math.floor(distinct.size / LINKS_PER_REQUEST));
      if (wait > 0) return fail(reply.header('retry-after', String(wait)), 429, TOO_MANY_LINKS);
      const uploadIds: number[] = [];
      const paths = new Map<string, string>([['', '']]);
      for (const { where, link } of submission.links) {
        if (paths.has(link)) continue;
        const file = fileOfOwnLink(link, origins);
        if (!file) return refuse(`"${where}" is not a link to a file uploaded to this server.`);
        const id = ownUploadId(db, file, user.id);
        if (id === undefined) return refuse(`"${where}" is not a file you uploaded.`);
        uploadIds.push(id);
        paths.set(link, storedPath(file));
      }
      const stored = storedSubmission(body, (link) => paths.get(link));
      const now = new Date().toISOString();
      const completed = db.transaction(() => {
        const changed = db
          .prepare(`UPDATE inspections SET status = ?, completed_at = ?, updated_at = ? WHERE id = ? AND status = ?`)
          .run(STATUS_COMPLETED, now, now, row.id, STATUS_PENDING).changes;
        // Changed meanwhile (completed or cancelled) through another connection to the file.
        if (changed === 0) return false;
        markReferenced(db, uploadIds);
        db.prepare(
          `INSERT INTO submissions (inspection_id, user_id, customer_ref_id, enquiry_ref_id, inspection_completed_date,
             distance, status, inspection_details, body, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          row.id,
          user.id,
          submission.customerRefId,
          submission.enquiryRefId,
          submission.completedDate,
          submission.distance,
          submission.status,
          JSON.stringify(stored.inspectionDetails),
          JSON.stringify(stored),
          now,
        );
        return true;
      })();
      if (!completed) {
        const status = ownInspection(db, row.id, user.id)?.status;
        if (status === STATUS_COMPLETED) return answerForCompleted(db, row.id, user.id, body, origins);
        return refuse(`This inspection cannot be completed: it is "${status ?? 'gone'}".`);
      }
      request.log.info({ event: 'inspection-completed', inspectionId: row.id, items: submission.details.length }, 'inspection completed');
      return ok('Inspection completed');
    }

    const { changes, given } = readSiteChanges(body);
    if (given.length === 0) {
      return refuse(`Nothing to update: give one of ${SITE_UPDATE_KEYS.map((k) => `"${k}"`).join(', ')}.`);
    }
    const row = ownInspection(db, inspectionId, user.id);
    if (!row) return refuse(NOT_FOUND);
    if (row.status !== STATUS_PENDING) return refuse(`This inspection can no longer be changed: it is "${row.status}".`);
    const uploadIds: number[] = [];
    if (changes.site_image !== undefined) {
      // The picture must be one this engineer uploaded, or the one the inspection already has,
      // linked on this server; it is kept as its path.
      const given = fileOfOwnLink(changes.site_image, origins);
      if (!given) return refuse('"inspectionSiteImage" is not a link to a picture uploaded to this server.');
      const current = fileOfPath(row.site_image);
      const same = current !== undefined && current.folder === given.folder && current.storedName === given.storedName;
      const id = ownUploadId(db, given, user.id);
      if (!same && id === undefined) return refuse('"inspectionSiteImage" is not a picture you uploaded.');
      if (id !== undefined) uploadIds.push(id);
      changes.site_image = storedPath(given);
    }
    const columns = Object.keys(changes) as (keyof SiteChanges)[];
    if (columns.length > 0) {
      const now = new Date().toISOString();
      db.transaction(() => {
        markReferenced(db, uploadIds);
        db.prepare(
          `UPDATE inspections SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`,
        ).run({ ...changes, now, id: row.id });
        db.prepare('INSERT INTO inspection_updates (inspection_id, user_id, changes, received_at) VALUES (?, ?, ?, ?)').run(
          row.id,
          user.id,
          JSON.stringify(changes),
          now,
        );
      })();
    }
    return ok(columns.length > 0 ? 'Inspection updated' : 'Nothing changed');
  });
}
