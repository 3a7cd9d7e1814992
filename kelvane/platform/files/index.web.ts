/// <reference lib="dom" />
import { baseName, join } from './path_text';
import type { Files, FormDataPart } from './types';

// Browser: the origin's private file system (OPFS), which survives reloads. Paths are
// "/<folder>/…" from its root; the app uses three top folders: "/documents" (captures, picked
// files), "/cache" and "/Download" (audio notes; the browser has no public Downloads folder, so this
// private folder of that name stands in). Only the main thread's asynchronous API is used:
// createSyncAccessHandle exists in workers only.

const DOCUMENTS = '/documents';
const CACHE = '/cache';
const DOWNLOADS = '/Download';

/** The segments of an absolute path; "." and ".." never name an entry. */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`not an absolute path: "${path}"`);
  const parts = path.split('/').filter((s) => s !== '');
  if (parts.some((s) => s === '.' || s === '..')) throw new TypeError(`path leaves its folder: "${path}"`);
  return parts;
}

function isError(e: unknown, name: string): boolean {
  return e instanceof DOMException && e.name === name;
}

async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

interface Entry {
  parent: FileSystemDirectoryHandle;
  name: string;
}

/** The folder holding a path's entry, which must exist, and the entry's name. */
async function entryOf(path: string): Promise<Entry> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError('the root is not a file');
  return { parent: await directoryOf(parts, false), name };
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = await entryOf(path);
  return parent.getFileHandle(name, { create });
}

async function readFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

/**
 * Writes a whole file. A writable stream collects everything in a swap file that replaces the
 * file only when closed, so a reader sees the old or the new content; on failure the swap file is
 * discarded and the old content stays.
 */
async function writeWhole(path: string, data: Blob | string | BufferSource): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(data);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  } finally {
    forget(path);
  }
}

// ---- object URLs for display: one per path, shared and counted, dropped when the file changes.

interface Shown {
  url: Promise<string>;
  refs: number;
}
const shownByPath = new Map<string, Shown>();
const pathByUrl = new Map<string, string>();

function normal(path: string): string {
  return `/${segments(path).join('/')}`;
}

/** Revokes the display URL of a path whose file is gone or replaced: it reads a stale snapshot. */
function forget(path: string): void {
  let key: string;
  try {
    key = normal(path);
  } catch {
    return;
  }
  const shown = shownByPath.get(key);
  if (!shown) return;
  shownByPath.delete(key);
  void shown.url.then(
    (url) => {
      pathByUrl.delete(url);
      URL.revokeObjectURL(url);
    },
    () => undefined,
  );
}

type MovableHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Copies the file at `from` (a path) over `to`; used by copy and as move's fallback. */
async function copyFile(from: string, to: string): Promise<void> {
  const source = await readFile(from);
  const existed = await files.exists(to);
  try {
    await writeWhole(to, source);
  } catch (e) {
    if (!existed) await files.delete(to).catch(() => undefined);
    throw e;
  }
}

/**
 * Writes a Blob (a picked File, a recording) to a path without reading it into script memory:
 * the browser streams it into the swap file. Replaces an existing file; the folder must exist.
 */
export function writeBlob(path: string, blob: Blob): Promise<void> {
  return writeWhole(path, blob);
}

export const files = {
  async documentsDirectory() {
    await directoryOf(segments(DOCUMENTS), true);
    return DOCUMENTS;
  },

  async cacheDirectory() {
    await directoryOf(segments(CACHE), true);
    return CACHE;
  },

  async downloadsDirectory() {
    await directoryOf(segments(DOWNLOADS), true);
    return DOWNLOADS;
  },

  async externalStorageDirectory() {
    return null;
  },

  join,
  baseName,

  async exists(path: string) {
    const parts = segments(path);
    if (parts.length === 0) return true;
    const name = parts.pop()!;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directoryOf(parts, false);
    } catch (e) {
      if (isError(e, 'NotFoundError') || isError(e, 'TypeMismatchError')) return false;
      throw e;
    }
    try {
      await parent.getFileHandle(name);
      return true;
    } catch (e) {
      if (isError(e, 'TypeMismatchError')) return true; // a folder
      if (isError(e, 'NotFoundError')) return false;
      throw e;
    }
  },

  async size(path: string) {
    try {
      return (await readFile(path)).size;
    } catch {
      return null;
    }
  },

  async ensureDirectory(path: string) {
    await directoryOf(segments(path), true);
  },

  async createDirectory(path: string) {
    if (await files.exists(path)) throw new Error(`something is already at "${path}"`);
    await directoryOf(segments(path), true);
  },

  async deleteDirectory(path: string) {
    const key = normal(path);
    for (const shown of [...shownByPath.keys()]) if (shown.startsWith(`${key}/`)) forget(shown);
    let entry: Entry;
    try {
      entry = await entryOf(path);
      // Only a folder is removed; a file of that name is no folder to delete.
      await entry.parent.getDirectoryHandle(entry.name);
    } catch (e) {
      if (isError(e, 'NotFoundError') || isError(e, 'TypeMismatchError')) return;
      throw e;
    }
    try {
      await entry.parent.removeEntry(entry.name, { recursive: true });
    } catch (e) {
      if (!isError(e, 'NotFoundError')) throw e;
    }
  },

  async copy(from: string, to: string) {
    if (normal(from) === normal(to)) {
      await readFile(from);
      return;
    }
    await copyFile(from, to);
  },

  async move(from: string, to: string) {
    if (normal(from) === normal(to)) {
      await readFile(from);
      return;
    }
    const handle: MovableHandle = await fileHandle(from);
    const target = await entryOf(to);
    forget(from);
    forget(to);
    if (typeof handle.move === 'function') {
      try {
        // A rename inside the private file system, without copying the bytes.
        await handle.move(target.parent, target.name);
        return;
      } catch {
        // Some engines refuse to replace an existing target: copy and delete instead.
      }
    }
    await copyFile(from, to);
    await files.delete(from);
  },

  async delete(path: string) {
    forget(path);
    let entry: Entry;
    try {
      entry = await entryOf(path);
      // Only a file is removed; a folder of that name is no file to delete.
      await entry.parent.getFileHandle(entry.name);
    } catch (e) {
      if (isError(e, 'NotFoundError') || isError(e, 'TypeMismatchError')) return;
      throw e;
    }
    try {
      await entry.parent.removeEntry(entry.name);
    } catch (e) {
      if (!isError(e, 'NotFoundError')) throw e;
    }
  },

  async writeBytes(path: string, bytes: Uint8Array) {
    // The DOM typing wants an ArrayBuffer-backed view; the stream copies whatever view it gets.
    await writeWhole(path, bytes as Uint8Array<ArrayBuffer>);
  },

  async readBytes(path: string) {
    return new Uint8Array(await (await readFile(path)).arrayBuffer());
  },

  // Atomic already: the writable stream replaces the file only when it is closed (writeWhole).
  async writeTextAtomic(path: string, text: string) {
    await writeWhole(path, text);
  },

  async readText(path: string) {
    return (await readFile(path)).text();
  },

  async displayUri(path: string) {
    const key = normal(path);
    const known = shownByPath.get(key);
    if (known) {
      known.refs++;
      return known.url;
    }
    const url = readFile(key).then((f) => {
      const made = URL.createObjectURL(f);
      if (shownByPath.get(key) === shown) pathByUrl.set(made, key);
      else URL.revokeObjectURL(made); // the file changed while it was being opened
      return made;
    });
    const shown: Shown = { url, refs: 1 };
    shownByPath.set(key, shown);
    url.catch(() => {
      if (shownByPath.get(key) === shown) shownByPath.delete(key);
    });
    return url;
  },

  releaseDisplayUri(uri: string) {
    const key = pathByUrl.get(uri);
    if (key === undefined) return;
    const shown = shownByPath.get(key);
    if (!shown || --shown.refs > 0) return;
    shownByPath.delete(key);
    pathByUrl.delete(uri);
    URL.revokeObjectURL(uri);
  },

  async formPart(path: string, fileName: string, contentType: string): Promise<FormDataPart> {
    // A new File over the stored one: the browser reads the bytes from disk while sending, and
    // the part carries the given name and content type.
    return new File([await readFile(path)], fileName, { type: contentType });
  },
} satisfies Files;
