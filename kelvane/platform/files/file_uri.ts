// Conversions between the app's plain paths and the file:// URIs the Android file API speaks.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The URI of a path, each segment percent-encoded so that "#", "?", "%" or a space in a name stay
 * part of the name. A text that already carries a scheme (a picker's content:// or file:// URI)
 * is returned as it is.
 */
export function toUri(path: string): string {
  if (SCHEME.test(path)) return path;
  if (!path.startsWith('/')) throw new Error(`not an absolute path: "${path}"`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a file:// URI, without a trailing "/". */
export function toPath(uri: string): string {
  const m = /^file:\/\/(\/.*)$/i.exec(uri);
  if (!m) throw new Error(`not a file URI: "${uri}"`);
  const path = m[1].split('/').map(decodeURIComponent).join('/');
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** Whether a path (or file:// URI) lies inside a directory. */
export function isInside(pathOrUri: string, directory: string): boolean {
  let path: string;
  try {
    path = SCHEME.test(pathOrUri) ? toPath(pathOrUri) : pathOrUri;
  } catch {
    return false;
  }
  const dir = directory.replace(/\/+$/, '');
  return path.startsWith(`${dir}/`) && !path.split('/').includes('..');
}
