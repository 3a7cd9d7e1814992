// The browser's media work on WebCodecs: compressing a video to a small MP4, and re-muxing a
// MediaRecorder WebM so that it carries its duration. mediabunny and the AAC encoder are large, so
// this module is only ever reached through `import()`; the first compression or recording loads it.
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  canEncodeAudio,
  Conversion,
  Input,
  type InputVideoTrack,
  Logging,
  Mp4OutputFormat,
  Output,
  QUALITY_LOW,
  WebMOutputFormat,
} from 'mediabunny';

import { fitWithin } from './output_size';

let aacEncoder: Promise<void> | null = null;

/** Most browsers have no AAC encoder in WebCodecs; the bundled one (WebAssembly) stands in. */
function ensureAacEncoder(): Promise<void> {
  aacEncoder ??= canEncodeAudio('aac').then(
    (native) => {
      if (!native) registerAacEncoder();
    },
    () => registerAacEncoder(),
  );
  return aacEncoder;
}

/** 0 silences mediabunny's console output, 3 shows everything. */
export function setLogLevel(level: number): void {
  Logging.level = Math.max(0, Math.min(3, Math.round(level)));
}

export interface CompressOptions {
  /** Longest side of the output in pixels; smaller videos keep their size. */
  maxSize: number;
  frameRate: number;
  includeAudio: boolean;
}

function reasonsOf(conversion: Conversion): string {
  return conversion.discardedTracks.map((d) => `${d.track.type}: ${d.reason}`).join(', ') || 'no usable track';
}

/** Re-encodes a video as a low-quality H.264/AAC MP4. Rejects when the video cannot be converted. */
export async function compressToMp4(video: Blob, options: CompressOptions): Promise<Blob> {
  if (options.includeAudio) await ensureAacEncoder();
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const conversion = await Conversion.init({
      input,
      output,
      video: async (track: InputVideoTrack) => ({
        ...fitWithin(await track.getDisplayWidth(), await track.getDisplayHeight(), options.maxSize),
        fit: 'fill' as const,
        frameRate: options.frameRate,
        codec: 'avc' as const,
        quality: QUALITY_LOW,
        forceTranscode: true,
      }),
      audio: options.includeAudio ? { codec: 'aac', quality: QUALITY_LOW } : { discard: true },
    });
    if (!conversion.isValid || !conversion.utilizedTracks.some((t) => t.isVideoTrack()))
      throw new Error(`The video cannot be converted (${reasonsOf(conversion)})`);
    await conversion.execute();
    const buffer = output.target.buffer;
    if (!buffer) throw new Error('The converter wrote nothing');
    return new Blob([buffer], { type: 'video/mp4' });
  } finally {
    input.dispose();
  }
}

/** Copies a WebM's packets into a new WebM, which writes the duration MediaRecorder leaves out. */
export async function remuxWebm(video: Blob): Promise<Blob> {
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
    const conversion = await Conversion.init({ input, output });
    if (!conversion.isValid) throw new Error(`The recording cannot be re-muxed (${reasonsOf(conversion)})`);
    await conversion.execute();
    const buffer = output.target.buffer;
    if (!buffer) throw new Error('The re-muxer wrote nothing');
    return new Blob([buffer], { type: 'video/webm' });
  } finally {
    input.dispose();
  }
}
