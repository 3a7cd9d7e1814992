import { Linking } from 'react-native';
import { type PermissionStatus, VisionCamera } from 'react-native-vision-camera';

import { log } from '../../extras/log';
import type { AppSettings, MediaPermissions, PermissionState } from './types';

export type { AppSettings, MediaPermissions, PermissionState } from './types';

function toState(status: PermissionStatus): PermissionState {
  switch (status) {
    case 'authorized':
      return 'granted';
    case 'denied':
      return 'denied';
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
    // Android shows its prompt again after a plain refusal; it answers at once when it will not.
    if (before === 'granted' || before === 'restricted') return before;
    await ask();
    return toState(get());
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
