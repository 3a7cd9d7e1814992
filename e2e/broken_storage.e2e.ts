/*
 * Runs three table-driven groups of browser tests: item lists the app cannot read, sign-in tokens
 * it cannot read, and pages that go away during a save. Store access goes through one helper that
 * runs inside the page, so a test signs in before it touches a record. The first two groups spoil
 * a record, take its raw bytes, reload, compare the bytes, then let the app write and decrypt the
 * result. The third plants a good list, edits it, cuts the page off, and reads the store from a
 * second page in the same browser context.
 */
import type { Page } from '@playwright/test';

import { PDF, fromFile, png, recordMp4, withChooser } from './support/ac_item_steps';
import { expect, signIn, test } from './support/fixtures';
import { stereoWav } from './support/media_fixtures';

// What the app does with a preference store it cannot read: records in the browser's IndexedDB
// ("kelvane_preferences": the non-extractable AES-GCM key under "keys"/"main", each record as
// { iv, data } under "records" with its own key as additional authenticated data). The journeys
// write crafted records with the stored key, reload, and check the app starts, shows what it can,
// and leaves the stored bytes alone until it writes the key itself.

const INSPECTION = 'insp-p2'; // "Blue Palm Villas"
const TOKEN_KEY = 'userToken';

/** A stored record as plain numbers, comparable byte for byte; null when the key is absent. */
type RawRecord = { iv: number[]; data: number[] } | null;

/** Reads or replaces one record of the store in the page; with `plain`, encrypts it first. */
async function storeOp(
  page: Page,
  op:
    | { kind: 'read'; id: string }
    | { kind: 'put'; id: string; raw: NonNullable<RawRecord> }
    | { kind: 'encrypt'; id: string; plain: string; foreignKey?: boolean }
    | { kind: 'decrypt'; id: string },
): Promise<RawRecord | string | null> {
  // Playwright sends this function to the browser as source text, so it sees no constant or helper
  // of this module. Everything it needs is defined inside it or arrives through `op`, and results
  // go back as plain values.
  return page.evaluate(async (op) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler: if the database did not exist, this would create an empty one
      // and the first transaction would fail for want of its object store. The app must therefore
      // have created the store before any call.
      const req = indexedDB.open('kelvane_preferences', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const put = (value: unknown) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction('records', 'readwrite');
        tx.objectStore('records').put(value, op.id);
        // Waits for the whole transaction, not just the put request, so the record is committed by
        // the time a test reloads the page.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    // Must be the same bytes for encrypting and decrypting. A ciphertext copied under another
    // record's id would fail its authentication check.
    const aad = new TextEncoder().encode(op.id);
    try {
      if (op.kind === 'read') {
        const r = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>('records', op.id);
        return r ? { iv: [...r.iv], data: [...new Uint8Array(r.data)] } : null;
      }
      if (op.kind === 'put') {
        // Rebuilds the shape the encrypt branch stores, a Uint8Array for `iv` and a bare
        // ArrayBuffer for `data`, so a record put back differs from the one read only in the bytes
        // the test changed.
        await put({ iv: new Uint8Array(op.raw.iv), data: new Uint8Array(op.raw.data).buffer });
        return null;
      }
      const key = await get<CryptoKey>('keys', 'main');
      if (op.kind === 'decrypt') {
        const r = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>('records', op.id);
        if (!r) return null;
        // Rejects when the key, the id or any byte does not match. A damaged record thus makes the
        // call throw, while null means just that no record exists.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: r.iv, additionalData: aad },
          key,
          r.data,
        );
        return new TextDecoder().decode(plain);
      }
      // The foreign key cannot be exported and is dropped when this call ends. The record keeps a
      // valid shape but can no longer be decrypted by anyone, the test included.
      const useKey = op.foreignKey
        ? await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])
        : key;
      // AES-GCM must not use an IV twice with the same key, so each encryption draws a new one.
      // Storing the same text twice therefore gives different bytes, which is why byte comparisons
      // start from a snapshot of what was stored.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad },
        useKey,
        new TextEncoder().encode(op.plain),
      );
      await put({ iv, data });
      return null;
    } finally {
      db.close();
    }
  }, op);
}

/**
 * `storeOp` returns one union for all operations. The casts here and in `decrypted` narrow it to
 * what the chosen `kind` can yield.
 */
const readRaw = (page: Page, id: string) => storeOp(page, { kind: 'read', id }) as Promise<RawRecord>;
const decrypted = (page: Page, id: string) =>
  storeOp(page, { kind: 'decrypt', id }) as Promise<string | null>;
const encryptInto = (page: Page, id: string, plain: string, foreignKey = false) =>
  storeOp(page, { kind: 'encrypt', id, plain, foreignKey });
async function flipByte(page: Page, id: string): Promise<void> {
  const raw = await readRaw(page, id);
  if (!raw) throw new Error(`no record ${id}`);
  // XOR with 1 changes exactly one bit, so the byte is sure to differ, while the length and the IV
  // stay as they were. A 64-character ASCII text gives 80 bytes of data, 64 of ciphertext and a
  // 16-byte tag, so byte 40 is hit, which lies in the ciphertext.
  raw.data[Math.floor(raw.data.length / 2)] ^= 0x01;
  await storeOp(page, { kind: 'put', id, raw });
}

/** A stored AC item, as the app writes it, with one photo, video and audio entry each. */
function storedItem(
  id: string,
  remarks: string,
  photo = { filePath: '/documents/x.png', serverPath: 'srv/images/x.png' },
) {
  const entry = (fileName: string, filePath: string, serverPath: string, fileType: number) => ({
    fileName,
    localPath: '',
    serverPath,
    filePath,
    fileSize: '1.00 KB',
    thumbNail: '',
    fileType,
  });
  return {
    id,
    videoList: [entry('v.mp4', '/documents/v.mp4', 'srv/videos/v.mp4', 1)],
    imageList: [entry(photo.filePath.split('/').pop()!, photo.filePath, photo.serverPath, 2)],
    audioList: [entry('a.wav', '/documents/a.wav', 'srv/audios/a.wav', 0)],
    commentsList: [],
    remarks,
    make: 'LG',
    model: '',
    condition: '',
    serialNumber: 'SN-7',
    installationDate: '',
    warrantyExpiryDate: '',
    warrantyCardFilePath: '',
    warrantyCardFileUploadedPath: 'srv/files/card.pdf',
    productFields: [],
  };
}

/** From the dashboard to the start-inspection screen of "Blue Palm Villas". */
async function openStartInspection(app: Page): Promise<void> {
  await app.getByText('Inspections').click();
  await app.getByText('Blue Palm Villas', { exact: true }).first().click();
  await app.getByTestId('start-inspection').click();
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
}

/** Fills and saves a new item with every field, a warranty card and one file of each kind. */
async function saveNewItem(app: Page, video: Buffer): Promise<void> {
  await app.getByTestId('product-field-0').click();
  await app.getByRole('menuitem').first().click();
  await app.getByTestId('product-field-1').fill('Plant room');
  await app.getByTestId('product-field-2').fill('AT-0099');
  await app.getByTestId('product-field-3-tap').click();
  const now = new Date();
  // getMonth() counts from 0, so a run in March looks for a test id ending in "-2-3". Day 3 exists
  // in every month, so the choice does not depend on the date of the run.
  await app.getByTestId(`react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-3`).click();
  await app.getByTestId('react-native-paper-dates-save').click();
  await app.getByTestId('remarks').fill('After the broken list');
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'card.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'unit.png', mimeType: 'image/png', buffer: png([51, 105, 64]) });
  // Each file must show up as a row before the next one is picked, so the additions cannot overlap
  // and the save below has all three.
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await fromFile(app, 'video', { name: 'unit.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'note.wav', mimeType: 'audio/wav', buffer: stereoWav(0.2, 8000) });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  await app.getByTestId('add-ac').click();
  await expect(app.getByTestId('feedback-toast')).toHaveText('Saved Successfully');
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
}

test.use({ permissions: ['camera', 'microphone', 'geolocation'] });

const good = JSON.stringify([storedItem('1700000000000123', 'Readable')]);

const brokenLists: { name: string; spoil: (app: Page) => Promise<void> }[] = [
  {
    name: 'text that is not JSON',
    // Decrypts without error and fails only at parsing. The trailing `then` turns the helper's
    // result into the Promise<void> the table asks for.
    spoil: (app) => encryptInto(app, INSPECTION, '[{"id":"17000').then(() => undefined),
  },
  {
    name: 'JSON that is not an array',
    // Both decryption and parsing succeed here, giving a single object, so only a check of the
    // value's shape can turn it down.
    spoil: (app) => encryptInto(app, INSPECTION, JSON.stringify(storedItem('1', 'x'))).then(() => undefined),
  },
  {
    name: 'one readable item and one without "commentsList"',
    spoil: (app) => {
      // Typed as a loose record because TypeScript's strict mode refuses to delete a required
      // property. The first item stays sound, yet the test expects no item listed: one bad entry
      // makes the whole list unreadable.
      const bad: Record<string, unknown> = storedItem('2', 'Broken');
      delete bad.commentsList;
      return encryptInto(app, INSPECTION, JSON.stringify([storedItem('1', 'Readable'), bad])).then(
        () => undefined,
      );
    },
  },
  {
    name: 'a good list whose ciphertext has one byte flipped',
    spoil: async (app) => {
      await encryptInto(app, INSPECTION, good);
      // The flip needs an existing record and throws without one, so the encryption comes first.
      // As the text underneath is a valid list, the damaged byte is the sole cause of failure.
      await flipByte(app, INSPECTION);
    },
  },
];

for (const { name, spoil } of brokenLists) {
  test(`a stored item list of ${name}: starts, lists nothing, keeps the bytes until the next save`, async ({
    app,
    consoleLines,
  }) => {
    test.setTimeout(120_000);
    await signIn(app);
    const video = await recordMp4(app);
    await spoil(app);
    const before = await readRaw(app, INSPECTION);
    // Guards the comparisons below: if nothing had been stored, null would equal null and they
    // would pass without proving anything.
    expect(before).not.toBeNull();

    await app.reload();
    await expect(app.getByText('Service Dashboard')).toBeVisible();
    await openStartInspection(app);
    await expect(app.getByText(/Inspection has not been started/)).toBeVisible();
    await expect(app.getByRole('button', { name: 'Open AC 1' })).toHaveCount(0);
    // Reading it, twice over a reload, wrote nothing.
    expect(await readRaw(app, INSPECTION)).toEqual(before);
    await app.goto(new URL('/', app.url()).href); // a fresh start at the app's root
    await expect(app.getByText('Service Dashboard')).toBeVisible();
    expect(await readRaw(app, INSPECTION)).toEqual(before);

    // The next save replaces the unreadable record with a list the app reads back.
    await openStartInspection(app);
    await app.getByTestId('start-first-item').click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    await saveNewItem(app, video);
    await expect(app.getByRole('button', { name: 'Open AC 1' })).toBeVisible();
    const stored = JSON.parse((await decrypted(app, INSPECTION)) ?? 'null') as { remarks: string }[];
    // Exactly one item: the save starts a new list and does not carry over the readable entry of
    // the mixed case. Had the record been missing, the parsed null would make `map` throw and fail
    // the test.
    expect(stored.map((i) => i.remarks)).toEqual(['After the broken list']);
    await app.goto(new URL('/', app.url()).href); // a fresh start at the app's root
    await expect(app.getByText('Service Dashboard')).toBeVisible();
    await openStartInspection(app);
    // One file of each kind, as `saveNewItem` attached them, now counted from the stored list
    // after a full page load.
    await expect(app.getByText('AC 1.img: 1, vid :1, aud:1', { exact: true })).toBeVisible();
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
}

const brokenTokens: { name: string; spoil: (app: Page) => Promise<void> }[] = [
  { name: 'one byte of it flipped', spoil: (app) => flipByte(app, TOKEN_KEY) },
  {
    name: 'encrypted under a key the store no longer has',
    spoil: (app) => encryptInto(app, TOKEN_KEY, 'a'.repeat(64), true).then(() => undefined),
  },
];

for (const { name, spoil } of brokenTokens) {
  test(`a stored sign-in token with ${name}: the login screen, and signing in replaces it`, async ({
    app,
    consoleLines,
  }) => {
    await signIn(app);
    const first = await decrypted(app, TOKEN_KEY);
    expect(first).toMatch(/\S{16,}/);
    await spoil(app);
    const before = await readRaw(app, TOKEN_KEY);

    await app.reload();
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(app.getByText('Service Dashboard')).toHaveCount(0);
    // Showing the login screen must not delete or rewrite the token record; only the sign-in below
    // may replace it.
    expect(await readRaw(app, TOKEN_KEY)).toEqual(before);

    await signIn(app);
    const fresh = await decrypted(app, TOKEN_KEY);
    expect(fresh).toMatch(/\S{16,}/);
    // A different value shows that signing in stored a new token and did not bring back the old
    // one. The reload that follows proves the app itself can read it at start-up.
    expect(fresh).not.toBe(first);
    await app.reload();
    await expect(app.getByText('Service Dashboard')).toBeVisible();
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
}

/**
 * Where the page goes away during the save of an opened item whose photo is not uploaded yet.
 * `held` keeps the upload waiting; `old`/`new` say which stored lists are acceptable after.
 */
const cuts: {
  name: string;
  held: boolean;
  cut: (app: Page, seen: { upload: Promise<void>; write: Promise<void> }) => Promise<void>;
  allow: ('old' | 'new')[];
}[] = [
  {
    name: 'closed while the photo uploads',
    held: true,
    cut: async (app, seen) => {
      // With `held` set, the route handler never lets the request go on, so the save cannot get
      // past the upload and the old list must still be there.
      await seen.upload;
      await app.close();
    },
    allow: ['old'],
  },
  {
    name: 'navigated away while the photo uploads',
    held: true,
    cut: async (app, seen) => {
      await seen.upload;
      await app.goto('about:blank');
      await app.close();
    },
    allow: ['old'],
  },
  {
    name: 'closed as the upload answers',
    held: false,
    cut: async (app, seen) => {
      // This resolves as the request is intercepted, just before it is passed on, so closing races
      // the server's answer and either list is acceptable.
      await seen.upload;
      await app.close();
    },
    allow: ['old', 'new'],
  },
  {
    name: 'closed at the store write',
    held: false,
    cut: async (app, seen) => {
      await seen.write;
      await app.close();
    },
    allow: ['old', 'new'],
  },
  {
    name: 'closed after "Saved Successfully"',
    held: false,
    cut: async (app) => {
      // Once the app has reported success the edit has to be in the store, so the old list is no
      // longer accepted.
      await expect(app.getByTestId('feedback-toast')).toHaveText('Saved Successfully');
      await app.close();
    },
    allow: ['new'],
  },
];

for (const { name, held, cut, allow } of cuts) {
  test(`a page ${name} leaves ${allow.join(' or ')} list, never a broken one`, async ({
    app,
    backend,
    context,
  }) => {
    test.setTimeout(90_000);
    // Tells the journey when the app puts a record into the store (the write is then under way).
    let wrote!: () => void;
    const write = new Promise<void>((resolve) => (wrote = resolve));
    await app.exposeFunction('__storeWrite', () => wrote());
    // An init script applies to documents loaded after this call, so it is registered before the
    // reload further down. It runs in the page too, hence the token's key written out as a
    // literal.
    await app.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'records' && args[1] !== 'userToken')
          void (window as unknown as { __storeWrite(): Promise<void> }).__storeWrite();
        return put.apply(this, args);
      };
    });

    await signIn(app);
    const photo = '/documents/cut-photo.png';
    await app.evaluate(
      async (bytes) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('documents', { create: true });
        const w = await (await dir.getFileHandle('cut-photo.png', { create: true })).createWritable();
        await w.write(new Uint8Array(bytes));
        // What is written to the file takes effect only on close. The stored item names this path,
        // so the file must be in place before the app opens the item and uploads its photo.
        await w.close();
      },
      [...png([200, 30, 30])],
    );
    // Kept as the exact string that gets encrypted, because the check after the cut compares the
    // decrypted text with it character for character.
    const old = JSON.stringify([
      storedItem('1700000000000123', 'Before the cut', { filePath: photo, serverPath: '' }),
    ]);
    await encryptInto(app, INSPECTION, old);

    await app.reload();
    await expect(app.getByText('Service Dashboard')).toBeVisible();
    await openStartInspection(app);
    await app.getByRole('button', { name: 'Open AC 1' }).click();
    await expect(app.getByTestId('remarks')).toHaveValue('Before the cut');
    await app.getByTestId('remarks').fill('After the cut');

    let uploadSeen!: () => void;
    const upload = new Promise<void>((resolve) => (uploadSeen = resolve));
    // Set up before the save is clicked, so the upload request cannot slip past unseen.
    await app.route('**/api/upload/uploadToS3', async (route) => {
      uploadSeen();
      // The page may close while the request is being passed on, and that rejection is expected
      // here, so it is swallowed.
      if (!held) await route.continue().catch(() => undefined);
    });
    await app.getByTestId('add-ac').click();
    await cut(app, { upload, write });

    // The first page is closed by now. A new page in the same context shares its IndexedDB and its
    // sign-in, so it sees just what the cut left behind.
    const again = await context.newPage();
    await again.goto(backend.url + '/');
    await expect(again.getByText('Service Dashboard')).toBeVisible();
    const text = await decrypted(again, INSPECTION);
    // Anything but the exact old text counts as new and must then pass the stricter checks: a
    // missing record gives null and fails at `map`, broken JSON fails to parse, and a damaged
    // record has already thrown in `decrypted`.
    const found = text === old ? 'old' : 'new';
    if (found === 'new') {
      const list = JSON.parse(text ?? 'null') as {
        id: string;
        remarks: string;
        imageList: { serverPath: string }[];
      }[];
      expect(list.map((i) => [i.id, i.remarks])).toEqual([['1700000000000123', 'After the cut']]);
      // A new list must hold the address the upload returned, so an edit stored without its
      // finished upload fails here.
      expect(list[0].imageList[0].serverPath).toMatch(/^http.*\/files\/images\//);
    }
    // Several cuts accept both outcomes, so the report records which one this run produced.
    test.info().annotations.push({ type: 'stored after the cut', description: found });
    expect(allow).toContain(found);
    // The app lists what is stored. The opened item shows the saved edit; with the old list it
    // shows the old text or the edit's draft, whichever the closed page managed to write last.
    await openStartInspection(again);
    await expect(again.getByRole('button', { name: 'Open AC 1' })).toBeVisible();
    await again.getByRole('button', { name: 'Open AC 1' }).click();
    await expect(again.getByTestId('remarks')).toHaveValue(found === 'old' ? /^(Before|After) the cut$/ : 'After the cut');
    await again.close();
  });
}
