import type { Page } from '@playwright/test';

import type { createSecureStore as webCreateSecureStore } from '../kelvane/platform/secure_store/index.web';
import { openAcForm } from './support/ac_form';
import { fillFields, fromFile, PDF, png, recordMp4, saved, wav, withChooser } from './support/ac_item_steps';
import { expect, feedbackHistory, test } from './support/fixtures';
import { bundleForPage } from './support/page_harness';

// The AC item form's unsaved state survives a reload and a closed page, and goes with "Clear
// data", a saved item and a submission. The app's preference store is read in the page through
// its own browser service (bundled here: the app exposes no test hook).

interface Harness {
  __store: { createSecureStore: typeof webCreateSecureStore };
}

let harness = '';
test.beforeAll(async () => {
  harness = await bundleForPage('draft_store_harness.ts', [
    "import { createSecureStore } from './kelvane/platform/secure_store/index.web';",
    '(globalThis as unknown as Record<string, unknown>).__store = { createSecureStore };',
  ]);
});

const RESTORED = 'feedback-toast: Unsaved AC item restored';
const DRAFT = '\u0000ac-draft/';

/** The app's stored drafts, by key, read in the page. */
async function drafts(page: Page): Promise<Record<string, string>> {
  await page.evaluate(harness);
  const all = await page.evaluate(async () => Object.fromEntries(await (window as unknown as Harness).__store.createSecureStore().open()));
  return Object.fromEntries(Object.entries(all).filter(([k]) => k.startsWith(DRAFT)));
}

type StoredDraft = { item?: { remarks?: string; audioList?: unknown[] } };
/** The one stored draft, read. */
const stored = (all: Record<string, string>): StoredDraft | undefined => {
  const [text] = Object.values(all);
  return text === undefined ? undefined : (JSON.parse(text) as StoredDraft);
};

/** Writes one record of the app's store from the page (the app reads it at its next start). */
async function writeRecord(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(harness);
  expect(
    await page.evaluate(
      async ({ key, value }) => {
        const store = (window as unknown as Harness).__store.createSecureStore();
        await store.open();
        return store.write(key, value);
      },
      { key, value },
    ),
  ).toBe(true);
}

/** After a start of the app (signed in): the same inspection's AC form for a new item. */
async function reopenForm(page: Page): Promise<void> {
  const form = page.getByText('Please enter Machine details');
  // A reload keeps the screen: at the form's own address the form is rebuilt on its own.
  if (/\/items\/new$/.test(new URL(page.url()).pathname)) {
    await expect(form).toBeVisible();
    return;
  }
  await expect(page.getByText('Service Dashboard')).toBeVisible();
  await page.getByText('Inspections').click();
  await page.getByText('Blue Palm Villas').click();
  await page.getByTestId('start-inspection').click();
  await page.getByRole('button', { name: 'Start Inspection' }).click();
  await expect(form).toBeVisible();
}

const FIELDS = { capacity: '1.5 Ton', room: 'Plant room', tag: 'AT-0042', serial: 'SN-1001', remarks: 'Filter dusty' };

/** What the form shows, every field kind and the media rows. */
async function formShown(page: Page) {
  const value = (id: string) => page.getByTestId(id).inputValue();
  const text = (id: string) => page.getByTestId(id).innerText();
  return {
    fields: [await text('product-field-0-value'), await value('product-field-1'), await value('product-field-2'), await value('product-field-3')],
    choices: [await text('dropdown-condition-value'), await text('dropdown-make-value'), await text('dropdown-model-value')],
    texts: [await value('serial-number'), await value('installation-date'), await value('warranty-expiry-date'), await value('remarks')],
    card: await text('warranty-file-name'),
    media: [
      await page.getByTestId('media-row-image').allInnerTexts(),
      await page.getByTestId('media-row-video').allInnerTexts(),
      await page.getByTestId('media-row-audio').allInnerTexts(),
    ],
  };
}

test.use({ permissions: ['camera', 'microphone'] });

test('a draft comes back after a reload and after the page is closed and opened again', async ({ app, backend }) => {
  test.setTimeout(150_000);
  await openAcForm(app);
  const video = await recordMp4(app);
  await fillFields(app, FIELDS);
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'warranty.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'nameplate.png', mimeType: 'image/png', buffer: png([51, 105, 64]) });
  await fromFile(app, 'video', { name: 'unit.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'note.wav', mimeType: 'audio/wav', buffer: wav() });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  const before = await formShown(app);
  expect(before.fields[0]).toBe('1.5 Ton');
  // Stored within about a second of the last change.
  await expect.poll(async () => stored(await drafts(app))?.item?.audioList?.length).toBe(1);

  await app.reload();
  await reopenForm(app);
  await expect.poll(() => feedbackHistory(app)).toContain(RESTORED);
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  expect(await formShown(app)).toEqual(before);
  await expect(app.getByTestId('preview-video')).toBeVisible();

  await app.getByTestId('remarks').fill('Filter dusty, coil iced');
  await expect.poll(async () => stored(await drafts(app))?.item?.remarks).toBe('Filter dusty, coil iced');
  const next = await app.context().newPage();
  await app.close({ runBeforeUnload: true });
  await next.goto(backend.url + '/');
  await reopenForm(next);
  await expect(next.getByTestId('remarks')).toHaveValue('Filter dusty, coil iced');
  expect(await formShown(next)).toEqual({ ...before, texts: [...before.texts.slice(0, 3), 'Filter dusty, coil iced'] });
  await next.close();
});

test('"Clear data", "Add AC" and a submission each remove the draft; one that cannot be read is ignored', async ({ app }) => {
  test.setTimeout(150_000);
  await openAcForm(app);
  await app.getByTestId('remarks').fill('to be cleared');
  await expect.poll(async () => Object.keys(await drafts(app)).length).toBe(1);
  await app.getByTestId('clear-data').click();
  await expect.poll(async () => Object.keys(await drafts(app)).length).toBe(0);
  await app.reload();
  await reopenForm(app);
  await expect(app.getByTestId('remarks')).toHaveValue('');

  // A record under the draft's key that is no draft: the form opens blank, the record stays
  // until the next write replaces it.
  await app.getByTestId('remarks').fill('x');
  await expect.poll(async () => Object.keys(await drafts(app)).length).toBe(1);
  const [key] = Object.keys(await drafts(app));
  await app.getByTestId('clear-data').click();
  await expect.poll(async () => Object.keys(await drafts(app)).length).toBe(0);
  await writeRecord(app, key, '{"version":1,"item":');
  await app.reload();
  await reopenForm(app);
  await expect(app.getByTestId('remarks')).toHaveValue('');
  expect(await feedbackHistory(app)).not.toContain(RESTORED);
  expect((await drafts(app))[key]).toBe('{"version":1,"item":');

  // A saved item takes its draft with it.
  await fillFields(app, FIELDS);
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'warranty.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'nameplate.png', mimeType: 'image/png', buffer: png([51, 105, 64]) });
  await fromFile(app, 'video', { name: 'unit.mp4', mimeType: 'video/mp4', buffer: await recordMp4(app) });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'note.wav', mimeType: 'audio/wav', buffer: wav() });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  await expect.poll(async () => stored(await drafts(app))?.item?.audioList?.length).toBe(1);
  await saved(app);
  await expect.poll(async () => Object.keys(await drafts(app)).length).toBe(0);

  // A new item's draft and the opened item's are gone once the inspection is submitted.
  await app.getByRole('button', { name: 'Add Ac' }).click();
  await app.getByTestId('remarks').fill('second unit, not saved');
  await expect.poll(async () => Object.keys(await drafts(app)).length).toBe(1);
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await app.getByRole('button', { name: 'Open AC 1' }).click();
  await app.getByTestId('remarks').fill('edited, not saved');
  await expect.poll(async () => Object.keys(await drafts(app)).length).toBe(2);
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  expect(await feedbackHistory(app)).toContain('feedback-toast: Inspection completed');
  expect(await drafts(app)).toEqual({});
});
