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

export function prepareStorage(paths: StoragePaths): void {
  for (const folder of FOLDERS) fs.mkdirSync(path.join(paths.filesDir, folder), { recursive: true });
  fs.mkdirSync(paths.incomingDir, { recursive: true });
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
