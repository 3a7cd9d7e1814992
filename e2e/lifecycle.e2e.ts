import type { Page } from '@playwright/test';

import type { createSecureStore as webCreateSecureStore } from '../kelvane/platform/secure_store/index.web';
import {
  fillFields,
  fromFile,
  openInspection,
  PDF,
  png,
  query,
  recordMp4,
  saved,
  startInspection,
  type UploadRow,
  uploads,
  wav,
  withChooser,
} from './support/ac_item_steps';
import type { Backend } from './support/backend';
import { expect, feedbackHistory, OUTAGE_ERRORS, signIn, test } from './support/fixtures';
import { bundleForPage } from './support/page_harness';

// An AC item's life on the device and at the backend: opened again after "Clear data", sent with
// a file the storage refuses, reopened from its own address after a reload; and a completed
// inspection's address, which takes nothing more. Each step checks the screen and what the
// backend's database holds.

const INSPECTION = 'insp-p2';
const CUSTOMER = 'Blue Palm Villas';
const RESTORED = 'feedback-toast: Unsaved AC item restored';
const COMPLETED = 'feedback-toast: Inspection completed';

interface Harness {
  __store: { createSecureStore: typeof webCreateSecureStore };
}

// The app's preference store read in the page through its own browser service: the app bundle
// exposes no test hook.
let harness = '';
test.beforeAll(async () => {
  harness = await bundleForPage('lifecycle_store_harness.ts', [
    "import { createSecureStore } from './kelvane/platform/secure_store/index.web';",
    '(globalThis as unknown as Record<string, unknown>).__store = { createSecureStore };',
  ]);
});

/** Every record of the app's store, by key. */
async function storeRecords(page: Page): Promise<Record<string, string>> {
  await page.evaluate(harness);
  return page.evaluate(async () => Object.fromEntries(await (window as unknown as Harness).__store.createSecureStore().open()));
}

/** The texts of the stored drafts (their keys begin with a NUL). */
const draftTexts = async (page: Page) =>
  Object.entries(await storeRecords(page))
    .filter(([k]) => k.startsWith('\u0000ac-draft/'))
    .map(([, v]) => v);

type Detail = Record<string, unknown> & { inspectionImages: string[]; inspectionVideos: string[]; inspectionAudios: string[]; warrantyUpload: string };
const submissions = (backend: Backend) =>
  query<{ body: string }>(backend, `SELECT body FROM submissions WHERE inspection_id = '${INSPECTION}'`);
const submittedDetails = (backend: Backend): Detail[] => {
  const rows = submissions(backend);
  expect(rows, 'one stored submission').toHaveLength(1);
  return (JSON.parse(rows[0].body) as { inspectionDetails: Detail[] }).inspectionDetails;
};

const back = (app: Page) => app.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
const itemList = (app: Page) => expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
const acForm = (app: Page) => expect(app.getByText('Please enter Machine details')).toBeVisible();
const row = (n: number, images = 1, audios = 1) => `AC ${n}.img: ${images}, vid :1, aud:${audios}`;

/** The list holds the two saved items, as saved. */
async function listsBoth(app: Page): Promise<void> {
  await expect(app.getByTestId('saved-ac-item')).toHaveCount(2);
  await expect(app.getByTestId('open-ac-1').getByText(row(1), { exact: true })).toBeVisible();
  await expect(app.getByTestId('open-ac-2').getByText(row(2), { exact: true })).toBeVisible();
}

type Item = { serial: string; remarks: string; card: string; photo: string; clip: string; note: string };

/** Fills the open form for a new item: every field, a card and one file of each kind. */
async function fillItem(app: Page, video: Buffer, v: Item, room = 'Villa hall'): Promise<void> {
  await fillFields(app, { capacity: '2 Ton', room, tag: 'BP-7', serial: v.serial, remarks: v.remarks });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: v.card, mimeType: 'application/pdf', buffer: PDF });
  await expect(app.getByTestId('warranty-file-name')).toHaveText(v.card);
  await fromFile(app, 'image', { name: v.photo, mimeType: 'image/png', buffer: png([90, 90, 200]) });
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await fromFile(app, 'video', { name: v.clip, mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: v.note, mimeType: 'audio/wav', buffer: wav() });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
}

/** The form shows the saved item: its choices, serial number, remarks, card and files. */
async function showsItem(app: Page, v: Item, remarks = v.remarks): Promise<void> {
  await expect(app.getByTestId('dropdown-make-value')).toHaveText('Samsung');
  await expect(app.getByTestId('dropdown-model-value')).toHaveText('Model3');
  await expect(app.getByTestId('serial-number')).toHaveValue(v.serial);
  await expect(app.getByTestId('remarks')).toHaveValue(remarks);
  await expect(app.getByTestId('warranty-file-name')).toHaveText(v.card);
  await expect(app.getByTestId('media-row-image')).toHaveText([new RegExp(v.photo.replace('.', '\\.'))]);
  await expect(app.getByTestId('media-row-video')).toHaveText([new RegExp(v.clip.replace('.', '\\.'))]);
  await expect(app.getByTestId('media-row-audio')).toHaveText([new RegExp(v.note.replace('.', '\\.'))]);
}

/** The upload row of a file sent under its picked name (a video goes as its compressed copy). */
const uploadOf = (rows: UploadRow[], name: string) => {
  const stem = name.replace(/\.[^.]+$/, '');
  const found = rows.filter((u) => u.original_name === name || u.original_name.startsWith(`${stem}_compressed_`));
  expect(found, `uploads of ${name}`).toHaveLength(1);
  return found[0];
};

/** What the backend must have been sent for an item: its saved values and a location for each of its files. */
function expectSubmitted(detail: Detail, rows: UploadRow[], v: Item): void {
  // A link names the stored file by its folder and generated name, whatever origin it carries.
  const at = (name: string) => {
    const u = uploadOf(rows, name);
    return expect.stringMatching(new RegExp(`/files/${u.folder}/${u.stored_name}$`));
  };
  expect(detail).toMatchObject({
    make: 'Samsung',
    model: 'Model3',
    serialNumber: v.serial,
    remarks: v.remarks,
    warrantyUpload: at(v.card),
    inspectionImages: [at(v.photo)],
    inspectionVideos: [at(v.clip)],
    inspectionAudios: [at(v.note)],
  });
}

async function submitted(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByText('Service Dashboard')).toBeVisible({ timeout: 30_000 });
  expect(await feedbackHistory(app)).toContain(COMPLETED);
}

/** Starts the backend again with extra settings (read from the environment when it starts). */
async function restartWith(backend: Backend, settings: Record<string, string>): Promise<void> {
  await backend.stop();
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await backend.start();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

test.use({ permissions: ['camera', 'microphone', 'geolocation'] });

test('"Clear data" on an opened item leaves the saved item as it was, and the submission sends it', async ({ app, backend }) => {
  test.setTimeout(90_000);
  const first: Item = { serial: 'SN-5001', remarks: 'Coil clean', card: 'card-1.pdf', photo: 'plate-1.png', clip: 'unit-1.mp4', note: 'note-1.wav' };
  await signIn(app);
  await openInspection(app, CUSTOMER);
  const video = await recordMp4(app);
  await startInspection(app);
  const before = uploads(backend).length;
  await app.getByTestId('start-first-item').click();
  await acForm(app);
  await fillItem(app, video, first);
  await saved(app);
  await expect(app.getByText(row(1), { exact: true })).toBeVisible();

  await app.getByRole('button', { name: 'Open AC 1' }).click();
  await showsItem(app, first);
  await app.getByTestId('clear-data').click();
  await expect(app.getByTestId('dropdown-make-value')).toHaveText('Select');
  await expect(app.getByTestId('serial-number')).toHaveValue('');
  await expect(app.getByTestId('media-row-image')).toHaveCount(0);
  await app.getByTestId('serial-number').fill('SN-TYPED-AFTER-CLEAR');
  // What was typed is in the store before the form is left: a draft filed under the saved item
  // would be restored when it opens again.
  await expect.poll(async () => (await draftTexts(app)).some((t) => t.includes('SN-TYPED-AFTER-CLEAR'))).toBe(true);
  await back(app);
  await itemList(app);
  await expect(app.getByTestId('saved-ac-item')).toHaveCount(1);
  await expect(app.getByText(row(1), { exact: true })).toBeVisible();

  await app.getByRole('button', { name: 'Open AC 1' }).click();
  await showsItem(app, first);
  await back(app);
  await itemList(app);

  await submitted(app);
  expect(await feedbackHistory(app), 'no draft came back over the saved item').not.toContain(RESTORED);
  const sent = uploads(backend).slice(before);
  const [detail, ...others] = submittedDetails(backend);
  expect(others).toEqual([]);
  expectSubmitted(detail, sent, first);
  // The save uploaded every file, once; the submission added none.
  expect(sent.map((u) => u.folder).sort()).toEqual(['audios', 'files', 'images', 'videos']);
});

test("a completed inspection's address lands on the Completed tab, and nothing can be recorded for it", async ({ app, backend }) => {
  const stored = () => ({
    submissions: query<{ inspection_id: string }>(backend, "SELECT inspection_id FROM submissions WHERE inspection_id IN ('insp-c1', 'insp-c2')"),
    updates: query<{ inspection_id: string }>(backend, "SELECT inspection_id FROM inspection_updates WHERE inspection_id IN ('insp-c1', 'insp-c2')"),
    statuses: query<{ id: string; status: string }>(backend, "SELECT id, status FROM inspections WHERE id IN ('insp-c1', 'insp-c2') ORDER BY id"),
  });
  await signIn(app);
  const atStart = stored();
  expect(atStart.statuses.map((s) => s.status)).toEqual(['Inspection Completed', 'Inspection Completed']);

  const landsOnCompleted = async (customer: string) => {
    const list = app.getByTestId('inspection-list-1');
    await expect(list.getByText(customer, { exact: true })).toBeVisible();
    // The selected tab is the underlined one.
    const underline = (tab: number) => app.getByTestId(`inspection-tab-${tab}`).evaluate((el) => getComputedStyle(el).borderBottomColor);
    await expect.poll(() => underline(0)).toBe('rgba(0, 0, 0, 0)');
    expect(await underline(1)).not.toBe('rgba(0, 0, 0, 0)');
    await expect(app).toHaveURL(/\/inspections\?tab=completed$/);
    // Nothing under the list either: no detail, no item list, no form.
    await expect(app.getByText('Start Inspection')).toHaveCount(0);
    await expect(app.getByTestId('start-inspection')).toHaveCount(0);
    await expect(app.getByText('Inspection details')).toHaveCount(0);
    await expect(app.getByTestId('add-ac-fab')).toHaveCount(0);
    await expect(app.getByText('Please enter Machine details')).toHaveCount(0);
    // A completed row opens nothing.
    await expect(list.getByRole('button')).toHaveCount(0);
  };

  await app.goto(`${backend.url}/inspections/insp-c1`);
  await landsOnCompleted('Harbour View Clinic');
  // The list stands on the dashboard: Back stays in the app.
  await app.goBack();
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  expect(new URL(app.url()).pathname).toBe('/');

  for (const address of ['/inspections/insp-c1/items', '/inspections/insp-c1/items/new', '/inspections/insp-c1/items/1']) {
    await app.goto(backend.url + address);
    await landsOnCompleted('Harbour View Clinic');
  }

  // A reload at the address of the other completed inspection's item form.
  await app.evaluate(() => history.pushState(null, '', '/inspections/insp-c2/items/new'));
  await app.reload();
  await landsOnCompleted('ABacus Offices');

  expect(stored()).toEqual(atStart);
});

test('a file the storage refuses stops the submission with its reason; without it the submission completes', async ({ app, backend, expectedConsole }) => {
  test.setTimeout(90_000);
  // Requests to the stopped backend, and the refused upload.
  expectedConsole.push(OUTAGE_ERRORS, /^error: Failed to load resource: the server responded with a status of 413\b/);
  const LIMIT = 1_000_000;
  const item: Item = { serial: 'SN-6001', remarks: 'Long recording', card: 'card-6.pdf', photo: 'plate-6.png', clip: 'unit-6.mp4', note: 'note-6.wav' };
  const tooLarge = wav(40); // 1.28 MB
  expect(tooLarge.length).toBeGreaterThan(LIMIT);

  await signIn(app);
  await openInspection(app, CUSTOMER);
  const video = await recordMp4(app);
  expect(video.length).toBeLessThan(LIMIT / 4);
  await startInspection(app);
  const before = uploads(backend).length;
  await app.getByTestId('start-first-item').click();
  await acForm(app);
  await fillItem(app, video, item);
  await fromFile(app, 'audio', { name: 'long-note.wav', mimeType: 'audio/wav', buffer: tooLarge });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(2);

  // Saved while the backend is down: every file waits for the submission.
  await backend.stop();
  await saved(app);
  await expect(app.getByText(row(1, 1, 2), { exact: true })).toBeVisible();
  await restartWith(backend, { KELVANE_MAX_FILE_BYTES: String(LIMIT) });
  expect(uploads(backend)).toHaveLength(before);

  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByTestId('feedback-error')).toHaveText(`A file could not be uploaded: A file is larger than the limit of ${LIMIT} bytes.`, { timeout: 30_000 });
  await expect(app.getByText(row(1, 1, 2), { exact: true })).toBeVisible();
  expect(await feedbackHistory(app)).not.toContain(COMPLETED);
  expect(submissions(backend)).toEqual([]);
  // The other files went up; the refused one left nothing behind.
  const firstTry = uploads(backend).slice(before);
  expect(firstTry.map((u) => u.folder).sort()).toEqual(['audios', 'files', 'images', 'videos']);
  expect(firstTry.map((u) => u.original_name)).not.toContain('long-note.wav');

  // The engineer takes the recording out and submits again.
  await app.getByRole('button', { name: 'Open AC 1' }).click();
  await expect(app.getByTestId('media-row-audio')).toHaveCount(2);
  await app.getByRole('button', { name: 'Delete long-note.wav', exact: true }).click();
  await expect(app.getByTestId('feedback-toast')).toHaveText('Deleted Audio Successfully');
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  await saved(app);
  await expect(app.getByText(row(1), { exact: true })).toBeVisible();
  await submitted(app);

  // Each other file was received once, and the submission names those uploads.
  const sent = uploads(backend).slice(before);
  expect(sent).toEqual(firstTry);
  const [detail, ...others] = submittedDetails(backend);
  expect(others).toEqual([]);
  expectSubmitted(detail, sent, item);
});

test('an opened item has its own address: a reload shows it with its draft, and the draft stays out of the saved items', async ({ app, backend }) => {
  test.setTimeout(90_000);
  const first: Item = { serial: 'SN-4001', remarks: 'First unit', card: 'card-1.pdf', photo: 'plate-1.png', clip: 'unit-1.mp4', note: 'note-1.wav' };
  const second: Item = { serial: 'SN-4002', remarks: 'Second unit', card: 'card-2.pdf', photo: 'plate-2.png', clip: 'unit-2.mp4', note: 'note-2.wav' };
  const typed = 'Second unit, fan noisy';
  await signIn(app);
  await openInspection(app, CUSTOMER);
  const video = await recordMp4(app);
  await startInspection(app);
  const before = uploads(backend).length;
  await app.getByTestId('start-first-item').click();
  await acForm(app);
  await fillItem(app, video, first);
  await saved(app);
  await app.getByRole('button', { name: 'Add Ac' }).click();
  await acForm(app);
  await fillItem(app, video, second, 'Majlis');
  await saved(app);
  await listsBoth(app);

  await app.getByRole('button', { name: 'Open AC 2' }).click();
  await showsItem(app, second);
  await expect(app).toHaveURL(new RegExp(`/inspections/${INSPECTION}/items/2$`));
  await app.getByTestId('remarks').fill(typed);
  await expect.poll(async () => (await draftTexts(app)).some((t) => t.includes(typed))).toBe(true);

  await app.reload();
  await acForm(app);
  await expect.poll(() => feedbackHistory(app)).toContain(RESTORED);
  await showsItem(app, second, typed);
  await expect(app.getByTestId('product-field-1')).toHaveValue('Majlis');
  await expect(app).toHaveURL(new RegExp(`/inspections/${INSPECTION}/items/2$`));

  // Back from the rebuilt form: the list as saved, the typed remarks in neither it nor the store.
  await app.goBack();
  await itemList(app);
  expect(new URL(app.url()).pathname).toBe(`/inspections/${INSPECTION}/items`);
  await listsBoth(app);
  const savedItems = JSON.parse((await storeRecords(app))[INSPECTION]) as { serialNumber: string; remarks: string }[];
  expect(savedItems.map((i) => [i.serialNumber, i.remarks])).toEqual([
    [first.serial, first.remarks],
    [second.serial, second.remarks],
  ]);

  await submitted(app);
  const sent = uploads(backend).slice(before);
  const details = submittedDetails(backend);
  expect(details).toHaveLength(2);
  expectSubmitted(details[0], sent, first);
  expectSubmitted(details[1], sent, second);
  expect(details[1].remarks).not.toBe(typed);
});
