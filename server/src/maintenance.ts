import fs from 'node:fs';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { DB } from './db';
import type { StoragePaths } from './storage';

/** Uploads removed per step: one short transaction, then the event loop serves requests again. */
const SWEEP_BATCH = 500;

export interface SweepOptions {
  now?: number;
  /** Stops the sweep between two steps (the server is closing). */
  signal?: AbortSignal;
  batch?: number;
}

/**
 * Removes uploads that no submission or site picture refers to once they are older than the
 * retention period (rows, then files); answers how many went. Works in small steps that each
 * yield to the event loop, so a backlog of many rows never holds up requests.
 */
export async function removeUnusedUploads(
  db: DB,
  paths: StoragePaths,
  retentionSeconds: number,
  { now = Date.now(), signal, batch = SWEEP_BATCH }: SweepOptions = {},
): Promise<number> {
  const before = new Date(now - retentionSeconds * 1000).toISOString();
  // Through the partial index uploads_unused: a step reads only rows it removes.
  const select = db.prepare(
    'SELECT id, folder, stored_name AS storedName FROM uploads WHERE referenced = 0 AND created_at < ? ORDER BY created_at LIMIT ?',
  );
  const remove = db.prepare('DELETE FROM uploads WHERE id = ? AND referenced = 0');
  // Rows go in one transaction with their selection, so a submission landing in between finds
  // the row gone (and refuses the link) rather than a row whose file is gone.
  const step = db.transaction(() => {
    const rows = select.all(before, batch) as { id: number; folder: string; storedName: string }[];
    return { gone: rows.filter((row) => remove.run(row.id).changes > 0), more: rows.length === batch };
  });
  let removed = 0;
  for (;;) {
    if (signal?.aborted || !db.open) break;
    const { gone, more } = step();
    await Promise.all(
      gone.map((row) =>
        fs.promises.rm(path.join(paths.filesDir, row.folder, row.storedName), { force: true }),
      ),
    );
    removed += gone.length;
    if (!more) break;
    await nextTurn();
  }
  return removed;
}
