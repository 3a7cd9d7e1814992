import type { Locator, Page } from '@playwright/test';

import { openAcForm } from './support/ac_form';
import { fromFile, PDF, pickDay, png, recordMp4, wav, withChooser } from './support/ac_item_steps';
import { expect, signIn, test } from './support/fixtures';
import { type AllowedCut, expectFits } from './support/fit';
import { expectApart } from './support/layout';

/** Every icon glyph drawn from the Material Community font: its text, and whether the font is in. */
async function communityGlyphs(page: Page): Promise<{ glyphs: string[]; fontReady: boolean }> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const glyphs = Array.from(document.querySelectorAll('div, span'))
      .filter((el) => el.childElementCount === 0 && getComputedStyle(el).fontFamily.includes('material-community'))
      .map((el) => el.textContent ?? '');
    return { glyphs, fontReady: document.fonts.check('24px "material-community"') };
  });
}

/** Once `atLeast` icons are up, each must be one private-use character of the icon font, never "?". */
async function expectDrawn(page: Page, where: string, atLeast: number) {
  await expect.poll(async () => (await communityGlyphs(page)).glyphs.length, { message: `${where}: icons drawn` }).toBeGreaterThanOrEqual(atLeast);
  const shown = await communityGlyphs(page);
  expect(shown.fontReady, `${where}: the icon font is loaded`).toBe(true);
  const bad = shown.glyphs.filter((g) => [...g].length !== 1 || g.codePointAt(0)! < 0xe000);
  expect(bad, `${where}: icons without a glyph`).toEqual([]);
}

test.describe('the date picker', () => {
  test('draws every icon, in the calendar, typing a date and the year list', async ({ app }) => {
    await openAcForm(app);
    await app.getByTestId('installation-date-tap').click();
    await expect(app.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await expect(app.getByTestId('react-native-paper-dates-next-month')).toBeVisible();
    // Close, the pencil, the year arrow and both month arrows.
    await expectDrawn(app, 'the calendar', 5);

    await app.getByRole('button', { name: 'Type in date' }).click();
    await expect(app.getByRole('button', { name: 'Pick date from calendar' })).toBeVisible();
    await expectDrawn(app, 'typing a date', 2);

    await app.getByRole('button', { name: 'Pick date from calendar' }).click();
    await app.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).click();
    await expect(app.getByRole('button', { name: String(new Date().getFullYear()), exact: true })).toBeVisible();
    await expectDrawn(app, 'the year list', 3);
  });
});

test.describe('splash', () => {
  test('its text is set in Roboto', async ({ page, app }) => {
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('div'))) {
          if (el.childElementCount === 0 && el.textContent === 'Welcome to Kelvane') {
            (window as unknown as { __splashFont: string }).__splashFont = getComputedStyle(el).fontFamily;
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await app.reload();
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await app.evaluate(() => (window as unknown as { __splashFont?: string }).__splashFont)).toContain('Roboto');
  });
});

test.describe('a landscape phone', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('keeps the sign-in fields and the AC form fields and drop-downs at their normal height', async ({ app }) => {
    const heights = (...boxes: ReturnType<Page['locator']>[]) => Promise.all(boxes.map(async (b) => (await b.boundingBox())?.height ?? 0));
    const field = (label: string) => app.getByLabel(label, { exact: true }).locator('..');
    for (const h of await heights(field('Username'), field('Password'), app.getByTestId('login-button'))) {
      expect(h).toBeGreaterThanOrEqual(48);
    }
    await openAcForm(app);
    const measured = await heights(app.getByTestId('serial-number-box'), app.getByTestId('installation-date-box'), app.getByTestId('dropdown-make'));
    for (const h of measured) expect(h).toBeGreaterThanOrEqual(48);
  });
});

// ---- short windows and large text

/**
 * Texts the Parts limit to a number of lines, cut with an ellipsis: the enquiry rows (two lines
 * and one), the start-inspection header lines (two), the detail values (15), the AMC rows (two and
 * one) and values (their own limits).
 */
const PART_LINE_LIMITS: AllowedCut[] = [
  { selector: '[data-testid="inspection-row"]', reason: 'customer: two lines, second line: one' },
  { selector: '[data-testid="customer-name"],[data-testid="customer-phone"],[data-testid="customer-email"]', reason: 'two lines' },
  { selector: '[data-testid^="detail-value-"]', reason: 'up to 15 lines' },
  { selector: '[data-testid^="amc-completed-row-"],[data-testid^="amc-pending-row-"]', reason: 'name: two lines, town: one' },
  { selector: '[data-testid^="amc-value-"]', reason: "each value's own limit" },
];

const fits = (app: Page, where: string) => expectFits(app, where, PART_LINE_LIMITS);

/** Scrolls a control into view and taps it. */
async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/**
 * `control` is on screen in full, above the screen's footer (`overScreen` false), and the
 * engineer's tap lands on it, without scrolling (`inFirstView`) or once scrolled to.
 */
async function expectReachable(
  app: Page,
  control: Locator,
  what: string,
  { inFirstView, overScreen = false }: { inFirstView: boolean; overScreen?: boolean },
): Promise<void> {
  if (!inFirstView) await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const footers = overScreen
    ? []
    : await app.getByTestId('bottom-powered-by').evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect()).filter((b) => b.width > 0).map((b) => b.top),
      );
  const window = app.viewportSize()!;
  expect(box.y, `${what}: top in the window`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${what}: above the footer`).toBeLessThanOrEqual(Math.min(window.height, ...footers) + 0.5);
  const hit = await control.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit, `${what}: a tap at its centre reaches it`).toBe(true);
}

/** The engineer's screens and their open states, each checked to fit; the main buttons reachable. */
async function walkTheScreens(app: Page, inFirstView: boolean): Promise<void> {
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await fits(app, 'login');
  await signIn(app);
  await fits(app, 'dashboard');
  const menu = app.getByRole('button', { name: 'Open menu' });
  // The app's left edge (the column's, in a wide window), where the menu button starts.
  const left = (await menu.boundingBox())!.x;
  await menu.click();
  const drawer = app.getByTestId('servicer-drawer');
  await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(Math.round(left));
  await fits(app, 'drawer');
  const open = (await drawer.boundingBox())!;
  await app.mouse.click(open.x + open.width + 10, open.y + open.height / 2);
  await expect.poll(async () => (await drawer.boundingBox())?.x ?? -1).toBeLessThan(left);

  await tap(app.getByText('Inspections'));
  await expect(app.getByText('Blue Palm Villas')).toBeVisible();
  await fits(app, 'inspection list');
  await tap(app.getByText('Blue Palm Villas'));
  await expect(app.getByText('Inspection details')).toBeVisible();
  await fits(app, 'inspection detail');
  await expectReachable(app, app.getByTestId('update-location'), '"Update Location"', { inFirstView });
  await expectReachable(app, app.getByTestId('start-inspection'), '"Start Inspection"', { inFirstView });
  await tap(app.getByTestId('start-inspection'));
  await expect(app.getByText(/Inspection has not been started/)).toBeAttached();
  await fits(app, 'start-inspection');
  await expectReachable(app, app.getByTestId('start-first-item'), '"Start Inspection" of the empty list', { inFirstView });

  await tap(app.getByTestId('start-first-item'));
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  await fits(app, 'AC form');
  await tap(app.getByTestId('dropdown-make'));
  await expect(app.getByRole('menuitem').first()).toBeVisible();
  await fits(app, 'drop-down');
  await app.keyboard.press('Escape');
  await expect(app.getByRole('menuitem')).toHaveCount(0);
  await tap(app.getByTestId('upload-image'));
  await expect(app.getByText('Select Your Option')).toBeVisible();
  await fits(app, 'media source dialog');
  await app.getByRole('button', { name: 'Cancel' }).click();
  await expect(app.getByText('Select Your Option')).toBeHidden();
  await tap(app.getByTestId('installation-date-tap'));
  await expect(app.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await fits(app, 'date picker');
  // Every day of the month can be reached.
  const lastDay = app.locator('[data-testid^="react-native-paper-dates-day-"]').last();
  await expectReachable(app, lastDay, 'the last day of the month', { inFirstView: false, overScreen: true });
  await app.getByRole('button', { name: 'Type in date' }).click();
  await fits(app, 'date picker, typing');
}

async function walkTheAmcScreens(app: Page): Promise<void> {
  await signIn(app);
  await tap(app.getByTestId('dashboard-services'));
  await expect(app.getByRole('heading', { name: 'AMC ServiceList Screen' })).toBeVisible();
  await fits(app, 'AMC service list');
  await tap(app.getByTestId('amc-completed-row-0'));
  await expect(app.getByRole('heading', { name: 'AMC Service Details' })).toBeVisible();
  await fits(app, 'AMC service details');
  await tap(app.getByTestId('amc-inspection-note'));
  await expect(app.getByTestId('machine-row-0')).toBeVisible();
  await fits(app, 'machine list');
  await tap(app.getByTestId('machine-row-0'));
  await expect(app.getByTestId('machine-details')).toBeVisible();
  await fits(app, 'machine details');
}

test.describe('a landscape phone, 844 x 390', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the main buttons are in view above the footer; nothing is cut off, spills or overlaps', async ({ app }) => {
    test.setTimeout(90_000);
    await walkTheScreens(app, true);
  });

  test('the AMC screens fit', async ({ app }) => {
    await walkTheAmcScreens(app);
  });
});

// Text at 200 %: the browser's zoom, which is how a browser enlarges this app's text (its sizes are
// pixels, which a larger default font size leaves alone). Zoomed to 200 %, the 412 x 860 phone lays
// the page out in a window of 206 x 430 CSS pixels drawn at twice the pixel density: the text is
// twice as large next to everything the app sizes from the window's width and height, as it is
// with Android's font scale 2.
test.describe('text at 200 %', () => {
  test.use({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 });

  test('nothing is cut off, spills, overlaps or scrolls sideways; the main buttons can be scrolled to', async ({ app }) => {
    test.setTimeout(90_000);
    await walkTheScreens(app, false);
  });

  test('the AMC screens fit', async ({ app }) => {
    await walkTheAmcScreens(app);
  });
});

test.describe('toasts', () => {
  test.use({ permissions: ['camera', 'microphone', 'geolocation'] });

  test('"Saved Successfully" leaves "Add Ac" in view, upright, in landscape and with text at 200 %', async ({ app }) => {
    test.setTimeout(120_000);
    await signIn(app);
    const video = await recordMp4(app);
    await tap(app.getByText('Inspections'));
    await tap(app.getByText('Blue Palm Villas'));
    await tap(app.getByTestId('start-inspection'));
    await tap(app.getByTestId('start-first-item'));
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    await saveNewItem(app, video);
    const toast = app.getByTestId('feedback-toast');
    const addAc = app.getByTestId('add-ac-fab');
    await expectApart(toast, addAc, 'the toast and "Add Ac"');
    await fits(app, 'start-inspection with an item and its toast');

    for (const viewport of [{ width: 844, height: 390 }, { width: 206, height: 430 }]) {
      await app.setViewportSize(viewport);
      // Saved again as it is: the toast is shown on the list once more.
      await tap(app.getByTestId('open-ac-1'));
      await expect(app.getByText('Please enter Machine details')).toBeVisible();
      await tap(app.getByTestId('add-ac'));
      await expect(toast).toHaveText('Saved Successfully');
      await expect(addAc).toBeVisible();
      await expectApart(toast, addAc, `${viewport.width} x ${viewport.height}: the toast and "Add Ac"`);
      await fits(app, `${viewport.width} x ${viewport.height}: start-inspection with an item and its toast`);
    }
  });
});

/** Fills and saves a new item of the seeded product, with a warranty card and one file of each kind. */
async function saveNewItem(app: Page, video: Buffer): Promise<void> {
  await tap(app.getByTestId('product-field-0'));
  await app.getByRole('menuitem').first().click();
  await app.getByTestId('product-field-1').fill('Plant room');
  await app.getByTestId('product-field-2').fill('AT-0099');
  await pickDay(app, 'product-field-3', 3);
  await withChooser(app, () => tap(app.getByTestId('warranty-button')), { name: 'card.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'unit.png', mimeType: 'image/png', buffer: png([51, 105, 64]) });
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await fromFile(app, 'video', { name: 'unit.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'note.wav', mimeType: 'audio/wav', buffer: wav(0.2) });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  await tap(app.getByTestId('add-ac'));
  await expect(app.getByTestId('feedback-toast')).toHaveText('Saved Successfully');
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
}

// ---- small look details

test.describe('look details', () => {
  test('the footer logo covers its box, upright and in landscape, and shows all of its artwork', async ({ app }) => {
    for (const viewport of [{ width: 412, height: 860 }, { width: 844, height: 390 }]) {
      const where = `${viewport.width} x ${viewport.height}`;
      await app.setViewportSize(viewport);
      const footer = app.getByTestId('bottom-powered-by');
      await expect(footer.locator('img')).toHaveJSProperty('complete', true);
      // Where the logo's ink is in the box as drawn. Covering the box, the artwork reaches its top
      // and bottom edges (fitted inside, it leaves bands above and below); drawn whole, its ink
      // keeps the proportions it has in the file (270 x 50 px of the 400 x 60 picture), where a
      // box too flat for it would show only the middle of its letters.
      const shot = await footer.screenshot();
      const ink = await app.evaluate(async (png) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
        const rows: number[] = [];
        const cols: number[] = [];
        for (let y = 0; y < bitmap.height; y++) {
          for (let x = 0; x < bitmap.width; x++) {
            const i = (y * bitmap.width + x) * 4;
            if (data[i] + data[i + 1] + data[i + 2] < 600) {
              rows.push(y);
              cols.push(x);
            }
          }
        }
        return { top: Math.min(...rows), bottom: Math.max(...rows), left: Math.min(...cols), right: Math.max(...cols), height: bitmap.height };
      }, [...shot]);
      expect(ink.top, `${where}: the logo reaches the box's top`).toBeLessThanOrEqual(1);
      expect(ink.bottom, `${where}: the logo reaches the box's bottom`).toBeGreaterThanOrEqual(ink.height - 2);
      const proportions = (ink.right - ink.left + 1) / (ink.bottom - ink.top + 1);
      expect(proportions, `${where}: the whole artwork is shown`).toBeGreaterThan(270 / 50 / 1.15);
      expect(proportions, `${where}: the whole artwork is shown`).toBeLessThan(270 / 50 * 1.15);
    }
  });

  test('the AMC screens draw the back arrow of the inspection screens', async ({ app }) => {
    const arrow = (page: Page) =>
      page.getByRole('button', { name: 'Back' }).evaluateAll((els) =>
        els
          .filter((el) => el.getBoundingClientRect().width > 0)
          .map((el) => {
            const glyph = Array.from(el.querySelectorAll('*')).find((c) => c.childElementCount === 0 && (c.textContent ?? '') !== '')!;
            return { glyph: glyph.textContent, font: getComputedStyle(glyph).fontFamily };
          }),
      );
    await signIn(app);
    await app.getByText('Inspections').click();
    await expect(app.getByText('Inspection list')).toBeVisible();
    const inspections = await arrow(app);
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByTestId('dashboard-services').click();
    await expect(app.getByRole('heading', { name: 'AMC ServiceList Screen' })).toBeVisible();
    expect(await arrow(app)).toEqual(inspections);
    await app.getByTestId('amc-completed-row-0').click();
    await expect(app.getByRole('heading', { name: 'AMC Service Details' })).toBeVisible();
    expect(await arrow(app)).toEqual(inspections);
  });
});
