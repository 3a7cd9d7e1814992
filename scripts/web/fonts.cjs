// The browser build's fonts: Roboto and Poppins cut to Latin, and the two icon fonts cut to the icons
// the app draws, each as WOFF2 under dist/fonts/ with its content hash in the name, declared in
// index.html with @font-face and preloaded there for the faces the first screens draw. Run by
// build-web.cjs after `expo export` and before the web app shell (whose service worker precaches
// these files); `node scripts/web/fonts.cjs [dir]` runs it on an export by hand.
//
// The lists come from the app: kelvane/platform/fonts/faces.json (the text faces, and which the
// first screens draw) and the icon sets' glyph lists (*_glyphs.json), which the icon components
// read too.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const FONT_DIR = 'fonts';
const VECTOR_ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** The text faces: family (the name the styles use), source TTF, and whether the first screens draw it. */
const TEXT_FACES = require('../../kelvane/platform/fonts/faces.json');

/** Each icon font: its family name in the app, its full font and glyph map, and the app's glyph lists. */
const ICON_FONTS = [
  {
    family: 'material',
    source: `${VECTOR_ICONS}/Fonts/MaterialIcons.ttf`,
    glyphMap: `${VECTOR_ICONS}/glyphmaps/MaterialIcons.json`,
    lists: ['kelvane/global_widgets/icons/material_glyphs.json', 'cam_package/src/cam_glyphs.json'],
  },
  {
    family: 'material-community',
    source: `${VECTOR_ICONS}/Fonts/MaterialCommunityIcons.ttf`,
    glyphMap: `${VECTOR_ICONS}/glyphmaps/MaterialCommunityIcons.json`,
    lists: ['kelvane/global_widgets/icons/paper_glyphs.json'],
  },
];

/** The "latin" range of the hosted Google Fonts stylesheets. */
const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6],
  [0x02da],
  [0x02dc],
  [0x0304],
  [0x0308],
  [0x0329],
  [0x2000, 0x206f],
  [0x20ac],
  [0x2122],
  [0x2191],
  [0x2193],
  [0x2212],
  [0x2215],
  [0xfeff],
  [0xfffd],
];
const LATIN_UNICODE_RANGE = LATIN_RANGES.map(([a, b]) =>
  b === undefined ? hexCp(a) : `${hexCp(a)}-${hexCp(b).slice(2)}`,
).join(',');

function hexCp(cp) {
  return `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
}

function latinCodePoints() {
  const out = [];
  for (const [a, b = a] of LATIN_RANGES) for (let cp = a; cp <= b; cp++) out.push(cp);
  return out;
}

// ---------------------------------------------------------------- reading a font's character map

/** The code points a TrueType/OpenType font maps to a glyph (cmap formats 4 and 12). */
function codePointsOf(font) {
  const buf = Buffer.from(font.buffer, font.byteOffset, font.byteLength);
  const numTables = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + 16 * i;
    if (buf.toString('latin1', rec, rec + 4) === 'cmap') cmap = buf.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const found = new Set();
  const subtables = buf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = buf.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = buf.readUInt16BE(cmap + 6 + 8 * i);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap + buf.readUInt32BE(cmap + 8 + 8 * i);
    const format = buf.readUInt16BE(at);
    if (format === 4) readFormat4(buf, at, found);
    else if (format === 12) readFormat12(buf, at, found);
  }
  return found;
}

function readFormat4(buf, at, found) {
  const segments = buf.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = buf.readUInt16BE(ends + 2 * s);
    const start = buf.readUInt16BE(starts + 2 * s);
    const delta = buf.readInt16BE(deltas + 2 * s);
    const rangeOffset = buf.readUInt16BE(offsets + 2 * s);
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph;
      if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
      else {
        const raw = buf.readUInt16BE(offsets + 2 * s + rangeOffset + 2 * (cp - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(cp);
    }
  }
}

function readFormat12(buf, at, found) {
  const groups = buf.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const rec = at + 16 + 12 * g;
    const start = buf.readUInt32BE(rec);
    const end = buf.readUInt32BE(rec + 4);
    const firstGlyph = buf.readUInt32BE(rec + 8);
    for (let cp = start; cp <= end; cp++) if (firstGlyph + (cp - start) !== 0) found.add(cp);
  }
}

// ---------------------------------------------------------------- subsetting (harfbuzz)

let harfbuzz;

/** harfbuzz's subsetter: the wasm build of harfbuzzjs, which needs no imports. */
async function subsetter() {
  if (!harfbuzz) {
    const wasm = fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm, {});
    harfbuzz = instance.exports;
  }
  return harfbuzz;
}

const HB_MEMORY_MODE_WRITABLE = 2;
// Hinting instructions are for low-resolution screens of old desktops; browsers on phones ignore them.
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;

/** The font cut to the given code points (TrueType bytes). */
async function subsetFont(font, codePoints) {
  const hb = await subsetter();
  const ptr = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer, ptr, font.byteLength).set(font);
  const blob = hb.hb_blob_create(ptr, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  if (!input) throw new Error('harfbuzz could not start a subset');
  try {
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const cp of codePoints) hb.hb_set_add(unicodes, cp);
    hb.hb_subset_input_set_flags(input, HB_SUBSET_FLAGS_NO_HINTING);
    const subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('harfbuzz could not cut the font');
    const result = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(result);
    const data = hb.hb_blob_get_data(result, 0);
    const bytes = new Uint8Array(hb.memory.buffer, data, length).slice();
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    if (length === 0) throw new Error('harfbuzz made an empty font');
    return bytes;
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(ptr);
  }
}

async function toWoff2(ttf) {
  const { compress } = require('wawoff2');
  return Buffer.from(await compress(ttf));
}

// ---------------------------------------------------------------- the app's icon lists

/**
 * The code points of an icon font's glyph lists, checked against the full font: every name must be
 * in the font's glyph map with the same code point, and the font must draw it.
 */
function iconCodePoints(icon, fontCodePoints, base = root) {
  const full = require(require.resolve(icon.glyphMap));
  const wanted = new Set();
  const problems = [];
  for (const list of icon.lists) {
    const glyphs = JSON.parse(fs.readFileSync(path.resolve(base, list), 'utf8'));
    for (const [name, cp] of Object.entries(glyphs)) {
      if (!(name in full)) problems.push(`${list}: "${name}" is not an icon of ${icon.family}`);
      else if (full[name] !== cp)
        problems.push(`${list}: "${name}" is ${full[name]} in ${icon.family}, not ${cp}`);
      else if (!fontCodePoints.has(cp)) problems.push(`${list}: ${icon.family} has no glyph for "${name}"`);
      else wanted.add(cp);
    }
  }
  if (problems.length) throw new Error(`icon lists do not match their fonts:\n  ${problems.join('\n  ')}`);
  return [...wanted].sort((a, b) => a - b);
}

// ---------------------------------------------------------------- the build step

function slug(family) {
  return family.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** Writes one subset face into dist/fonts/ under its content hash; returns its URL and sizes. */
async function writeFace(dist, family, source, codePoints) {
  const ttf = fs.readFileSync(require.resolve(source));
  const subset = await subsetFont(ttf, codePoints);
  // The cut must keep every code point asked for that the full font draws.
  const kept = codePointsOf(subset);
  const have = codePointsOf(ttf);
  const lost = codePoints.filter((cp) => have.has(cp) && !kept.has(cp));
  if (lost.length) throw new Error(`${family}: the subset lost ${lost.map(hexCp).join(', ')}`);
  const woff2 = await toWoff2(subset);
  const hash = crypto.createHash('md5').update(woff2).digest('hex');
  const name = `${slug(family)}.${hash}.woff2`;
  fs.mkdirSync(path.join(dist, FONT_DIR), { recursive: true });
  fs.writeFileSync(path.join(dist, FONT_DIR, name), woff2);
  return { family, url: `/${FONT_DIR}/${name}`, before: ttf.length, after: woff2.length };
}

function fontFace({ family, url }, display, unicodeRange) {
  const range = unicodeRange ? `;unicode-range:${unicodeRange}` : '';
  return `@font-face{font-family:"${family}";src:url(${url}) format("woff2");font-display:${display}${range}}`;
}

/** The @font-face rules and the preload links, put into index.html's head (once). */
function declareInIndex(dist, text, icons) {
  const file = path.join(dist, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  if (html.includes('<style id="app-fonts">')) return;
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head>');
  // Text draws at once in the fallback face and swaps when the font is in; an icon stays blank for
  // a moment rather than showing the fallback's box for its private code point.
  const rules = [
    ...text.map((f) => fontFace(f, 'swap', LATIN_UNICODE_RANGE)),
    ...icons.map((f) => fontFace(f, 'block')),
  ].join('');
  const preloads = text
    .filter((f) => f.firstScreen)
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  html = html.replace('</head>', `${preloads}<style id="app-fonts">${rules}</style></head>`);
  fs.writeFileSync(file, html);
}

/** Makes every face, declares them in index.html; returns what was written. */
async function buildWebFonts(dist) {
  const latin = latinCodePoints();
  const text = [];
  for (const face of TEXT_FACES) {
    text.push({ ...(await writeFace(dist, face.family, face.source, latin)), firstScreen: face.firstScreen });
  }
  const icons = [];
  for (const icon of ICON_FONTS) {
    const all = codePointsOf(fs.readFileSync(require.resolve(icon.source)));
    icons.push(await writeFace(dist, icon.family, icon.source, iconCodePoints(icon, all)));
  }
  declareInIndex(dist, text, icons);
  const faces = [...text, ...icons];
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  for (const f of faces) console.log(`fonts: ${f.family} ${kb(f.before)} → ${kb(f.after)} (${f.url})`);
  const before = faces.reduce((n, f) => n + f.before, 0);
  const after = faces.reduce((n, f) => n + f.after, 0);
  console.log(`fonts: ${faces.length} faces, ${kb(before)} → ${kb(after)}`);
  return faces;
}

module.exports = {
  buildWebFonts,
  codePointsOf,
  iconCodePoints,
  subsetFont,
  ICON_FONTS,
  TEXT_FACES,
  LATIN_UNICODE_RANGE,
  latinCodePoints,
};

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  buildWebFonts(dist).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
