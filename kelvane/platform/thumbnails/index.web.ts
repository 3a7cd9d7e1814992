import { files, writeBlob } from '../files/index.web';
import type { ThumbnailRequest, VideoThumbnails } from './types';

export type { ThumbnailRequest, VideoThumbnails } from './types';

const DECODE_TIMEOUT_MS = 15_000;

function once(target: HTMLMediaElement, ok: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (fn: () => void) => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      fn();
    };
    const onOk = () => done(resolve);
    const onError = () => done(() => reject(new Error(target.error?.message || 'The video cannot be decoded')));
    const timer = setTimeout(() => done(() => reject(new Error('The video gave no picture in time'))), timeoutMs);
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No PNG'))), 'image/png'));
}

export const thumbnails = {
  async writeThumbnail(videoPath: string, outputPath: string, request: ThumbnailRequest) {
    const uri = await files.displayUri(videoPath);
    const video = document.createElement('video');
    try {
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      const loaded = once(video, 'loadeddata', DECODE_TIMEOUT_MS);
      video.src = uri;
      await loaded;
      // Seeking makes the element decode exactly the asked frame before it is drawn.
      const seeked = once(video, 'seeked', DECODE_TIMEOUT_MS);
      video.currentTime = request.timeMs / 1000;
      await seeked;
      const scale = Math.min(
        1,
        request.maxWidth > 0 ? request.maxWidth / video.videoWidth : 1,
        request.maxHeight > 0 ? request.maxHeight / video.videoHeight : 1,
      );
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      // The picture is read back from this canvas (to PNG): the browser keeps it in memory for that.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context || video.videoWidth === 0) throw new Error('The video has no picture');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      await writeBlob(outputPath, await toPng(canvas));
      return outputPath;
    } finally {
      video.removeAttribute('src');
      video.load();
      files.releaseDisplayUri(uri);
    }
  },
} satisfies VideoThumbnails;
