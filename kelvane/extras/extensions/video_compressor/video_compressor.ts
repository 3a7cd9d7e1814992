import { dismiss, showLoading } from '@/global_widgets/feedback/feedback';
import { videoCompressor } from '@/platform/compressor';
import { files } from '@/platform/files';
import { log } from '@/extras/log';

export const COMPRESSING_STATUS = 'Formatting video, please wait...';

/**
 * Re-encodes a video at the compressor's low preset (24 fps where the platform can set it, sound
 * kept) and returns the copy's path; the input stays where it is. Never fails: anything that goes
 * wrong is logged and answered with "", and the caller keeps the uncompressed video.
 */
export async function compressVideoFiles(path: string): Promise<string> {
  await showLoading(COMPRESSING_STATUS);
  try {
    log(path);
    if (!(await files.exists(path))) throw new Error(`File does not exist at path: ${path}`);
    videoCompressor.setLogLevel(0);
    const info = await videoCompressor.compress(path, {
      quality: 'low',
      deleteOrigin: false,
      startTime: null,
      duration: null,
      includeAudio: true,
      frameRate: 24,
    });
    if (!info?.path) throw new Error('Compression failed, MediaInfo is null');
    log(`Compressed video path is: ${info.path}`);
    return info.path;
  } catch (e) {
    log(`Video compression error: ${e instanceof Error ? e.message : String(e)}`);
    return '';
  } finally {
    await dismiss();
  }
}
