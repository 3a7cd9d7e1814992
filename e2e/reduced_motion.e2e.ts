import type { Locator, Page } from '@playwright/test';

import { openAcForm } from './support/ac_form';
import { expect, test } from './support/fixtures';

// With the browser asking for reduced motion (prefers-reduced-motion: reduce) nothing the engineer
// watches slides or loops: the recording pulse holds one frame, a screen appears where it stays.

test.use({ permissions: ['microphone'] });

/** The pulse as drawn now: the size and opacity of each of its layers. */
const frameOf = (pulse: Locator) =>
  pulse.evaluate((svg) =>
    Array.from(svg.querySelectorAll('g[transform]'))
      .map((g) => `${g.getAttribute('transform')} ${g.getAttribute('opacity')}`)
      .join('; '),
  );

/**
 * Where the element with `testId` is drawn in each of the frames from the one it first appears in
 * the window, for `frames` frames, after `act` runs.
 */
async function placesAfter(page: Page, testId: string, frames: number, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(
    ({ testId, frames }) => {
      const places: string[] = [];
      (window as unknown as { __places: Promise<string[]> }).__places = new Promise((resolve) => {
        const look = () => {
          // Each screen of the stack has its own; the shown one has a box in the window.
          const box = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`))
            .map((el) => el.getBoundingClientRect())
            .find((b) => b.width > 0 && b.right > 0 && b.left < innerWidth);
          if (box) places.push(`${Math.round(box.x)},${Math.round(box.y)}`);
          if (places.length >= frames) resolve(places);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    { testId, frames },
  );
  await act();
  return page.evaluate(() => (window as unknown as { __places: Promise<string[]> }).__places);
}

test('the recording pulse holds still and screens and the drawer appear in place; the pulse moves again when motion is allowed', async ({
  app,
}) => {
  await app.emulateMedia({ reducedMotion: 'reduce' });
  await openAcForm(app);
  await app.getByRole('button', { name: 'Upload audios' }).click();
  await app.getByRole('button', { name: 'Audio', exact: true }).click();
  // The screen pushed is in place from its first frame on.
  const screenPlaces = await placesAfter(app, 'record-button', 10, () => app.getByRole('button', { name: 'Open' }).click());
  expect(new Set(screenPlaces).size, screenPlaces.join(' ')).toBe(1);

  await app.getByRole('button', { name: 'Start recording' }).click();
  await expect(app.getByText('Recording..0')).toBeVisible();
  const pulse = app.getByTestId('recording-animation').locator('svg').first();
  await expect(pulse).toBeVisible();
  const first = await frameOf(pulse);
  expect(first).toMatch(/matrix/);
  // A second later (half the loop) the same frame is shown.
  await expect(app.getByText('Recording..1')).toBeVisible();
  expect(await frameOf(pulse)).toBe(first);

  // Motion allowed again: the pulse plays.
  await app.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(async () => (await frameOf(pulse)) !== first).toBe(true);
  await app.getByRole('button', { name: 'Stop recording' }).click();
  await expect(app.getByRole('button', { name: 'Save' })).toBeVisible();

  // The drawer opens in place.
  await app.emulateMedia({ reducedMotion: 'reduce' });
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  const drawerPlaces = await placesAfter(app, 'servicer-drawer', 5, () => app.getByRole('button', { name: 'More options' }).click());
  expect(new Set(drawerPlaces).size, drawerPlaces.join(' ')).toBe(1);
});
