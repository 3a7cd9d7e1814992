import type { PermissionState } from '../permissions/types';
import { CameraErrorCode, CameraException } from './types';

/** What the browser says about camera and microphone access after getUserMedia refused. */
export interface AccessStates {
  camera: PermissionState;
  microphone: PermissionState;
}

/**
 * Turns a getUserMedia failure into the camera service's codes. One refusal covers both devices,
 * so the Permissions API tells which of the two the user blocked.
 */
export function cameraExceptionFor(error: unknown, withAudio: boolean, access: AccessStates): CameraException {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      if (withAudio && access.camera === 'granted' && access.microphone !== 'granted')
        return new CameraException(CameraErrorCode.audioAccessDenied, message || 'Audio access was denied');
      return new CameraException(CameraErrorCode.cameraAccessDenied, message || 'Camera access was denied');
    case 'SecurityError':
      // An insecure page, or a permissions policy of the embedding page.
      return new CameraException(CameraErrorCode.cameraAccessRestricted, message || 'Camera access is restricted');
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraException(CameraErrorCode.cameraNotFound, message || 'No camera found');
    case 'NotReadableError':
    case 'TrackStartError':
      return new CameraException(CameraErrorCode.cameraInUse, message || 'The camera is in use by another application');
    default:
      return new CameraException(CameraErrorCode.cameraError, message || name || 'The camera failed');
  }
}
