import { AppState } from 'react-native';

import { deviceFactory, describe, VisionCameraConnection } from './android_connection';
import { VisionCameraPreview } from './android_preview';
import type { AppLifecycleEvent, CameraService } from './types';

export * from './types';

/** Android's lifecycle: anything but "active" takes the camera away from us. */
function subscribeAppLifecycle(listener: (event: AppLifecycleEvent) => void): () => void {
  // The camera page subscribes while it is shown, so "unknown" at that moment means active.
  let active = AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
  const sub = AppState.addEventListener('change', (next) => {
    const now = next === 'active';
    if (now === active) return;
    active = now;
    listener(now ? 'resumed' : 'inactive');
  });
  return () => sub.remove();
}

export const camera = {
  async availableCameras() {
    const factory = await deviceFactory();
    return factory.cameraDevices.map(describe);
  },
  createConnection: (description, options) => new VisionCameraConnection(description, options),
  CameraPreview: VisionCameraPreview,
  subscribeAppLifecycle,
} satisfies CameraService;
