/*
 * Runs file storage and picker code inside the served page and checks what it leaves in the origin
 * private file system. The code is bundled once before the tests, and each test evaluates that
 * bundle in its own page, which sets a global the page callbacks then read. Those callbacks return
 * plain values or error names, because the assertions run in the test process. The bundle must be
 * evaluated again after a reload, since the global goes with the old document while the stored
 * files stay. The picker test also answers real file choosers while a call in the page is still
 * waiting.
 */
import type { Page } from '@playwright/test';

import type { files as webFiles, writeBlob as webWriteBlob } from '../kelvane/platform/files/index.web';
import type { pickers as webPickers } from '../kelvane/platform/pickers/index.web';
import { expect, test } from './support/fixtures';
import { bundleForPage } from './support/page_harness';

// The browser's file and picker services, run in the served app's page (same origin, so the same
// private file system the app uses). The app bundle exposes no test hook: the services' own
// sources are bundled here and evaluated in the page, which the page's content policy does not
// govern. The pickers are also reached through the screens that pick files.

interface Harness {
  /**
   * The type imports are erased on compilation, so the test process gets the signatures without
   * loading the browser modules. The name must match the global assigned in the bundled source
   * below.
   */
  __platform: { files: typeof webFiles; writeBlob: typeof webWriteBlob; pickers: typeof webPickers };
}

let harness = '';

test.beforeAll(async () => {
  harness = await bundleForPage('platform_harness.ts', [
    "import { files, writeBlob } from './kelvane/platform/files/index.web';",
    "import { pickers } from './kelvane/platform/pickers/index.web';",
    '(globalThis as unknown as Record<string, unknown>).__platform = { files, writeBlob, pickers };',
  ]);
});

/**
 * The bundle is passed as a string, so the page runs it as a script. It has to finish before any
 * callback reads the global, and it must run again after each reload.
 */
async function load(page: Page): Promise<void> {
  await page.evaluate(harness);
}

test('files: the path API over the private file system', async ({ app }) => {
  await load(app);
  const result = await app.evaluate(async () => {
    // This callback is serialized and run in the page, so it cannot use the test's variables or
    // imports. Everything it needs comes from the global.
    const { files, writeBlob } = (window as unknown as Harness).__platform;
    const text = (s: string) => new TextEncoder().encode(s);
    const out: Record<string, unknown> = {};

    out.dirs = [
      await files.documentsDirectory(),
      await files.cacheDirectory(),
      await files.downloadsDirectory(),
      await files.externalStorageDirectory(),
    ];
    const rec = files.join('/Download', 'Tamrix_AudiosRecordings');
    await files.ensureDirectory(rec);
    // The second call must accept the folder that is already there. A rejection here would end the
    // whole callback and fail the test.
    await files.ensureDirectory(rec);
    await files.writeBytes(files.join(rec, 'recording_1.wav'), text('RIFF'));

    const doc = '/documents/site 1.jpg';
    await files.writeBytes(doc, text('12345'));
    out.read = new TextDecoder().decode(await files.readBytes(doc));
    // The text is five bytes long. A missing file and a missing parent folder both give null
    // instead of an error.
    out.sizes = [
      await files.size(doc),
      await files.size('/documents/none.jpg'),
      await files.size('/nowhere/x'),
    ];
    out.exists = [
      await files.exists(doc),
      await files.exists('/documents'),
      await files.exists('/documents/none.jpg'),
    ];

    // A copy and a move across folders, each over an existing target.
    await writeBlob('/cache/pick.bin', new Blob(['cached']));
    // The old content is longer than the "cached" that replaces it, so a write that did not
    // truncate would leave a visible tail.
    await files.writeBytes('/documents/target.bin', text('old target'));
    await files.copy(doc, '/cache/copy.jpg');
    await files.move('/cache/pick.bin', '/documents/target.bin');
    out.moved = [await files.readText('/documents/target.bin'), await files.exists('/cache/pick.bin')];
    out.copied = await files.readText('/cache/copy.jpg');
    // Moving a file onto itself must keep its content. A plain copy followed by deleting the
    // source would lose it.
    await files.move('/documents/target.bin', '/documents/target.bin');
    out.selfMove = await files.readText('/documents/target.bin');

    await files.delete(doc);
    // Deleting a file that is already gone is accepted, and the next call shows that a folder is
    // left in place by this method.
    await files.delete(doc);
    await files.delete('/documents');
    out.afterDelete = [await files.exists(doc), await files.exists('/documents')];

    // The first path would resolve to the copy made above, which exists. If dot segments were
    // normalised, the read would succeed and record "read ..." instead of TypeError.
    const refusals: string[] = [];
    for (const p of ['/documents/../cache/copy.jpg', 'documents/x', '/documents/./x']) {
      await files.readText(p).then(
        () => refusals.push(`read ${p}`),
        (e: Error) => refusals.push(e.name),
      );
    }
    out.refusals = refusals;
    await files.copy('/documents/none', '/documents/x').then(
      () => (out.missingCopy = 'copied'),
      (e: Error) => (out.missingCopy = e.name),
    );

    // A fresh directory is never shared; deleting one takes what it holds, and leaves a file alone.
    const fresh = '/documents/picked/1_abc123';
    // Unlike ensureDirectory, this call rejects when the name is already taken, whether by a
    // folder or, as tried further down, by a file.
    await files.createDirectory(fresh);
    await files.writeBytes(files.join(fresh, 'clip.png'), text('png'));
    out.createTwice = await files.createDirectory(fresh).then(
      () => 'created',
      () => 'refused',
    );
    out.createOverFile = await files.createDirectory('/documents/target.bin').then(
      () => 'created',
      () => 'refused',
    );
    await files.deleteDirectory(fresh);
    // The repeat is accepted although the folder is gone. The parent folder must survive, so only
    // the named folder and its contents are removed.
    await files.deleteDirectory(fresh);
    await files.deleteDirectory('/documents/target.bin');
    out.afterDeleteDirectory = [
      await files.exists(fresh),
      await files.exists('/documents/picked'),
      await files.exists('/documents/target.bin'),
    ];

    // What the paths are in the private file system itself.
    const opfs = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (opfs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorting makes the result independent of listing order. The capital D puts "Download" before
    // the lowercase names.
    out.top = names.sort();
    // Without the create option these lookups reject when a folder is missing, so they prove that
    // path segments map to real nested folders.
    const recDir = await (
      await opfs.getDirectoryHandle('Download')
    ).getDirectoryHandle('Tamrix_AudiosRecordings');
    out.recording = await (await (await recDir.getFileHandle('recording_1.wav')).getFile()).text();
    return out;
  });
  expect(result).toEqual({
    dirs: ['/documents', '/cache', '/Download', null],
    read: '12345',
    sizes: [5, null, null],
    exists: [true, true, false],
    moved: ['cached', false],
    copied: '12345',
    selfMove: 'cached',
    afterDelete: [false, true],
    refusals: ['TypeError', 'TypeError', 'TypeError'],
    missingCopy: 'NotFoundError',
    createTwice: 'refused',
    createOverFile: 'refused',
    afterDeleteDirectory: [false, true, true],
    top: ['Download', 'cache', 'documents'],
    recording: 'RIFF',
  });
});

test('files: a text write is all or nothing, and files survive a reload', async ({ app }) => {
  await load(app);
  const result = await app.evaluate(async () => {
    const { files, writeBlob } = (window as unknown as Harness).__platform;
    await files.documentsDirectory();
    const store = '/documents/items.json';
    await files.writeTextAtomic(store, '["old"]');
    await files.writeTextAtomic(store, '["new"]');
    const replaced = await files.readText(store);

    // A source that fails half-way: a snapshot of a file that changed since it was taken.
    await files.writeBytes('/documents/src.bin', new Uint8Array(64 * 1024).fill(1));
    // The part is a snapshot of the 64 KiB file. Rewriting the source with 10 bytes makes the
    // snapshot unreadable, so the write below fails with NotReadableError and the store must still
    // hold the "new" text.
    const stale = (await files.formPart('/documents/src.bin', 'src.bin', 'application/octet-stream')) as Blob;
    await files.writeBytes('/documents/src.bin', new Uint8Array(10));
    const failed = await writeBlob(store, stale).then(
      () => 'written',
      (e: Error) => e.name,
    );
    return { replaced, failed, kept: await files.readText(store) };
  });
  expect(result).toEqual({ replaced: '["new"]', failed: 'NotReadableError', kept: '["new"]' });

  await app.reload();
  await load(app);
  expect(
    await app.evaluate(() =>
      (window as unknown as Harness).__platform.files.readText('/documents/items.json'),
    ),
  ).toBe('["new"]');
});

test('files: display URLs are shared, counted and dropped with the file', async ({ app, expectedConsole }) => {
  // The journey reads dropped display URLs on purpose.
  expectedConsole.push(/Failed to load resource: net::ERR_FILE_NOT_FOUND/);
  await load(app);
  const result = await app.evaluate(async () => {
    const { files, writeBlob } = (window as unknown as Harness).__platform;
    await files.documentsDirectory();
    const canvas = document.createElement('canvas');
    canvas.width = 3;
    canvas.height = 2;
    canvas.getContext('2d')!.fillRect(0, 0, 3, 2);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const photo = '/documents/photo.png';
    await writeBlob(photo, png);

    // Fetching a revoked blob URL rejects, which becomes false here, so the result tells whether
    // the URL is still alive.
    const readable = (url: string) =>
      fetch(url).then(
        (r) => r.ok,
        () => false,
      );
    // Two requests yield the same URL and count as two holders. After one release it still loads,
    // and the second release revokes it.
    const a = await files.displayUri(photo);
    const b = await files.displayUri(photo);
    const img = new Image();
    img.src = a;
    await img.decode();
    files.releaseDisplayUri(a);
    const afterOneRelease = await readable(a);
    files.releaseDisplayUri(b);
    const afterBoth = await readable(a);

    const c = await files.displayUri(photo);
    // Replacing the content drops the URL although its holder never released it. The next request
    // must give a URL that reads the new bytes, and deleting the file drops that one as well.
    await files.writeBytes(photo, new TextEncoder().encode('replaced'));
    const afterReplace = await readable(c);
    const d = await files.displayUri(photo);
    const fresh = await (await fetch(d)).text();
    await files.delete(photo);
    const afterDelete = await readable(d);
    return {
      same: a === b,
      blob: a.startsWith('blob:'),
      width: img.naturalWidth,
      afterOneRelease,
      afterBoth,
      afterReplace,
      fresh,
      afterDelete,
    };
  });
  expect(result).toEqual({
    same: true,
    blob: true,
    width: 3,
    afterOneRelease: true,
    afterBoth: false,
    afterReplace: false,
    fresh: 'replaced',
    afterDelete: false,
  });
});

test('files: a form part carries the stored bytes under the given name and type', async ({ app }) => {
  await load(app);
  const body = await app.evaluate(async () => {
    const { files } = (window as unknown as Harness).__platform;
    await files.documentsDirectory();
    await files.writeBytes('/documents/clip.mp4', new TextEncoder().encode('video-bytes'));
    const form = new FormData();
    // The type deliberately disagrees with the .mp4 name, which shows that it comes from the
    // argument and not from the extension.
    form.append(
      'files',
      (await files.formPart('/documents/clip.mp4', 'clip.mp4', 'application/pdf')) as Blob,
      'clip.mp4',
    );
    form.append('s3path', 'videos');
    const missing = await files.formPart('/documents/gone.mp4', 'gone.mp4', 'application/pdf').then(
      () => 'made',
      (e: Error) => e.name,
    );
    // Wrapping the form in a Response serializes it as a multipart body. Its boundary is
    // generated, so the check below matches only the headers and bytes of the part.
    return { multipart: await new Response(form).text(), missing };
  });
  expect(body.multipart).toMatch(
    /filename="clip\.mp4"\r\nContent-Type: application\/pdf\r\n\r\nvideo-bytes\r\n/,
  );
  expect(body.missing).toBe('NotFoundError');
});

test('pickers: chosen files are copied into documents under fresh names', async ({ app }) => {
  await load(app);
  const png = Buffer.from('89504e470d0a1a0a', 'hex');

  // Several images: a file of another kind is left out, the order is kept.
  const media = app.evaluate(() => (window as unknown as Harness).__platform.pickers.pickMedia('image'));
  // The pick is still pending at this point, because it settles only after the chooser is
  // answered. Awaiting it first would hang the test.
  const chooser = await app.waitForEvent('filechooser');
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles([
    { name: 'site front.png', mimeType: 'image/png', buffer: png },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    { name: '../unit 2.png', mimeType: 'image/png', buffer: png },
  ]);
  const picked = await media;
  // The reported name stays exactly as picked, including "../", while the stored path uses only
  // the last segment.
  expect(picked.map((p) => p.name)).toEqual(['site front.png', '../unit 2.png']);
  // Each copy keeps the picked name (one safe segment of it) in a fresh folder of its own.
  expect(picked.map((p) => p.path.replace(/^\/documents\/picked\/\d+_[0-9a-z]{6}\//, '<folder>/'))).toEqual([
    '<folder>/site front.png',
    '<folder>/unit 2.png',
  ]);
  // Cutting each path at its last slash leaves the folder, and two distinct folders mean that
  // files with equal names could not overwrite each other.
  expect(new Set(picked.map((p) => p.path.slice(0, p.path.lastIndexOf('/')))).size).toBe(2);

  // One document of the listed extensions, through the page's own file input.
  const card = app.evaluate(() =>
    (window as unknown as Harness).__platform.pickers.pickDocument(['jpg', 'jpeg', 'png', 'pdf']),
  );
  const cardChooser = await app.waitForEvent('filechooser');
  expect(cardChooser.isMultiple()).toBe(false);
  await app
    .getByTestId('file-picker-input')
    .setInputFiles({ name: 'Warranty.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  const warranty = await card;
  // The uppercase extension is accepted for the listed "pdf", and its case is kept in both the
  // path and the name.
  expect(warranty).toEqual({ path: expect.stringMatching(/\/picked\/[^/]+\/Warranty\.PDF$/), name: 'Warranty.PDF' });

  // A document of another extension counts as no choice; so does closing the chooser.
  const wrong = app.evaluate(() => (window as unknown as Harness).__platform.pickers.pickDocument(['pdf']));
  await (
    await app.waitForEvent('filechooser')
  ).setFiles({ name: 'a.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') });
  expect(await wrong).toBeNull();
  const cancelled = app.evaluate(() => (window as unknown as Harness).__platform.pickers.pickImage());
  await app.waitForEvent('filechooser');
  // The event is dispatched by hand to act as the user closing the chooser. The pick must then
  // resolve to null and its input must leave the page.
  await app.getByTestId('file-picker-input').dispatchEvent('cancel');
  expect(await cancelled).toBeNull();
  await expect(app.getByTestId('file-picker-input')).toHaveCount(0);

  // The copies outlive the page.
  await app.reload();
  await load(app);
  // The paths are passed as an argument because the callback cannot see the test's variables.
  const stored = await app.evaluate(
    async (paths) => {
      const { files } = (window as unknown as Harness).__platform;
      return Promise.all(paths.map((p) => files.size(p)));
    },
    [...picked.map((p) => p.path), warranty!.path],
  );
  // Each image is 16 hex digits, so 8 bytes, and "%PDF-1.4" is 8 characters.
  expect(stored).toEqual([8, 8, 8]);
});
