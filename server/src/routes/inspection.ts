import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { answerOrigin, currentUser, ok, refuse, type AppContext } from '../context';
import { statement, type DB } from '../db';
import { isFolder, STATUS_COMPLETED, STATUS_PENDING } from '../domain';
import { EnquiryListing, type ListingEncoding } from '../listing';
import { absoluteUrl, inspectionDetailJson, type InspectionRow } from '../records';
import { STORED_NAME } from '../storage';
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
const MAX_DETAILS = 1000;
const MAX_MEDIA = 1000;

function ownInspection(db: DB, inspectionId: string, userId: string): InspectionRow | undefined {
  // Another engineer's inspection answers exactly like one that does not exist.
  return db
    .prepare('SELECT * FROM inspections WHERE id = ? AND inspector_id = ?')
    .get(inspectionId, userId) as InspectionRow | undefined;
}

const SITE_UPDATE_KEYS = ['workLocation', 'inspectionAddress', 'inspectionLandmark', 'inspectionSiteImage'] as const;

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
    ['inspectionAddress', 'inspection_address', 1000],
    ['inspectionLandmark', 'inspection_landmark', 1000],
    ['inspectionSiteImage', 'site_image', 2048],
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
  for (const key of keys) optionalString(obj, key, { max: 10_000 }, where);
}

/** A media link of a submission and where it sits, for the message when it is refused. */
interface MediaLink {
  where: string;
  link: string;
}

function checkStringList(obj: JsonObject, key: string, where: string, links: MediaLink[]): void {
  const list = optionalArray(obj, key, MAX_MEDIA, where);
  list?.forEach((item, i) => {
    if (typeof item !== 'string' || item.length > 4096) {
      throw new BodyError(`"${where}${key}[${i}]" must be a string.`);
    }
    links.push({ where: `${where}${key}[${i}]`, link: item });
  });
}

/** The stored upload a file link names (any origin: the app may have asked on another address). */
function uploadOfLink(link: string): { folder: string; storedName: string } | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const m = /^\/files\/([^/]+)\/([^/]+)$/.exec(url.pathname);
  if (!m || !isFolder(m[1]) || !STORED_NAME.test(m[2])) return undefined;
  return { folder: m[1], storedName: m[2] };
}

/** The id of the engineer's own upload a link names, or undefined. */
function ownUploadId(db: DB, link: string, userId: string): number | undefined {
  const file = uploadOfLink(link);
  if (!file) return undefined;
  const row = statement(db, 'SELECT id FROM uploads WHERE folder = ? AND stored_name = ? AND uploader_id = ?').get(
    file.folder,
    file.storedName,
    userId,
  ) as { id: number } | undefined;
  return row?.id;
}

function markReferenced(db: DB, ids: number[]): void {
  const mark = statement(db, 'UPDATE uploads SET referenced = 1 WHERE id = ? AND referenced = 0');
  for (const id of ids) mark.run(id);
}

/** Type-checks the submission body; its details are stored as they came. */
function readSubmission(body: JsonObject) {
  const status = requiredString(body, 'status', { max: 100 });
  if (status !== STATUS_COMPLETED) throw new BodyError(`"status" must be "${STATUS_COMPLETED}".`);
  const details = optionalArray(body, 'inspectionDetails', MAX_DETAILS);
  if (details === undefined) throw new BodyError('"inspectionDetails" is required.');
  const links: MediaLink[] = [];
  details.forEach((detail, i) => {
    const where = `inspectionDetails[${i}].`;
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
      optionalString(field, 'FIELD', { max: 1000 }, `${fw}.`);
      optionalString(field, 'VALUE', { max: 10_000 }, `${fw}.`);
    });
  });
  const completedDate = optionalString(body, 'inspectionCompletedDate', { max: 64 }) ?? '';
  if (completedDate !== '' && parseIsoDateTime(completedDate) === undefined) {
    throw new BodyError('"inspectionCompletedDate" must be an ISO-8601 date-time.');
  }
  return {
    details,
    links,
    completedDate,
    customerRefId: optionalString(body, 'customerRefId', { max: 200 }) ?? '',
    enquiryRefId: optionalString(body, 'enquiryRefId', { max: 200 }) ?? '',
    distance: optionalString(body, 'distance', { max: 200 }) ?? '',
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
 * Whether a submission for an inspection that is already completed repeats the stored one (the
 * same engineer, the same content), so the device may forget its items: they are on the server.
 */
function repeatsStoredSubmission(db: DB, inspectionId: string, userId: string, body: JsonObject): boolean {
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
  return isPlainObject(storedBody) && submissionKey(storedBody) === submissionKey(body);
}

/**
 * The answer to a submission for an inspection that is already completed. Success tells the app
 * to forget the engineer's items, so it is given only for a repeat of the stored submission (a
 * retry after a lost answer); any other submission is refused and stores nothing.
 */
function answerForCompleted(db: DB, inspectionId: string, userId: string, body: JsonObject) {
  return repeatsStoredSubmission(db, inspectionId, userId, body) ? ok('Inspection already completed') : refuse(COMPLETED_DIFFERENTLY);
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

  const listing = new EnquiryListing(db);

  app.post('/api/inspection/getEnquiriesForInspection', async (request, reply) => {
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

  app.post('/api/inspection/getInspectionDetail', async (request) => {
    const body = bodyObject(request.body);
    const inspectionId = requiredString(body, 'inspectionId', { max: 200 });
    const row = ownInspection(db, inspectionId, currentUser(request).id);
    if (!row) return refuse(NOT_FOUND);
    return ok('Inspection detail', { data: inspectionDetailJson(db, row, answerOrigin(request, ctx)) });
  });

  app.post('/api/inspection/updateInspection', async (request) => {
    const body = bodyObject(request.body);
    const inspectionId = requiredString(body, 'inspectionId', { max: 200 });
    const user = currentUser(request);
    const isSubmission = body.status !== undefined || body.inspectionDetails !== undefined;

    if (isSubmission) {
      const submission = readSubmission(body);
      const row = ownInspection(db, inspectionId, user.id);
      if (!row) return refuse(NOT_FOUND);
      if (row.status === STATUS_COMPLETED) return answerForCompleted(db, row.id, user.id, body);
      if (row.status !== STATUS_PENDING) return refuse(`This inspection cannot be completed: it is "${row.status}".`);
      if (submission.customerRefId !== (row.customer_id ?? '')) {
        return refuse('"customerRefId" is not the customer of this inspection.');
      }
      if (submission.enquiryRefId !== row.enquiry_ref_id) return refuse('"enquiryRefId" is not the enquiry of this inspection.');
      // Every link must be a file this engineer uploaded; an empty one stands for a file the app
      // could not upload.
      const uploadIds: number[] = [];
      for (const { where, link } of submission.links) {
        if (link === '') continue;
        const id = ownUploadId(db, link, user.id);
        if (id === undefined) return refuse(`"${where}" is not a file you uploaded.`);
        uploadIds.push(id);
      }
      const now = new Date().toISOString();
      const stored = db.transaction(() => {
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
          JSON.stringify(submission.details),
          request.rawJson ?? JSON.stringify(body),
          now,
        );
        return true;
      })();
      if (!stored) {
        const status = ownInspection(db, row.id, user.id)?.status;
        if (status === STATUS_COMPLETED) return answerForCompleted(db, row.id, user.id, body);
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
      // The picture must be one this engineer uploaded, or the one the inspection already has.
      const current = uploadOfLink(absoluteUrl(row.site_image, 'http://stored'));
      const given = uploadOfLink(changes.site_image);
      const same = current && given && current.folder === given.folder && current.storedName === given.storedName;
      const id = ownUploadId(db, changes.site_image, user.id);
      if (!same && id === undefined) return refuse('"inspectionSiteImage" is not a picture you uploaded.');
      if (id !== undefined) uploadIds.push(id);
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
