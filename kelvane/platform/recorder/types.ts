/**
 * The microphone recorder: one WAV file per recording, 16-bit PCM, written to a path the caller
 * chose. The sound is taken as the microphone gives it: no automatic gain, echo cancellation or
 * noise suppression.
 */
export interface RecordingSettings {
  readonly sampleRate: 44100;
  readonly channels: 2;
  readonly bitsPerSample: 16;
  /** Kept with the settings for a compressed format; uncompressed WAV has no bit-rate choice. */
  readonly bitRate: 128000;
  readonly autoGain: false;
  readonly echoCancel: false;
  readonly noiseSuppress: false;
}

export const RECORDING_SETTINGS: RecordingSettings = {
  sampleRate: 44100,
  channels: 2,
  bitsPerSample: 16,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** One recorder, owned by the component that records. */
export interface AudioRecorder {
  /**
   * Starts recording into `path`, a ".wav" file in an existing folder. Rejects when the
   * microphone cannot be opened or a recording already runs.
   */
  start(path: string): Promise<void>;
  /**
   * Stops the running recording and finishes its file. Resolves the file's path, or null when no
   * recording ran or no file came out of it.
   */
  stop(): Promise<string | null>;
}

/** The hook that makes a component's recorder; the recorder stays the same object for its life. */
export type UseRecorder = () => AudioRecorder;
