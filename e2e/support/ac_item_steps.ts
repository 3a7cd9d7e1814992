import path from 'node:path';
import zlib from 'node:zlib';

import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import type { Backend } from './backend';
import { stereoWav } from './media_fixtures';

// Steps of the AC item journeys: media the tests make themselves, the form's controls, and
// reads of what the backend stored.

export type FilePayload = { name: string; mimeType: string; buffer: Buffer };
export type UploadRow = { folder: string; stored_name: string; original_name: string; size: number };

/** A small real PNG of one colour. */
export function png(rgb: [number, number, number]): Buffer {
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
export const wav = (seconds = 0.4, rate = 8000): Buffer => stereoWav(seconds, rate);

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/** About a second of MP4 recorded in the page from Chromium's fake camera. */
export async function recordMp4(app: Page): Promise<Buffer> {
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

export function query<T>(backend: Backend, sql: string): T[] {
  const db = new Database(path.join(backend.dataDir, 'kelvane.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}
export const uploads = (backend: Backend) => query<UploadRow>(backend, 'SELECT folder, stored_name, original_name, size FROM uploads ORDER BY id');
export const locationOf = (backend: Backend, row: UploadRow) => `${backend.url}/files/${row.folder}/${row.stored_name}`;

/** The local day "dd-MM-yyyy" of the given day of this month, as the form writes it. */
export function dayText(day: number): string {
  const now = new Date();
  return `${String(day).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
}

/** Taps a date box and picks a day of the month the picker opens on. */
export async function pickDay(app: Page, box: string, day: number): Promise<void> {
  await app.getByTestId(`${box}-tap`).click();
  const now = new Date();
  await app.getByTestId(`react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-${day}`).click();
  await app.getByTestId('react-native-paper-dates-save').click();
  await expect(app.getByTestId(box)).toHaveValue(dayText(day));
}

export async function choose(app: Page, dropDown: string, option: string): Promise<void> {
  await app.getByTestId(dropDown).click();
  await app.getByRole('menuitem', { name: option, exact: true }).click();
  await expect(app.getByTestId(`${dropDown}-value`)).toHaveText(option);
}

export async function withChooser(app: Page, open: () => Promise<void>, file: FilePayload): Promise<void> {
  const chooser = app.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** Opens the media source dialog of a panel with the given tile chosen, then "Open". */
export async function openSource(app: Page, kind: 'image' | 'video' | 'audio', tile: 'Gallery' | 'Camera' | 'Audio'): Promise<void> {
  await app.getByTestId(`upload-${kind}`).click();
  await expect(app.getByText('Select Your Option')).toBeVisible();
  const wanted: Locator = app.getByTestId(`media-source-${tile.toLowerCase()}`);
  if ((await wanted.getAttribute('aria-pressed')) !== 'true') await wanted.click();
  await expect(wanted).toHaveAttribute('aria-pressed', 'true');
  await app.getByTestId('media-source-open').click();
}

export const fromFile = (app: Page, kind: 'image' | 'video' | 'audio', file: FilePayload) =>
  withChooser(app, () => openSource(app, kind, 'Gallery'), file);

/** The fixed fields and the product fields of the seeded "AC" product. */
export async function fillFields(app: Page, v: { capacity: string; room: string; tag: string; serial: string; remarks: string }) {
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

export async function openInspection(app: Page, customer: string): Promise<void> {
  await app.getByText('Inspections').click();
  await app.getByText(customer, { exact: true }).first().click();
  await expect(app.getByText('Inspection details')).toBeVisible();
}

export async function startInspection(app: Page): Promise<void> {
  await app.getByTestId('start-inspection').click();
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
}

export async function saved(app: Page): Promise<void> {
  await app.getByTestId('add-ac').click();
  await expect(app.getByTestId('feedback-toast')).toHaveText('Saved Successfully');
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
}
