// Draws the audio record screen's panel picture: a microphone between sound-wave bars.
// Run from the repository root:
//   node scripts/assets/generate_audio_art.cjs
const path = require('node:path');

const {
  writePng,
  hex,
  mix,
  segment,
  polyline,
  arcPoints,
  circle,
  roundedRect,
  union,
} = require('./png_writer.cjs');

const ROOT = path.resolve(path.dirname(require.resolve('./png_writer.cjs')), '..', '..');
const OUT = path.join(ROOT, 'assets', 'images', 'png', 'audio-screen-bg.png');

const BRAND = hex('#336940');
const BRAND_DARK = hex('#22492C');
const BRAND_LIGHT = hex('#4E8F5C');
const PALE = hex('#B5F1BD');
const MIST = hex('#E2F2DF');
const WHITE = hex('#FFFFFF');

const W = 640;
const H = 520;
const CX = W / 2;
const CY = 240;

/** Vertical rounded bars, mirrored on both sides of the microphone, tallest nearest to it. */
function waveBars() {
  const heights = [150, 112, 176, 92, 128, 64, 84, 40];
  const bars = [];
  heights.forEach((h, i) => {
    const dx = 118 + i * 30;
    for (const side of [-1, 1]) {
      const x = CX + side * dx;
      bars.push(segment(x, CY - h / 2, x, CY + h / 2, 8));
    }
  });
  return union(...bars);
}

function microphone() {
  const capsule = roundedRect(CX - 54, CY - 150, CX + 54, CY + 40, 54);
  const holder = polyline(arcPoints(CX, CY - 10, 84, 0, 180, 40), 9);
  const stem = segment(CX, CY + 74, CX, CY + 130, 9);
  const base = segment(CX - 52, CY + 134, CX + 52, CY + 134, 10);
  return { capsule, stand: union(holder, stem, base) };
}

function grille() {
  const lines = [];
  for (let y = CY - 96; y <= CY + 8; y += 26) lines.push(segment(CX - 26, y, CX + 26, y, 4));
  return union(...lines);
}

const mic = microphone();
writePng(OUT, W, H, [
  { shape: circle(CX, CY + 10, 206), paint: MIST },
  { shape: circle(CX, CY + 10, 150), paint: [255, 255, 255, 0.7] },
  { shape: waveBars(), paint: (x) => mix(PALE, BRAND_LIGHT, Math.abs(x - CX) < 200 ? 0.35 : 0.1) },
  { shape: mic.stand, paint: BRAND_DARK },
  { shape: mic.capsule, paint: (_x, y) => mix(BRAND_LIGHT, BRAND, (y - (CY - 150)) / 190) },
  { shape: grille(), paint: [255, 255, 255, 0.55] },
  { shape: roundedRect(CX - 38, CY - 136, CX - 24, CY - 40, 7), paint: [255, 255, 255, 0.28] },
  {
    shape: union(
      circle(CX - 236, CY - 150, 9),
      circle(CX + 222, CY - 168, 6),
      circle(CX + 250, CY + 150, 10),
    ),
    paint: PALE,
  },
  { shape: circle(CX - 206, CY + 170, 5), paint: WHITE },
]);
console.log('audio artwork written');
