/*
 * Builds PNG files in memory with nothing but zlib, and draws one demo picture that way.
 * `sitePicturePng` paints a plain RGB buffer back to front, later shapes overwriting earlier ones,
 * and hands it to `encodePng`. That puts a filter byte before each row, deflates the result and
 * wraps it in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // `^` gives a signed 32-bit number; `>>> 0` makes it unsigned, because `writeUInt32BE` throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The empty IEND chunk
 * therefore has length 0 and takes 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // `byteOffset` matters when `rgb` is a view into a larger buffer: without it rows would be
    // read from that buffer's start.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small drawing of a building under a sky, used as a demo site picture. */
export function sitePicturePng(width = 320, height = 240): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  const horizon = Math.round(height * 0.7);
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    const i = (y * width + x) * 3;
    rgb[i] = r;
    rgb[i + 1] = g;
    rgb[i + 2] = b;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (y < horizon) {
        const t = y / horizon;
        set(x, y, Math.round(120 + 100 * t), Math.round(180 + 50 * t), 240);
      } else {
        set(x, y, 214, 190, 150); // sand
      }
    }
  }
  // building
  const left = Math.round(width * 0.3);
  const right = Math.round(width * 0.7);
  const top = Math.round(height * 0.25);
  for (let y = top; y < horizon; y++) {
    for (let x = left; x < right; x++) {
      // Windows repeat every 20 by 24 pixels and fill remainders 7 to 19 across and 9 to 23 down.
      // At the default size the first one covers x 103 to 115 and y 69 to 83.
      const windowCell = (x - left) % 20 > 6 && (y - top) % 24 > 8 && y < horizon - 20;
      if (windowCell) set(x, y, 70, 110, 150);
      else set(x, y, 235, 232, 225);
    }
  }
  // outdoor AC unit on the roof, in the brand green
  for (let y = top - 18; y < top; y++) {
    for (let x = left + 16; x < left + 56; x++) set(x, y, 0x33, 0x69, 0x40);
  }
  return encodePng(width, height, rgb);
}
