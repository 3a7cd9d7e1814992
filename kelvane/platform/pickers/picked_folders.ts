// Where the copies of picked files live: each in a folder of its own, "<documents>/picked/<tag>/",
// so the copy keeps the name it was picked with and two picks of one name never meet.

// Both take the platform's file service: each picker passes its own, and the screens theirs.

import { log } from '@/extras/log';
import { parentPath } from '../files/path_text';
import type { Files } from '../files/types';
import { pickFolderName } from './picked_names';

const PICKED = 'picked';

/** Creates a fresh, empty folder for one picked file and returns its path. */
export async function newPickFolder(files: Files): Promise<string> {
  const root = files.join(await files.documentsDirectory(), PICKED);
  await files.ensureDirectory(root);
  for (let attempt = 0; ; attempt++) {
    // A clash needs the same millisecond and tag; a later millisecond's name is free.
    const folder = files.join(root, pickFolderName(Date.now() + attempt));
    try {
      await files.createDirectory(folder);
      return folder;
    } catch (e) {
      // Taken is worth another name; anything else is a real failure.
      if (attempt >= 4 || !(await files.exists(folder))) throw e;
    }
  }
}

/**
 * Deletes the picked copy's own folder once the copy is gone, with anything left beside it (a
 * video's thumbnail). A path outside the picked folders (a recording, a capture, a copy stored
 * before picks had folders of their own) is left alone. Never rejects.
 */
export async function deletePickFolderOf(files: Files, path: string): Promise<void> {
  try {
    const folder = parentPath(path);
    if (parentPath(folder) !== files.join(await files.documentsDirectory(), PICKED)) return;
    await files.deleteDirectory(folder);
  } catch (e) {
    log('picked file folder not deleted', e);
  }
}
