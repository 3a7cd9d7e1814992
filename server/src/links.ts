// File links in records (site pictures, the media of a submission). A link is stored as the file's
// path on this server, "/files/<folder>/<name>", and made absolute on the address of each answer:
// no origin a client sent is ever stored or handed to another client.
import { isFolder, type Folder } from './domain';
import { STORED_NAME } from './storage';
import { isPlainObject } from './validate';

export interface StoredFile {
  folder: Folder;
  storedName: string;
}

/** Where links may point: what `answerOrigin` builds them on. */
export interface LinkOrigins {
  publicUrl: string | null;
  /** Names and addresses of this machine, lower case, IPv6 without brackets. */
  ownHosts: Set<string>;
}

const FILE_PATH = /^\/files\/([^/]+)\/([^/]+)$/;

/** The stored file a server path names ("/files/images/<name>"), or undefined. */
export function fileOfPath(path: string): StoredFile | undefined {
  const m = FILE_PATH.exec(path);
  if (!m || !isFolder(m[1]) || !STORED_NAME.test(m[2])) return undefined;
  return { folder: m[1], storedName: m[2] };
}

/** A file as its link is stored. */
export function storedPath(file: StoredFile): string {
  return `/files/${file.folder}/${file.storedName}`;
}

function httpUrl(link: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/** A link as `location` writes it: scheme, lower-case host (IPv6 in brackets), port, file path. */
const GIVEN_OUT =
  /^(https?:\/\/(?:([a-z0-9-]+(?:\.[a-z0-9-]+)*)|\[([0-9a-f:.]+)\])(?::\d{1,5})?)\/files\/(images|videos|audios|files)\/([0-9a-f]{32}(?:\.[a-z0-9]{1,10})?)$/;

function namesThisMachine(host: string, origins: LinkOrigins): boolean {
  return origins.ownHosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The stored file a link names when it is a link this backend gives out: on the public address,
 * or on a name or address of this machine on any port (links are built on the address asked on,
 * a port forward included). Anything else is refused, so no record sends the app or a back
 * office to another host.
 */
export function fileOfOwnLink(link: string, origins: LinkOrigins): StoredFile | undefined {
  // A submission may hold thousands of links: one written exactly as they are given out is read
  // without building a URL. Any other is read as a URL, which normalises it.
  const m = GIVEN_OUT.exec(link);
  if (m && (m[1] === origins.publicUrl || namesThisMachine(m[2] ?? m[3], origins))) {
    return { folder: m[4] as Folder, storedName: m[5] };
  }
  const url = httpUrl(link);
  if (!url) return undefined;
  const own =
    url.origin === origins.publicUrl || namesThisMachine(url.hostname.replace(/^\[|\]$/g, ''), origins);
  return own ? fileOfPath(url.pathname) : undefined;
}

/**
 * The stored file a link kept by an earlier version names, whatever its origin (every such link
 * was checked to be the engineer's own upload when it was stored), or undefined.
 */
export function fileOfStoredLink(link: string): StoredFile | undefined {
  if (link.startsWith('/')) return fileOfPath(link);
  const url = httpUrl(link);
  return url ? fileOfPath(url.pathname) : undefined;
}

/** The keys of a submitted AC item that hold file links: one link, or a list of them. */
const LINK_KEY = 'warrantyUpload';
const LINK_LIST_KEYS = ['inspectionAudios', 'inspectionVideos', 'inspectionImages'] as const;

/**
 * A copy of a submission's items with every file link replaced by `map(link)`; keys keep their
 * order and everything else is left as it is.
 */
export function mapDetailLinks(details: unknown, map: (link: string) => string): unknown {
  if (!Array.isArray(details)) return details;
  return details.map((detail: unknown) => {
    if (!isPlainObject(detail)) return detail;
    const copy = { ...detail };
    if (typeof copy[LINK_KEY] === 'string') copy[LINK_KEY] = map(copy[LINK_KEY]);
    for (const key of LINK_LIST_KEYS) {
      const list = copy[key];
      if (Array.isArray(list))
        copy[key] = list.map((item: unknown) => (typeof item === 'string' ? map(item) : item));
    }
    return copy;
  });
}
