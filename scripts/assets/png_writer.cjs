// Minimal RGBA PNG encoder and a signed-distance rasteriser for the app's bitmap artwork.
// Shapes are described as distance functions in pixel units; coverage comes from the distance
// itself, which gives anti-aliased edges without supersampling.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes straight (non-premultiplied) RGBA pixels, row-major, as a PNG file. */
function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(color, alpha = 1) {
  const v = parseInt(color.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, alpha];
}

function mix(a, b, t) {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

// ---- distance functions (negative inside) ----

function segment(ax, ay, bx, by, r) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };
}

/** A stroke along a polyline of points [[x, y], ...] with half-width r. */
function polyline(points, r) {
  const parts = [];
  for (let i = 1; i < points.length; i++)
    parts.push(segment(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], r));
  return union(...parts);
}

/** Points on a circular arc, angles in degrees, 0 = +x, clockwise in screen space. */
function arcPoints(cx, cy, radius, from, to, steps = 24) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    pts.push([cx + Math.cos(a) * radius, cy + Math.sin(a) * radius]);
  }
  return pts;
}

function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function roundedRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function union(...fns) {
  return (x, y) => {
    let d = Infinity;
    for (const f of fns) d = Math.min(d, f(x, y));
    return d;
  };
}

function subtract(a, b) {
  return (x, y) => Math.max(a(x, y), -b(x, y));
}

/**
 * Renders layers bottom to top. A layer is { shape, paint } where shape is a distance function
 * (or omitted for a full-canvas fill) and paint is a colour [r, g, b, a] or a function (x, y) → colour.
 */
function render(width, height, layers) {
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0; // premultiplied accumulation
      for (const layer of layers) {
        const cov = layer.shape ? Math.max(0, Math.min(1, 0.5 - layer.shape(px, py))) : 1;
        if (cov === 0) continue;
        const c = typeof layer.paint === 'function' ? layer.paint(px, py) : layer.paint;
        const sa = c[3] * cov;
        r = c[0] * sa + r * (1 - sa);
        g = c[1] * sa + g * (1 - sa);
        b = c[2] * sa + b * (1 - sa);
        a = sa + a * (1 - sa);
      }
      const i = (y * width + x) * 4;
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

function writePng(file, width, height, layers) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodePng(width, height, render(width, height, layers)));
}

module.exports = {
  encodePng,
  render,
  writePng,
  hex,
  mix,
  segment,
  polyline,
  arcPoints,
  circle,
  roundedRect,
  union,
  subtract,
};
