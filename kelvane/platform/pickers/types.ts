/**
 * The platform's pickers. Every picked file is copied into the app's documents directory before it
 * is handed back, so the path stays valid until the file is uploaded (a picker's own cache files can
 * vanish, and a browser's File lives only as long as the page).
 */
export interface PickedFile {
  /**
   * Path of the copy, "<documents>/picked/<unique folder>/<name>": the copy keeps the picked name
   * (cleaned only where it is no safe single path segment), and each copy has its own folder, so
   * copies never collide or leave it.
   */
  path: string;
  /** The file's name as the picker reports it. */
  name: string;
}

export type PickKind = 'image' | 'video' | 'audio';

export interface Pickers {
  /** One image from the gallery; null when cancelled. Rejects when the picker fails. */
  pickImage(): Promise<PickedFile | null>;
  /**
   * Several files of one kind (images, videos or audio files); empty when cancelled.
   * Images are picked with compression quality 0 (the browser keeps them as chosen). Files of
   * another kind that a browser lets through are left out. Rejects when the picker fails or a
   * file cannot be copied (no copy is left behind then).
   */
  pickMedia(kind: PickKind): Promise<PickedFile[]>;
  /**
   * One document whose extension is one of `extensions` (for instance jpg, jpeg, png, pdf; any
   * case); null when cancelled or when the chosen file has another extension. Rejects when the
   * picker fails.
   */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
}
