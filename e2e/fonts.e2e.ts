// Fonts never hold up the app: with every font file held back, the login screen draws and signs
// in; the page asks for the cut WOFF2 files only, the login screen's faces from the start; once
// the files arrive, text and icons draw in their fonts.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, signIn, test as base } from './support/fixtures';

const dist = path.resolve(__dirname, '..', 'dist');

type HeldFonts = { requested: string[]; release: () => void; released: Promise<void> };

/** Every font request of the page waits, unanswered, until the journey releases them. */
const test = base.extend<{ heldFonts: HeldFonts }>({
  heldFonts: async ({}, use) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await use({ requested: [], release, released });
    release();
  },
  page: async ({ page, heldFonts }, use) => {
    await page.route(/\.(woff2?|ttf|otf)(\?.*)?$/, async (route) => {
      heldFonts.requested.push(new URL(route.request().url()).pathname);
      await heldFonts.released;
      // The page may be gone by then.
      await route.continue().catch(() => {});
    });
    // Fonts in flight hold back the page's load event; the journey goes on once the document and
    // its scripts are in, as an engineer would.
    const goto = page.goto.bind(page);
    page.goto = (url, options) => goto(url, { waitUntil: 'domcontentloaded', ...options });
    await use(page);
  },
});

/** The load status of each face the page declares, by family. */
function faceStatus(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    document.fonts.forEach((f) => (out[f.family.replace(/^["']|["']$/g, '')] = f.status));
    return out;
  });
}

/**
 * The fonts the browser really drew a text element with (DevTools' platform fonts), the element
 * being the one under `root` whose text is exactly `text`.
 */
async function fontsDrawing(
  page: Page,
  root: string,
  text: string,
): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const found = await page.evaluate(
    ({ root, text }) => {
      for (const el of Array.from(document.querySelectorAll(`${root}, ${root} *`))) {
        if (el.children.length === 0 && el.textContent === text) {
          el.setAttribute('data-font-probe', '');
          return true;
        }
      }
      return false;
    },
    { root, text },
  );
  expect(found, `no element with that text under ${root}`).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root: doc } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: doc.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await page.evaluate(() =>
      document.querySelector('[data-font-probe]')?.removeAttribute('data-font-probe'),
    );
    await cdp.detach();
  }
}

test('with every font held back the login screen draws and signs in; the cut fonts then draw text and icons', async ({
  app,
  heldFonts,
}) => {
  await expect(app.getByText('Please login to continue...')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  // The login screen's faces were asked for at once (preloaded from index.html), and are still out.
  await expect
    .poll(() => heldFonts.requested.map((p) => path.basename(p).split('.')[0]).sort())
    .toEqual(expect.arrayContaining(['poppins-500medium', 'roboto-500medium', 'roboto-700bold']));
  const waiting = await faceStatus(app);
  expect(waiting.Poppins_500Medium).toBe('loading');
  expect(waiting.Roboto_500Medium).toBe('loading');

  await signIn(app);

  heldFonts.release();
  await expect
    .poll(() => faceStatus(app))
    .toEqual({
      Roboto_400Regular: 'loaded',
      Roboto_500Medium: 'loaded',
      Roboto_700Bold: 'loaded',
      Poppins_500Medium: 'loaded',
      material: 'loaded',
      'material-community': 'loaded',
    });
  // The dashboard's menu button draws Material Icons' "menu" from the cut font.
  const menu = await fontsDrawing(app, '[aria-label="Open menu"]', String.fromCodePoint(0xe5d2));
  expect(menu).toEqual([expect.objectContaining({ familyName: 'Material Icons', isCustomFont: true })]);

  // The AMC screens' Paper app bar draws the back arrow of the other title bars, Material Icons'
  // "arrow-back".
  await app.getByTestId('dashboard-services').click();
  await expect(app.getByRole('button', { name: 'Back' })).toBeVisible();
  const back = await fontsDrawing(app, '[aria-label="Back"]', String.fromCodePoint(0xe5c4));
  expect(back).toEqual([expect.objectContaining({ familyName: 'Material Icons', isCustomFont: true })]);

  // Every font the page asked for is a cut WOFF2 of the export, never a TTF.
  expect(heldFonts.requested.length).toBeGreaterThanOrEqual(6);
  for (const p of heldFonts.requested) expect(p).toMatch(/^\/fonts\/[a-z0-9-]+\.[0-9a-f]{32}\.woff2$/);
});

test('the export ships the cut WOFF2 fonts and no TTF', () => {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(path.join(dir, entry.name));
      else files.push(path.relative(dist, path.join(dir, entry.name)));
    }
  };
  walk(dist);
  expect(files.filter((f) => /\.(ttf|otf)$/.test(f))).toEqual([]);
  expect(files.filter((f) => f.endsWith('.woff2')).length).toBe(6);
  const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  for (const font of files.filter((f) => f.endsWith('.woff2'))) expect(worker).toContain(`"${font}"`);
});
