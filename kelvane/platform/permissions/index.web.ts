import { log } from '@/extras/log';
import type { AppSettings, MediaPermissions, PermissionState } from './types';

export type { AppSettings, MediaPermissions, PermissionState } from './types';

type MediaKind = 'camera' | 'microphone';

/** The Permissions API's answer; browsers without a "camera" entry (Firefox) report undetermined. */
async function query(kind: MediaKind): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/** Asking is opening the device: the browser prompts, or answers from the site's settings. */
async function ask(kind: MediaKind): Promise<PermissionState> {
  if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (e) {
    const name = e instanceof DOMException ? e.name : '';
    if (name === 'NotAllowedError') return 'denied';
    if (name === 'SecurityError') return 'restricted';
    log(`${kind} request failed`, e);
    return query(kind);
  }
}

export const permissions = {
  camera: () => query('camera'),
  requestCamera: () => ask('camera'),
  microphone: () => query('microphone'),
  requestMicrophone: () => ask('microphone'),
} satisfies MediaPermissions;

// A page cannot open the browser's site settings; the screens explain where to find them instead.
export const settings = {
  canOpenSettings: false,
  openSettings: () => Promise.resolve(false),
} satisfies AppSettings;
