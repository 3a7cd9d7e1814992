import { wavHeader } from './wav_header';

test('the 44-byte header describes 16-bit stereo PCM at 44 100 Hz and the data that follows', () => {
  const dataBytes = 44100 * 4 * 3; // three seconds
  const h = wavHeader(dataBytes, 44100, 2, 16);
  const v = new DataView(h.buffer);
  const text = (at: number) => String.fromCharCode(...h.slice(at, at + 4));
  expect(h.length).toBe(44);
  expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect(v.getUint32(4, true)).toBe(36 + dataBytes);
  expect(v.getUint32(16, true)).toBe(16);
  expect(v.getUint16(20, true)).toBe(1);
  expect(v.getUint16(22, true)).toBe(2);
  expect(v.getUint32(24, true)).toBe(44100);
  expect(v.getUint32(28, true)).toBe(176400);
  expect(v.getUint16(32, true)).toBe(4);
  expect(v.getUint16(34, true)).toBe(16);
  expect(v.getUint32(40, true)).toBe(dataBytes);
});
