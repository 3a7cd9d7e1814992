// The media modules of the camera package for Jest: video thumbnails, the image manipulator, the
// video compressor and the video player. Files they "write" land in the in-memory disk of the
// expo-file-system mock; tests steer failures through `mediaMocks`.
import type * as RealManipulator from 'expo-image-manipulator';
import type * as RealVideo from 'expo-video';
import type * as RealThumbnails from 'expo-video-thumbnails';
import type * as RealCompressor from 'react-native-compressor';
import type * as RealNitroImage from 'react-native-nitro-image';
import type * as RealNitro from 'react-native-nitro-modules';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { memoryFs } from './expo-file-system';

const CACHE_URI = 'file:///data/user/0/com.kelvane.app/cache';

type CompressOptions = Parameters<typeof RealCompressor.Video.compress>[1];

export const mediaMocks = {
  counter: 0,
  thumbnailError: null as Error | null,
  thumbnailCalls: [] as { uri: string; options?: RealThumbnails.VideoThumbnailsOptions }[],
  /** Replaces the compressor's answer: return a URI (or ""), or throw. */
  compress: null as ((uri: string, options?: CompressOptions) => Promise<string>) | null,
  compressCalls: [] as { uri: string; options?: CompressOptions }[],
  players: [] as FakePlayer[],
  /** The manipulator's native objects (contexts and rendered images), in the order made. */
  sharedObjects: [] as { kind: 'context' | 'image'; released: boolean }[],
  /** Makes the manipulator's render or save step fail. */
  manipulatorError: null as 'render' | 'save' | null,
  reset(): void {
    this.counter = 0;
    this.thumbnailError = null;
    this.thumbnailCalls = [];
    this.compress = null;
    this.compressCalls = [];
    this.players = [];
    this.sharedObjects = [];
    this.manipulatorError = null;
  },
};

function writeCache(name: string, bytes: number[]): string {
  const uri = `${CACHE_URI}/${name}`;
  memoryFs.files.set(uri, new Uint8Array(bytes));
  return uri;
}

// Captured now, so tests with fake timers do not stall the "native" work.
const realSetImmediate = setImmediate;
function later<T>(value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    realSetImmediate(() => {
      try {
        resolve(value());
      } catch (e) {
        reject(e);
      }
    }),
  );
}

export const thumbnailsModule = {
  getThumbnailAsync: (uri: string, options?: RealThumbnails.VideoThumbnailsOptions) =>
    later(() => {
      mediaMocks.thumbnailCalls.push({ uri, options });
      if (mediaMocks.thumbnailError) throw mediaMocks.thumbnailError;
      if (!memoryFs.files.has(decodeURI(uri))) throw new Error(`Could not open the video ${uri}`);
      mediaMocks.counter += 1;
      return { uri: writeCache(`thumb-${mediaMocks.counter}.jpg`, [0xff, 0xd8, 0xff]), width: 1280, height: 720 };
    }),
} satisfies Partial<Record<keyof typeof RealThumbnails, unknown>>;

/** A native object the manipulator hands out, which holds memory until it is released. */
class FakeShared {
  released = false;
  constructor(readonly kind: 'context' | 'image') {
    mediaMocks.sharedObjects.push(this);
  }
  release(): void {
    this.released = true;
  }
}

class FakeManipulation extends FakeShared {
  constructor(private readonly uri: string) {
    super('context');
  }
  resize() {
    return this;
  }
  renderAsync() {
    const uri = this.uri;
    return later(() => {
      if (mediaMocks.manipulatorError === 'render') throw new Error('render failed');
      return Object.assign(new FakeShared('image'), {
        width: 1280,
        height: 720,
        saveAsync: (options?: RealManipulator.SaveOptions) =>
          later(() => {
            if (mediaMocks.manipulatorError === 'save' || !memoryFs.files.has(uri)) throw new Error(`No image at ${uri}`);
            mediaMocks.counter += 1;
            const ext = options?.format === 'png' ? 'png' : 'jpg';
            // The PNG signature, so a test can tell the saved file from the JPEG it came from.
            return { uri: writeCache(`manipulated-${mediaMocks.counter}.${ext}`, [0x89, 0x50, 0x4e, 0x47]), width: 1280, height: 720 };
          }),
      });
    });
  }
}

export const manipulatorModule = {
  ImageManipulator: { manipulate: (uri: string) => new FakeManipulation(uri) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
} satisfies Partial<Record<keyof typeof RealManipulator, unknown>>;

export const compressorModule = {
  Video: {
    compress: (uri: string, options?: CompressOptions) => {
      mediaMocks.compressCalls.push({ uri, options });
      if (mediaMocks.compress) return mediaMocks.compress(uri, options);
      return later(() => {
        if (!memoryFs.files.has(decodeURI(uri))) throw new Error(`Cannot read ${uri}`);
        mediaMocks.counter += 1;
        return writeCache(`compressed-${mediaMocks.counter}.mp4`, [0, 0, 0, 0x18]);
      });
    },
    cancelCompression() {},
  },
} satisfies Partial<Record<keyof typeof RealCompressor, unknown>>;

type Listener = (payload?: unknown) => void;

/** A player that reports "readyToPlay" on the next turn and plays instantly to its end on request. */
export class FakePlayer {
  playing = false;
  loop = true;
  currentTime = 0;
  duration = 8;
  bufferedPosition = 0;
  timeUpdateEventInterval = 0;
  status = 'loading';
  released = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {
    realSetImmediate(() => {
      this.status = 'readyToPlay';
      this.emit('statusChange', { status: 'readyToPlay' });
    });
  }

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }

  removeListener(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: string, payload?: unknown) {
    this.listeners.get(event)?.forEach((l) => l(payload));
  }

  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }

  /** For tests: the video reaches its end. */
  finish() {
    this.currentTime = this.duration;
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
    this.emit('playToEnd');
  }

  release() {
    this.released = true;
  }
}

export const videoModule = {
  useVideoPlayer: (source: unknown, setup?: (player: FakePlayer) => void) => {
    // One player per mounted page, as the real hook keeps it for the component's life.
    const [player] = useState(() => {
      const p = new FakePlayer(source);
      setup?.(p);
      mediaMocks.players.push(p);
      return p;
    });
    useEffect(() => () => player.release(), [player]);
    return player;
  },
  VideoView: (props: { testID?: string }) => <View testID={props.testID ?? 'expo-video-view'} />,
} satisfies Partial<Record<keyof typeof RealVideo, unknown>>;

export const nitroModules = {
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`Nitro module ${name} does not exist in Jest`);
    },
  },
  callback: (f: unknown) => f,
  getHostComponent: () => View,
} satisfies Partial<Record<keyof typeof RealNitro, unknown>>;

export const nitroImage = {
  NitroImage: View,
} satisfies Partial<Record<keyof typeof RealNitroImage, unknown>>;
