import type { Page } from '@playwright/test';

import type { startEarlyRead as webStartEarlyRead } from '../kelvane/platform/secure_store/early_read.web';
import type { createSecureStore as webCreateSecureStore } from '../kelvane/platform/secure_store/index.web';
import { expect, signIn, test } from './support/fixtures';
import { bundleForPage } from './support/page_harness';

// The browser's preference store run in the served app's page (same origin, so the same
// IndexedDB the app uses): what it wrote must read back the same after the page reloads. The
// store's own source is bundled here and evaluated in the page; the app bundle has no test hook.

interface Harness {
  __store: { createSecureStore: typeof webCreateSecureStore; startEarlyRead: typeof webStartEarlyRead };
}

let harness = '';

test.beforeAll(async () => {
  harness = await bundleForPage('store_harness.ts', [
    "import { createSecureStore } from './kelvane/platform/secure_store/index.web';",
    "import { startEarlyRead } from './kelvane/platform/secure_store/early_read.web';",
    '(globalThis as unknown as Record<string, unknown>).__store = { createSecureStore, startEarlyRead };',
  ]);
});

const STORE = 'kelvane_preferences_journey';
const STORE_EARLY = 'kelvane_preferences_early_journey';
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

test('preference store: the read begun ahead of the app finds what the store finds, and never hides a write', async ({ app }) => {
  await app.evaluate(harness);
  const seen = await app.evaluate(async (name) => {
    const { createSecureStore, startEarlyRead } = (window as unknown as Harness).__store;
    const first = createSecureStore(name);
    await first.open();
    await first.write('userToken', 'tok-1');

    // A start: the read begins before the store exists; the store's open takes it, once.
    const early = startEarlyRead(name);
    const otherName = createSecureStore(`${name}_other`);
    const started = createSecureStore(name);
    const viaEarly = Object.fromEntries(await started.open());
    const again = Object.fromEntries(await createSecureStore(name).open());
    const other = Object.fromEntries(await otherName.open());

    // A write before the first open: the read begun before it would miss it, so it is not used.
    const stale = startEarlyRead(name);
    await stale;
    const writer = createSecureStore(name);
    const wrote = await writer.write('userToken', 'tok-2');
    const afterWrite = Object.fromEntries(await writer.open());
    return { early: early !== null, viaEarly, again, other, wrote, afterWrite };
  }, STORE_EARLY);
  expect(seen).toEqual({
    early: true,
    viaEarly: { userToken: 'tok-1' },
    again: { userToken: 'tok-1' },
    other: {},
    wrote: true,
    afterWrite: { userToken: 'tok-2' },
  });
});

test('the app starts and keeps its sign-in when its early store read never arrives', async ({ app, page, expectedConsole }) => {
  expectedConsole.push(/^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  await signIn(app);
  await page.route(/\/early_store-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
  await app.reload();
  await expect(app.getByText('Service Dashboard')).toBeVisible();
});
