// The 44-byte RIFF/WAVE header of an uncompressed PCM file.

export const WAV_HEADER_BYTES = 44;
const MAX_U32 = 0xffffffff;

/** The header for `dataBytes` bytes of interleaved little-endian PCM samples. */
export function wavHeader(
  dataBytes: number,
  sampleRate: number,
  channels: number,
  bitsPerSample: number,
): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  const blockAlign = (channels * bitsPerSample) / 8;
  // A file past 4 GiB cannot say its size; the fields then hold the largest value (readers take the rest as data).
  const data = Math.min(dataBytes, MAX_U32 - (WAV_HEADER_BYTES - 8));
  ascii(0, 'RIFF');
  view.setUint32(4, data + WAV_HEADER_BYTES - 8, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true); // bytes per second
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, data, true);
  return header;
}
