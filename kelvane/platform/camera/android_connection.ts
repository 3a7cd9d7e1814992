/*
 * Drives a camera through vision-camera on behalf of a screen, while a mounted preview owns the
 * session. Initializing checks permissions and picks the device; the preview then attaches its
 * photo and video outputs, which capture and recording require. Flags and the camera description
 * live in a shared state object that informs listeners, whereas the recorder and its pending file
 * path are held here. Once released, the connection refuses further captures.
 */
import {
  type CameraDevice,
  type CameraDeviceFactory,
  type CameraPhotoOutput,
  type CameraVideoOutput,
  type Recorder,
  VisionCamera,
} from 'react-native-vision-camera';

import { log } from '@/extras/log';
import { permissions } from '../permissions';
import { baseNameOf, ConnectionState, deferred } from './connection_base';
import {
  type CameraConnection,
  type CameraDescription,
  CameraErrorCode,
  CameraException,
  type CapturedFile,
  type ConnectionOptions,
} from './types';

/** The device list lives in a native factory; a fresh one per look-up sees plugged-in cameras too. */
export function deviceFactory(): Promise<CameraDeviceFactory> {
  return VisionCamera.createDeviceFactory();
}

/**
 * Any position other than front or back is reported as external.
 */
export function describe(device: CameraDevice): CameraDescription {
  const p = device.position;
  return { id: device.id, name: device.localizedName, lensDirection: p === 'front' || p === 'back' ? p : 'external' };
}

/** What the mounted preview hands the connection: its outputs and a metering call in view coordinates. */
export interface AttachedPreview {
  photo: CameraPhotoOutput;
  video: CameraVideoOutput;
  /** Meters at a point given in fractions of the preview's size. */
  meterAt(x: number, y: number): Promise<void>;
}

/**
 * An exception that already carries a camera code passes through unchanged, so its code survives;
 * anything else gets the general cameraError code and its message or text form.
 */
function asCameraException(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new CameraException(CameraErrorCode.cameraError, message);
}

/** A connection over vision-camera: the `<Camera>` view owns the session, this object drives it. */
export class VisionCameraConnection implements CameraConnection {
  private readonly state: ConnectionState;
  /** The device the preview should show; set by `initialize` and `setDescription`. */
  device: CameraDevice | null = null;
  private preview: AttachedPreview | null = null;
  private recorder: Recorder | null = null;
  /**
   * Settled by the recorder's callbacks and awaited by stopVideoRecording. It is set together with
   * the recorder, and wherever it is cleared the recorder is cleared too.
   */
  private finished: ReturnType<typeof deferred<string>> | null = null;
  /** Set while a recorder is being made, so a second press cannot start a second recording. */
  private starting = false;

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

  /** For the preview: its outputs are live until the returned function runs. */
  attach(preview: AttachedPreview): () => void {
    this.preview = preview;
    return () => {
      // If a new preview attaches before the old one's cleanup runs, the late cleanup must not
      // remove the newer one, hence the identity check.
      if (this.preview === preview) this.preview = null;
    };
  }

  /** For the preview: a failure of the running session. */
  reportError(e: unknown): void {
    this.state.reportError(asCameraException(e));
  }

  private requirePreview(): AttachedPreview {
    // Covers both the time before a preview is attached and the time after release. This is a
    // plain Error without a camera code, unlike most failures here.
    if (!this.preview || this.value.isReleased) throw new Error('The camera is not ready');
    return this.preview;
  }

  private async resolveDevice(camera: CameraDescription): Promise<CameraDevice> {
    const factory = await deviceFactory();
    const device = factory.getCameraForId(camera.id);
    if (!device) throw new CameraException(CameraErrorCode.cameraNotFound, `No camera with id ${camera.id}`);
    return device;
  }

  async initialize(): Promise<void> {
    // The specific refusals are tested first, because the last check catches whatever is not
    // granted and would hide their codes. The microphone is asked for only after the camera was
    // granted, and only when audio is enabled.
    const cameraAccess = await permissions.requestCamera();
    if (cameraAccess === 'restricted') throw new CameraException(CameraErrorCode.cameraAccessRestricted, 'Camera access is restricted');
    if (cameraAccess === 'blocked')
      throw new CameraException(CameraErrorCode.cameraAccessDeniedWithoutPrompt, 'Camera access was denied and is no longer asked for');
    if (cameraAccess !== 'granted') throw new CameraException(CameraErrorCode.cameraAccessDenied, 'Camera access was denied');
    if (this.options.enableAudio) {
      const audioAccess = await permissions.requestMicrophone();
      if (audioAccess === 'restricted') throw new CameraException(CameraErrorCode.audioAccessRestricted, 'Audio access is restricted');
      if (audioAccess === 'blocked')
        throw new CameraException(CameraErrorCode.audioAccessDeniedWithoutPrompt, 'Audio access was denied and is no longer asked for');
      if (audioAccess !== 'granted') throw new CameraException(CameraErrorCode.audioAccessDenied, 'Audio access was denied');
    }
    // The device is in place before isInitialized is published, so a listener reacting to that
    // flag can already read it.
    this.device = await this.resolveDevice(this.description);
    // dispose may run while the permission prompt or the device look-up is pending; a released
    // connection must not then announce itself as ready.
    if (this.value.isReleased) return;
    this.state.set({ isInitialized: true });
  }

  async setDescription(camera: CameraDescription): Promise<void> {
    if (this.value.isRecordingVideo) throw new CameraException(CameraErrorCode.cameraError, 'Cannot switch cameras while recording');
    // The look-up comes first: if it throws, the previous device and description both stay in
    // force. The description is assigned directly, so listeners have to be notified by hand.
    this.device = await this.resolveDevice(camera);
    this.state.description = camera;
    this.state.notify();
  }

  async takePicture(): Promise<CapturedFile> {
    const { photo } = this.requirePreview();
    // The flash stays automatic where the camera has one; 'auto' is refused without.
    const flashMode = this.device?.hasFlash ? 'auto' : 'off';
    const file = await photo.capturePhotoToFile({ flashMode }, {});
    return { path: file.filePath, name: baseNameOf(file.filePath) };
  }

  async startVideoRecording(): Promise<void> {
    // isRecordingVideo turns true only after the recorder has been created, so the starting flag
    // covers the wait before that.
    if (this.value.isRecordingVideo || this.starting)
      throw new CameraException(CameraErrorCode.cameraError, 'A video is already being recorded');
    const { video } = this.requirePreview();
    this.starting = true;
    try {
      const recorder = await video.createRecorder({});
      // Kept in a local as well as in the field, so the callbacks below settle the promise of
      // their own recording even after the fields were cleared or replaced.
      const finished = deferred<string>();
      this.recorder = recorder;
      this.finished = finished;
      // Published before the recorder actually starts; if starting fails, the catch block takes it
      // back.
      this.state.set({ isRecordingVideo: true, isRecordingPaused: false });
      await recorder.startRecording(
        (filePath) => finished.resolve(filePath),
        (error) => {
          finished.reject(error);
          // A failure that arrives after dispose has cleared the field, or after another recording
          // has replaced it, must neither reset the state nor be reported to listeners.
          if (this.recorder === recorder) {
            this.recorder = null;
            this.state.set({ isRecordingVideo: false, isRecordingPaused: false });
            this.reportError(error);
          }
        },
        () => this.state.set({ isRecordingPaused: true }),
        () => this.state.set({ isRecordingPaused: false }),
      );
    } catch (e) {
      this.recorder = null;
      this.finished = null;
      // When createRecorder itself fails the flag was never set, so listeners are not bothered
      // with an unchanged state.
      if (this.value.isRecordingVideo) this.state.set({ isRecordingVideo: false, isRecordingPaused: false });
      throw e;
    } finally {
      this.starting = false;
    }
  }

  private requireRecorder(): Recorder {
    if (!this.recorder) throw new CameraException(CameraErrorCode.cameraError, 'No video is being recorded');
    return this.recorder;
  }

  async pauseVideoRecording(): Promise<void> {
    await this.requireRecorder().pauseRecording();
    // The pause callback given to startRecording sets the same flag, so whichever comes second
    // just repeats the value.
    this.state.set({ isRecordingPaused: true });
  }

  async resumeVideoRecording(): Promise<void> {
    await this.requireRecorder().resumeRecording();
    this.state.set({ isRecordingPaused: false });
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    const recorder = this.requireRecorder();
    // The assertion holds because a recorder is never present without its promise:
    // startVideoRecording sets both with no await in between.
    const finished = this.finished!;
    try {
      await recorder.stopRecording();
      // Stopping does not return the path; it arrives through the finished callback. If the
      // recording failed instead, this rejects and the caller gets that error.
      const filePath = await finished.promise;
      return { path: filePath, name: baseNameOf(filePath) };
    } finally {
      // Runs on failure too, so a recording that could not be stopped properly does not block the
      // next one.
      this.recorder = null;
      this.finished = null;
      this.state.set({ isRecordingVideo: false, isRecordingPaused: false });
    }
  }

  async setExposureAndFocusPoint(point: { x: number; y: number }): Promise<void> {
    // Metering is optional, so a missing preview, device or capability ends quietly here, where
    // takePicture would throw. The point is in fractions of the preview: x 0.5 and y 0.5 is its
    // centre.
    const preview = this.preview;
    if (!preview || !this.device) return;
    if (!this.device.supportsFocusMetering && !this.device.supportsExposureMetering) return;
    await preview.meterAt(point.x, point.y);
  }

  async dispose(): Promise<void> {
    // Makes a second call harmless.
    if (this.value.isReleased) return;
    const recorder = this.recorder;
    // Cleared before the cancel is awaited, so an error callback caused by cancelling finds a
    // different recorder and stays silent.
    this.recorder = null;
    this.finished = null;
    this.state.set({ isReleased: true, isRecordingVideo: false, isRecordingPaused: false });
    if (recorder) {
      try {
        // An unfinished video is discarded, not saved. A failure to do so is only logged, because
        // the connection already counts as released.
        await recorder.cancelRecording();
      } catch (e) {
        log('recording could not be discarded', e);
      }
    }
  }
}

