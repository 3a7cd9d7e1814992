import { useMemo } from 'react';

import type { AudioRecorder, UseRecorder } from './types';
import type { WavRecording } from './wav_recorder.web';

export * from './types';

// Browser: the recorder's engine (an AudioWorklet collecting PCM, written as WAV into the private
// file system) loads on the first recording; this is its one entry.
type Engine = typeof import('./wav_recorder.web');
let engine: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  if (!engine) {
    engine = import('./wav_recorder.web');
    // A failed load (the network dropped) is tried again on the next recording.
    engine.catch(() => (engine = null));
  }
  return engine;
}

class BrowserRecorder implements AudioRecorder {
  private running: WavRecording | null = null;
  private starting = false;

  async start(path: string): Promise<void> {
    if (this.running || this.starting) throw new Error('a recording already runs');
    this.starting = true;
    try {
      const { WavRecording } = await loadEngine();
      this.running = await WavRecording.start(path);
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<string | null> {
    const running = this.running;
    this.running = null;
    if (!running) return null;
    return running.finish();
  }
}

export const useRecorder: UseRecorder = () => useMemo(() => new BrowserRecorder(), []);
