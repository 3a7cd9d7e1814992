// An in-memory file system with the shape of expo-file-system's File / Directory / Paths API, for
// Jest, where the native module does not exist. It keeps the real module's rules that callers can
// trip over: reads and deletes of missing files throw, `write` needs the parent folder, `move` and
// `copy` refuse an existing destination unless `overwrite` (and with it remove the destination
// before reading the source, so a copy or move onto itself loses the file), a moved File points to
// its new place, `size` is null for a missing file.
// Tests inspect and damage the "disk" through `memoryFs`.
import type * as Real from 'expo-file-system';

type Uri = string | MockFile | MockDirectory;

const ROOT = 'file:///data/user/0/com.kelvane.app/';
const DOCUMENT = `${ROOT}files`;
const CACHE = `${ROOT}cache`;

/** Keys are paths without a trailing "/". */
const files = new Map<string, Uint8Array>();
const dirs = new Set<string>();

export const memoryFs = {
  files,
  dirs,
  /** Called before every change of the disk with the operation's name and path; throw to fail it. */
  fault: null as ((op: string, path: string) => void) | null,
  reset(): void {
    files.clear();
    dirs.clear();
    for (const d of [ROOT.slice(0, -1), DOCUMENT, CACHE]) dirs.add(d);
    memoryFs.fault = null;
  },
};
memoryFs.reset();

// Native calls finish on a background thread: an async operation takes effect on a later turn of
// the event loop, not when called. Captured now, so tests with fake timers do not stall it.
const realSetImmediate = setImmediate;
function later<T>(effect: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    realSetImmediate(() => {
      try {
        resolve(effect());
      } catch (e) {
        reject(e);
      }
    }),
  );
}

function change(op: string, path: string): void {
  memoryFs.fault?.(op, path);
}

function text(u: Uri): string {
  return typeof u === 'string' ? u : u.uri;
}

/** Joins like the real `Paths.join`: segments separated by one "/", "." and ".." resolved. */
function joinPath(uris: Uri[]): string {
  const first = uris.length ? text(uris[0]) : '';
  const scheme = /^[a-z]+:\/\//i.exec(first)?.[0] ?? '';
  const rest = [first.slice(scheme.length), ...uris.slice(1).map(text)].join('/');
  const out: string[] = [];
  for (const seg of rest.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `${scheme}/${out.join('/')}`.replace(/^([a-z]+:\/\/)\/\//i, '$1/');
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function baseOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function fail(message: string): never {
  throw new Error(message);
}

function utf8(s: string): Uint8Array {
  return new Uint8Array(Buffer.from(s, 'utf8'));
}

type RelocationOptions = Real.RelocationOptions;
/** A File or a Directory; a directory's uri ends in "/", as in the real module. */
type Destination = { readonly uri: string };

export class MockFile {
  private path: string;

  constructor(...uris: Uri[]) {
    this.path = joinPath(uris);
  }

  get uri(): string {
    return this.path;
  }

  get name(): string {
    return baseOf(this.path);
  }

  get extension(): string {
    const n = this.name;
    const i = n.lastIndexOf('.');
    return i > 0 ? n.slice(i) : '';
  }

  get parentDirectory(): MockDirectory {
    return new MockDirectory(parentOf(this.path));
  }

  get exists(): boolean {
    return files.has(this.path);
  }

  // Typed as a number, but the native property is null for a file that does not exist.
  get size(): number {
    return (files.get(this.path)?.length ?? null) as number;
  }

  get type(): string {
    return '';
  }

  validatePath(): void {}

  info(): Real.FileInfo {
    const data = files.get(this.path);
    return data ? { exists: true, uri: this.path, size: data.length } : { exists: false, uri: this.path };
  }

  create(options: Real.FileCreateOptions = {}): void {
    change('create', this.path);
    if (files.has(this.path) && !options.overwrite) fail(`Unable to create file: it already exists`);
    if (!dirs.has(parentOf(this.path))) {
      if (!options.intermediates) fail(`Unable to create file: the parent directory does not exist`);
      new MockDirectory(parentOf(this.path)).create({ intermediates: true, idempotent: true });
    }
    files.set(this.path, new Uint8Array(0));
  }

  write(content: string | Uint8Array, options: Real.FileWriteOptions = {}): void {
    if (!files.has(this.path)) this.create();
    change('write', this.path);
    const bytes =
      typeof content === 'string'
        ? options.encoding === 'base64'
          ? new Uint8Array(Buffer.from(content, 'base64'))
          : utf8(content)
        : new Uint8Array(content);
    const before = options.append ? files.get(this.path)! : new Uint8Array(0);
    const next = new Uint8Array(before.length + bytes.length);
    next.set(before);
    next.set(bytes, before.length);
    files.set(this.path, next);
  }

  bytesSync(): Uint8Array<ArrayBuffer> {
    const data = files.get(this.path) ?? fail(`File '${this.path}' does not exist`);
    return new Uint8Array(data);
  }

  bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return later(() => this.bytesSync());
  }

  textSync(): string {
    return Buffer.from(this.bytesSync()).toString('utf8');
  }

  text(): Promise<string> {
    return later(() => this.textSync());
  }

  base64Sync(): string {
    return Buffer.from(this.bytesSync()).toString('base64');
  }

  base64(): Promise<string> {
    return later(() => this.base64Sync());
  }

  delete(): void {
    change('delete', this.path);
    if (!files.delete(this.path)) fail(`File '${this.path}' does not exist`);
  }

  private target(destination: Destination, options: RelocationOptions): string {
    const to = destination.uri.endsWith('/') ? `${destination.uri}${this.name}` : destination.uri;
    if (!files.has(this.path)) fail(`File '${this.path}' does not exist`);
    if (!dirs.has(parentOf(to))) fail('Destination does not exist');
    if (files.has(to) && !options.overwrite) fail('Destination already exists');
    return to;
  }

  /** Like the native module, an overwriting copy or move removes the old target before reading the source. */
  private clearTarget(to: string): void {
    files.delete(to);
    if (!files.has(this.path)) fail(`File '${this.path}' does not exist`);
  }

  copySync(destination: Destination, options: RelocationOptions = {}): void {
    const to = this.target(destination, options);
    change('copy', to);
    this.clearTarget(to);
    files.set(to, new Uint8Array(files.get(this.path)!));
  }

  copy(destination: Destination, options: RelocationOptions = {}): Promise<void> {
    return later(() => this.copySync(destination, options));
  }

  moveSync(destination: Destination, options: RelocationOptions = {}): void {
    const to = this.target(destination, options);
    change('move', to);
    this.clearTarget(to);
    files.set(to, files.get(this.path)!);
    files.delete(this.path);
    this.path = to;
  }

  move(destination: Destination, options: RelocationOptions = {}): Promise<void> {
    return later(() => this.moveSync(destination, options));
  }

  rename(newName: string): void {
    if (newName.includes('/')) fail('child path escapes parent directory');
    this.moveSync(new MockFile(parentOf(this.path), newName));
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return this.bytes().then((b) => b.buffer);
  }
}

export class MockDirectory {
  private path: string;

  constructor(...uris: Uri[]) {
    this.path = joinPath(uris);
  }

  get uri(): string {
    return `${this.path}/`;
  }

  get name(): string {
    return baseOf(this.path);
  }

  get parentDirectory(): MockDirectory {
    return new MockDirectory(parentOf(this.path));
  }

  get exists(): boolean {
    return dirs.has(this.path);
  }

  validatePath(): void {}

  create(options: Real.DirectoryCreateOptions = {}): void {
    change('mkdir', this.path);
    if (dirs.has(this.path)) {
      if (options.idempotent) return;
      if (!options.overwrite) fail('Unable to create directory: it already exists');
    }
    if (!dirs.has(parentOf(this.path))) {
      if (!options.intermediates) fail('Unable to create directory: the parent directory does not exist');
      new MockDirectory(parentOf(this.path)).create({ intermediates: true, idempotent: true });
    }
    dirs.add(this.path);
  }

  delete(): void {
    change('rmdir', this.path);
    if (!dirs.has(this.path)) fail(`Directory '${this.path}' does not exist`);
    const inside = (p: string) => p === this.path || p.startsWith(`${this.path}/`);
    for (const p of [...files.keys()]) if (inside(p)) files.delete(p);
    for (const p of [...dirs]) if (inside(p)) dirs.delete(p);
  }

  list(): (MockDirectory | MockFile)[] {
    if (!dirs.has(this.path)) fail(`Directory '${this.path}' does not exist`);
    const child = (p: string) => parentOf(p) === this.path;
    return [
      ...[...dirs].filter(child).map((p) => new MockDirectory(p)),
      ...[...files.keys()].filter(child).map((p) => new MockFile(p)),
    ];
  }

  createFile(name: string, _mimeType: string | null): MockFile {
    const file = new MockFile(this.path, name);
    file.create();
    return file;
  }

  createDirectory(name: string): MockDirectory {
    const dir = new MockDirectory(this.path, name);
    dir.create();
    return dir;
  }

  info(): Real.DirectoryInfo {
    return { exists: this.exists, uri: this.uri };
  }
}

export class MockPaths {
  static get document(): MockDirectory {
    return new MockDirectory(DOCUMENT);
  }

  static get cache(): MockDirectory {
    return new MockDirectory(CACHE);
  }

  static join(...paths: Uri[]): string {
    return joinPath(paths);
  }

  static info(...uris: string[]): Real.PathInfo {
    const path = joinPath(uris);
    if (files.has(path)) return { exists: true, isDirectory: false };
    if (dirs.has(path)) return { exists: true, isDirectory: true };
    return { exists: false, isDirectory: null };
  }
}

// The members that the app uses, checked against the real declarations so that a change of the
// library's API fails the type check instead of passing against a stale mock.
type FileMembers =
  | 'uri'
  | 'name'
  | 'extension'
  | 'exists'
  | 'size'
  | 'write'
  | 'bytes'
  | 'bytesSync'
  | 'text'
  | 'textSync'
  | 'base64'
  | 'base64Sync'
  | 'delete'
  | 'create'
  | 'info'
  | 'move'
  | 'moveSync'
  | 'copy'
  | 'copySync'
  | 'rename';
type DirectoryMembers = 'uri' | 'name' | 'exists' | 'create' | 'delete' | 'info';
const _fileCheck: Pick<Real.File, FileMembers> = MockFile.prototype;
const _directoryCheck: Pick<Real.Directory, DirectoryMembers> = MockDirectory.prototype;
void _fileCheck;
void _directoryCheck;

export const mockModule = {
  File: MockFile,
  Directory: MockDirectory,
  Paths: MockPaths,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  FileMode: { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Truncate: 'wt', Append: 'wa' },
} satisfies Partial<Record<keyof typeof Real, unknown>>;
