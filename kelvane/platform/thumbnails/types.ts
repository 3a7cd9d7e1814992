/** What a thumbnail request asks for. */
export interface ThumbnailRequest {
  /** Headers for a video on the network; local files need none. */
  headers?: Record<string, string>;
  format: 'png';
  /** 0 keeps the video's own frame height (and width). */
  maxHeight: number;
  maxWidth: number;
  /** Position of the frame, in milliseconds. */
  timeMs: number;
  /** 0–100; a PNG is lossless, so it only matters for lossy formats. */
  quality: number;
}

export interface VideoThumbnails {
  /**
   * Writes a picture of one frame of the video at `videoPath` to `outputPath` (replacing a file
   * there) and resolves `outputPath`. Rejects when the video cannot be read or decoded.
   */
  writeThumbnail(videoPath: string, outputPath: string, request: ThumbnailRequest): Promise<string>;
}
