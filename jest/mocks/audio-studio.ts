// @siteed/audio-studio for Jest, where its native module does not exist. The recorder hook
// "records" by writing a small WAV file into the in-memory disk of the expo-file-system mock, in
// the folder it is given (which must exist, as on the device), and reports the file the way the
// native side does: a Java File URI ("file:/data/…"). Tests steer it through `audioStudioMocks`.
import type * as Real from '@siteed/audio-studio';
import { useState } from 'react';

import { memoryFs } from './expo-file-system';

type Config = Real.RecordingConfig;

export const audioStudioMocks = {
  /** Every configuration a recording was started with. */
  starts: [] as Config[],
  stops: 0,
  /** Makes the next starts fail. */
  startError: null as Error | null,
  /** Makes the next stops hand back no file. */
  stopWithoutFile: false,
  /** The recording under way, if any. */
  current: null as { path: string } | null,
  reset(): void {
    this.starts = [];
    this.stops = 0;
    this.startError = null;
    this.stopWithoutFile = false;
    this.current = null;
  },
};

// Native calls answer on a later turn of the event loop. Captured now, so fake timers do not stall them.
const realSetImmediate = setImmediate;
function later<T>(effect: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    realSetImmediate(() => {
      try {
        resolve(effect());
      } catch (e) {
        reject(e);
      }
    }),
  );
}

/** A 44-byte header with one second of silence: 176 444 bytes. */
const WAV_BYTES = 44 + 44100 * 4;

function useAudioRecorder(): Pick<
  Real.UseAudioRecorderState,
  'startRecording' | 'stopRecording' | 'isRecording'
> {
  const [isRecording, setRecording] = useState(false);
  return {
    isRecording,
    startRecording: (config: Config) =>
      later(() => {
        audioStudioMocks.starts.push(config);
        if (audioStudioMocks.startError) throw audioStudioMocks.startError;
        if (audioStudioMocks.current) throw new Error('Recording is already in progress');
        const dir = config.outputDirectory ?? '/data/user/0/com.kelvane.app/files';
        if (!memoryFs.dirs.has(`file://${dir}`)) throw new Error(`Output directory does not exist: ${dir}`);
        const path = `${dir}/${(config.filename ?? 'recording').replace(/\.[^.]*$/, '')}.wav`;
        audioStudioMocks.current = { path };
        setRecording(true);
        return {
          fileUri: `file:${path}`,
          mimeType: 'audio/wav',
          channels: config.channels,
          sampleRate: config.sampleRate,
        };
      }),
    stopRecording: () =>
      later(() => {
        audioStudioMocks.stops += 1;
        const current = audioStudioMocks.current;
        audioStudioMocks.current = null;
        setRecording(false);
        if (!current) throw new Error('Recording is not active');
        if (audioStudioMocks.stopWithoutFile) return null as unknown as Real.AudioRecording;
        memoryFs.files.set(`file://${current.path}`, new Uint8Array(WAV_BYTES));
        return {
          fileUri: `file:${current.path}`,
          filename: current.path.slice(current.path.lastIndexOf('/') + 1),
          durationMs: 1000,
          size: WAV_BYTES,
          mimeType: 'audio/wav',
          channels: 2,
          bitDepth: 16,
          sampleRate: 44100,
        };
      }),
  };
}

export const mockModule = {
  useAudioRecorder,
} satisfies Partial<Record<keyof typeof Real, unknown>>;
