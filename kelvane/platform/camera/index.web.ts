/*
 * Provides the browser's version of the camera service: the camera list, connections, the preview
 * and visibility events. The list comes from `enumerateDevices`, with a lens direction worked out
 * for each video input; the chosen entry later goes to `createConnection`, and that connection
 * does the opening.
 */
import { BrowserCameraConnection } from './web_connection.web';
import { BrowserCameraPreview } from './web_preview.web';
import type { AppLifecycleEvent, CameraDescription, CameraService, LensDirection } from './types';

export * from './types';

function lensOf(device: MediaDeviceInfo): LensDirection {
  // Where `getCapabilities` is missing or names no facing mode, the list is empty and the label
  // decides: "Back Camera" gives `back`, a label matching neither pattern `external`.
  const facing = (device as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
  if (facing.includes('user') || /front/i.test(device.label)) return 'front';
  if (facing.includes('environment') || /back|rear/i.test(device.label)) return 'back';
  return 'external';
}

/** A hidden tab (another tab, a minimised window, a locked phone) is the browser's "inactive". */
function subscribeAppLifecycle(listener: (event: AppLifecycleEvent) => void): () => void {
  let visible = document.visibilityState === 'visible';
  const onChange = () => {
    const now = document.visibilityState === 'visible';
    if (now === visible) return;
    visible = now;
    listener(now ? 'resumed' : 'inactive');
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export const camera = {
  async availableCameras(): Promise<CameraDescription[]> {
    // Browsers leave `mediaDevices` undefined on insecure pages; the result is then an empty list
    // instead of a rejection.
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Filtering comes before numbering, so microphones do not count: an unlabelled second camera
    // is `Camera 2`.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label || `Camera ${i + 1}`,
        lensDirection: lensOf(d),
        // Until access is granted the browser names no device: one anonymous entry stands in.
        ...(d.deviceId === '' ? { provisional: true } : {}),
      }));
  },
  createConnection: (description, options) => new BrowserCameraConnection(description, options),
  CameraPreview: BrowserCameraPreview,
  subscribeAppLifecycle,
} satisfies CameraService;
