import { log } from '@/extras/log';
import {
  type AppLifecycleEvent,
  camera as cameraService,
  type CameraConnection,
  type CameraDescription,
  CameraException,
  type CapturedFile,
} from '@/platform/camera';
import { files } from '@/platform/files';
import { settings } from '@/platform/permissions';
import { accessGranted, accessMayBeAsked, accessProblemOf, NO_CAMERA, type PermissionName, WEB_SETTINGS_HINT } from './camera_access';
import { localCameraListInit, TamrixCam } from './cam_functions';
import type { CaptureSession } from './capture_sessions';
import type { CamPage } from './routes';

export const STORAGE_DENIED = 'did not get permission to access storage';
export { NO_CAMERA, type PermissionName, WEB_SETTINGS_HINT } from './camera_access';

/** What the capture screen's logic needs from the page that shows it. */
export interface TakePictureHost {
  /** False once the page has been closed. */
  readonly mounted: boolean;
  rebuild(): void;
  showInSnackBar(message: string): void;
  /** The permission dialog: true for "Settings", undefined when closed otherwise. */
  showPermissionDialog(permission: PermissionName): Promise<true | undefined>;
  push(...page: CamPage): void;
  /** Closes the page if it can be closed. */
  pop(): void;
}

export interface TakePictureFlags {
  isSingle: boolean;
  disablePreview: boolean;
  isVideo: boolean;
}

/**
 * The capture screen's state and logic: the camera connection, the cameras, the documents
 * directory and the results, with every action of the page.
 */
export class TakePictureScreenState {
  controller: CameraConnection | null = null;
  cameras: CameraDescription[] = [];
  documentsDirectory: string | null = null;
  onFirstCamera = true;
  permissionDenied = false;
  lastCamera: CameraDescription | null = null;

  private stopObservingLifecycle: (() => void) | null = null;
  private stopObservingController: (() => void)[] = [];
  /** Lifecycle changes are handled one after the other: a quick background-and-back waits its turn. */
  private lifecycleQueue: Promise<void> = Promise.resolve();
  /** Set when access can only be granted in the settings app, which the user was sent to. */
  private accessBlocked = false;
  /** Set once the page delivered and closed itself; a late capture must not close the caller too. */
  private delivered = false;
  private disposed = false;

  constructor(
    readonly flags: TakePictureFlags,
    private readonly session: CaptureSession,
    private readonly host: TakePictureHost,
  ) {}

  get results(): string[] {
    return this.session.results;
  }

  get sessionId(): string {
    return this.session.id;
  }

  /** The page is created: observe the app's lifecycle, then open the camera. */
  start(): Promise<void> {
    this.stopObservingLifecycle = cameraService.subscribeAppLifecycle((event) => {
      this.lifecycleQueue = this.lifecycleQueue.then(() => this.didChangeAppLifecycleState(event));
    });
    return this.initializeCamera();
  }

  /** The page is closed: release the camera and stop observing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopObservingController.forEach((stop) => stop());
    this.stopObservingController = [];
    const controller = this.controller;
    this.controller = null;
    void controller?.dispose();
  }

  private showInSnackBar(message: string): void {
    this.host.showInSnackBar(message);
  }

  private rebuild(): void {
    if (this.host.mounted && !this.disposed) this.host.rebuild();
  }

  get hasLiveConnection(): boolean {
    const value = this.controller?.value;
    return !!value && value.isInitialized && !value.isReleased;
  }

  async initializeCamera(): Promise<void> {
    try {
      this.documentsDirectory = await files.documentsDirectory();
    } catch (e) {
      log('documents directory unavailable', e);
      this.documentsDirectory = null;
      this.showInSnackBar(STORAGE_DENIED);
    }
    try {
      this.cameras = localCameraListInit.length > 0 ? [...localCameraListInit] : await cameraService.availableCameras();
      if (this.cameras.length > 0) {
        this.permissionDenied = false;
        this.accessBlocked = false;
        await this.initializeCameraController(this.cameras[0]);
      } else {
        this.showInSnackBar(NO_CAMERA);
      }
    } catch (e) {
      log('camera not opened', e);
    }
    this.rebuild();
  }

  /** Opens a connection to a camera and makes it the current one; access problems end up as messages. */
  private async initializeCameraController(description: CameraDescription): Promise<void> {
    this.releaseController();
    if (this.disposed) return;
    const controller = cameraService.createConnection(description, { resolutionPreset: 'high', enableAudio: true });
    this.controller = controller;
    this.stopObservingController = [
      controller.addListener(() => {
        if (this.controller === controller) this.rebuild();
      }),
      controller.addErrorListener((e) => {
        if (this.controller === controller) this.showCameraException(e);
      }),
    ];
    try {
      await controller.initialize();
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      await this.onCameraError(e);
    }
    if (this.disposed || this.controller !== controller) return;
    this.rebuild();
    if (controller.value.isInitialized) await this.refreshProvisionalCameras();
  }

  /** A browser names its cameras only after access was granted: take the real list now. */
  private async refreshProvisionalCameras(): Promise<void> {
    if (!this.cameras.some((c) => c.provisional)) return;
    try {
      const fresh = await cameraService.availableCameras();
      if (fresh.length > 0 && !fresh.some((c) => c.provisional)) {
        this.cameras = fresh;
        this.rebuild();
      }
    } catch (e) {
      log('camera list not refreshed', e);
    }
  }

  private releaseController(): void {
    this.stopObservingController.forEach((stop) => stop());
    this.stopObservingController = [];
    const previous = this.controller;
    this.controller = null;
    void previous?.dispose();
  }

  private async onCameraError(e: CameraException): Promise<void> {
    const problem = accessProblemOf(e);
    if (!problem) {
      this.showCameraException(e);
      return;
    }
    if (problem.dialog && this.host.mounted) await this.customShowDialog(problem.dialog);
    if (problem.denied) this.permissionDenied = true;
    if (problem.blocked) this.accessBlocked = true;
    this.showInSnackBar(problem.message);
  }

  showCameraException(e: CameraException): void {
    log('camera error', e.code, e.description);
    this.showInSnackBar(`Error: ${e.code}\n${e.description}`);
  }

  /** The permission dialog; its "Settings" opens the app's page in the system settings. */
  private async customShowDialog(permission: PermissionName): Promise<void> {
    const choice = await this.host.showPermissionDialog(permission);
    if (choice) await settings.openSettings();
  }

  /**
   * "Open Settings" of the blocked page. Where the platform has no settings page (a browser) the
   * camera is tried again if access may have changed, else the page says where to allow it.
   */
  async onOpenSettingsPressed(): Promise<void> {
    if (settings.canOpenSettings) {
      await settings.openSettings();
      return;
    }
    if (await accessMayBeAsked()) await this.initializeCamera();
    else this.showInSnackBar(WEB_SETTINGS_HINT);
  }

  // ---- captures

  async onTakePictureButtonPressed(): Promise<void> {
    const path = await this.takePicture();
    if (path) this.recordCapture(path);
  }

  private async takePicture(): Promise<string | null> {
    const controller = this.controller;
    if (!controller || !this.hasLiveConnection) return null;
    try {
      const shot = await controller.takePicture();
      return await this.keep(shot, false);
    } catch (e) {
      log('picture not taken', e);
      return null;
    }
  }

  /**
   * Copies the camera's file into the documents directory under the camera's name, makes a
   * video's thumbnail, and deletes the camera's own file. Null without a documents directory.
   */
  private async keep(shot: CapturedFile, isVideo: boolean): Promise<string | null> {
    const directory = this.documentsDirectory;
    if (!directory) {
      if (this.host.mounted) this.showInSnackBar(STORAGE_DENIED);
      return null;
    }
    const target = files.join(directory, shot.name);
    await files.copy(shot.path, target);
    if (isVideo) await new TamrixCam().getThumbnailFromFile(target);
    await files.delete(shot.path).catch((e: unknown) => log('camera file not deleted', e));
    return target;
  }

  /** The capture button in video mode: starts a recording, or stops the one running. */
  async onVideoButtonPressed(): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.hasLiveConnection) return;
    if (!controller.value.isRecordingVideo) {
      // Not waited for: the page follows the connection's state.
      controller.startVideoRecording().then(
        () => this.rebuild(),
        (e: unknown) => log('recording not started', e),
      );
      return;
    }
    await this.onStopButtonPressed();
  }

  async onStopButtonPressed(): Promise<void> {
    const path = await this.stopVideoRecording();
    if (path) this.recordCapture(path);
  }

  private async stopVideoRecording(): Promise<string | null> {
    const controller = this.controller;
    if (!controller?.value.isRecordingVideo) return null;
    try {
      const video = await controller.stopVideoRecording();
      return await this.keep(video, true);
    } catch (e) {
      log('video not kept', e);
      return null;
    } finally {
      this.rebuild();
    }
  }

  /** The second button while recording: pauses a running recording, resumes a paused one. */
  async onPauseOrResumePressed(): Promise<void> {
    const controller = this.controller;
    if (!controller?.value.isRecordingVideo) return;
    try {
      if (controller.value.isRecordingPaused) await controller.resumeVideoRecording();
      else await controller.pauseVideoRecording();
    } catch (e) {
      if (e instanceof CameraException) this.showCameraException(e);
      else log('pause or resume failed', e);
    }
    this.rebuild();
  }

  private recordCapture(path: string): void {
    // The list was handed over and the page closed: a capture still on its way stays on disk
    // like any undelivered one, and must not change what the caller received.
    if (this.delivered) return;
    if (this.flags.isSingle) this.session.results = [path];
    else this.session.results.push(path);
    this.rebuild();
    if (this.flags.disablePreview && this.host.mounted && this.results.length > 0) this.deliver();
  }

  private deliver(): void {
    if (this.delivered) return;
    this.delivered = true;
    try {
      const answer = this.session.callback(this.results);
      if (answer && typeof answer.then === 'function') answer.then(undefined, (e: unknown) => log('capture callback failed', e));
    } catch (e) {
      log('capture callback failed', e);
    }
    this.host.pop();
  }

  /** The done button. */
  onDonePressed(): void {
    if (this.results.length > 0) this.deliver();
    else this.showInSnackBar(`No ${this.flags.isVideo ? 'video' : 'image'} taken`);
  }

  /** The capture square: the newest capture alone in single mode, else the results page. */
  onCaptureSquarePressed(): void {
    if (this.flags.isSingle) {
      const last = this.results[this.results.length - 1];
      if (last === undefined) return;
      if (this.flags.isVideo) this.host.push('VideoPlayerScreen', { path: last });
      else this.host.push('ImageViewScreen', { path: last });
      return;
    }
    this.host.push('ResultsViewScreen', { sessionId: this.session.id, isVideo: this.flags.isVideo });
  }

  /** The switch button alternates between the first two cameras of the list. */
  async onSwitchCameraPressed(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.cameras.length < 2) return;
    const next = this.onFirstCamera ? this.cameras[1] : this.cameras[0];
    try {
      await controller.setDescription(next);
      this.lastCamera = controller.description;
      this.onFirstCamera = !this.onFirstCamera;
    } catch (e) {
      if (e instanceof CameraException) this.showCameraException(e);
      else log('camera not switched', e);
    }
    this.rebuild();
  }

  /** A tap on the preview at (x, y) of a preview of the given size meters exposure, then focus, there. */
  onViewFinderTap(x: number, y: number, width: number, height: number): void {
    const controller = this.controller;
    if (!controller || width <= 0 || height <= 0) return;
    const point = { x: Math.min(1, Math.max(0, x / width)), y: Math.min(1, Math.max(0, y / height)) };
    controller.setExposureAndFocusPoint(point).catch((e: unknown) => log('metering point not set', e));
  }

  // ---- lifecycle

  async didChangeAppLifecycleState(event: AppLifecycleEvent): Promise<void> {
    if (this.disposed) return;
    const controller = this.controller;
    if (!controller || !controller.value.isInitialized) {
      // Back from the settings page with access granted: open the camera now.
      if (event === 'resumed' && (this.permissionDenied || this.accessBlocked)) await this.retryAfterAccessChange();
      return;
    }
    if (event === 'inactive') {
      // A recording would be lost with the camera: keep what was recorded as a capture.
      if (controller.value.isRecordingVideo && !controller.value.isReleased) await this.onStopButtonPressed();
      await controller.dispose();
    } else {
      await this.onNewCameraSelected();
    }
  }

  /** Drops and releases the current connection, then opens the camera chosen last (or the first). */
  private async onNewCameraSelected(): Promise<void> {
    this.releaseController();
    if (this.cameras.length === 0) return;
    try {
      await this.initializeCameraController(this.lastCamera ?? this.cameras[0]);
    } catch (e) {
      log('camera not reopened', e);
    }
  }

  private async retryAfterAccessChange(): Promise<void> {
    if (await accessGranted()) await this.initializeCamera();
  }
}
