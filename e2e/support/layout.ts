/*
 * Measures two elements' bounding boxes together and tests them for overlap, so an element without
 * a box fails first.
 */
import { expect, type Locator } from '@playwright/test';

/** Fails when the two elements' boxes on the screen share any area. */
export async function expectApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [p, q] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  expect(p, `${what}: first box`).not.toBeNull();
  expect(q, `${what}: second box`).not.toBeNull();
  // Zero or less means no shared width: spans 0–100 and 100–150 give 100 - 100 = 0.
  const overlapX = Math.min(p!.x + p!.width, q!.x + q!.width) - Math.max(p!.x, q!.x);
  const overlapY = Math.min(p!.y + p!.height, q!.y + q!.height) - Math.max(p!.y, q!.y);
  expect(overlapX <= 0 || overlapY <= 0, `${what}: ${JSON.stringify(p)} overlaps ${JSON.stringify(q)}`).toBe(true);
}
