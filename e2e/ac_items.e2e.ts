import path from 'node:path';
import zlib from 'node:zlib';

import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import type { Backend } from './support/backend';
import { takePhotos, waitForCamera } from './support/camera';
import { expect, feedbackHistory, signIn, test } from './support/fixtures';

type FilePayload = { name: string; mimeType: string; buffer: Buffer };
type UploadRow = { folder: string; stored_name: string; original_name: string; size: number };

/** A small real PNG of one colour. */
function png(rgb: [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: 8 }, () => rgb).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array.from({ length: 8 }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short stereo WAV: a sine per channel behind the 44-byte header. */
function wav(seconds = 0.4, rate = 8000): Buffer {
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) {
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 4);
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 660 * i) / rate)), i * 4 + 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(2, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 4, 28);
  head.writeUInt16LE(4, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/** About a second of MP4 recorded in the page from Chromium's fake camera. */
async function recordMp4(app: Page): Promise<Buffer> {
  const base64 = await app.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 }, audio: false });
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((r) => setTimeout(r, 1000));
    recorder.stop();
    await stopped;
    stream.getTracks().forEach((t) => t.stop());
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

function query<T>(backend: Backend, sql: string): T[] {
  const db = new Database(path.join(backend.dataDir, 'kelvane.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}
const uploads = (backend: Backend) => query<UploadRow>(backend, 'SELECT folder, stored_name, original_name, size FROM uploads ORDER BY id');
const locationOf = (backend: Backend, row: UploadRow) => `${backend.url}/files/${row.folder}/${row.stored_name}`;

/** The local day "dd-MM-yyyy" of the given day of this month, as the form writes it. */
function dayText(day: number): string {
  const now = new Date();
  return `${String(day).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
}

/** Taps a date box and picks a day of the month the picker opens on. */
async function pickDay(app: Page, box: string, day: number): Promise<void> {
  await app.getByTestId(`${box}-tap`).click();
  const now = new Date();
  await app.getByTestId(`react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-${day}`).click();
  await app.getByTestId('react-native-paper-dates-save').click();
  await expect(app.getByTestId(box)).toHaveValue(dayText(day));
}

async function choose(app: Page, dropDown: string, option: string): Promise<void> {
  await app.getByTestId(dropDown).click();
  await app.getByRole('menuitem', { name: option, exact: true }).click();
  await expect(app.getByTestId(`${dropDown}-value`)).toHaveText(option);
}

async function withChooser(app: Page, open: () => Promise<void>, file: FilePayload): Promise<void> {
  const chooser = app.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** Opens the media source dialog of a panel with the given tile chosen, then "Open". */
async function openSource(app: Page, kind: 'image' | 'video' | 'audio', tile: 'Gallery' | 'Camera' | 'Audio'): Promise<void> {
  await app.getByTestId(`upload-${kind}`).click();
  await expect(app.getByText('Select Your Option')).toBeVisible();
  const wanted: Locator = app.getByTestId(`media-source-${tile.toLowerCase()}`);
  if ((await wanted.getAttribute('aria-selected')) !== 'true') await wanted.click();
  await expect(wanted).toHaveAttribute('aria-selected', 'true');
  await app.getByTestId('media-source-open').click();
}

const fromFile = (app: Page, kind: 'image' | 'video' | 'audio', file: FilePayload) =>
  withChooser(app, () => openSource(app, kind, 'Gallery'), file);

/** The fixed fields and the product fields of the seeded "AC" product. */
async function fillFields(app: Page, v: { capacity: string; room: string; tag: string; serial: string; remarks: string }) {
  await choose(app, 'product-field-0', v.capacity);
  await app.getByTestId('product-field-1').fill(v.room);
  await app.getByTestId('product-field-2').fill(v.tag);
  await pickDay(app, 'product-field-3', 3);
  await choose(app, 'dropdown-condition', 'Good');
  await choose(app, 'dropdown-make', 'Samsung');
  await choose(app, 'dropdown-model', 'Model3');
  await app.getByTestId('serial-number').fill(v.serial);
  await pickDay(app, 'installation-date', 10);
  await pickDay(app, 'warranty-expiry-date', 20);
  await app.getByTestId('remarks').fill(v.remarks);
}

async function openInspection(app: Page, customer: string): Promise<void> {
  await app.getByText('Inspections').click();
  await app.getByText(customer, { exact: true }).first().click();
  await expect(app.getByText('Inspection details')).toBeVisible();
}

async function startInspection(app: Page): Promise<void> {
  await app.getByTestId('start-inspection').click();
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
}

async function saved(app: Page): Promise<void> {
  await app.getByTestId('add-ac').click();
  await expect(app.getByTestId('feedback-toast')).toHaveText('Saved Successfully');
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
}

test.use({ permissions: ['camera', 'microphone', 'geolocation'] });

test('the whole visit: two items, kept over a reload, one edited, one deleted, then submitted', async ({ app, backend }) => {
  test.setTimeout(180_000);
  await signIn(app);
  await openInspection(app, 'Al Noor Trading');
  const video = await recordMp4(app);
  expect(video.subarray(4, 8).toString('latin1')).toBe('ftyp');

  // The site picture from a file, then the empty list and a blank form.
  await app.getByRole('button', { name: 'Change site picture' }).click();
  await withChooser(app, () => app.getByTestId('site-picture-open').click(), { name: 'site.png', mimeType: 'image/png', buffer: png([200, 200, 200]) });
  await expect(app.getByTestId('feedback-toast')).toHaveText('Inspection Updated');
  await startInspection(app);
  await expect(app.getByText(/Inspection has not been started/)).toBeVisible();
  await app.getByTestId('start-first-item').click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  const siteUploads = uploads(backend).length;

  await fillFields(app, { capacity: '1.5 Ton', room: 'Plant room', tag: 'AT-0042', serial: 'SN-1001', remarks: 'Filter dusty' });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'warranty.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(app.getByTestId('warranty-file-name')).toHaveText('warranty.pdf');
  await expect(app.getByRole('button', { name: 'Change uploaded file' })).toBeVisible();

  // One photo from the fake camera, one from a file.
  await openSource(app, 'image', 'Camera');
  await waitForCamera(app, 'Take picture');
  await takePhotos(app, 1);
  await app.getByRole('button', { name: 'Done' }).click();
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await fromFile(app, 'image', { name: 'nameplate.png', mimeType: 'image/png', buffer: png([51, 105, 64]) });
  await expect(app.getByTestId('media-row-image')).toHaveCount(2);
  await expect(app.getByTestId('media-row-image').nth(1)).toContainText('nameplate.png');

  await fromFile(app, 'video', { name: 'unit.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await expect(app.getByTestId('media-row-video')).toContainText('unit.mp4');
  await expect(app.getByTestId('preview-video')).toBeVisible();
  await fromFile(app, 'audio', { name: 'note.wav', mimeType: 'audio/wav', buffer: wav() });
  await expect(app.getByTestId('media-row-audio')).toContainText(/note\.wav[\s\S]*KB/);

  await saved(app);
  await expect(app.getByText('AC 1.img: 2, vid :1, aud:1', { exact: true })).toBeVisible();
  const firstUploads = uploads(backend).slice(siteUploads);
  expect(firstUploads.map((u) => u.folder)).toEqual(['audios', 'videos', 'images', 'images', 'files']);
  expect(firstUploads.map((u) => u.original_name)).toEqual([
    expect.stringMatching(/note\.wav$/),
    expect.stringMatching(/unit.*\.mp4$/),
    expect.stringMatching(/^CAP_.*\.jpg$/),
    expect.stringMatching(/nameplate\.png$/),
    expect.stringMatching(/warranty\.pdf$/),
  ]);

  // The item lives on the device: a reload shows it again.
  await app.reload();
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  await openInspection(app, 'Al Noor Trading');
  await startInspection(app);
  await expect(app.getByText('AC 1.img: 2, vid :1, aud:1', { exact: true })).toBeVisible();

  // A second item, all from files.
  await app.getByRole('button', { name: 'Add Ac' }).click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  await expect(app.getByTestId('dropdown-make-value')).toHaveText('Select');
  await fillFields(app, { capacity: '2 Ton', room: 'Lobby', tag: 'AT-0043', serial: 'SN-1002', remarks: 'Second unit' });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'card2.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'second.png', mimeType: 'image/png', buffer: png([10, 20, 30]) });
  await fromFile(app, 'video', { name: 'second.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'second.wav', mimeType: 'audio/wav', buffer: wav(0.2) });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  await saved(app);
  await expect(app.getByText('AC 2.img: 1, vid :1, aud:1', { exact: true })).toBeVisible();
  const afterSecond = uploads(backend).length;
  expect(afterSecond).toBe(siteUploads + 9);

  // The first item opened, its remarks changed and saved again: nothing is uploaded twice.
  await app.getByRole('button', { name: 'Open AC 1' }).click();
  await expect(app.getByTestId('remarks')).toHaveValue('Filter dusty');
  await expect(app.getByTestId('media-row-image')).toHaveCount(2);
  await app.getByTestId('remarks').fill('Filter replaced, coil cleaned');
  await saved(app);
  expect(uploads(backend)).toHaveLength(afterSecond);

  await app.getByRole('button', { name: 'Delete AC 2' }).click();
  await expect(app.getByTestId('feedback-toast')).toHaveText('Deleted Successfully');
  await expect(app.getByTestId('saved-ac-item')).toHaveCount(1);

  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  expect(await feedbackHistory(app)).toContain('feedback-toast: Inspection completed');
  expect(uploads(backend)).toHaveLength(afterSecond);
  await app.getByText('Inspections').click();
  await app.getByTestId('inspection-tab-1').click();
  await expect(app.getByTestId('inspection-list-1').getByText('Al Noor Trading', { exact: true })).toBeVisible();

  // What the backend received: the body verbatim, keys in order, with the first save's locations.
  const [{ body: raw }] = query<{ body: string }>(backend, "SELECT body FROM submissions WHERE inspection_id = 'insp-p1'");
  const [inspection] = query<{ customer_id: string; enquiry_ref_id: string }>(backend, "SELECT customer_id, enquiry_ref_id FROM inspections WHERE id = 'insp-p1'");
  const body = JSON.parse(raw) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['customerRefId', 'inspectionId', 'enquiryRefId', 'inspectionCompletedDate', 'inspectionDetails', 'distance', 'status']);
  expect(body).toMatchObject({
    customerRefId: inspection.customer_id,
    inspectionId: 'insp-p1',
    enquiryRefId: inspection.enquiry_ref_id,
    distance: '',
    status: 'Inspection Completed',
  });
  expect(body.inspectionCompletedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const details = body.inspectionDetails as Record<string, unknown>[];
  expect(details).toHaveLength(1);
  expect(Object.keys(details[0])).toEqual([
    'remarks', 'condition', 'make', 'model', 'installationDate', 'warrantyUpload', 'serialNumber', 'warrantyExpiryDate',
    'inspectionAudios', 'inspectionVideos', 'inspectionImages', 'productFields',
  ]);
  const [audio, clip, camPhoto, filePhoto, card] = firstUploads.map((u) => locationOf(backend, u));
  expect(details[0]).toEqual({
    remarks: 'Filter replaced, coil cleaned',
    condition: 'Good',
    make: 'Samsung',
    model: 'Model3',
    installationDate: dayText(10),
    warrantyUpload: card,
    serialNumber: 'SN-1001',
    warrantyExpiryDate: dayText(20),
    inspectionAudios: [audio],
    inspectionVideos: [clip],
    inspectionImages: [camPhoto, filePhoto],
    productFields: [
      { FIELD: 'capacity', VALUE: '1.5 Ton' },
      { FIELD: 'location_in_site', VALUE: 'Plant room' },
      { FIELD: 'tag_code', VALUE: 'AT-0042' },
      { FIELD: 'last_service', VALUE: dayText(3) },
    ],
  });

  // Submitted, the inspection's items are gone from the device.
  await app.getByTestId('inspection-tab-0').click();
  await expect(app.getByText('Al Noor Trading', { exact: true })).toHaveCount(0);
});

test('refused saves store nothing; a save during an outage keeps its files for the submission', async ({ app, backend }) => {
  test.setTimeout(150_000);
  await signIn(app);
  await openInspection(app, 'Blue Palm Villas');
  const video = await recordMp4(app);
  // This site already has its picture: the inspection starts at once.
  await startInspection(app);
  await app.getByTestId('start-first-item').click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  const before = uploads(backend).length;

  const refused = async (text: string, kind: 'error' | 'toast') => {
    await app.getByTestId('add-ac').click();
    await expect(app.getByTestId(`feedback-${kind}`)).toHaveText(text);
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
  };
  await refused("The Field  Capacity can't be empty", 'error');
  await fillFields(app, { capacity: '1 Ton', room: 'Villa hall', tag: 'BP-1', serial: 'SN-2001', remarks: 'Outage test' });
  await refused('Please Upload the Warranty Card', 'error');
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'bp-card.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(app.getByText('bp-card.pdf')).toBeVisible();
  await refused('Please upload image to save', 'toast');
  await fromFile(app, 'image', { name: 'bp.png', mimeType: 'image/png', buffer: png([90, 90, 200]) });
  // The picked file is copied into the app's storage before it is listed.
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await refused('Please upload video files to save', 'toast');
  await fromFile(app, 'video', { name: 'bp.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await refused('Please upload audio files to save', 'toast');
  expect(uploads(backend)).toHaveLength(before);
  const messages = (await feedbackHistory(app)).filter((m) => /feedback-(error|toast)/.test(m));
  expect(messages).toEqual([
    "feedback-error: The Field  Capacity can't be empty",
    'feedback-error: Please Upload the Warranty Card',
    'feedback-toast: Please upload image to save',
    'feedback-toast: Please upload video files to save',
    'feedback-toast: Please upload audio files to save',
  ]);
  // Nothing was stored: the list is still empty.
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByText(/Inspection has not been started/)).toBeVisible();
  await app.getByTestId('start-first-item').click();
  await expect(app.getByTestId('dropdown-make-value')).toHaveText('Select');

  // Filled again, with the backend down the save still stores the item, nothing uploaded.
  await fillFields(app, { capacity: '1 Ton', room: 'Villa hall', tag: 'BP-1', serial: 'SN-2001', remarks: 'Outage test' });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'bp-card.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'bp.png', mimeType: 'image/png', buffer: png([90, 90, 200]) });
  await fromFile(app, 'video', { name: 'bp.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'bp.wav', mimeType: 'audio/wav', buffer: wav() });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  await backend.stop();
  await saved(app);
  await expect(app.getByText('AC 1.img: 1, vid :1, aud:1', { exact: true })).toBeVisible();

  // A submission that cannot reach the backend keeps the item.
  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByTestId('feedback-error')).toHaveText('An error Occurred ');
  await expect(app.getByText('AC 1.img: 1, vid :1, aud:1', { exact: true })).toBeVisible();

  await backend.start();
  expect(uploads(backend)).toHaveLength(before);
  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByText('Service Dashboard')).toBeVisible();

  // The submission uploaded each file once, one request each, and sent their locations.
  const sent = uploads(backend).slice(before);
  expect(sent.map((u) => u.folder).sort()).toEqual(['audios', 'files', 'images', 'videos']);
  const at = (folder: string) => locationOf(backend, sent.find((u) => u.folder === folder)!);
  const [{ body }] = query<{ body: string }>(backend, "SELECT body FROM submissions WHERE inspection_id = 'insp-p2'");
  const [detail] = (JSON.parse(body) as { inspectionDetails: Record<string, unknown>[] }).inspectionDetails;
  expect(detail).toMatchObject({
    remarks: 'Outage test',
    warrantyUpload: at('files'),
    inspectionAudios: [at('audios')],
    inspectionVideos: [at('videos')],
    inspectionImages: [at('images')],
  });
});
