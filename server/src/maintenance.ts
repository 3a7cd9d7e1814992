import fs from 'node:fs';
import path from 'node:path';

import type { DB } from './db';
import type { StoragePaths } from './storage';

/**
 * Removes uploads that no submission or site picture refers to once they are older than the
 * retention period (files and rows); answers how many went.
 */
export function removeUnusedUploads(db: DB, paths: StoragePaths, retentionSeconds: number, now = Date.now()): number {
  const before = new Date(now - retentionSeconds * 1000).toISOString();
  const rows = db
    .prepare('SELECT id, folder, stored_name AS storedName FROM uploads WHERE referenced = 0 AND created_at < ?')
    .all(before) as { id: number; folder: string; storedName: string }[];
  const remove = db.prepare('DELETE FROM uploads WHERE id = ? AND referenced = 0');
  let removed = 0;
  for (const row of rows) {
    if (remove.run(row.id).changes === 0) continue;
    fs.rmSync(path.join(paths.filesDir, row.folder, row.storedName), { force: true });
    removed++;
  }
  return removed;
}
