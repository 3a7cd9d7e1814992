import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, signIn, test } from './support/fixtures';

// The keyboard habits of a web app: Tab shows where focus is with the brand ring (text fields
// show their own focus, never the browser's ring on top), and Enter does what the screen's
// button does.

const BRAND_RING = 'rgb(51, 105, 64) solid 2px';

/** Presses Tab `count` times and describes each control it reaches and the outline drawn on it. */
async function tabThrough(page: Page, count: number): Promise<{ what: string; field: boolean; outline: string }[]> {
  const seen = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const css = getComputedStyle(el);
        const outline = css.outlineStyle === 'none' || css.outlineWidth === '0px' ? 'none' : `${css.outlineColor} ${css.outlineStyle} ${css.outlineWidth}`;
        return {
          what: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.tagName,
          field: el.tagName === 'INPUT' || el.tagName === 'TEXTAREA',
          outline,
        };
      }),
    );
  }
  return seen;
}

/** Every reached control drew the brand ring, every text field none; and both kinds were reached. */
function expectFocusStyles(seen: { what: string; field: boolean; outline: string }[], screen: string): void {
  expect(seen.filter((s) => s.field).length, `Tab reaches a text field on ${screen}`).toBeGreaterThan(0);
  expect(seen.filter((s) => !s.field).length, `Tab reaches a control on ${screen}`).toBeGreaterThan(0);
  for (const s of seen) {
    expect(`${s.what}: ${s.outline}`, `focus on ${screen}`).toBe(`${s.what}: ${s.field ? 'none' : BRAND_RING}`);
  }
}

test('Tab shows the brand ring on controls and no browser ring on text fields', async ({ app }) => {
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  expectFocusStyles(await tabThrough(app, 4), 'the login screen');

  await signIn(app);
  await app.getByText('Inspections').click();
  await expect(app.getByRole('tab', { name: 'Pending(3)' })).toBeVisible();
  await app.locator('body').click({ position: { x: 1, y: 1 } });
  expectFocusStyles(await tabThrough(app, 5), 'the inspection list');
});

test('Enter in the password field signs in, with the same checks as the button', async ({ app }) => {
  await app.getByLabel('Password', { exact: true }).press('Enter');
  await expect(app.getByText('Username cannot be empty')).toBeVisible();
  await expect(app.getByText('Password cannot be empty')).toBeVisible();

  await app.getByLabel('Username', { exact: true }).fill('engineer');
  await app.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await app.getByLabel('Password', { exact: true }).press('Enter');
  await expect(app.getByText('Service Dashboard')).toBeVisible();
});

test('Enter in the address and landmark fields confirms them like the tick', async ({ app }) => {
  await signIn(app);
  await app.getByText('Inspections').click();
  await app.getByText('Al Noor Trading').click();
  await expect(app.getByText('Inspection details')).toBeVisible();
  for (const [heading, text] of [
    ['Address', '14 Baniyas Road, Deira'],
    ['LandMark', 'Next to the clock tower'],
  ]) {
    await app.getByRole('button', { name: `Edit ${heading}` }).click();
    await app.getByTestId(`detail-input-${heading}`).fill(text);
    await app.getByTestId(`detail-input-${heading}`).press('Enter');
    await expect(app.getByTestId(`detail-input-${heading}`)).toHaveCount(0);
    await expect(app.getByTestId(`detail-value-${heading}`)).toHaveText(text);
  }
});
