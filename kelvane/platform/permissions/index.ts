import { Linking } from 'react-native';
import { type PermissionStatus, VisionCamera } from 'react-native-vision-camera';

import { log } from '@/extras/log';
import type { AppSettings, MediaPermissions, PermissionState } from './types';

export type { AppSettings, MediaPermissions, PermissionState } from './types';

// vision-camera's statuses on Android: 'not-determined' also covers a refusal after which the
// prompt may still be shown; 'denied' means the system will not show it again.
function toState(status: PermissionStatus): PermissionState {
  switch (status) {
    case 'authorized':
      return 'granted';
    case 'denied':
      return 'blocked';
    case 'restricted':
      return 'restricted';
    default:
      return 'undetermined';
  }
}

async function read(get: () => PermissionStatus): Promise<PermissionState> {
  try {
    return toState(get());
  } catch (e) {
    log('permission status unavailable', e);
    return 'undetermined';
  }
}

async function request(get: () => PermissionStatus, ask: () => Promise<boolean>): Promise<PermissionState> {
  try {
    const before = toState(get());
    // Asking again after "Don't ask again" shows nothing and answers at once: report it as such.
    if (before !== 'undetermined') return before;
    await ask();
    const after = toState(get());
    // The prompt was shown and refused (maybe for good now): a refusal the user has just made.
    return after === 'granted' || after === 'restricted' ? after : 'denied';
  } catch (e) {
    log('permission request failed', e);
    return 'denied';
  }
}

export const permissions = {
  camera: () => read(() => VisionCamera.cameraPermissionStatus),
  requestCamera: () =>
    request(
      () => VisionCamera.cameraPermissionStatus,
      () => VisionCamera.requestCameraPermission(),
    ),
  microphone: () => read(() => VisionCamera.microphonePermissionStatus),
  requestMicrophone: () =>
    request(
      () => VisionCamera.microphonePermissionStatus,
      () => VisionCamera.requestMicrophonePermission(),
    ),
} satisfies MediaPermissions;

export const settings = {
  canOpenSettings: true,
  openSettings: async () => {
    try {
      await Linking.openSettings();
      return true;
    } catch (e) {
      log('settings page could not be opened', e);
      return false;
    }
  },
} satisfies AppSettings;
