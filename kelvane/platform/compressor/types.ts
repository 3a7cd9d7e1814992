/** What a compression is asked to do. */
export interface CompressSettings {
  /** The compressor's low-quality preset: a small file for upload, about 640 px on the longer side. */
  quality: 'low';
  /** Delete the input once the copy is written. */
  deleteOrigin: boolean;
  /** Seconds from the start, or null for the beginning (the only value both platforms support). */
  startTime: null;
  /** Seconds to keep, or null for the whole video (the only value both platforms support). */
  duration: null;
  includeAudio: boolean;
  /**
   * Frames per second of the copy. The browser honours it; Android's compressor has no such
   * setting, so there the copy keeps the source's frame rate.
   */
  frameRate: number;
}

export interface CompressedVideo {
  /** The copy, in the app's documents directory (a cache could lose it before the upload). */
  path: string;
}

export interface VideoCompressor {
  /**
   * Writes a compressed MP4 copy of the video at `path` and leaves the input alone (unless
   * `deleteOrigin`). Resolves null when the compressor produced no file; rejects when it failed.
   */
  compress(path: string, settings: CompressSettings): Promise<CompressedVideo | null>;
  /** 0 silences the compressor's own console output. */
  setLogLevel(level: number): void;
}
