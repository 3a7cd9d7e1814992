import type { Page } from '@playwright/test';

import { openAcForm } from './support/ac_form';
import { expect, signIn, test } from './support/fixtures';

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
    await signIn(app);
    await app.getByText('Inspections').click();
    await app.getByText('Blue Palm Villas').click();
    await app.getByTestId('start-inspection').click();
    await app.getByRole('button', { name: 'Start Inspection' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    const measured = await heights(app.getByTestId('serial-number-box'), app.getByTestId('installation-date-box'), app.getByTestId('dropdown-make'));
    for (const h of measured) expect(h).toBeGreaterThanOrEqual(48);
  });
});
