import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the platform reports it. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
  /**
   * Set while the platform hides which cameras exist (a browser lists one anonymous camera until
   * camera access has been granted): look the list up again once a connection is open.
   */
  readonly provisional?: boolean;
}

/** The codes a connection fails with; screens map them to messages. */
export const CameraErrorCode = {
  cameraAccessDenied: 'CameraAccessDenied',
  cameraAccessDeniedWithoutPrompt: 'CameraAccessDeniedWithoutPrompt',
  cameraAccessRestricted: 'CameraAccessRestricted',
  audioAccessDenied: 'AudioAccessDenied',
  audioAccessDeniedWithoutPrompt: 'AudioAccessDeniedWithoutPrompt',
  audioAccessRestricted: 'AudioAccessRestricted',
  /** The chosen camera is gone (unplugged, or the browser offers none that fits). */
  cameraNotFound: 'CameraNotFound',
  /** Another app (or tab) holds the camera. */
  cameraInUse: 'CameraInUse',
  /** Anything else the camera reports. */
  cameraError: 'CameraError',
} as const;

/** A failure of the camera service, with a code from `CameraErrorCode` and a readable description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

export interface ConnectionOptions {
  /** "high" is 1280×720 (or the camera's nearest size). */
  resolutionPreset: 'high';
  /** Records sound with videos; opening the connection then also needs the microphone. */
  enableAudio: boolean;
}

export interface CameraValue {
  /** Set once `initialize` succeeded; stays set after `dispose`, which sets `isReleased`. */
  readonly isInitialized: boolean;
  readonly isReleased: boolean;
  readonly isRecordingVideo: boolean;
  readonly isRecordingPaused: boolean;
}

/** A file the camera service wrote in a place of its own (a cache); the caller moves it. */
export interface CapturedFile {
  readonly path: string;
  /** The file name the camera gave it, with its extension. */
  readonly name: string;
}

/** An open connection to one camera. Every operation rejects when it fails. */
export interface CameraConnection {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Called after every change of `value` or of the camera; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Failures the camera reports on its own after it was opened. */
  addErrorListener(listener: (error: CameraException) => void): () => void;
  /** Checks access (camera, and microphone with sound) and opens the camera; rejects with a `CameraException`. */
  initialize(): Promise<void>;
  /** Moves the connection to another camera. Refused while a video is being recorded. */
  setDescription(camera: CameraDescription): Promise<void>;
  takePicture(): Promise<CapturedFile>;
  startVideoRecording(): Promise<void>;
  pauseVideoRecording(): Promise<void>;
  resumeVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<CapturedFile>;
  /**
   * Meters exposure and then focus on a point of the preview, each coordinate between 0 and 1 from
   * the top left. Cameras that cannot meter at a point ignore it.
   */
  setExposureAndFocusPoint(point: { x: number; y: number }): Promise<void>;
  /** Releases the camera (a running recording is discarded). Never rejects. */
  dispose(): Promise<void>;
}

export interface CameraPreviewProps {
  connection: CameraConnection;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app leaving the foreground (another app, the lock screen, a hidden browser tab) and coming back. */
export type AppLifecycleEvent = 'inactive' | 'resumed';

export interface CameraService {
  /** The device's cameras in the platform's order. Rejects when the platform cannot list them. */
  availableCameras(): Promise<CameraDescription[]>;
  createConnection(camera: CameraDescription, options: ConnectionOptions): CameraConnection;
  /** The live picture of an initialised, not released connection, filling its box (cropped). */
  CameraPreview: ComponentType<CameraPreviewProps>;
  subscribeAppLifecycle(listener: (event: AppLifecycleEvent) => void): () => void;
}
