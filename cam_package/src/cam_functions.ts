import { log } from '@/extras/log';
import { camera, type CameraDescription } from '@/platform/camera';
import { files } from '@/platform/files';
import { type ThumbnailRequest, thumbnails } from '@/platform/thumbnails';
import { type CaptureCallback, closeCaptureSession, openCaptureSession } from './capture_sessions';
import type { CamContext } from './routes';

/** The capture button's colour while no video is being recorded. */
export const CAPTURE_IDLE_COLOR = '#B5F1BD';

/** The device's cameras, filled once at start-up by `initCamera`; empty until then or on failure. */
export const localCameraListInit: CameraDescription[] = [];

/** Every video thumbnail: the first frame at the video's own size, as PNG. */
export const THUMBNAIL_REQUEST: ThumbnailRequest = {
  headers: {},
  format: 'png',
  maxHeight: 0,
  maxWidth: 0,
  timeMs: 0,
  quality: 10,
};

/**
 * The thumbnail beside a video: its path with the text after the last "." replaced by "png"
 * (clip.mp4 → clip.png). Only a "." in the file name counts, so a dotted folder name is never cut;
 * a name without one gets ".png" added. Null for a video whose name already ends in ".png", whose
 * thumbnail would be the video itself.
 */
export function thumbnailPathFor(videoPath: string): string | null {
  const slash = videoPath.lastIndexOf('/');
  const dot = videoPath.lastIndexOf('.');
  const thumbnail = dot > slash ? `${videoPath.slice(0, dot + 1)}png` : `${videoPath}.png`;
  return thumbnail === videoPath ? null : thumbnail;
}

export interface CaptureOptions {
  /** Keep only the latest capture. */
  isSingle?: boolean;
  /** Deliver and close right after each capture. */
  disablePreview?: boolean;
  /** Record videos instead of taking photos. */
  isVideo?: boolean;
}

/** The camera package's entry point. Holds no state: make a fresh one for each call. */
export class TamrixCam {
  /** Fills `localCameraListInit` with the device's cameras; any failure leaves it empty, silently. */
  async initCamera(): Promise<void> {
    try {
      const cameras = await camera.availableCameras();
      localCameraListInit.splice(0, localCameraListInit.length, ...cameras);
    } catch (e) {
      log('camera list unavailable', e);
    }
  }

  /**
   * Opens the capture screen over the calling screen and completes when it has been closed. The
   * screen calls `callback` with the captured paths just before it closes itself; leaving it with
   * the back button never calls it.
   */
  async captureFromCam(
    context: CamContext,
    callback: CaptureCallback,
    { isSingle = false, disablePreview = false, isVideo = false }: CaptureOptions = {},
  ): Promise<void> {
    const session = openCaptureSession(callback);
    try {
      context.navigator.push('TakePictureScreen', {
        sessionId: session.id,
        isSingle,
        disablePreview,
        isVideo,
        idleColor: CAPTURE_IDLE_COLOR,
      });
    } catch (e) {
      log('capture screen could not be opened', e);
      closeCaptureSession(session.id);
    }
    await session.closed;
  }

  /** Writes the first frame of a video beside it (thumbnail path rule); the thumbnail's path, or null. */
  async getThumbnailFromFile(videoPath: string): Promise<string | null> {
    try {
      const target = thumbnailPathFor(videoPath);
      if (!target) return null;
      if (!(await files.exists(videoPath))) return null;
      return await thumbnails.writeThumbnail(videoPath, target, THUMBNAIL_REQUEST);
    } catch (e) {
      log('thumbnail not made', e);
      return null;
    }
  }
}
