// vision-camera for Jest, where its Nitro native objects do not exist. Keeps the shape the app
// uses: the CameraFactory (permissions, device factory), the <Camera> view with its ref, and the
// photo and video outputs. Photos and videos are written into the in-memory disk of the
// expo-file-system mock, in the cache folder, as the real library writes temporary files.
import type * as Real from 'react-native-vision-camera';
import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import { memoryFs } from './expo-file-system';

const CACHE = '/data/user/0/com.kelvane.app/cache';

type Status = Real.PermissionStatus;

export interface FakeDevice {
  id: string;
  localizedName: string;
  position: Real.CameraPosition;
  hasFlash: boolean;
  supportsFocusMetering: boolean;
  supportsExposureMetering: boolean;
}

export function fakeDevice(id: string, position: Real.CameraPosition = 'back'): FakeDevice {
  return { id, localizedName: `${position} camera ${id}`, position, hasFlash: true, supportsFocusMetering: true, supportsExposureMetering: true };
}

interface MountedCamera {
  deviceId: string;
  isActive: boolean;
}

export const visionCameraMock = {
  cameraPermission: 'authorized' as Status,
  microphonePermission: 'authorized' as Status,
  /** What the prompt turns a 'not-determined' permission into. */
  cameraAnswer: 'authorized' as Status,
  microphoneAnswer: 'authorized' as Status,
  /** The system prompts shown, in order. */
  prompts: [] as ('camera' | 'microphone')[],
  devices: [fakeDevice('back-0', 'back'), fakeDevice('front-1', 'front')] as FakeDevice[],
  /** Set to make the device factory fail. */
  factoryError: null as Error | null,
  /** Set to make the next photo fail. */
  photoError: null as Error | null,
  /** What the mounted <Camera> views show, newest last. */
  mounted: [] as MountedCamera[],
  focusCalls: [] as { point: Real.Point; options?: Real.FocusOptions }[],
  photoSettings: [] as Real.CapturePhotoSettings[],
  recorderEvents: [] as string[],
  counter: 0,
  reset(): void {
    this.cameraPermission = 'authorized';
    this.microphonePermission = 'authorized';
    this.cameraAnswer = 'authorized';
    this.microphoneAnswer = 'authorized';
    this.prompts = [];
    this.devices = [fakeDevice('back-0', 'back'), fakeDevice('front-1', 'front')];
    this.factoryError = null;
    this.photoError = null;
    this.mounted = [];
    this.focusCalls = [];
    this.photoSettings = [];
    this.recorderEvents = [];
    this.counter = 0;
  },
  /** The device of the <Camera> mounted last, if it is still mounted. */
  shownDeviceId(): string | null {
    return this.mounted.length ? this.mounted[this.mounted.length - 1].deviceId : null;
  },
};

function writeCacheFile(name: string, bytes: number[]): string {
  const path = `${CACHE}/${name}`;
  memoryFs.files.set(`file://${path}`, new Uint8Array(bytes));
  return path;
}

const VisionCamera = {
  get cameraPermissionStatus(): Status {
    return visionCameraMock.cameraPermission;
  },
  get microphonePermissionStatus(): Status {
    return visionCameraMock.microphonePermission;
  },
  // As on the device, only 'not-determined' shows the prompt; 'denied' answers at once.
  async requestCameraPermission(): Promise<boolean> {
    if (visionCameraMock.cameraPermission === 'not-determined') {
      visionCameraMock.prompts.push('camera');
      visionCameraMock.cameraPermission = visionCameraMock.cameraAnswer;
    }
    return visionCameraMock.cameraPermission === 'authorized';
  },
  async requestMicrophonePermission(): Promise<boolean> {
    if (visionCameraMock.microphonePermission === 'not-determined') {
      visionCameraMock.prompts.push('microphone');
      visionCameraMock.microphonePermission = visionCameraMock.microphoneAnswer;
    }
    return visionCameraMock.microphonePermission === 'authorized';
  },
  async createDeviceFactory() {
    if (visionCameraMock.factoryError) throw visionCameraMock.factoryError;
    return {
      get cameraDevices() {
        return visionCameraMock.devices;
      },
      getCameraForId: (id: string) => visionCameraMock.devices.find((d) => d.id === id),
      addOnCameraDevicesChangedListener: () => ({ remove() {} }),
    };
  },
};

function usePhotoOutput() {
  const [output] = useState(() => ({
    async capturePhotoToFile(settings: Real.CapturePhotoSettings, _callbacks: Real.CapturePhotoCallbacks) {
      visionCameraMock.photoSettings.push(settings);
      if (visionCameraMock.photoError) {
        const e = visionCameraMock.photoError;
        visionCameraMock.photoError = null;
        throw e;
      }
      visionCameraMock.counter += 1;
      // A JPEG's first bytes, enough to tell files apart.
      return { filePath: writeCacheFile(`mrousavy-${visionCameraMock.counter}.jpg`, [0xff, 0xd8, 0xff, visionCameraMock.counter]) };
    },
  }));
  return output;
}

function useVideoOutput(_options?: Partial<Real.VideoOutputOptions>) {
  const [output] = useState(() => ({
    async createRecorder(_settings: Real.RecorderSettings) {
      let finished: ((path: string, reason: Real.RecordingFinishedReason) => void) | null = null;
      const events = visionCameraMock.recorderEvents;
      return {
        async startRecording(onFinished: (path: string, reason: Real.RecordingFinishedReason) => void) {
          events.push('start');
          finished = onFinished;
        },
        async pauseRecording() {
          events.push('pause');
        },
        async resumeRecording() {
          events.push('resume');
        },
        async stopRecording() {
          events.push('stop');
          visionCameraMock.counter += 1;
          const path = writeCacheFile(`VisionCamera-${visionCameraMock.counter}.mp4`, [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
          const done = finished;
          // The file arrives through the callback, after the stop call has returned.
          setTimeout(() => done?.(path, 'stopped'), 0);
        },
        async cancelRecording() {
          events.push('cancel');
        },
      };
    },
  }));
  return output;
}

function updateEntry(entry: MountedCamera, deviceId: string, isActive: boolean): void {
  entry.deviceId = deviceId;
  entry.isActive = isActive;
}

function Camera(props: Real.CameraViewProps) {
  const { ref, device, isActive } = props;
  const deviceId = typeof device === 'string' ? device : device.id;
  // What this view shows, kept in the mock's list while it is mounted.
  const [entry] = useState<MountedCamera>(() => ({ deviceId, isActive }));
  useEffect(() => {
    visionCameraMock.mounted.push(entry);
    return () => {
      visionCameraMock.mounted = visionCameraMock.mounted.filter((m) => m !== entry);
    };
  }, [entry]);
  useEffect(() => updateEntry(entry, deviceId, isActive), [entry, deviceId, isActive]);
  useImperativeHandle(ref, () => ({
    async focusTo(point: Real.Point, options?: Real.FocusOptions) {
      visionCameraMock.focusCalls.push({ point, options });
    },
  }) as unknown as Real.CameraRef);
  return <View testID="vision-camera" accessibilityLabel={`camera ${deviceId}`} />;
}

const CommonResolutions = { HD_16_9: { width: 720, height: 1280 } };

export const mockModule = {
  VisionCamera,
  Camera,
  usePhotoOutput,
  useVideoOutput,
  CommonResolutions,
} satisfies Partial<Record<keyof typeof Real, unknown>>;
