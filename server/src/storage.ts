import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { FOLDERS } from './domain';


export interface StoragePaths {
  /** Served at /files/<folder>/<name>. */
  filesDir: string;
  /** Uploads in progress; never served. */
  incomingDir: string;
}

export function storagePaths(dataDir: string): StoragePaths {
  return { filesDir: path.join(dataDir, 'files'), incomingDir: path.join(dataDir, 'incoming') };
}

/** Folders of the data directory and the files in them belong to this system user alone. */
const PRIVATE_FOLDER_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates the folder when missing and makes it private. A folder found open to others holds
 * files from before it was private (files made since are private by the umask the command line
 * sets), so those are made private too; a private one is not walked, so a start stays quick.
 */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const mode = fs.statSync(dir).mode & 0o777;
  if (mode === PRIVATE_FOLDER_MODE) return;
  fs.chmodSync(dir, PRIVATE_FOLDER_MODE);
  if ((mode & 0o077) === 0) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) fs.chmodSync(path.join(dir, entry.name), PRIVATE_FILE_MODE);
  }
}

/**
 * Makes the SQLite file and its companions private, creating an empty database file first when
 * there is none: SQLite gives its journal and shared-memory files the database file's mode.
 */
export function privateDatabaseFile(dbPath: string): void {
  fs.closeSync(fs.openSync(dbPath, 'a', PRIVATE_FILE_MODE));
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}-journal`]) {
    try {
      fs.chmodSync(file, PRIVATE_FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function prepareStorage(paths: StoragePaths): void {
  privateFolder(paths.filesDir);
  for (const folder of FOLDERS) privateFolder(path.join(paths.filesDir, folder));
  privateFolder(paths.incomingDir);
  // Leftovers of uploads cut short by a stop of the process.
  for (const name of fs.readdirSync(paths.incomingDir)) {
    fs.rmSync(path.join(paths.incomingDir, name), { force: true });
  }
}

/**
 * The extension of an uploaded file's name, reduced to lower-case letters and digits (at most
 * 10), or "" when it has none. Only this part of a client's name ever reaches a stored name.
 */
export function safeExtension(originalName: string): string {
  const base = originalName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return '';
  const ext = base
    .slice(dot + 1)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return ext.slice(0, 10);
}

export function generateStoredName(originalName: string): string {
  const ext = safeExtension(originalName);
  const id = randomBytes(16).toString('hex');
  return ext ? `${id}.${ext}` : id;
}

/** Names this server generates; anything else under /files is not ours. */
export const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/;

// Types served for stored files. Anything else (notably HTML, SVG and scripts, which would run
// on the app's own origin) goes out as an opaque download.
const SERVED_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function servedContentType(storedName: string): string {
  const ext = safeExtension(storedName);
  return SERVED_TYPES[ext] ?? 'application/octet-stream';
}

export function isInlineType(contentType: string): boolean {
  return contentType !== 'application/octet-stream';
}
