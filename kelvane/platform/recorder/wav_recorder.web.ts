/// <reference lib="dom" />
import { writeBlob } from '../files/index.web';
import { RECORDING_SETTINGS } from './types';
import { wavHeader } from './wav_header';

// The browser's WAV recorder. The microphone's stream runs through an AudioContext at 44 100 Hz
// into an AudioWorklet that turns each render quantum into interleaved 16-bit samples and posts
// them here in blocks. The blocks are gathered into Blobs (which the browser may keep on disk
// rather than in script memory) and written to the private file system with the 44-byte header
// when the recording stops. A browser that cannot feed a microphone into a context at another
// rate than the device's (Firefox) gets a context at the device's rate, and the worklet
// resamples to 44 100 Hz.

const PROCESSOR = 'kelvane-pcm-collector';
const FRAMES_PER_BLOCK = 4096;
/** Blocks gathered into one Blob part at a time (about 3 s of sound). */
const BLOCKS_PER_PART = 32;
/** How long a stop waits for the worklet's last samples before it writes what it has. */
const FLUSH_WAIT_MS = 2000;
/** How long the audio context may take to start running. */
const START_WAIT_MS = 3000;

// The processor runs in the audio rendering thread. It is shipped as text and loaded through a
// blob: URL, as the bundler cannot emit it as a file of its own.
const PROCESSOR_SOURCE = `
const toInt16 = (v) => {
  const s = Math.max(-1, Math.min(1, v));
  return s < 0 ? s * 0x8000 : s * 0x7fff;
};
class PcmCollector extends AudioWorkletProcessor {
  constructor(options) {
    super();
    // Input frames per output frame; 1 when the context already runs at the file's rate.
    this.step = sampleRate / options.processorOptions.targetRate;
    this.at = 0;
    this.prevLeft = 0;
    this.prevRight = 0;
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
  put(l, r) {
    const at = this.frames * 2;
    this.block[at] = toInt16(l);
    this.block[at + 1] = toInt16(r);
    this.frames++;
    if (this.frames === ${FRAMES_PER_BLOCK}) this.flush();
  }
  process(inputs) {
    if (this.stopped) return false;
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const left = input[0];
    const right = input.length > 1 ? input[1] : input[0];
    const n = left.length;
    if (this.step === 1) {
      for (let i = 0; i < n; i++) this.put(left[i], right[i]);
      return true;
    }
    // Linear interpolation; index -1 is the previous quantum's last frame.
    let t = this.at;
    for (;;) {
      const i = Math.floor(t);
      if (i + 1 >= n) break;
      const f = t - i;
      const l0 = i < 0 ? this.prevLeft : left[i];
      const r0 = i < 0 ? this.prevRight : right[i];
      this.put(l0 + (left[i + 1] - l0) * f, r0 + (right[i + 1] - r0) * f);
      t += this.step;
    }
    this.at = t - n;
    this.prevLeft = left[n - 1];
    this.prevRight = right[n - 1];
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
      let source: MediaStreamAudioSourceNode;
      context = new AudioContext({ sampleRate: RECORDING_SETTINGS.sampleRate });
      try {
        source = context.createMediaStreamSource(stream);
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotSupportedError')) throw e;
        await context.close().catch(() => undefined);
        context = new AudioContext();
        source = context.createMediaStreamSource(stream);
      }
      await context.audioWorklet.addModule(processorModuleUrl());
      // No outputs: the node is pulled by the context on its own, and nothing reaches the speaker.
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: RECORDING_SETTINGS.channels,
        channelCountMode: 'explicit',
        // A mono microphone is spread over both channels.
        channelInterpretation: 'speakers',
        processorOptions: { targetRate: RECORDING_SETTINGS.sampleRate },
      });
      const recording = new WavRecording(path, stream, context, source, node);
      source.connect(node);
      await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))]);
      // A context the browser keeps suspended would record nothing: that is a failed start.
      if (context.state !== 'running') throw new Error(`the audio context did not start (${context.state})`);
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
