// Names for the copies of picked files and the type rules both pickers share.

import type { PickKind } from './types';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The lower-case extension of a name without its dot; "" when it has none. */
export function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

function normalExtensions(extensions: readonly string[]): string[] {
  return extensions.map((e) => e.replace(/^\./, '').toLowerCase()).filter((e) => e !== '');
}

/** MIME types for a picker that filters by type; "*\/*" joins them when an extension is unknown. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const exts = normalExtensions(extensions);
  const known = [...new Set(exts.map((e) => MIME_BY_EXTENSION[e]).filter((m): m is string => !!m))];
  return exts.every((e) => MIME_BY_EXTENSION[e]) && known.length > 0 ? known : [...known, '*/*'];
}

/**
 * Whether a picked file is one of the extensions. A name without an extension (some document
 * providers report one) counts by its MIME type.
 */
export function matchesExtensions(
  name: string,
  mimeType: string | null | undefined,
  extensions: readonly string[],
): boolean {
  const exts = normalExtensions(extensions);
  const ext = extensionOf(name);
  if (ext !== '') return exts.includes(ext);
  const mime = (mimeType ?? '').toLowerCase();
  return mime !== '' && exts.some((e) => MIME_BY_EXTENSION[e] === mime);
}

/** An extension for a MIME type among the given ones (for a name that carries none). */
export function extensionForMime(
  mimeType: string | null | undefined,
  extensions?: readonly string[],
): string {
  const mime = (mimeType ?? '').toLowerCase();
  const pool = extensions ? normalExtensions(extensions) : Object.keys(MIME_BY_EXTENSION);
  return pool.find((e) => MIME_BY_EXTENSION[e] === mime) ?? '';
}

/** Whether a file of this MIME type and name belongs to the kind (a browser's picker lets any file through). */
export function isOfKind(kind: PickKind, name: string, mimeType: string | null | undefined): boolean {
  const mime = (mimeType ?? '').toLowerCase();
  if (mime !== '') return mime.startsWith(`${kind}/`);
  const known = MIME_BY_EXTENSION[extensionOf(name)];
  return known !== undefined && known.startsWith(`${kind}/`);
}

// Characters that would reach outside the folder, confuse a file system or display a name in
// another order than it is stored (bidirectional controls can disguise an extension).
const UNSAFE = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g;
// File systems count a name in bytes (255 on Android's); the rest is room for the extension.
const MAX_STEM_BYTES = 200;

function clipToBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += new TextEncoder().encode(ch).length;
    if (bytes > max) break;
    out += ch;
  }
  return out;
}

/**
 * The name the copy of a picked file is stored under: the picked name itself when it is a safe
 * single path segment, else a cleaned form of it. Characters that could leave the folder or
 * disguise the name become "_", leading dots and outer blanks go (never ".", ".." or a hidden
 * file), the extension is kept when it is plain (or the fallback is used for a name without
 * one), and a very long base name is cut.
 */
export function pickedFileName(pickedName: string, fallbackExtension = ''): string {
  const base = pickedName.slice(Math.max(pickedName.lastIndexOf('/'), pickedName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  let stem = dot > 0 ? base.slice(0, dot) : base;
  let ext = dot > 0 ? base.slice(dot + 1) : fallbackExtension;
  stem = stem.replace(UNSAFE, '_').replace(/^[.\s]+/, '').trim();
  stem = clipToBytes(stem, MAX_STEM_BYTES).trim() || 'file';
  ext = /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
  return `${stem}${ext ? `.${ext}` : ''}`;
}

/** The name of a fresh folder for one picked file: "<ms>_<random>", unlikely to be taken. */
export function pickFolderName(now = Date.now(), random = Math.random()): string {
  const tag = Math.floor(random * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${now}_${tag}`;
}
