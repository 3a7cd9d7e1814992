import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Media for Chromium's fake devices, made by the tests themselves: a stereo WAV for the fake
// microphone (a different sine on each channel) and a Y4M clip of a QR code for the fake camera.

export const QR_TEXT = 'KLV-SN-0042';
export const WAV_RATE = 44100;
/** The sines of the fake microphone's left and right channels. */
export const LEFT_HZ = 440;
export const RIGHT_HZ = 1000;

/** 16-bit stereo PCM with the 44-byte header: a sine per channel. */
export function stereoWav(seconds: number, rate = WAV_RATE): Buffer {
  const frames = Math.round(seconds * rate);
  const data = frames * 4;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    out.writeInt16LE(Math.round(Math.sin(2 * Math.PI * LEFT_HZ * t) * 12000), 44 + i * 4);
    out.writeInt16LE(Math.round(Math.sin(2 * Math.PI * RIGHT_HZ * t) * 12000), 46 + i * 4);
  }
  return out;
}

/** A square matrix of modules, true for dark. */
export interface QrMatrix {
  size: number;
  dark(x: number, y: number): boolean;
}

/** The matrix of a QR code for `text`, from zxing-wasm's writer (its wasm read from node_modules). */
export async function qrMatrix(text: string): Promise<QrMatrix> {
  // The writer is an ES module; Playwright loads this file as CommonJS.
  const writer: typeof import('zxing-wasm/writer') = await import('zxing-wasm/writer');
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  writer.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const { symbol, error } = await writer.writeBarcode(text, { format: 'QRCode', scale: 1 });
  if (error) throw new Error(`QR code could not be made: ${error}`);
  if (symbol.width !== symbol.height) throw new Error('QR symbol is not square');
  return { size: symbol.width, dark: (x, y) => symbol.data[y * symbol.width + x] < 128 };
}

/**
 * A few identical I420 frames showing the matrix, black on white with a quiet zone, centred:
 * the Y4M that `--use-file-for-fake-video-capture` plays in a loop.
 */
export function qrY4m(matrix: QrMatrix, width = 640, height = 480, frames = 4): Buffer {
  const modules = matrix.size + 8; // four modules of quiet zone on each side
  const scale = Math.floor((Math.min(width, height) * 0.8) / modules);
  const side = modules * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 200); // a grey room around a white label
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const inside = mx >= 0 && my >= 0 && mx < matrix.size && my < matrix.size;
      luma[(top + y) * width + left + x] = inside && matrix.dark(mx, my) ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export interface MediaFiles {
  wav: string;
  y4m: string;
}

/** Writes both fixtures into a fresh temporary folder. */
export async function writeMediaFixtures(): Promise<MediaFiles> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-media-'));
  const wav = path.join(dir, 'stereo-sines.wav');
  const y4m = path.join(dir, 'qr-code.y4m');
  fs.writeFileSync(wav, stereoWav(3));
  fs.writeFileSync(y4m, qrY4m(await qrMatrix(QR_TEXT)));
  return { wav, y4m };
}

/** Reads a WAV file's header fields and its interleaved 16-bit samples. */
export function parseWav(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const samples = new Int16Array(
    bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.byteLength),
  );
  return {
    riff: text(0),
    riffSize: v.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    sampleRate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bitsPerSample: v.getUint16(34, true),
    data: text(36),
    dataSize: v.getUint32(40, true),
    samples,
  };
}

/**
 * The frequency of the sine on one channel of interleaved stereo samples, from the median
 * distance between rising zero crossings: a dropped or silent stretch (a busy machine's fake
 * device) does not move it.
 */
export function dominantFrequency(samples: Int16Array, channel: 0 | 1, rate = WAV_RATE): number {
  const rises: number[] = [];
  for (let i = 1; i < samples.length / 2; i++) {
    const prev = samples[(i - 1) * 2 + channel];
    const s = samples[i * 2 + channel];
    // Interpolated position of the crossing between the two samples.
    if (prev < 0 && s >= 0) rises.push(i - 1 + -prev / (s - prev));
  }
  const periods = rises.slice(1).map((r, i) => r - rises[i]);
  if (periods.length === 0) return 0;
  periods.sort((x, y) => x - y);
  return rate / periods[Math.floor(periods.length / 2)];
}
