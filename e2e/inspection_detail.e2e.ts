import path from 'node:path';
import zlib from 'node:zlib';

import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';

import { type Backend } from './support/backend';
import { expect, feedbackHistory, signIn, test } from './support/fixtures';

const HERE = { latitude: 25.1972, longitude: 55.2744 };

/** A small real PNG (solid green), made here so no binary fixture is needed. */
function pngFixture(width = 8, height = 8): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [0x33, 0x69, 0x40]).flat()),
  ]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function db(backend: Backend) {
  return new Database(path.join(backend.dataDir, 'kelvane.sqlite'), { readonly: true, fileMustExist: true });
}

function stored<T>(backend: Backend, sql: string, ...params: unknown[]): T {
  const conn = db(backend);
  try {
    return conn.prepare(sql).get(...params) as T;
  } finally {
    conn.close();
  }
}

/** Signs in and opens one pending inspection from the list. */
async function openInspection(app: Page, customer: string): Promise<void> {
  await signIn(app);
  await app.getByText('Inspections').click();
  await app.getByText(customer, { exact: true }).first().click();
  await expect(app.getByText('Inspection details')).toBeVisible();
}

/** The bodies posted to the update endpoint from now on. */
function recordUpdates(app: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  app.on('request', (r: Request) => {
    if (r.url().endsWith('/api/inspection/updateInspection'))
      bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test.describe('with the position shared', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation', 'camera', 'microphone'] });

  test('the customer, the site and "Update Location"', async ({ app, backend }) => {
    await openInspection(app, 'Al Noor Trading');
    for (const text of [
      'Al Noor Trading',
      '0501234567',
      '100200300400003',
      '12 Baniyas Road',
      'Near the clock tower',
      'Deira',
      'Call before arriving.',
    ]) {
      await expect(app.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    }
    const updates = recordUpdates(app);
    await app.getByRole('button', { name: 'Update Location' }).click();
    await expect(app.getByTestId('feedback-toast')).toHaveText('Location Updated');
    expect(updates).toEqual([{ inspectionId: 'insp-p1', workLocation: HERE }]);
    expect(await feedbackHistory(app)).toContain(
      'feedback-toast: Location updated Latitude: 25.1972, Longitude: 55.2744',
    );
    expect(stored(backend, 'SELECT latitude, longitude FROM inspections WHERE id = ?', 'insp-p1')).toEqual(
      HERE,
    );
  });

  test('editing the address: saved, then an empty save keeps it', async ({ app, backend }) => {
    await openInspection(app, 'Al Noor Trading');
    const updates = recordUpdates(app);
    await app.getByRole('button', { name: 'Edit Address' }).click();
    const field = app.getByPlaceholder('Enter text here');
    await expect(field).toHaveValue('12 Baniyas Road');
    await field.fill('14 Baniyas Road, Deira');
    await app.getByRole('button', { name: 'Save Address' }).click();
    await expect(app.getByTestId('feedback-toast')).toHaveText('Inspection Updated');
    await expect(app.getByTestId('detail-value-Address')).toHaveText('14 Baniyas Road, Deira');
    await expect(app.getByPlaceholder('Enter text here')).toHaveCount(0);
    expect(
      stored(backend, 'SELECT inspection_address AS a FROM inspections WHERE id = ?', 'insp-p1'),
    ).toEqual({ a: '14 Baniyas Road, Deira' });

    // The pencil fills the field again from the value shown; cleared and saved, it posts "".
    await app.getByRole('button', { name: 'Edit Address' }).click();
    await expect(app.getByPlaceholder('Enter text here')).toHaveValue('14 Baniyas Road, Deira');
    await app.getByPlaceholder('Enter text here').fill('');
    await app.getByRole('button', { name: 'Save Address' }).click();
    await expect(app.getByPlaceholder('Enter text here')).toHaveCount(0);
    await expect(app.getByTestId('detail-value-Address')).toHaveText('14 Baniyas Road, Deira');
    await expect.poll(() => updates.length).toBe(2);
    expect(updates).toEqual([
      { inspectionId: 'insp-p1', inspectionAddress: '14 Baniyas Road, Deira' },
      { inspectionId: 'insp-p1', inspectionAddress: '' },
    ]);
    expect(
      stored(backend, 'SELECT inspection_address AS a FROM inspections WHERE id = ?', 'insp-p1'),
    ).toEqual({ a: '14 Baniyas Road, Deira' });
  });

  test('a site picture from a file: uploaded, registered, shown from the server after a reload', async ({
    app,
    backend,
  }) => {
    await openInspection(app, 'Al Noor Trading');
    await expect(app.getByTestId('site-picture')).toHaveCount(0);
    await app.getByRole('button', { name: 'Start Inspection' }).click();
    await expect(app.getByTestId('feedback-error')).toHaveText('Please upload the InspectionSite Image');

    await app.getByRole('button', { name: 'Change site picture' }).click();
    await expect(app.getByText('Select Your Option')).toBeVisible();
    const chooser = app.waitForEvent('filechooser');
    const registered = app.waitForResponse((r) => r.url().endsWith('/api/inspection/updateInspection'));
    await app.getByRole('button', { name: 'open', exact: true }).click();
    await (await chooser).setFiles({ name: 'front door.png', mimeType: 'image/png', buffer: pngFixture() });
    expect((await registered).status()).toBe(200);
    await expect(app.getByText('Select Your Option')).toHaveCount(0);
    await expect(app.getByTestId('feedback-toast')).toHaveText('Inspection Updated');

    const upload = stored<{
      folder: string;
      original_name: string;
      content_type: string;
      stored_name: string;
    }>(
      backend,
      'SELECT folder, original_name, content_type, stored_name FROM uploads ORDER BY rowid DESC LIMIT 1',
    );
    // The part carries the name the file was picked with.
    expect(upload).toMatchObject({
      folder: 'images',
      original_name: 'front door.png',
      content_type: 'image/png',
    });
    // Kept as the file's path on the backend, shown from the link the backend builds on it.
    const { site_image: storedPath } = stored<{ site_image: string }>(
      backend,
      'SELECT site_image FROM inspections WHERE id = ?',
      'insp-p1',
    );
    expect(storedPath).toBe(`/files/images/${upload.stored_name}`);
    const siteImage = `${backend.url}${storedPath}`;
    const change = stored<{ changes: string }>(
      backend,
      'SELECT changes FROM inspection_updates ORDER BY rowid DESC LIMIT 1',
    );
    expect(JSON.parse(change.changes)).toMatchObject({ site_image: storedPath });
    // The picture cross-fades from the one before: one <img> once it has settled.
    await expect(app.getByTestId('site-picture').locator('img')).toHaveCount(1);
    await expect(app.getByTestId('site-picture').locator('img')).toHaveAttribute('src', siteImage);

    // After a reload the detail comes from the backend again and the picture with it.
    await app.reload();
    await expect(app.getByText('Inspection details')).toBeVisible();
    const picture = app.getByTestId('site-picture').locator('img');
    await expect(picture).toHaveAttribute('src', siteImage);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(8);

    // With a picture the inspection starts: the AC item list of this customer opens.
    await app.getByRole('button', { name: 'Start Inspection' }).click();
    await expect(app.getByText('Inspection', { exact: true })).toBeVisible();
    await expect(app.getByText('noor@example.com')).toBeVisible();
    await expect(app.getByText('Inspection has not been started..!')).toBeVisible();
  });

  test('a site picture from the camera: one shot, uploaded and registered; a second shot replaces it', async ({
    app,
    backend,
  }) => {
    await openInspection(app, 'Al Noor Trading');
    await app.getByRole('button', { name: 'Change site picture' }).click();
    // Tapping the chosen Gallery tile chooses the camera.
    await app.getByRole('button', { name: 'Gallery', exact: true }).click();
    await expect(app.getByTestId('site-picture-camera')).toHaveAttribute('aria-pressed', 'true');
    const images = () => stored<{ n: number }>(backend, "SELECT COUNT(*) AS n FROM uploads WHERE folder = 'images'").n;
    const before = images();
    const shown: string[] = [];
    // Two shots in a row on the same screen: the dialog opens again for the retake.
    for (const shot of [1, 2]) {
      if (shot > 1) {
        await app.getByRole('button', { name: 'Change site picture' }).click();
        await expect(app.getByText('Select Your Option')).toBeVisible();
        await expect(app.getByTestId('site-picture-camera')).toHaveAttribute('aria-pressed', 'true');
      }
      const registered = app.waitForResponse((r) => r.url().endsWith('/api/inspection/updateInspection'));
      await app.getByRole('button', { name: 'open', exact: true }).click();
      await app.getByRole('button', { name: 'Take picture' }).click();
      expect((await registered).status()).toBe(200);
      // One shot without review closes the capture screen, and the handled picture the dialog.
      await expect(app.getByText('Inspection details')).toBeVisible();
      await expect(app.getByText('Select Your Option')).toHaveCount(0);
      const upload = stored<{ folder: string; content_type: string; stored_name: string }>(
        backend,
        'SELECT folder, content_type, stored_name FROM uploads ORDER BY rowid DESC LIMIT 1',
      );
      expect(upload.folder).toBe('images');
      expect(upload.content_type).toMatch(/^image\/(jpeg|png)$/);
      const siteImage = `${backend.url}/files/images/${upload.stored_name}`;
      expect(stored(backend, 'SELECT site_image AS s FROM inspections WHERE id = ?', 'insp-p1')).toEqual({
        s: new URL(siteImage).pathname,
      });
      // The picture cross-fades from the one before: one <img> once it has settled.
      await expect(app.getByTestId('site-picture').locator('img')).toHaveCount(1);
      await expect(app.getByTestId('site-picture').locator('img')).toHaveAttribute('src', siteImage);
      shown.push(siteImage);
    }
    // The backend saw two uploads, and the second picture is the one stored and shown.
    expect(images() - before).toBe(2);
    expect(new Set(shown).size).toBe(2);
  });

  test('directions open in the maps service; a site at 0 has none', async ({ app, context }) => {
    await context.route('https://www.google.com/**', (r) =>
      r.fulfill({ body: 'maps', contentType: 'text/plain' }),
    );
    await openInspection(app, 'Al Noor Trading');
    for (const [customer, destination] of [
      ['Al Noor Trading', '25.2697,55.3094'],
      ['Blue Palm Villas', '25.0,55.2'],
    ]) {
      if (customer !== 'Al Noor Trading') {
        await app.getByRole('button', { name: 'Back' }).click();
        await app.getByText(customer, { exact: true }).first().click();
        await expect(app.getByText('Inspection details')).toBeVisible();
      }
      const tab = context.waitForEvent('page');
      await app.getByRole('button', { name: 'Open directions' }).click();
      const maps = await tab;
      await expect
        .poll(() => maps.url())
        .toBe(`https://www.google.com/maps/dir/?api=1&destination=${destination}`);
      await maps.close();
    }
    // The site that already has a picture shows it from the start.
    // The picture cross-fades from the one before: one <img> once it has settled.
    await expect(app.getByTestId('site-picture').locator('img')).toHaveCount(1);
    await expect(app.getByTestId('site-picture').locator('img')).toHaveAttribute('src', /\/files\/images\//);

    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByText('ABacus Offices', { exact: true }).first().click();
    await expect(app.getByText('Inspection details')).toBeVisible();
    const pages = context.pages().length;
    await app.getByRole('button', { name: 'Open directions' }).click();
    await expect(app.getByTestId('feedback-toast')).toHaveText('Location not Found!..');
    expect(context.pages()).toHaveLength(pages);
  });
});

test('with the position refused, "Update Location" fails and posts nothing', async ({
  app,
  backend,
  context,
}) => {
  await context.clearPermissions();
  await openInspection(app, 'Al Noor Trading');
  const updates = recordUpdates(app);
  await app.getByRole('button', { name: 'Update Location' }).click();
  const toast = app.getByTestId('feedback-toast');
  await expect(toast).toBeVisible();
  // The text ends in a blank, which the visible-text checks would trim away.
  expect(await toast.evaluate((el) => el.textContent)).toBe('Location updated Failed ');
  await expect(toast).toHaveCount(0);
  expect(updates).toEqual([]);
  expect(stored(backend, 'SELECT latitude, longitude FROM inspections WHERE id = ?', 'insp-p1')).toEqual({
    latitude: 25.2697,
    longitude: 55.3094,
  });
});
