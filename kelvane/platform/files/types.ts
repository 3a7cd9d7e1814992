/**
 * The device's file storage, by path. Paths are plain texts without a scheme: on Android absolute
 * paths inside the app's sandbox ("/data/user/0/<app>/files/…"), in the browser paths inside the
 * origin's private file system ("/documents/…"), which survive a page reload. A path never
 * contains "." or ".." segments in the browser (rejected there).
 *
 * Every operation reports failure by rejecting, except where it says otherwise; callers decide
 * what the user sees.
 */
export interface Files {
  /** The app's private documents directory (captures, picked files, the preference store). */
  documentsDirectory(): Promise<string>;
  /** A scratch directory whose files may vanish between runs. */
  cacheDirectory(): Promise<string>;
  /**
   * The public Downloads directory, or null where the platform has none reachable. Android: null
   * (from Android 10 on that folder is open only through MediaStore). Browser: "/Download", a
   * private folder of that name, as the browser has no public one.
   */
  downloadsDirectory(): Promise<string | null>;
  /**
   * The app's own directory for user files, the fallback where there is no Downloads directory;
   * null where the platform has none. Android: the documents directory, as the app-specific
   * external-storage directory cannot be created through the file API. Browser: null.
   */
  externalStorageDirectory(): Promise<string | null>;

  /** Joins a directory and a name with one "/". */
  join(directory: string, name: string): string;
  /** The text after the last "/". */
  baseName(path: string): string;

  /** Whether a file or a directory is at the path. */
  exists(path: string): Promise<boolean>;
  /** Size in bytes; null when the file cannot be read. Never rejects. */
  size(path: string): Promise<number | null>;
  /** Creates the directory and its parents; an existing one is fine. */
  ensureDirectory(path: string): Promise<void>;
  /**
   * Creates a new, empty directory (its parents as needed); rejects when anything is already at
   * the path, so two callers never share one.
   */
  createDirectory(path: string): Promise<void>;
  /** Deletes a directory with everything in it; an absent one is no error (nor is a file: it is left alone). */
  deleteDirectory(path: string): Promise<void>;
  /** Copies a file, replacing the target; the target's directory must exist. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target; the target's directory must exist. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; an absent file is no error (nor is a directory: it is left alone). */
  delete(path: string): Promise<void>;
  /** Writes a whole file, replacing it; the directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes text through a temporary file and a move, so a reader sees the old or the new text. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;

  /**
   * A URI that `<Image>`/`<Video>` and expo-image can show. On Android a file:// URI; in the
   * browser an object URL, shared by the callers that ask for the same path and kept until each
   * has called `releaseDisplayUri` (or the file is deleted or replaced: ask again then).
   */
  displayUri(path: string): Promise<string>;
  releaseDisplayUri(uri: string): void;

  /**
   * A part of a multipart form that streams the file from disk: on Android React Native's
   * `{ uri, name, type }` descriptor, in the browser a Blob read from the private file system.
   * Rejects when the file cannot be read.
   */
  formPart(path: string, fileName: string, contentType: string): Promise<FormDataPart>;
}

/** What `FormData.append(name, part, fileName)` takes on the platform. */
export type FormDataPart = Blob | { uri: string; name: string; type: string };
