/// <reference lib="dom" />
import { writeBlob } from '../files/index.web';
import { RECORDING_SETTINGS } from './types';
import { wavHeader } from './wav_header';

// The browser's WAV recorder. The microphone's stream runs through an AudioContext at 44 100 Hz
// into an AudioWorklet that turns each render quantum into interleaved 16-bit samples and posts
// them here in blocks. The blocks are gathered into Blobs (which the browser may keep on disk
// rather than in script memory) and written to the private file system with the 44-byte header
// when the recording stops.

const PROCESSOR = 'kelvane-pcm-collector';
const FRAMES_PER_BLOCK = 4096;
/** Blocks gathered into one Blob part at a time (about 3 s of sound). */
const BLOCKS_PER_PART = 32;
/** How long a stop waits for the worklet's last samples before it writes what it has. */
const FLUSH_WAIT_MS = 2000;

// The processor runs in the audio rendering thread. It is shipped as text and loaded through a
// blob: URL, as the bundler cannot emit it as a file of its own.
const PROCESSOR_SOURCE = `
class PcmCollector extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Int16Array(${FRAMES_PER_BLOCK} * 2);
    this.frames = 0;
    this.stopped = false;
    this.port.onmessage = (event) => {
      if (event.data !== 'stop' || this.stopped) return;
      this.flush();
      this.stopped = true;
      this.port.postMessage({ done: true });
    };
  }
  flush() {
    if (this.frames === 0) return;
    const out = this.block.slice(0, this.frames * 2);
    this.frames = 0;
    this.port.postMessage({ pcm: out.buffer }, [out.buffer]);
  }
  process(inputs) {
    if (this.stopped) return false;
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const left = input[0];
    const right = input.length > 1 ? input[1] : input[0];
    for (let i = 0; i < left.length; i++) {
      const l = Math.max(-1, Math.min(1, left[i]));
      const r = Math.max(-1, Math.min(1, right[i]));
      const at = this.frames * 2;
      this.block[at] = l < 0 ? l * 0x8000 : l * 0x7fff;
      this.block[at + 1] = r < 0 ? r * 0x8000 : r * 0x7fff;
      this.frames++;
      if (this.frames === ${FRAMES_PER_BLOCK}) this.flush();
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', PcmCollector);
`;

let processorUrl: string | null = null;
function processorModuleUrl(): string {
  // Kept for the page's life: every AudioContext loads the module from it.
  processorUrl ??= URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' }));
  return processorUrl;
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}

/** One running recording into one file. */
export class WavRecording {
  private parts: Blob[] = [];
  private pending: ArrayBuffer[] = [];
  private dataBytes = 0;
  private flushed: Promise<void>;
  private onFlushed: () => void = () => undefined;
  private finishing: Promise<string> | null = null;

  private constructor(
    private readonly path: string,
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly node: AudioWorkletNode,
  ) {
    this.flushed = new Promise((resolve) => (this.onFlushed = resolve));
    node.port.onmessage = (event: MessageEvent<{ pcm?: ArrayBuffer; done?: boolean }>) => {
      if (event.data.pcm) this.take(event.data.pcm);
      if (event.data.done) this.onFlushed();
    };
  }

  /** Opens the microphone and starts collecting; rejects (with the microphone closed again) on failure. */
  static async start(path: string): Promise<WavRecording> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser offers no microphone');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: RECORDING_SETTINGS.channels },
        echoCancellation: RECORDING_SETTINGS.echoCancel,
        autoGainControl: RECORDING_SETTINGS.autoGain,
        noiseSuppression: RECORDING_SETTINGS.noiseSuppress,
      },
      video: false,
    });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: RECORDING_SETTINGS.sampleRate });
      await context.audioWorklet.addModule(processorModuleUrl());
      const source = context.createMediaStreamSource(stream);
      // No outputs: the node is pulled by the context on its own, and nothing reaches the speaker.
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: RECORDING_SETTINGS.channels,
        channelCountMode: 'explicit',
        // A mono microphone is spread over both channels.
        channelInterpretation: 'speakers',
      });
      const recording = new WavRecording(path, stream, context, source, node);
      source.connect(node);
      await context.resume();
      return recording;
    } catch (e) {
      stopTracks(stream);
      await context?.close().catch(() => undefined);
      throw e;
    }
  }

  private take(pcm: ArrayBuffer): void {
    this.pending.push(pcm);
    this.dataBytes += pcm.byteLength;
    if (this.pending.length >= BLOCKS_PER_PART) {
      this.parts.push(new Blob(this.pending));
      this.pending = [];
    }
  }

  /** Stops the microphone and writes the file; resolves its path. A second call waits for the first. */
  finish(): Promise<string> {
    this.finishing ??= this.write();
    return this.finishing;
  }

  private async write(): Promise<string> {
    this.node.port.postMessage('stop');
    await Promise.race([this.flushed, new Promise((resolve) => setTimeout(resolve, FLUSH_WAIT_MS))]);
    this.source.disconnect();
    this.node.port.onmessage = null;
    stopTracks(this.stream);
    await this.context.close().catch(() => undefined);
    const { sampleRate, channels, bitsPerSample } = RECORDING_SETTINGS;
    const header = wavHeader(this.dataBytes, sampleRate, channels, bitsPerSample);
    await writeBlob(this.path, new Blob([header as Uint8Array<ArrayBuffer>, ...this.parts, ...this.pending]));
    return this.path;
  }
}
