/*
 * Opens a browser camera and turns its stream into pictures and videos saved in the cache
 * directory. `initialize` or `setDescription` obtains the stream through `open`; `useStream` then
 * publishes it to the preview and feeds a hidden video element, from which `takePicture` draws,
 * while the recorder reads the stream directly. `stream`, `frames` and `recording` are the shared
 * state, and a recording ties the connection to its stream until it is stopped, fails or is
 * discarded. Since opening is asynchronous, code that resumes after it checks `isReleased` and
 * stops a stream that arrives too late.
 */
import { log } from '@/extras/log';
import { files, writeBlob } from '../files/index.web';
import { permissions } from '../permissions/index.web';
import { ConnectionState, deferred } from './connection_base';
import {
  type CameraConnection,
  type CameraDescription,
  CameraErrorCode,
  CameraException,
  type CapturedFile,
  type ConnectionOptions,
} from './types';
import { cameraExceptionFor } from './web_errors.web';

// MP4 keeps its duration and plays everywhere; WebM from MediaRecorder has none until re-muxed.
const MP4_TYPE = 'video/mp4;codecs=avc1,opus';
const WEBM_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm'];

/**
 * Tries MP4 first, then the WebM types in order. Where just `video/webm` is supported, the result
 * is that type with extension `webm`; with no match `mimeType` is absent and the recorder is
 * created without options.
 */
export function recordingType(isTypeSupported: (t: string) => boolean): { mimeType?: string; extension: 'mp4' | 'webm' } {
  if (isTypeSupported(MP4_TYPE)) return { mimeType: MP4_TYPE, extension: 'mp4' };
  const webm = WEBM_TYPES.find(isTypeSupported);
  return webm ? { mimeType: webm, extension: 'webm' } : { extension: 'webm' };
}

let sequence = 0;
/** A file name no other capture of this page has: time, a counter and a random tail. */
function uniqueName(prefix: string, extension: string): string {
  sequence += 1;
  // A number from 0 to 65535 as four hex digits: 10 becomes `000a`.
  const random = Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0');
  return `${prefix}_${Date.now()}_${sequence}_${random}.${extension}`;
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), type, quality),
  );
}

interface Recording {
  recorder: MediaRecorder;
  stopped: ReturnType<typeof deferred<Blob>>;
  extension: 'mp4' | 'webm';
}

type PointConstraints = MediaTrackConstraintSet & {
  pointsOfInterest?: { x: number; y: number }[];
  exposureMode?: string;
  focusMode?: string;
};

/** A camera opened with getUserMedia; photos from a canvas, videos from MediaRecorder. */
export class BrowserCameraConnection implements CameraConnection {
  private readonly state: ConnectionState;
  /** The live stream the preview shows; null while closed or switching. */
  stream: MediaStream | null = null;
  private frames: HTMLVideoElement | null = null;
  private recording: Recording | null = null;

  constructor(
    camera: CameraDescription,
    readonly options: ConnectionOptions,
  ) {
    this.state = new ConnectionState(camera);
  }

  get description(): CameraDescription {
    return this.state.description;
  }

  get value() {
    return this.state.value;
  }

  addListener(listener: () => void) {
    return this.state.addListener(listener);
  }

  addErrorListener(listener: (error: CameraException) => void) {
    return this.state.addErrorListener(listener);
  }

  private async open(camera: CameraDescription): Promise<MediaStream> {
    if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia)
      throw new CameraException(CameraErrorCode.cameraAccessRestricted, 'The camera needs a secure (https) page');
    // Ideal sizes are wishes the browser may miss, whereas an exact device id makes it fail with
    // `OverconstrainedError` if that camera is gone. An entry without an id leaves the choice to
    // the browser.
    const video: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };
    if (camera.id) video.deviceId = { exact: camera.id };
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (e) {
      const access = { camera: await permissions.camera(), microphone: await permissions.microphone() };
      throw cameraExceptionFor(e, this.options.enableAudio, access);
    }
  }

  private useStream(stream: MediaStream): void {
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Calling `stop()` on a track fires no `ended` event, so this reports endings we did not
    // cause; comparing the streams drops a late event from a replaced one.
    track?.addEventListener('ended', () => {
      // The device went away (unplugged, access withdrawn) while we were using it.
      if (this.stream === stream && !this.value.isReleased)
        this.state.reportError(new CameraException(CameraErrorCode.cameraNotFound, 'The camera stopped'));
    });
    const frames = document.createElement('video');
    frames.muted = true;
    frames.playsInline = true;
    frames.srcObject = stream;
    frames.play().catch(() => undefined);
    // Releases the element of the previous stream before the field is overwritten.
    this.dropFrames();
    this.frames = frames;
    this.state.notify();
  }

  private dropFrames(): void {
    if (!this.frames) return;
    this.frames.pause();
    this.frames.srcObject = null;
    this.frames = null;
  }

  async initialize(): Promise<void> {
    const stream = await this.open(this.description);
    // `dispose` may have run while the permission prompt was open. The late stream is stopped, or
    // the camera would stay on; the call then resolves with `isInitialized` still false.
    if (this.value.isReleased) {
      stopStream(stream);
      return;
    }
    this.useStream(stream);
    this.state.set({ isInitialized: true });
  }

  async setDescription(camera: CameraDescription): Promise<void> {
    // The recorder is bound to the stream that is about to be stopped.
    if (this.recording) throw new CameraException(CameraErrorCode.cameraError, 'Cannot switch cameras while recording');
    // Phones often cannot open two cameras at once: close the old one first.
    const previous = this.description;
    stopStream(this.stream);
    this.stream = null;
    this.dropFrames();
    // Lets the preview drop the stopped stream before the next camera opens.
    this.state.notify();
    try {
      const stream = await this.open(camera);
      if (this.value.isReleased) return stopStream(stream);
      // Stored before `useStream` notifies, so listeners see the new description together with its
      // stream; if opening fails, the old one stays.
      this.state.description = camera;
      this.useStream(stream);
    } catch (e) {
      if (!this.value.isReleased) {
        // Back to the camera that worked, so the page keeps a picture.
        await this.open(previous).then(
          (s) => (this.value.isReleased ? stopStream(s) : this.useStream(s)),
          (again) => log('previous camera could not be reopened', again),
        );
      }
      // The switch has failed even when the old camera is back, so the caller gets the new
      // camera's error. If reopening failed as well, `stream` stays null and captures reject.
      throw e;
    }
  }

  private requireStream(): MediaStream {
    if (!this.stream || this.value.isReleased) throw new CameraException(CameraErrorCode.cameraError, 'The camera is not open');
    return this.stream;
  }

  /** The hidden element that decodes the stream for still pictures, once it has a frame. */
  private async readyFrames(): Promise<HTMLVideoElement> {
    this.requireStream();
    const frames = this.frames!;
    // Right after opening, no frame may be decoded yet and the width can be 0, which would give an
    // empty canvas. `loadeddata` marks the first frame; after five seconds without it the call
    // rejects.
    if (frames.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || frames.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('The camera delivers no picture')), 5000);
        frames.addEventListener(
          'loadeddata',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
    }
    return frames;
  }

  async takePicture(): Promise<CapturedFile> {
    const frames = await this.readyFrames();
    const canvas = document.createElement('canvas');
    canvas.width = frames.videoWidth;
    canvas.height = frames.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No canvas to draw the picture on');
    // Draws the raw frame at its decoded size, for example 1280 by 720; the preview's mirroring is
    // a style of its own element and does not reach the file.
    context.drawImage(frames, 0, 0, canvas.width, canvas.height);
    const blob = await toBlob(canvas, 'image/jpeg', 0.92);
    const name = uniqueName('CAP', 'jpg');
    const path = files.join(await files.cacheDirectory(), name);
    await writeBlob(path, blob);
    return { path, name };
  }

  async startVideoRecording(): Promise<void> {
    // No `await` lies between this check and setting `recording`, so two quick calls cannot both
    // start a recorder.
    if (this.recording) throw new CameraException(CameraErrorCode.cameraError, 'A video is already being recorded');
    const stream = this.requireStream();
    const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, type.mimeType ? { mimeType: type.mimeType } : undefined);
    const chunks: Blob[] = [];
    const stopped = deferred<Blob>();
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    // MediaRecorder delivers its last chunk before `stop`, so the list of chunks is complete here.
    recorder.onstop = () => stopped.resolve(new Blob(chunks, { type: recorder.mimeType || type.mimeType || 'video/webm' }));
    recorder.onerror = (e) => {
      const error = new CameraException(CameraErrorCode.cameraError, `Recording failed: ${String((e as ErrorEvent).error ?? e.type)}`);
      stopped.reject(error);
      // After `dispose` the field is null, so a late failure of a discarded recording is not
      // reported.
      if (this.recording?.recorder === recorder) {
        this.recording = null;
        this.state.set({ isRecordingVideo: false, isRecordingPaused: false });
        this.state.reportError(error);
      }
    };
    // Chunks every second, so a failure late in a long video keeps what was recorded before.
    recorder.start(1000);
    this.recording = { recorder, stopped, extension: type.extension };
    this.state.set({ isRecordingVideo: true, isRecordingPaused: false });
  }

  private requireRecording(): Recording {
    if (!this.recording) throw new CameraException(CameraErrorCode.cameraError, 'No video is being recorded');
    return this.recording;
  }

  async pauseVideoRecording(): Promise<void> {
    const { recorder } = this.requireRecording();
    // `pause` throws on an inactive recorder, hence the state check.
    if (recorder.state === 'recording') recorder.pause();
    this.state.set({ isRecordingPaused: true });
  }

  async resumeVideoRecording(): Promise<void> {
    const { recorder } = this.requireRecording();
    if (recorder.state === 'paused') recorder.resume();
    this.state.set({ isRecordingPaused: false });
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    const recording = this.requireRecording();
    try {
      // A recorder also goes inactive by itself when its tracks end; the promise then settles
      // without a call here.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      let video = await recording.stopped.promise;
      if (recording.extension === 'webm') video = await withDuration(video);
      const name = uniqueName('REC', recording.extension);
      const path = files.join(await files.cacheDirectory(), name);
      await writeBlob(path, video);
      return { path, name };
    } finally {
      // `recording` stays set until the file is written, so a switch or a second recording is
      // refused meanwhile. `dispose` may have cleared it already. The flags are reset even if
      // writing fails.
      if (this.recording === recording) this.recording = null;
      this.state.set({ isRecordingVideo: false, isRecordingPaused: false });
    }
  }

  async setExposureAndFocusPoint(point: { x: number; y: number }): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const supported = navigator.mediaDevices.getSupportedConstraints() as Record<string, boolean | undefined>;
    if (!supported.pointsOfInterest) return;
    const caps = (track.getCapabilities?.() ?? {}) as { exposureMode?: string[]; focusMode?: string[] };
    // Points outside the picture land on its edge: 1.2 becomes 1 and -0.1 becomes 0.
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    const pointsOfInterest = [{ x: clamp(point.x), y: clamp(point.y) }];
    // Prefers a single measurement over a continuous one; if the camera lists neither, the point
    // is sent without a mode.
    const modeOf = (modes: string[] | undefined) =>
      modes?.includes('single-shot') ? 'single-shot' : modes?.includes('continuous') ? 'continuous' : undefined;
    // Exposure first, then focus; each in its own set, so a camera that cannot do one still does the other.
    const exposure: PointConstraints = { pointsOfInterest };
    const exposureMode = modeOf(caps.exposureMode);
    if (exposureMode) exposure.exposureMode = exposureMode;
    const focus: PointConstraints = { pointsOfInterest };
    const focusMode = modeOf(caps.focusMode);
    if (focusMode) focus.focusMode = focusMode;
    try {
      // applyConstraints replaces every constraint: keep the device and size chosen at opening.
      await track.applyConstraints({ ...track.getConstraints(), advanced: [exposure, focus] });
      log('metering at', (track.getSettings() as PointConstraints).pointsOfInterest ?? 'not supported');
    } catch (e) {
      // A refusal is logged and the call still resolves, so a camera that cannot meter does not
      // disturb the caller.
      log('metering point refused', e);
    }
  }

  async dispose(): Promise<void> {
    if (this.value.isReleased) return;
    const recording = this.recording;
    // Cleared before stopping, so the recorder's error handler and a waiting `stopVideoRecording`
    // find it no longer current.
    this.recording = null;
    if (recording && recording.recorder.state !== 'inactive') {
      recording.recorder.ondataavailable = null;
      recording.recorder.stop();
    }
    stopStream(this.stream);
    this.stream = null;
    this.dropFrames();
    // Comes last, when stream and element are already gone, so listeners notified here see the
    // closed state.
    this.state.set({ isReleased: true, isRecordingVideo: false, isRecordingPaused: false });
  }
}

/** A WebM recording gets its duration written by re-muxing; on failure it stays as recorded. */
async function withDuration(video: Blob): Promise<Blob> {
  try {
    const { remuxWebm } = await import('../compressor/media_jobs.web');
    // The `await` matters: without it a rejected remux would bypass the `catch`. A failed import
    // ends there too.
    return await remuxWebm(video);
  } catch (e) {
    log('recording kept without duration', e);
    return video;
  }
}
