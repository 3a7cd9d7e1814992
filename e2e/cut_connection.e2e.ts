import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { Backend } from './support/backend';
import {
  fillFields,
  fromFile,
  openInspection,
  PDF,
  png,
  query,
  recordMp4,
  startInspection,
  uploads,
  wav,
  withChooser,
} from './support/ac_item_steps';
import { type CutProxy, type HoldRule, startCutProxy } from './support/cut_proxy';
import { expect, feedbackHistory, OUTAGE_ERRORS, signIn, test } from './support/fixtures';

// The connection breaks while a request is on its way: the browser reaches the backend through a
// relay that lets part of a request's body through, holds the rest, and then either the backend
// process is killed, or the network goes (every connection dropped and none let through until it
// is back), or just that request's connection drops; the backend keeps running in both. The items
// stay on the device, and once the backend is back the submission completes with every file
// stored once.

const UPLOAD = '/api/upload/uploadToS3';
const SUBMIT = '/api/inspection/updateInspection';
const ITEM = 'AC 1.img: 1, vid :1, aud:1';
const ALL = ['audios', 'files', 'images', 'videos'];

const cutTest = test.extend<{ relay: CutProxy }>({
  relay: async ({ backend }, use) => {
    const relay = await startCutProxy(backend.port);
    await use(relay);
    await relay.close();
  },
  // The app is loaded through the relay, so all of its requests pass there.
  app: async ({ app, relay }, use) => {
    await app.goto(relay.url + '/');
    await use(app);
  },
});

/** Every stored file under the backend's files directory, and what sits in its incoming one. */
function filesOf(backend: Backend): { stored: string[]; incoming: string[] } {
  const stored: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(dir, e.name));
      else stored.push(path.relative(path.join(backend.dataDir, 'files'), path.join(dir, e.name)));
    }
  };
  walk(path.join(backend.dataDir, 'files'));
  const incoming = path.join(backend.dataDir, 'incoming');
  return { stored: stored.sort(), incoming: fs.existsSync(incoming) ? fs.readdirSync(incoming) : [] };
}

const submissions = (backend: Backend) =>
  query<{ body: string }>(backend, "SELECT body FROM submissions WHERE inspection_id = 'insp-p2'");

/** Fills a new item that passes every check: fields, card and one file of each kind. */
async function fillItem(app: Page, video: Buffer): Promise<void> {
  await app.getByTestId('start-first-item').click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  await fillFields(app, { capacity: '1 Ton', room: 'Villa hall', tag: 'BP-1', serial: 'SN-3001', remarks: 'Cut test' });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'bp-card.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'bp.png', mimeType: 'image/png', buffer: png([90, 90, 200]) });
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await fromFile(app, 'video', { name: 'bp.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'bp.wav', mimeType: 'audio/wav', buffer: wav(2) });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
}

async function expectSaved(app: Page): Promise<void> {
  await expect(app.getByTestId('feedback-toast')).toHaveText('Saved Successfully', { timeout: 30_000 });
  await expect(app.getByText(ITEM, { exact: true })).toBeVisible();
}

type Point = {
  /** Where the connection breaks. */
  name: string;
  /** Whether the item is saved while the network is gone, so that the submission uploads every file. */
  savedOffline: boolean;
  /** The request held half-sent when the connection breaks. */
  rule: HoldRule;
  /** What the backend stored of the item's files when the connection broke: while it was gone, and when one connection dropped. */
  uploadedBeforeCut: { outage: string[]; drop: string[] };
};

const points: Point[] = [
  { name: "the save's video upload", savedOffline: false, rule: { path: UPLOAD, bodyHas: 'Content-Type: video/' }, uploadedBeforeCut: { outage: ['audios'], drop: ['audios', 'files', 'images'] } },
  { name: "the submission's uploads", savedOffline: true, rule: { path: UPLOAD, count: 4 }, uploadedBeforeCut: { outage: [], drop: [] } },
  { name: 'the submit request', savedOffline: true, rule: { path: SUBMIT }, uploadedBeforeCut: { outage: ALL, drop: ALL } },
];

for (const point of points) {
  for (const how of ['the backend is killed', 'the network is gone', 'its connection drops'] as const) {
    cutTest(`${point.name} cut short: ${how}; the item stays, and the retry stores each file once`, async ({ app, backend, relay, expectedConsole }) => {
      test.setTimeout(150_000);
      // The requests cut short, and those made while the connection is gone.
      expectedConsole.push(OUTAGE_ERRORS);
      const killed = how === 'the backend is killed';
      const dropOnly = how === 'its connection drops';
      const cut = async () => (killed ? backend.stop('SIGKILL') : dropOnly ? relay.dropHeld() : relay.down());
      const restore = async () => (killed ? backend.start() : relay.up());
      const uploadedBeforeCut = dropOnly ? point.uploadedBeforeCut.drop : point.uploadedBeforeCut.outage;

      await signIn(app);
      await openInspection(app, 'Blue Palm Villas');
      const video = await recordMp4(app);
      await startInspection(app);
      const rowsBefore = uploads(backend).length;
      const filesBefore = filesOf(backend).stored;
      await fillItem(app, video);

      if (point.savedOffline) {
        relay.down();
        await app.getByTestId('add-ac').click();
        await expectSaved(app);
        relay.up();
        expect(uploads(backend)).toHaveLength(rowsBefore);
      }

      const held = relay.hold(point.rule);
      if (point.savedOffline) await app.getByRole('button', { name: 'Submit Inspection' }).click();
      else await app.getByTestId('add-ac').click();
      await held;
      if (point.rule.bodyHas === 'Content-Type: video/') {
        // The backend is in the middle of writing the video.
        await expect.poll(() => filesOf(backend).incoming.length).toBeGreaterThan(0);
      }
      await cut();

      if (point.savedOffline) {
        // The submission stops: nothing is completed and the item stays listed.
        // Uploads that got no answer say a file did not go up; a post that got none, the usual error.
        const shown = point.rule.path === SUBMIT ? 'An error Occurred ' : 'A file could not be uploaded. Please try again.';
        await expect(app.getByTestId('feedback-error')).toHaveText(shown, { timeout: 30_000 });
        await expect(app.getByText(ITEM, { exact: true })).toBeVisible();
      } else {
        // Upload failures do not stop a save.
        await expectSaved(app);
        expect(await feedbackHistory(app)).toContain('feedback-toast: Kindly check your network');
      }

      if (killed) await restore();
      // Whether it kept running or was restarted, the backend holds nothing of the broken request.
      await expect.poll(() => filesOf(backend).incoming, { message: 'partial files of the broken request' }).toEqual([]);
      expect(uploads(backend).slice(rowsBefore).map((u) => u.folder).sort()).toEqual(uploadedBeforeCut);
      expect(filesOf(backend).stored).toHaveLength(filesBefore.length + uploadedBeforeCut.length);
      expect(submissions(backend)).toEqual([]);
      if (!killed) await restore();

      // The stored item survives a reload, and its submission goes through.
      await app.goto(new URL('/', app.url()).href); // a fresh start at the app's root
      await expect(app.getByText('Service Dashboard')).toBeVisible();
      await openInspection(app, 'Blue Palm Villas');
      await startInspection(app);
      await expect(app.getByText(ITEM, { exact: true })).toBeVisible();
      await app.getByRole('button', { name: 'Submit Inspection' }).click();
      await expect(app.getByText('Service Dashboard')).toBeVisible({ timeout: 30_000 });
      expect(await feedbackHistory(app)).toContain('feedback-toast: Inspection completed');

      // Each file stored once, one submission naming them all.
      const rows = uploads(backend).slice(rowsBefore);
      expect(rows.map((u) => u.folder).sort()).toEqual(['audios', 'files', 'images', 'videos']);
      const stored = filesOf(backend);
      expect(stored.incoming).toEqual([]);
      expect(stored.stored).toEqual([...filesBefore, ...rows.map((u) => `${u.folder}/${u.stored_name}`)].sort());
      const sent = submissions(backend);
      expect(sent).toHaveLength(1);
      const [detail] = (JSON.parse(sent[0].body) as { inspectionDetails: Record<string, unknown>[] }).inspectionDetails;
      // Sent on the relay's address, kept as the file's path.
      const at = (folder: string) => `/files/${folder}/${rows.find((u) => u.folder === folder)!.stored_name}`;
      expect(detail).toMatchObject({
        remarks: 'Cut test',
        warrantyUpload: at('files'),
        inspectionAudios: [at('audios')],
        inspectionVideos: [at('videos')],
        inspectionImages: [at('images')],
      });
    });
  }
}
