import { type RecordingConfig, useAudioRecorder } from '@siteed/audio-studio';
import { useLayoutEffect, useMemo, useRef } from 'react';

import { toPath } from '../files/file_uri';
import { baseName, parentPath } from '../files/path_text';
import { RECORDING_SETTINGS, type AudioRecorder, type UseRecorder } from './types';

export * from './types';

// Android: @siteed/audio-studio records 16-bit PCM from the plain microphone source (no effects
// applied) straight into a WAV file in the folder we name. Its extra services stay off: no
// notification, no wake lock, no analysis.

/** The library's configuration for one recording into `path`. */
export function recordingConfig(path: string): RecordingConfig {
  return {
    sampleRate: RECORDING_SETTINGS.sampleRate,
    channels: RECORDING_SETTINGS.channels,
    encoding: 'pcm_16bit',
    output: { primary: { enabled: true, format: 'wav' }, compressed: { enabled: false } },
    outputDirectory: parentPath(path),
    // The library takes the name without its extension and adds ".wav" itself.
    filename: baseName(path).replace(/\.wav$/i, ''),
    keepAwake: false,
    showNotification: false,
    enableProcessing: false,
  };
}

/** The library reports "file:/data/…" (Java's File URI) or "file:///data/…"; the app speaks plain paths. */
export function plainPathOf(fileUri: string): string {
  if (fileUri.startsWith('/')) return fileUri;
  return toPath(fileUri.replace(/^file:\/*/i, 'file:///'));
}

export const useRecorder: UseRecorder = () => {
  const studio = useAudioRecorder();
  // The hook hands out new functions on every render; the recorder object stays the same.
  const latest = useRef(studio);
  useLayoutEffect(() => {
    latest.current = studio;
  });
  return useMemo<AudioRecorder>(
    () => ({
      async start(path) {
        await latest.current.startRecording(recordingConfig(path));
      },
      async stop() {
        const recording = await latest.current.stopRecording();
        return recording?.fileUri ? plainPathOf(recording.fileUri) : null;
      },
    }),
    [],
  );
};
