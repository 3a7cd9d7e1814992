// The enquiry listing the inspection list is filled from: the hottest read of the backend. Its JSON
// is built by SQLite in one statement (the same bytes `enquiryJson` and JSON.stringify give), and
// the finished answer is kept per engineer and window until anything in the database changes.
import zlib from 'node:zlib';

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

type EnquiryRow = Parameters<typeof enquiryJson>[0];

/**
 * A row with every value as text: a blob another program wrote into a TEXT column is read as UTF-8,
 * as SQLite's CAST reads it. Sent as anything but text it would fail the app's decoding of the
 * whole listing.
 */
function asTextRow(row: Record<string, unknown>): EnquiryRow {
  const text = Object.entries(row).map(([key, value]) => [key, Buffer.isBuffer(value) ? value.toString('utf8') : value]);
  return Object.fromEntries(text) as EnquiryRow;
}

/** The listing answer built row by row in JavaScript: the reference the SQL form must equal. */
export function listingAnswerFromRows(db: DB, userId: string, startIso: string): string {
  const rows = db.prepare(ROWS_SQL).all(userId, STATUS_COMPLETED, startIso) as Record<string, unknown>[];
  return JSON.stringify({ status: 1, message: 'Enquiries fetched', data: rows.map((row) => enquiryJson(asTextRow(row))) });
}

/** Encodings an answer may be kept in besides the plain one. */
export type ListingEncoding = 'br' | 'gzip';

/** Answers this small go out plain, as every API answer under a kilobyte does. */
const COMPRESS_FROM_BYTES = 1024;

const ENCODE: Record<ListingEncoding, (body: Buffer) => Buffer> = {
  // The quality the API's compression uses for its answers.
  br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => zlib.gzipSync(body),
};

interface Entry {
  version: string;
  body: Buffer;
  /** The answer compressed, made when first asked for. */
  encoded: Partial<Record<ListingEncoding, Buffer>>;
  /** All its bytes, the compressed ones too. */
  size: number;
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

  /**
   * The whole answer (UTF-8 JSON) for the engineer's listing from `startIso` on; in `encoding` when
   * one is given and the answer is large enough to be worth it (`encoding` then says so).
   */
  answer(userId: string, startIso: string, encoding?: ListingEncoding): { body: Buffer; encoding?: ListingEncoding } {
    const { key, entry } = this.current(userId, startIso);
    if (!encoding || entry.body.length < COMPRESS_FROM_BYTES) return { body: entry.body };
    let encoded = entry.encoded[encoding];
    if (!encoded) {
      encoded = ENCODE[encoding](entry.body);
      entry.encoded[encoding] = encoded;
      if (this.entries.get(key) === entry) {
        entry.size += encoded.length;
        this.bytes += encoded.length;
        this.trim();
      }
    }
    return { body: encoded, encoding };
  }

  /** The kept entry when the database is unchanged since it was built, else a new one (kept). */
  private current(userId: string, startIso: string): { key: string; entry: Entry } {
    // Read before the answer is built: a write landing in between makes the entry stale at once,
    // never an old answer current.
    const version = this.version.get() as string;
    const key = `${userId}\u0000${startIso}`;
    let entry = this.entries.get(key);
    if (entry) this.drop(key, entry);
    if (!entry || entry.version !== version) {
      const body = Buffer.from(this.build(userId, startIso), 'utf8');
      entry = { version, body, encoded: {}, size: body.length };
    }
    this.keep(key, entry);
    return { key, entry };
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
    if (entry.size > this.limits.bytes) return;
    this.entries.set(key, entry);
    this.bytes += entry.size;
    this.trim();
  }

  /** Drops the least recently used answers until the limits hold. */
  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.drop(key, entry);
    }
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.size;
  }

  /** Answers kept now (for tests). */
  get size(): number {
    return this.entries.size;
  }
}
