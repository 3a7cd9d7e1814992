import Database from 'better-sqlite3';

import { MIN_CHARGED_BYTES } from './domain';
import { fileOfStoredLink, mapDetailLinks, storedPath } from './links';

export type DB = Database.Database;

export const SCHEMA_VERSION = 4;

/**
 * What each engineer's uploads count against the storage quota, kept by triggers on every change
 * of uploads (whoever writes it), so an upload never sums the engineer's rows. Each file counts
 * at least MIN_CHARGED_BYTES. Unused uploads are found through a partial index by age.
 */
const UPLOAD_BOOKKEEPING = `
CREATE TABLE IF NOT EXISTS upload_totals (
  user_id       TEXT PRIMARY KEY REFERENCES users(id),
  files         INTEGER NOT NULL,
  charged_bytes INTEGER NOT NULL  -- sum over the files of MAX(size, ${MIN_CHARGED_BYTES})
);
CREATE TRIGGER IF NOT EXISTS uploads_total_insert AFTER INSERT ON uploads BEGIN
  INSERT INTO upload_totals (user_id, files, charged_bytes) VALUES (NEW.uploader_id, 1, MAX(NEW.size, ${MIN_CHARGED_BYTES}))
    ON CONFLICT (user_id) DO UPDATE SET files = files + 1, charged_bytes = charged_bytes + excluded.charged_bytes;
END;
CREATE TRIGGER IF NOT EXISTS uploads_total_delete AFTER DELETE ON uploads BEGIN
  UPDATE upload_totals SET files = files - 1, charged_bytes = charged_bytes - MAX(OLD.size, ${MIN_CHARGED_BYTES})
    WHERE user_id = OLD.uploader_id;
END;
CREATE TRIGGER IF NOT EXISTS uploads_total_update AFTER UPDATE OF size, uploader_id ON uploads BEGIN
  UPDATE upload_totals SET files = files - 1, charged_bytes = charged_bytes - MAX(OLD.size, ${MIN_CHARGED_BYTES})
    WHERE user_id = OLD.uploader_id;
  INSERT INTO upload_totals (user_id, files, charged_bytes) VALUES (NEW.uploader_id, 1, MAX(NEW.size, ${MIN_CHARGED_BYTES}))
    ON CONFLICT (user_id) DO UPDATE SET files = files + 1, charged_bytes = charged_bytes + excluded.charged_bytes;
END;
CREATE INDEX IF NOT EXISTS uploads_unused ON uploads(created_at) WHERE referenced = 0;
`;

const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE agencies (
  id          TEXT PRIMARY KEY,
  agency_id   TEXT NOT NULL,
  agency_name TEXT NOT NULL,
  address     TEXT NOT NULL,
  owners      TEXT NOT NULL,
  country     TEXT NOT NULL
);

CREATE TABLE products (
  id        TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  is_active INTEGER NOT NULL
);

CREATE TABLE product_fields (
  id           INTEGER PRIMARY KEY,
  product_id   TEXT NOT NULL REFERENCES products(id),
  position     INTEGER NOT NULL,
  field        TEXT NOT NULL,
  type         TEXT NOT NULL,
  display_name TEXT NOT NULL,
  value        TEXT NOT NULL,
  required     INTEGER NOT NULL,
  values_list  TEXT NOT NULL,   -- JSON array of choice names
  text_input   INTEGER NOT NULL,
  scanner      INTEGER NOT NULL
);

CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name    TEXT NOT NULL,
  last_name     TEXT NOT NULL,
  email         TEXT NOT NULL,
  employee_code TEXT NOT NULL,
  agency_id     TEXT REFERENCES agencies(id),
  is_active     INTEGER NOT NULL,
  is_deleted    INTEGER NOT NULL,
  working_days  TEXT NOT NULL,  -- JSON object, one boolean per weekday
  created_at    TEXT NOT NULL
);

CREATE TABLE roles (
  id   TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE user_roles (
  user_id  TEXT NOT NULL REFERENCES users(id),
  role_id  TEXT NOT NULL REFERENCES roles(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, role_id)
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,   -- sha256 hex of the bearer token
  user_id    TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,   -- ms since epoch
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL  -- ms since epoch, kept to about a minute
);
CREATE INDEX tokens_expiry ON tokens(expires_at);
CREATE INDEX tokens_user ON tokens(user_id, created_at);

CREATE TABLE customers (
  id                    TEXT PRIMARY KEY,
  agency_id             TEXT REFERENCES agencies(id),
  customer_name         TEXT NOT NULL,
  customer_phone_number TEXT NOT NULL,
  customer_email        TEXT NOT NULL,
  customer_trn          TEXT NOT NULL,
  created_at            TEXT NOT NULL,
  updated_at            TEXT NOT NULL
);

CREATE TABLE inspections (
  id                  TEXT PRIMARY KEY,
  position            INTEGER NOT NULL,
  enquiry_ref_id      TEXT NOT NULL,
  enquiry_code        TEXT NOT NULL,
  agency_id           TEXT REFERENCES agencies(id),
  customer_id         TEXT REFERENCES customers(id),
  inspector_id        TEXT NOT NULL REFERENCES users(id),
  job_type            TEXT NOT NULL,
  status              TEXT NOT NULL,
  inspection_customer TEXT NOT NULL,
  phone_number        TEXT NOT NULL,
  inspection_location TEXT NOT NULL,
  inspection_address  TEXT NOT NULL,
  inspection_landmark TEXT NOT NULL,
  instructions        TEXT NOT NULL,
  latitude            REAL NOT NULL,
  longitude           REAL NOT NULL,
  work_address        TEXT NOT NULL,
  site_image          TEXT NOT NULL,  -- "/files/<folder>/<name>" for a stored file, made absolute on output
  created_at          TEXT NOT NULL,
  updated_at          TEXT NOT NULL,
  completed_at        TEXT            -- server time of completion, ISO-8601 UTC
);
CREATE INDEX inspections_inspector ON inspections(inspector_id, position);
-- Everything the enquiry listing reads, in its order: the listing never touches the table.
CREATE INDEX inspections_listing ON inspections(inspector_id, position, created_at, id, status, completed_at,
  enquiry_code, job_type, inspection_customer, phone_number, inspection_location);

-- One row per completed inspection: the submission that completed it.
CREATE TABLE submissions (
  id                        INTEGER PRIMARY KEY,
  inspection_id             TEXT NOT NULL UNIQUE REFERENCES inspections(id),
  user_id                   TEXT NOT NULL REFERENCES users(id),
  customer_ref_id           TEXT NOT NULL,
  enquiry_ref_id            TEXT NOT NULL,
  inspection_completed_date TEXT NOT NULL,
  distance                  TEXT NOT NULL,
  status                    TEXT NOT NULL,
  inspection_details        TEXT NOT NULL,  -- JSON array as submitted, file links as "/files/<folder>/<name>"
  body                      TEXT NOT NULL,  -- the checked request body re-serialised, links as in inspection_details
  received_at               TEXT NOT NULL
);

-- Every change made through the partial update, for the record.
CREATE TABLE inspection_updates (
  id            INTEGER PRIMARY KEY,
  inspection_id TEXT NOT NULL REFERENCES inspections(id),
  user_id       TEXT NOT NULL REFERENCES users(id),
  changes       TEXT NOT NULL,  -- JSON object of the keys applied
  received_at   TEXT NOT NULL
);

CREATE TABLE uploads (
  id            INTEGER PRIMARY KEY,
  folder        TEXT NOT NULL,
  stored_name   TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size          INTEGER NOT NULL,
  content_type  TEXT NOT NULL,
  uploader_id   TEXT NOT NULL REFERENCES users(id),
  created_at    TEXT NOT NULL,
  referenced    INTEGER NOT NULL DEFAULT 0,  -- 1 once a submission or site picture uses it
  UNIQUE (folder, stored_name)
);
CREATE INDEX uploads_uploader ON uploads(uploader_id);
${UPLOAD_BOOKKEEPING}`;

/** Rewrites the file links an earlier version stored as sent (with an origin) as server paths. */
function storeLinksAsPaths(db: DB): void {
  const isUpload = db.prepare('SELECT 1 FROM uploads WHERE folder = ? AND stored_name = ?').pluck();
  const setPicture = db.prepare('UPDATE inspections SET site_image = ? WHERE id = ?');
  for (const row of db.prepare("SELECT id, site_image FROM inspections WHERE site_image <> ''").all() as { id: string; site_image: string }[]) {
    // A fixture may name a picture elsewhere: only links to a stored upload are rewritten.
    const file = fileOfStoredLink(row.site_image);
    if (file && isUpload.get(file.folder, file.storedName) && row.site_image !== storedPath(file)) {
      setPicture.run(storedPath(file), row.id);
    }
  }
  const asPath = (link: string) => {
    const file = fileOfStoredLink(link);
    return file ? storedPath(file) : link;
  };
  const setSubmission = db.prepare('UPDATE submissions SET inspection_details = ?, body = ? WHERE id = ?');
  const page = db.prepare('SELECT id, inspection_details, body FROM submissions WHERE id > ? ORDER BY id LIMIT 500');
  for (let after = 0; ; ) {
    const rows = page.all(after) as { id: number; inspection_details: string; body: string }[];
    if (rows.length === 0) break;
    for (const row of rows) {
      after = row.id;
      let details: unknown;
      let body: unknown;
      try {
        details = JSON.parse(row.inspection_details);
        body = JSON.parse(row.body);
      } catch {
        continue;
      }
      const storedBody =
        body !== null && typeof body === 'object' && !Array.isArray(body)
          ? { ...body, inspectionDetails: mapDetailLinks((body as Record<string, unknown>).inspectionDetails, asPath) }
          : body;
      setSubmission.run(JSON.stringify(mapDetailLinks(details, asPath)), JSON.stringify(storedBody), row.id);
    }
  }
}

/**
 * Steps from one schema version to the next, applied in order to an older database: SQL, or a
 * function where rows are rewritten.
 */
const MIGRATIONS: Record<number, string | ((db: DB) => void)> = {
  1: `
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_user ON tokens(user_id, created_at);
ALTER TABLE uploads ADD COLUMN referenced INTEGER NOT NULL DEFAULT 0;
-- Uploads from before this version may be referenced anywhere: none is ever removed as unused.
UPDATE uploads SET referenced = 1;
CREATE INDEX uploads_uploader ON uploads(uploader_id);
`,
  2: `
CREATE INDEX IF NOT EXISTS inspections_listing ON inspections(inspector_id, position, created_at, id, status, completed_at,
  enquiry_code, job_type, inspection_customer, phone_number, inspection_location);
`,
  3: (db) => {
    db.exec(UPLOAD_BOOKKEEPING);
    db.exec(`DELETE FROM upload_totals;
      INSERT INTO upload_totals (user_id, files, charged_bytes)
        SELECT uploader_id, COUNT(*), SUM(MAX(size, ${MIN_CHARGED_BYTES})) FROM uploads GROUP BY uploader_id;`);
    storeLinksAsPaths(db);
  },
};

/** Opens (creating when needed) the database; returns it and whether it was just created. */
export function openDatabase(file: string): { db: DB; created: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every committed write reaches the disk before the answer goes out.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Opening and seeding, before any request is served, may wait out another connection's lock.
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, created: true };
  }
  if (version > 0 && version < SCHEMA_VERSION) {
    db.transaction(() => {
      for (let v = version; v < SCHEMA_VERSION; v++) {
        const step = MIGRATIONS[v];
        if (typeof step === 'string') db.exec(step);
        else step(db);
      }
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, created: false };
  }
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${file} has schema version ${version}, expected ${SCHEMA_VERSION}`);
  }
  return { db, created: false };
}

/**
 * How long a statement waits for another connection's write lock while requests are served.
 * better-sqlite3 waits on the event loop, where every other request (a static file too) waits
 * with it, so the wait is short: past it the request answers 503 and its client tries again.
 */
export const BUSY_TIMEOUT_MS = 100;
/** After a statement found the database locked, further ones fail at once for this long. */
const BUSY_BACKOFF_MS = 1000;
const backingOff = new WeakSet<DB>();

export function shortBusyWait(db: DB): void {
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/**
 * Called when a statement found the database locked: for a moment further statements fail at
 * once instead of each blocking the event loop for the busy wait again.
 */
export function backOffAfterBusy(db: DB): void {
  if (backingOff.has(db) || !db.open) return;
  backingOff.add(db);
  db.pragma('busy_timeout = 0');
  setTimeout(() => {
    backingOff.delete(db);
    if (db.open) shortBusyWait(db);
  }, BUSY_BACKOFF_MS).unref();
}

const statementCache = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The prepared statement for `sql` on `db`, prepared once and reused: the hot routes (the token
 * check, the listing) would otherwise compile the same SQL on every request.
 */
export function statement(db: DB, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
