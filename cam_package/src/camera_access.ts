import { CameraErrorCode, type CameraException } from '@/platform/camera';
import { permissions } from '@/platform/permissions';

export const NO_CAMERA = 'No camera Found';
export const WEB_SETTINGS_HINT =
  'Allow the camera and the microphone for this site in the browser\u2019s site settings (next to the address), then tap "Open Settings" again.';

export type PermissionName = 'Camera' | 'Microphone';

/**
 * What the capture screen does about a camera error that concerns access: the message it shows,
 * the permission dialog it opens first (when the user may still be asked), and whether access
 * was refused (`denied`) or can only be granted in the settings app (`blocked`).
 */
export interface AccessProblem {
  message: string;
  dialog?: PermissionName;
  denied?: boolean;
  blocked?: boolean;
}

const ACCESS_PROBLEMS = new Map<string, AccessProblem>([
  [CameraErrorCode.cameraAccessDenied, { dialog: 'Camera', denied: true, message: 'You have denied camera access.' }],
  // Refused for good: only the settings app can grant it, so the page offers "Open Settings"
  // rather than a spinner that waits for nothing.
  [CameraErrorCode.cameraAccessDeniedWithoutPrompt, { denied: true, blocked: true, message: 'Please go to Settings app to enable camera access.' }],
  [CameraErrorCode.cameraAccessRestricted, { message: 'Camera access is restricted.' }],
  [CameraErrorCode.audioAccessDenied, { dialog: 'Microphone', denied: true, message: 'You have denied audio access.' }],
  [CameraErrorCode.audioAccessDeniedWithoutPrompt, { denied: true, blocked: true, message: 'Please go to Settings app to enable audio access.' }],
  [CameraErrorCode.audioAccessRestricted, { message: 'Audio access is restricted.' }],
  [CameraErrorCode.cameraNotFound, { message: NO_CAMERA }],
]);

/** The access problem a camera error stands for; null for any other error. */
export function accessProblemOf(e: CameraException): AccessProblem | null {
  return ACCESS_PROBLEMS.get(e.code) ?? null;
}

/** Both the camera and the microphone are granted. */
export async function accessGranted(): Promise<boolean> {
  const [cameraAccess, audioAccess] = await Promise.all([permissions.camera(), permissions.microphone()]);
  return cameraAccess === 'granted' && audioAccess === 'granted';
}

/** Neither the camera nor the microphone is refused for good: asking again may succeed. */
export async function accessMayBeAsked(): Promise<boolean> {
  const [cameraAccess, audioAccess] = await Promise.all([permissions.camera(), permissions.microphone()]);
  return cameraAccess !== 'denied' && audioAccess !== 'denied';
}
