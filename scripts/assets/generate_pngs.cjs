// Draws the app's bitmap artwork: the Tamrix wordmark, the login button background, the green
// header background, the app icon and the favicon. Run from the repository root:
//   node scripts/assets/generate_pngs.cjs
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
  subtract,
} = require('./png_writer.cjs');

const ROOT = path.resolve(path.dirname(require.resolve('./png_writer.cjs')), '..', '..');
const PNG_DIR = path.join(ROOT, 'assets', 'images', 'png');

const BRAND = hex('#336940');
const BRAND_DARK = hex('#22492C');
const BRAND_LIGHT = hex('#4E8F5C');
const PALE = hex('#B5F1BD');
const WHITE = hex('#FFFFFF');

/** A six-spoke snowflake centred on (cx, cy). */
function snowflake(cx, cy, r, w) {
  const parts = [];
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3 + Math.PI / 2;
    const dx = Math.cos(a) * r;
    const dy = Math.sin(a) * r;
    parts.push(segment(cx - dx, cy - dy, cx + dx, cy + dy, w));
  }
  for (let i = 0; i < 6; i++) {
    // a small outward-opening branch pair half way along each spoke
    const a = (i * Math.PI) / 3 + Math.PI / 2;
    const tx = cx + Math.cos(a) * r * 0.5;
    const ty = cy + Math.sin(a) * r * 0.5;
    for (const side of [-1, 1]) {
      const b = a + side * (Math.PI / 4);
      parts.push(segment(tx, ty, tx + Math.cos(b) * r * 0.3, ty + Math.sin(b) * r * 0.3, w * 0.85));
    }
  }
  return union(...parts);
}

/**
 * Capital letters as strokes in a box of height 1 (y grows downwards), each with its advance width.
 * Only the letters of the wordmark.
 */
const LETTERS = {
  T: {
    width: 0.78,
    strokes: [
      [
        [0, 0],
        [0.78, 0],
      ],
      [
        [0.39, 0],
        [0.39, 1],
      ],
    ],
  },
  A: {
    width: 0.86,
    strokes: [
      [
        [0, 1],
        [0.43, 0],
        [0.86, 1],
      ],
      [
        [0.16, 0.66],
        [0.7, 0.66],
      ],
    ],
  },
  M: {
    width: 0.96,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.48, 0.6],
        [0.96, 0],
        [0.96, 1],
      ],
    ],
  },
  R: {
    width: 0.72,
    strokes: [
      [[0, 1], [0, 0], [0.42, 0], ...arcPoints(0.42, 0.26, 0.26, -90, 90, 16).slice(1), [0, 0.52]],
      [
        [0.36, 0.52],
        [0.72, 1],
      ],
    ],
  },
  I: {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
    ],
  },
  X: {
    width: 0.82,
    strokes: [
      [
        [0, 0],
        [0.82, 1],
      ],
      [
        [0.82, 0],
        [0, 1],
      ],
    ],
  },
};

function wordmark(text, x0, top, capHeight, halfStroke, spacing) {
  const parts = [];
  let x = x0;
  for (const ch of text) {
    const letter = LETTERS[ch];
    for (const stroke of letter.strokes) {
      parts.push(
        polyline(
          stroke.map(([u, v]) => [x + u * capHeight, top + v * capHeight]),
          halfStroke,
        ),
      );
    }
    x += letter.width * capHeight + spacing;
  }
  return { shape: union(...parts), right: x - spacing };
}

function wordmarkWidth(text, capHeight, spacing) {
  let w = 0;
  for (const ch of text) w += LETTERS[ch].width * capHeight + spacing;
  return w - spacing;
}

function tamrixLogo() {
  const W = 400;
  const H = 60;
  const cap = 34;
  const half = 3.6;
  const spacing = 11;
  const emblemR = 25;
  const gap = 16;
  const total = emblemR * 2 + gap + wordmarkWidth('TAMRIX', cap, spacing) + half * 2;
  const left = (W - total) / 2;
  const ecx = left + emblemR;
  const ecy = H / 2;
  const text = wordmark('TAMRIX', left + emblemR * 2 + gap + half, (H - cap) / 2, cap, half, spacing);
  writePng(path.join(PNG_DIR, 'tamrix_logo.png'), W, H, [
    {
      shape: circle(ecx, ecy, emblemR),
      paint: (x, y) => mix(BRAND_LIGHT, BRAND_DARK, (y - (ecy - emblemR)) / (2 * emblemR)),
    },
    { shape: snowflake(ecx, ecy, emblemR * 0.66, 1.7), paint: WHITE },
    { shape: text.shape, paint: BRAND },
  ]);
}

function loginButton() {
  const W = 600;
  const H = 90;
  const body = roundedRect(1, 1, W - 1, H - 1, 24);
  writePng(path.join(PNG_DIR, 'login_btn_img.png'), W, H, [
    { shape: body, paint: (x) => mix(BRAND_DARK, BRAND_LIGHT, x / W) },
    // soft light along the upper half
    { shape: body, paint: (_x, y) => [255, 255, 255, Math.max(0, 0.16 * (1 - y / (H * 0.55)))] },
  ]);
}

function inspectionHeader() {
  const W = 720;
  const H = 400;
  const rings = [];
  for (let r = 60; r < 900; r += 46)
    rings.push(subtract(circle(650, -30, r + 1.2), circle(650, -30, r - 1.2)));
  const ringShape = union(...rings);
  const dots = (x, y) => {
    const gx = ((x % 24) + 24) % 24;
    const gy = ((y % 24) + 24) % 24;
    return Math.hypot(gx - 12, gy - 12) - 1.3;
  };
  writePng(path.join(PNG_DIR, 'inspection_detail_bg.png'), W, H, [
    { paint: (x, y) => mix(BRAND, BRAND_DARK, Math.min(1, (x / W) * 0.4 + (y / H) * 0.6)) },
    { shape: ringShape, paint: [255, 255, 255, 0.06] },
    { shape: dots, paint: (x) => [255, 255, 255, 0.07 * (1 - x / W)] },
  ]);
}

/** The app icon: an indoor AC unit with three airflow waves on brand green. `s` scales from 1024. */
function iconLayers(size) {
  const s = size / 1024;
  const wave = (y) => {
    const pts = [];
    for (let i = 0; i <= 48; i++) {
      const x = 300 + (424 * i) / 48;
      pts.push([x * s, (y + Math.sin((i / 48) * Math.PI * 2) * 22) * s]);
    }
    return pts;
  };
  const strokeHalf = Math.max(0.9, 17 * s);
  return [
    { paint: (_x, y) => mix(BRAND_LIGHT, BRAND_DARK, y / size) },
    { shape: roundedRect(200 * s, 290 * s, 824 * s, 560 * s, 64 * s), paint: WHITE },
    { shape: segment(290 * s, 480 * s, 734 * s, 480 * s, Math.max(0.8, 12 * s)), paint: BRAND },
    { shape: circle(730 * s, 370 * s, Math.max(0.9, 18 * s)), paint: PALE },
    { shape: snowflake(330 * s, 385 * s, 46 * s, Math.max(0.6, 7 * s)), paint: BRAND },
    {
      shape: union(
        polyline(wave(650), strokeHalf),
        polyline(wave(730), strokeHalf),
        polyline(wave(810), strokeHalf),
      ),
      paint: [255, 255, 255, 0.92],
    },
  ];
}

function appIcons() {
  writePng(path.join(ROOT, 'assets', 'icon.png'), 1024, 1024, iconLayers(1024));
  writePng(path.join(ROOT, 'assets', 'favicon.png'), 48, 48, iconLayers(48));
}

module.exports = { iconLayers };

if (require.main === module) {
  tamrixLogo();
  loginButton();
  inspectionHeader();
  appIcons();
  console.log('PNG artwork written');
}
