// The browser build's font step, run on a scratch export: the faces it writes, what they hold, and
// how index.html declares them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import CAM_GLYPHS from '../../cam_package/src/cam_glyphs.json';
import MATERIAL_GLYPHS from '../../kelvane/global_widgets/icons/material_glyphs.json';
import PAPER_GLYPHS from '../../kelvane/global_widgets/icons/paper_glyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fonts = require('./fonts.cjs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { decompress } = require('wawoff2') as { decompress: (b: Uint8Array) => Promise<Uint8Array> };

/**
 * The tests use before and after only as a ratio; url starts with a slash and is resolved under
 * dist.
 */
type Face = { family: string; url: string; before: number; after: number };

/**
 * Needs a script tag, because the preload test compares positions with it: without one, indexOf
 * would give -1 and the comparison would fail.
 */
const INDEX =
  '<!DOCTYPE html><html><head><title>Kelvane</title></head><body><script src="/x.js" defer></script></body></html>';

let dist: string;
let faces: Face[];
let html: string;

// The build runs once and the tests share its result, so they must only read dist, faces and html.
// The page is read after the step because the step rewrites index.html in place. The 60 seconds
// here replace the 30 set in jest.setup.js for this hook.
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  faces = await fonts.buildWebFonts(dist);
  html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
}, 60_000);

afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

/**
 * Reads what the written file really holds instead of trusting the build's report. The WOFF2
 * wrapper is undone first, since fonts.codePointsOf is given the decompressed font.
 */
async function codePointsOf(face: Face): Promise<Set<number>> {
  const woff2 = fs.readFileSync(path.join(dist, face.url));
  return fonts.codePointsOf(await decompress(woff2));
}

/**
 * Spreading a string walks it by code point, so a character outside the basic plane would count
 * once, not as two surrogates.
 */
const chars = (s: string) => [...s].map((c) => c.codePointAt(0)!);

describe('web font step', () => {
  it('cuts each text face to Latin: letters, digits, accents and punctuation stay, other scripts go', async () => {
    // The prefix matches both icon families, material and material-community, which leaves the
    // text faces.
    const text = faces.filter((f) => !f.family.startsWith('material'));
    expect(text.map((f) => f.family).sort()).toEqual([
      'Poppins_500Medium',
      'Roboto_400Regular',
      'Roboto_500Medium',
      'Roboto_700Bold',
    ]);
    const latin = chars(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 .,:;!?@#%&*()-_/\'"éüßñçÉ€–—‘’“”…•™',
    );
    for (const face of text) {
      const have = await codePointsOf(face);
      // The family stands on both sides so that a failure names the face along with the missing
      // code points.
      expect({ face: face.family, missing: latin.filter((cp) => !have.has(cp)) }).toEqual({
        face: face.family,
        missing: [],
      });
      // Cyrillic and Greek are in the full fonts, not in the Latin cut.
      expect(chars('ЖΩ').filter((cp) => have.has(cp))).toEqual([]);
      // With a before of 100, after must be under 20.
      expect(face.after).toBeLessThan(face.before / 5);
    }
  });

  it.each([
    ['material', { ...MATERIAL_GLYPHS, ...CAM_GLYPHS }],
    ['material-community', PAPER_GLYPHS],
  ])('cuts the %s icon font to exactly the glyphs of its lists', async (family, glyphs) => {
    const face = faces.find((f) => f.family === family)!;
    const have = await codePointsOf(face);
    // Names may share a code point, so the Set folds duplicates. The default sort compares numbers
    // as text, which is fine here because both sides are sorted alike. An extra glyph fails as
    // surely as a missing one.
    expect([...have].sort()).toEqual([...new Set(Object.values(glyphs))].sort());
  });

  it('names each file by its content hash and declares every face in index.html', () => {
    for (const face of faces) {
      const bytes = fs.readFileSync(path.join(dist, face.url));
      const hash = crypto.createHash('md5').update(bytes).digest('hex');
      expect(face.url).toMatch(new RegExp(`^/fonts/[a-z0-9-]+\\.${hash}\\.woff2$`));
      // The match ends at the first closing brace, so the checks below see this face's rule alone;
      // a face without a rule gives undefined and fails.
      const rule = html.match(new RegExp(`@font-face\\{font-family:"${face.family}";[^}]*\\}`))?.[0];
      expect(rule).toContain(`src:url(${face.url}) format("woff2")`);
      if (face.family.startsWith('material')) expect(rule).toContain('font-display:block');
      else {
        expect(rule).toContain('font-display:swap');
        expect(rule).toContain(`unicode-range:${fonts.LATIN_UNICODE_RANGE}`);
      }
    }
    expect(fonts.LATIN_UNICODE_RANGE).toMatch(
      /^U\+0000-00FF,U\+0131,U\+0152-0153,.*U\+2000-206F,.*U\+FEFF,U\+FFFD$/,
    );
  });

  it('preloads exactly the first screens faces, before the scripts', () => {
    const preloaded = [
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g),
    ].map((m) => m[1]);
    const first = fonts.TEXT_FACES.filter((f: { firstScreen: boolean }) => f.firstScreen).map(
      (f: { family: string }) => f.family,
    );
    // Both lists are sorted, so the order of the preloads is free, but an extra, missing or
    // repeated one fails.
    expect(preloaded.sort()).toEqual(
      faces
        .filter((f) => first.includes(f.family))
        .map((f) => f.url)
        .sort(),
    );
    // Keeps the comparison above from passing on two empty lists.
    expect(first).toEqual(expect.arrayContaining(['Poppins_500Medium', 'Roboto_500Medium']));
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('<script'));
  });

  it.each([
    ['a name the font does not have', { 'no-such-icon': 58820 }, /"no-such-icon" is not an icon of material/],
    ['a code point that is not the name’s', { close: 58820 }, /"close" is 58829 in material, not 58820/],
    [
      'an icon the font file does not draw',
      { 'arrow-drop-down': 58821 },
      /material has no glyph for "arrow-drop-down"/,
    ],
  ])('fails the build on %s', (_case, glyphs, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'glyphs-'));
    try {
      // The check entry is valid in each case, so the error can only come from the entry added
      // after it.
      fs.writeFileSync(path.join(dir, 'list.json'), JSON.stringify({ check: 58826, ...glyphs }));
      const material = fonts.ICON_FONTS.find((f: { family: string }) => f.family === 'material');
      // The Set plays the code points the font file draws. It holds 58820, so the first two cases
      // fail on the name or its number, while 58821 is absent and brings the third case to the
      // missing glyph.
      expect(() =>
        fonts.iconCodePoints({ ...material, lists: ['list.json'] }, new Set([58820, 58826, 58829]), dir),
      ).toThrow(message);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
