import fs from 'node:fs';
import path from 'node:path';

import materialFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import communityFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { CAM_GLYPHS } from '@cam/cam_icons';
import { MATERIAL_GLYPHS } from './material_icons';
import { PAPER_GLYPHS } from './paper_icons';

const root = path.resolve(__dirname, '..', '..', '..');

/**
 * Walks both source trees recursively, leaving out test files, so what only a test imports or
 * names does not count.
 */
function appSources(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
    }
  };
  walk(path.join(root, 'kelvane'));
  walk(path.join(root, 'cam_package'));
  return out;
}

describe('icon subsets', () => {
  it.each([
    ['Material', MATERIAL_GLYPHS, materialFull as Record<string, number>],
    ['Material (camera package)', CAM_GLYPHS, materialFull as Record<string, number>],
    ['Paper (Material Community)', PAPER_GLYPHS, communityFull as Record<string, number>],
  ])('%s subset draws the same glyph as the full font for every name', (_set, subset, full) => {
    // A name the full map lacks reads as undefined there, so it is reported just like a differing
    // code.
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('every icon Paper is asked to draw is in the Paper subset', () => {
    // Icons named to Paper components (`icon="…"`); the app bars draw their back arrow from
    // Material Icons, not Paper's own.
    const named = new Set<string>();
    for (const file of appSources()) {
      // Only quoted literals match: `icon="close"` yields `close`, while `icon={name}` yields
      // nothing.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/\bicon=["']([a-z0-9-]+)["']/g)) named.add(m[1]);
    }
    const missing = [...named].filter((n) => !(n in PAPER_GLYPHS));
    expect(missing).toEqual([]);
  });

  it('no screen draws icons from the full sets', () => {
    // The closing quote must follow the package name or one of the two set names, so deeper paths
    // do not match.
    const offenders = appSources().filter((f) =>
      /from '@expo\/vector-icons(\/(MaterialIcons|MaterialCommunityIcons))?'/.test(fs.readFileSync(f, 'utf8')),
    );
    expect(offenders.map((f) => path.relative(root, f))).toEqual([]);
  });
});
