// The enquiry listing the inspection list is filled from: the hottest read of the backend. Its JSON
// is built by SQLite in one statement (the same bytes `enquiryJson` and JSON.stringify give), and
// the finished answer is kept per engineer and window until anything in the database changes.
import type Database from 'better-sqlite3';

import type { DB } from './db';
import { STATUS_COMPLETED } from './domain';
import { ENQUIRY_COLUMNS, enquiryJson } from './records';

/** Open work always; completed work when it was completed at or after the window's start. */
const LISTED = `FROM inspections WHERE inspector_id = ? AND (status <> ? OR completed_at >= ?)`;
const ORDER = 'position, created_at, id';

/**
 * One `enquiryJson` object per row, keys in the same order. Every column read is TEXT NOT NULL,
 * and SQLite quotes text exactly as JSON.stringify does (short escapes for \b \t \n \f \r, \u00xx
 * for other control characters, "/" and U+2028 as they are).
 */
const LISTING_SQL = `SELECT json_group_array(json_object(
    'inspection', json_object('inspector', inspector_id),
    '_id', id,
    'enquiryId', enquiry_code,
    'jobType', job_type,
    'inspectionCustomer', inspection_customer,
    'phoneNumber', phone_number,
    'inspectionLocation', inspection_location,
    'status', status
  ) ORDER BY ${ORDER}) ${LISTED}`;

const ROWS_SQL = `SELECT ${ENQUIRY_COLUMNS} ${LISTED} ORDER BY ${ORDER}`;

/** The answer's text around the list, as `ok('Enquiries fetched', { data })` serialises. */
const HEAD = '{"status":1,"message":"Enquiries fetched","data":';
const TAIL = '}';

/** The listing answer built row by row in JavaScript: the reference the SQL form must equal. */
export function listingAnswerFromRows(db: DB, userId: string, startIso: string): string {
  const rows = db.prepare(ROWS_SQL).all(userId, STATUS_COMPLETED, startIso) as Parameters<
    typeof enquiryJson
  >[0][];
  return JSON.stringify({ status: 1, message: 'Enquiries fetched', data: rows.map(enquiryJson) });
}

interface Entry {
  version: string;
  body: Buffer;
}

export interface ListingCacheLimits {
  /** Answers kept at most (engineer and window pairs). */
  entries: number;
  /** Bytes kept at most, all answers together; a larger single answer is not kept. */
  bytes: number;
}

const DEFAULT_LIMITS: ListingCacheLimits = { entries: 256, bytes: 32 * 1024 * 1024 };

/**
 * Finished listing answers, least recently used dropped first. An answer is only reused while the
 * database is as it was when the answer was built: `total_changes()` moves with every row this
 * connection writes (the backend's own requests), `data_version` with every commit of any other
 * connection or process on the same file.
 */
export class EnquiryListing {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly version: Database.Statement;
  private readonly listing: Database.Statement;

  constructor(
    private readonly db: DB,
    private readonly limits: ListingCacheLimits = DEFAULT_LIMITS,
  ) {
    this.version = db
      .prepare(`SELECT total_changes() || '.' || data_version FROM pragma_data_version`)
      .pluck();
    this.listing = db.prepare(LISTING_SQL).pluck();
  }

  /** The whole answer (UTF-8 JSON) for the engineer's listing from `startIso` on. */
  answer(userId: string, startIso: string): Buffer {
    // Read before the answer is built: a write landing in between makes the entry stale at once,
    // never an old answer current.
    const version = this.version.get() as string;
    const key = `${userId}\u0000${startIso}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.drop(key, hit);
      if (hit.version === version) {
        this.keep(key, hit);
        return hit.body;
      }
    }
    const body = Buffer.from(this.build(userId, startIso), 'utf8');
    this.keep(key, { version, body });
    return body;
  }

  private build(userId: string, startIso: string): string {
    try {
      return HEAD + (this.listing.get(userId, STATUS_COMPLETED, startIso) as string) + TAIL;
    } catch {
      // A value SQLite cannot put into JSON (a blob written into the file by another tool): the
      // row-by-row form answers as it always did.
      return listingAnswerFromRows(this.db, userId, startIso);
    }
  }

  private keep(key: string, entry: Entry): void {
    if (entry.body.length > this.limits.bytes) return;
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.drop(oldKey, old);
    }
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.body.length;
  }

  /** Answers kept now (for tests). */
  get size(): number {
    return this.entries.size;
  }
}
