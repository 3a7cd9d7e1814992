import { Video } from 'react-native-compressor';

import { log } from '@/extras/log';
import { files } from '../files';
import { toPath, toUri } from '../files/file_uri';
import type { CompressSettings, VideoCompressor } from './types';

export type { CompressedVideo, CompressSettings, VideoCompressor } from './types';

// The low preset: 640 px on the longer side at about 0.8 Mbit/s. The bit rate counts only with
// the 'manual' method, and maxSize would silently default to 640: both are set on purpose.
const LOW = { compressionMethod: 'manual', bitrate: 800_000, maxSize: 640 } as const;

export const videoCompressor = {
  async compress(path: string, settings: CompressSettings) {
    // react-native-compressor has no frame-rate, start or duration setting: the copy keeps the
    // source's rate and the whole video.
    const result = await Video.compress(toUri(path), { ...LOW, stripAudio: !settings.includeAudio });
    if (!result) return null;
    const written = result.startsWith('/') ? result : toPath(result);
    // An answer that is the input itself is no copy: moving it would take the original away.
    if (written === path) return null;
    // Its output sits in the cache, which Android may clear before the video is uploaded.
    const target = files.join(await files.documentsDirectory(), files.baseName(written));
    await files.move(written, target);
    if (settings.deleteOrigin) await files.delete(path).catch((e: unknown) => log('input video not deleted', e));
    return { path: target };
  },
  setLogLevel(_level: number) {
    // The library has no log level of its own; it writes nothing to the JS console.
  },
} satisfies VideoCompressor;

/** Android's compressor is part of the app: nothing to fetch ahead of the first compression. */
export function prefetchCompressor(): void {}
