import { expect, type Page } from '@playwright/test';

import FACES from '../../kelvane/platform/fonts/faces.json';

/** The app's own text faces: the families the build declares with @font-face (faces.json). */
export const TEXT_FAMILIES = FACES.map((f) => f.family);
/** The icon fonts, which draw icons, not text. */
const ICON_FAMILIES = ['material', 'material-community'];

const MARK = 'data-face-probe';

/** One visible text of the page and what it is set in. */
export interface ShownText {
  text: string;
  /** The first family of its font-family list, unquoted: the one the page asks for. */
  family: string;
  /** Its computed font weight. */
  weight: string;
  /** The fonts Chromium drew its glyphs with (DevTools' platform fonts). */
  drawn: { familyName: string; isCustomFont: boolean; glyphCount: number }[];
}

/**
 * Every visible text of the page: each element with text of its own (text fields by their
 * value or placeholder), seen by the user (a box, not hidden, inside the window), and not an
 * icon. Reads both the family asked for and the faces Chromium really drew it with.
 */
export async function shownTexts(page: Page): Promise<ShownText[]> {
  // Faces asked for only now are fetched first; what is shown is what stays once they are in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const found = await page.evaluate(
    ({ mark, icons }) => {
      document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark));
      const out: { text: string; family: string; weight: string }[] = [];
      const firstFamily = (list: string) => list.split(',')[0].trim().replace(/^["']|["']$/g, '');
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        if (el.closest('svg, script, style, noscript')) continue;
        let text = '';
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          if (el.type === 'hidden' || el.type === 'file') continue;
          text = el.value || el.placeholder;
        } else {
          for (const n of Array.from(el.childNodes)) if (n.nodeType === Node.TEXT_NODE) text += n.textContent ?? '';
        }
        text = text.trim();
        if (!text) continue;
        const style = getComputedStyle(el);
        const family = firstFamily(style.fontFamily);
        if (icons.includes(family)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        el.setAttribute(mark, String(out.length));
        out.push({ text, family, weight: style.fontWeight });
      }
      return out;
    },
    { mark: MARK, icons: ICON_FAMILIES },
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${MARK}]` });
    const shown: ShownText[] = [];
    for (const nodeId of nodeIds) {
      const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
      const entry = found[Number(attributes[attributes.indexOf(MARK) + 1])];
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      shown.push({ ...entry, drawn: fonts });
    }
    return shown;
  } finally {
    await cdp.detach();
    await page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark)), MARK);
  }
}

/**
 * Fails on any visible text that asks for a family other than the app's faces (the browser's
 * system stack, a bare `sans-serif`), on a face the page has not loaded, on any glyph drawn from a
 * font that is not one of the app's own (a character the cut font lacks, say), and on a weight
 * asked of a face: each family holds one weight, so the browser would fake a bold or ignore it.
 * `poppins` lists the texts the screen sets in Poppins; every other text must be in Roboto.
 */
export async function expectAppFaces(page: Page, where: string, poppins: string[] = []): Promise<ShownText[]> {
  const shown = await shownTexts(page);
  expect(shown.length, `${where}: no text found`).toBeGreaterThan(0);
  const status = await page.evaluate(() => {
    const out: Record<string, string> = {};
    document.fonts.forEach((f) => (out[f.family.replace(/^["']|["']$/g, '')] = f.status));
    return out;
  });
  const wrong: string[] = [];
  for (const t of shown) {
    const wanted = poppins.includes(t.text) ? 'Poppins' : 'Roboto';
    const label = `"${t.text.slice(0, 40)}"`;
    if (!t.family.startsWith(`${wanted}_`) || !TEXT_FAMILIES.includes(t.family)) {
      wrong.push(`${label} asks for ${t.family}, not the app's ${wanted}`);
    } else if (status[t.family] !== 'loaded') {
      wrong.push(`${label}: its face ${t.family} is ${status[t.family] ?? 'not declared'}`);
    }
    if (t.weight !== '400') wrong.push(`${label} asks ${t.family} for weight ${t.weight}`);
    const foreign = t.drawn.filter((f) => !f.isCustomFont || !f.familyName.startsWith(wanted));
    if (foreign.length) {
      wrong.push(`${label} is drawn with ${foreign.map((f) => `${f.familyName} (${f.glyphCount} glyphs)`).join(', ')}`);
    }
  }
  expect(wrong, `${where}: texts not in the app's fonts`).toEqual([]);
  return shown;
}
