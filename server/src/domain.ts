// The backend's domain vocabulary: the values that records, routes and the seed data share.

/** Inspection statuses. An engineer completes a pending inspection; nothing else changes one. */
export const STATUS_PENDING = 'Inspection Pending';
export const STATUS_COMPLETED = 'Inspection Completed';
export const STATUS_CANCELLED = 'Inspection Cancelled';

/** The job type of an inspection when none is given. */
export const JOB_TYPE_INSPECTION = 'Inspection';

/** The role an engineer has when none is given. */
export const SERVICE_ENGINEER = 'Service Engineer';

/** An engineer's working days, in the order the user record lists them. */
export const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The storage folders an upload names ("s3path"); files are served at /files/<folder>/<name>. */
export const FOLDERS = ['images', 'videos', 'audios', 'files'] as const;
export type Folder = (typeof FOLDERS)[number];

export function isFolder(value: unknown): value is Folder {
  return typeof value === 'string' && (FOLDERS as readonly string[]).includes(value);
}

/**
 * The least a stored file counts against its engineer's storage quota, however small it is: every
 * file also costs a database row, a directory entry and a disk block. The upload bookkeeping in
 * the database (db.ts) charges the same; a change needs a migration that recounts the totals.
 */
export const MIN_CHARGED_BYTES = 4096;

/** What a stored file of `size` bytes counts against the quota. */
export function chargedBytes(size: number): number {
  return Math.max(size, MIN_CHARGED_BYTES);
}
