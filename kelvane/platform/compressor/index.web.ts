import { log } from '@/extras/log';
import { files, writeBlob } from '../files/index.web';
import { prefetchAtIdle } from '../prefetch/idle_prefetch.web';
import { loadOnce } from '../prefetch/load_once';
import type { CompressSettings, VideoCompressor } from './types';

export type { CompressedVideo, CompressSettings, VideoCompressor } from './types';

/** The media code, loaded once; a load that failed is forgotten, so the next use tries again. */
const loadMediaJobs = loadOnce(() => import('./media_jobs.web'));

/**
 * Fetches the compressor's code at the browser's next idle moment, once per page, so that the
 * first compression does not wait for it. Starts no encoder and compresses nothing.
 */
export function prefetchCompressor(): void {
  prefetchAtIdle('compressor', loadMediaJobs);
}

const MAX_SIZE = 640;
let logLevel = 3;
let sequence = 0;

/** The copy's name: the input's name without extension, a stamp, ".mp4". */
function copyName(input: string): string {
  const base = files.baseName(input);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  sequence += 1;
  return `${stem}_compressed_${Date.now()}_${sequence}.mp4`;
}

export const videoCompressor = {
  async compress(path: string, settings: CompressSettings) {
    // The stored file as a Blob that reads from disk on demand, not a copy in memory.
    const source = await files.formPart(path, files.baseName(path), 'application/octet-stream');
    if (!(source instanceof Blob)) throw new Error('The video cannot be read');
    const jobs = await loadMediaJobs();
    jobs.setLogLevel(logLevel);
    const compressed = await jobs.compressToMp4(source, {
      maxSize: MAX_SIZE,
      frameRate: settings.frameRate,
      includeAudio: settings.includeAudio,
    });
    const target = files.join(await files.documentsDirectory(), copyName(path));
    await writeBlob(target, compressed);
    if (settings.deleteOrigin) await files.delete(path).catch((e: unknown) => log('input video not deleted', e));
    return { path: target };
  },
  setLogLevel(level: number) {
    logLevel = level;
  },
} satisfies VideoCompressor;
