import type { Page } from '@playwright/test';

import type { createSecureStore as webCreateSecureStore } from '../kelvane/platform/secure_store/index.web';
import { expect, test } from './support/fixtures';
import { bundleForPage } from './support/page_harness';

// The browser's preference store run in the served app's page (same origin, so the same
// IndexedDB the app uses): what it wrote must read back the same after the page reloads. The
// store's own source is bundled here and evaluated in the page; the app bundle has no test hook.

interface Harness {
  __store: { createSecureStore: typeof webCreateSecureStore };
}

let harness = '';

test.beforeAll(async () => {
  harness = await bundleForPage('store_harness.ts', [
    "import { createSecureStore } from './kelvane/platform/secure_store/index.web';",
    '(globalThis as unknown as Record<string, unknown>).__store = { createSecureStore };',
  ]);
});

const STORE = 'kelvane_preferences_journey';
const ITEMS = JSON.stringify([{ id: '1', make: 'LG', remarks: 'Fan noisy — “rattles” 🌀' }]);
const LARGE = 'x'.repeat(2 * 1024 * 1024);

/** Opens the store afresh in the page, as a start of the app does, and reads every record. */
async function openStore(page: Page): Promise<Record<string, string>> {
  await page.evaluate(harness);
  return page.evaluate(async (name) => {
    const store = (window as unknown as Harness).__store.createSecureStore(name);
    return Object.fromEntries(await store.open());
  }, STORE);
}

test('preference store: writes, overwrites and removals read back the same after a reload', async ({ app }) => {
  expect(await openStore(app)).toEqual({});
  const answers = await app.evaluate(
    async ({ name, items, large }) => {
      const store = (window as unknown as Harness).__store.createSecureStore(name);
      await store.open();
      const out: boolean[] = [];
      out.push(await store.write('userToken', 'tok-abc'));
      out.push(await store.write('insp-1', items));
      out.push(await store.write('insp-2', 'to be removed'));
      out.push(await store.write('insp-large', large));
      // Called without waiting, as a second tap does: the last one called wins.
      const [a, b] = await Promise.all([store.write('insp-3', 'first'), store.write('insp-3', 'second')]);
      out.push(a, b);
      out.push(await store.remove('insp-2'));
      out.push(await store.remove('never-written'));
      out.push(await store.write('', 'empty key'));
      return out;
    },
    { name: STORE, items: ITEMS, large: LARGE },
  );
  expect(answers).not.toContain(false);

  await app.reload();
  expect(await openStore(app)).toEqual({
    userToken: 'tok-abc',
    'insp-1': ITEMS,
    'insp-large': LARGE,
    'insp-3': 'second',
    '': 'empty key',
  });

  // A second start reads the same, and a removal after a reload holds across the next one.
  await app.evaluate(async (name) => {
    const store = (window as unknown as Harness).__store.createSecureStore(name);
    await store.open();
    await store.remove('userToken');
  }, STORE);
  await app.reload();
  const after = await openStore(app);
  expect(Object.keys(after).sort()).toEqual(['', 'insp-1', 'insp-3', 'insp-large']);
  expect(after['insp-1']).toBe(ITEMS);
});
