import { Directory, File, Paths } from 'expo-file-system';

import { toPath, toUri } from './file_uri';
import { baseName, join } from './path_text';
import type { Files, FormDataPart } from './types';

// Android: expo-file-system's File / Directory API over plain absolute paths. Every path is
// turned into a file:// URI here; a text that already is a URI (what a picker hands back) is
// taken as it is, so a picked file can be copied without converting it first.
//
// Directories. The public Downloads folder is not offered: from Android 10 on it is reachable only
// through MediaStore (or with the broad storage permissions the app does not request), and the
// file API refuses to create anything outside the app's sandbox that it cannot already write. The
// app's external-files directory is unreachable for the same reason (and the file API does not
// name it), so the app's own directory for user files is the documents directory: audio notes
// then land in "<documents>/Tamrix_AudiosRecordings", which the recorder can write without asking.

/** Beside the target while a text is replaced; see writeTextAtomic. */
const PENDING = '.writing';

function file(path: string): File {
  return new File(toUri(path));
}

function fileExists(path: string): boolean {
  return file(path).exists;
}

function samePath(a: string, b: string): boolean {
  return a.replace(/\/+$/, '') === b.replace(/\/+$/, '');
}

// Replacing a text and reading it run one after the other per path, so a reader never meets a
// replace half-way through, and two writes never share the pending file.
const queues = new Map<string, Promise<unknown>>();
function serial<T>(path: string, op: () => Promise<T>): Promise<T> {
  const next = (queues.get(path) ?? Promise.resolve()).then(op, op);
  const tail = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(path, tail);
  void tail.then(() => {
    if (queues.get(path) === tail) queues.delete(path);
  });
  return next;
}

function deleteQuietly(path: string): void {
  try {
    const f = file(path);
    if (f.exists) f.delete();
  } catch {
    // Left for the next write to replace.
  }
}

export const files = {
  async documentsDirectory() {
    return toPath(Paths.document.uri);
  },

  async cacheDirectory() {
    return toPath(Paths.cache.uri);
  },

  async downloadsDirectory() {
    return null;
  },

  async externalStorageDirectory() {
    return toPath(Paths.document.uri);
  },

  join,
  baseName,

  async exists(path: string) {
    const uri = toUri(path);
    return new File(uri).exists || new Directory(uri).exists;
  },

  async size(path: string) {
    try {
      const f = file(path);
      if (!f.exists) return null;
      // Typed as a number, but the native property is null when the length cannot be read.
      const bytes = f.size as number | null;
      return typeof bytes === 'number' && bytes >= 0 ? bytes : null;
    } catch {
      return null;
    }
  },

  async ensureDirectory(path: string) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },

  async createDirectory(path: string) {
    const uri = toUri(path);
    if (new File(uri).exists) throw new Error(`a file is at "${path}"`);
    // Not idempotent: the file API refuses a directory that already exists.
    new Directory(uri).create({ intermediates: true });
  },

  async deleteDirectory(path: string) {
    const dir = new Directory(toUri(path));
    if (!dir.exists) return;
    try {
      dir.delete();
    } catch (e) {
      if (dir.exists) throw e;
    }
  },

  async copy(from: string, to: string) {
    // A copy "over itself" would first delete the target, which is the source.
    if (samePath(from, to)) {
      if (!fileExists(from)) throw new Error(`no file at "${from}"`);
      return;
    }
    await new File(toUri(from)).copy(file(to), { overwrite: true });
  },

  async move(from: string, to: string) {
    if (samePath(from, to)) {
      if (!fileExists(from)) throw new Error(`no file at "${from}"`);
      return;
    }
    await new File(toUri(from)).move(file(to), { overwrite: true });
  },

  async delete(path: string) {
    const f = file(path);
    if (!f.exists) return;
    try {
      f.delete();
    } catch (e) {
      // Gone in the meantime is what was asked for.
      if (fileExists(path)) throw e;
    }
  },

  async writeBytes(path: string, bytes: Uint8Array) {
    file(path).write(bytes);
  },

  async readBytes(path: string) {
    return file(path).bytes();
  },

  // The text goes to "<path>.writing" first and is then moved over the target. The file API's
  // move removes an existing target before renaming, so an interruption at that instant leaves
  // only the complete pending file: readText takes it over. A failed write or move leaves the
  // old text in place and removes the pending file.
  writeTextAtomic(path: string, text: string) {
    return serial(path, async () => {
      const pending = path + PENDING;
      try {
        file(pending).write(text);
        await file(pending).move(file(path), { overwrite: true });
      } catch (e) {
        // Without a target the pending file is the only copy of the text: keep it for readText.
        if (fileExists(path)) deleteQuietly(pending);
        throw e;
      }
    });
  },

  readText(path: string) {
    return serial(path, async () => {
      const target = file(path);
      if (!target.exists) {
        const pending = file(path + PENDING);
        if (pending.exists) {
          // A replace stopped between removing the old text and renaming the new one.
          const text = await pending.text();
          await pending.move(file(path), { overwrite: true }).catch(() => undefined);
          return text;
        }
      }
      return target.text();
    });
  },

  async displayUri(path: string) {
    return toUri(path);
  },

  releaseDisplayUri(_uri: string) {
    // file:// URIs hold nothing.
  },

  async formPart(path: string, fileName: string, contentType: string): Promise<FormDataPart> {
    // React Native's networking streams a { uri, name, type } part from disk while sending.
    if (!fileExists(path)) throw new Error(`no readable file at "${path}"`);
    return { uri: toUri(path), name: fileName, type: contentType };
  },
} satisfies Files;
