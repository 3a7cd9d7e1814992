/*
 * Drives the capture screen in Chromium with fake cameras, then checks video compression on its
 * own. The capture tests open the camera from a site picture or an AC item, wait until it is
 * ready, and act through the visible buttons. They compare what the screen shows with the files
 * the app has stored, so a photo or video counts only when both agree. The compression test uses
 * neither the app nor its page: it serves a separate page and launches its own browser, both of
 * which it has to close itself.
 */
import { chromium, type Page } from '@playwright/test';

import { servePage } from '../bench/compress_video/serve.cjs';
import {
  fakeCameraLaunch,
  meteringPoints,
  openAcItemCamera,
  openSitePictureCamera,
  playToEnd,
  previewCamera,
  recordWithPause,
  setTabVisible,
  storedFiles,
  takePhotos,
  waitForCamera,
} from './support/camera';
import { expect, feedbackHistory, test } from './support/fixtures';
import { expectApart } from './support/layout';

/** Captures of one kind in the documents folder, oldest first (their names carry the time and a counter). */
async function captures(page: Page, prefix: string): Promise<string[]> {
  // The second and third parts between underscores, as numbers: CAP_5_10_x.jpg gives [5, 10] and
  // sorts after CAP_5_9_x.jpg. Compared as text, 10 would come before 9.
  const order = (n: string) => n.split('_').slice(1, 3).map(Number);
  // A video's .png thumbnail and its _compressed_ copy start with the same prefix as the
  // recording, so without these filters one recording would count several times.
  return (await storedFiles(page))
    .filter((n) => n.startsWith(prefix) && !n.endsWith('.png') && !n.includes('_compressed_'))
    .sort((a, b) => order(a)[0] - order(b)[0] || order(a)[1] - order(b)[1]);
}

// Chromium's fake cameras, two of them (the switch uses the first two), with access granted.
test.use({ launchOptions: fakeCameraLaunch(), permissions: ['camera', 'microphone', 'geolocation'] });

test.describe('capture screen', () => {
  test('site picture: the single shot closes after one photo and hands on exactly one path', async ({ app }) => {
    const uploads: string[] = [];
    // Registered before the camera opens, so that no upload request can go out unseen.
    app.on('request', (r) => {
      if (r.url().endsWith('/api/upload/uploadToS3')) uploads.push(r.url());
    });
    await openSitePictureCamera(app);
    await waitForCamera(app, 'Take picture');
    // Single mode: a plain square, no count.
    await expect(app.getByTestId('capture-square')).toBeVisible();
    await expect(app.getByTestId('capture-count')).toHaveCount(0);

    // The switch moves between the two cameras.
    expect(await previewCamera(app)).toBe('fake_device_0');
    await app.getByRole('button', { name: 'Switch camera' }).click();
    // Polled, because the click can return before the preview has changed to the other camera.
    await expect.poll(() => previewCamera(app)).toBe('fake_device_1');
    await app.getByRole('button', { name: 'Switch camera' }).click();
    await expect.poll(() => previewCamera(app)).toBe('fake_device_0');

    await app.getByRole('button', { name: 'Take picture' }).click();
    await expect(app.getByText('Inspection details')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Take picture' })).toHaveCount(0);
    const photos = (await storedFiles(app)).filter((n) => /^CAP_.*\.jpg$/.test(n));
    expect(photos).toHaveLength(1);
    // The camera's own scratch file is gone; the one photo went up once.
    expect((await storedFiles(app, '/cache')).filter((n) => n.startsWith('CAP_'))).toEqual([]);
    // The upload may start after the form is already showing, so this waits for the request
    // instead of reading the list once.
    await expect.poll(() => uploads).toHaveLength(1);
    await expect(app.getByTestId('site-picture')).toBeVisible();
  });

  test('done with nothing taken says "No image taken" and stays', async ({ app }) => {
    await openSitePictureCamera(app);
    await waitForCamera(app, 'Take picture');
    await app.getByRole('button', { name: 'Done' }).click();
    await expect(app.getByText('No image taken')).toBeVisible();
    await expect(app.getByRole('heading', { name: 'Photo' })).toBeVisible();
    // The snack bar sits above the buttons it talks about.
    const snack = app.getByTestId('camera-snackbar');
    await expectApart(snack, app.getByRole('button', { name: 'Take picture' }), 'snack bar and shutter');
    await expectApart(snack, app.getByRole('button', { name: 'Done' }), 'snack bar and Done');
  });

  test('"No image taken" goes once a photo is taken', async ({ app }) => {
    await openAcItemCamera(app, 'photo');
    await waitForCamera(app, 'Take picture');
    await app.getByRole('button', { name: 'Done' }).click();
    await expect(app.getByText('No image taken')).toBeVisible();
    // The message has to be on screen before this photo; otherwise the check for its absence would
    // pass without proving anything.
    await takePhotos(app, 1);
    await expect(app.getByText('No image taken')).toHaveCount(0);
  });

  test('a hidden tab releases the camera; shown again, the camera chosen last reopens; a tap meters there', async ({ app }) => {
    await openSitePictureCamera(app);
    await waitForCamera(app, 'Take picture');
    // Moves off the camera the screen starts with, so that reopening the default one instead of
    // the last chosen would fail the check further down.
    await app.getByRole('button', { name: 'Switch camera' }).click();
    await expect.poll(() => previewCamera(app)).toBe('fake_device_1');

    await setTabVisible(app, false);
    await expect(app.getByRole('button', { name: 'Take picture' })).toHaveCount(0);
    await expect(app.getByTestId('camera-spinner')).toBeVisible();
    await setTabVisible(app, true);
    await waitForCamera(app, 'Take picture');
    // One read is enough here, since the camera has already been waited for.
    expect(await previewCamera(app)).toBe('fake_device_1');

    const box = (await app.getByTestId('camera-preview-area').boundingBox())!;
    // The click position is in pixels from the area's top left corner, while the metering point is
    // a fraction of its size. In a 400 by 800 area the tap at (100, 400) gives x 0.25 and y 0.5.
    await app.getByTestId('camera-preview-area').click({ position: { x: box.width / 4, y: box.height / 2 } });
    await expect.poll(() => meteringPoints(app)).toEqual([{ x: 0.25, y: 0.5 }]);
  });

  test('photo mode: three photos, badge 3, a deleted one gone from disk, done hands on the rest', async ({ app }) => {
    await openAcItemCamera(app, 'photo');
    await waitForCamera(app, 'Take picture');
    await takePhotos(app, 3);
    // The names are kept from before the deletion; they run oldest first, so "Photo 2" is taken[1]
    // and the other two must remain.
    const taken = await captures(app, 'CAP_');
    expect(taken).toHaveLength(3);

    await app.getByRole('button', { name: 'Show photos' }).click();
    await expect(app.getByRole('heading', { name: 'Photos' })).toBeVisible();
    await expect(app.getByTestId('result-tile').first().locator('img')).toHaveAttribute('src', /^blob:/);
    await app.getByRole('button', { name: 'Delete Photo 2' }).click();
    await expect(app.getByRole('button', { name: /^Open Photo/ })).toHaveCount(2);
    await expect.poll(() => captures(app, 'CAP_')).toEqual([taken[0], taken[2]]);
    // A click fails when its locator matches several elements, and screens underneath may have a
    // Back button too; last() picks the final match in the document.
    await app.getByRole('button', { name: 'Back' }).last().click();
    await expect(app.getByTestId('capture-count')).toHaveText('2');

    await app.getByRole('button', { name: 'Done' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    await expect(app.getByTestId('media-row-image')).toHaveCount(2);
    for (const name of [taken[0], taken[2]]) await expect(app.getByText(name, { exact: true })).toBeVisible();
  });

  test('video mode: a recording with a pause plays on the video page, has its thumbnail, and is compressed', async ({ app }) => {
    test.setTimeout(90_000);
    await openAcItemCamera(app, 'video');
    await waitForCamera(app, 'Start recording');
    await recordWithPause(app);
    await expect(app.getByTestId('capture-count')).toHaveText('1');
    const [video] = await captures(app, 'REC_');
    expect(video).toMatch(/^REC_.*\.mp4$/);
    // The thumbnail shares the recording's name up to the extension: REC_5_1.mp4 goes with
    // REC_5_1.png.
    expect(await storedFiles(app)).toContain(video.replace(/\.mp4$/, '.png'));
    await expect(app.getByTestId('capture-square-picture')).toBeVisible();

    await app.getByRole('button', { name: 'Show videos' }).click();
    await app.getByRole('button', { name: 'Open Video 1' }).click();
    await playToEnd(app);
    // Two steps back: from the player to the list of videos, then from the list to the camera.
    await app.getByRole('button', { name: 'Back' }).last().click();
    await app.getByRole('button', { name: 'Back' }).last().click();

    await app.getByRole('button', { name: 'Done' }).click();
    await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
    await expect(app.getByText(video, { exact: true })).toBeVisible();
    // The loading message may have gone by the time the row appears, so it is looked up in the
    // history and not on the screen.
    expect(await feedbackHistory(app)).toContain('feedback-loading: Formatting video, please wait...');
    const stem = video.replace(/\.mp4$/, '');
    expect((await storedFiles(app)).some((n) => n.startsWith(`${stem}_compressed_`) && n.endsWith('.mp4'))).toBe(true);
  });
});

test.describe('video compression in the browser', () => {
  test('a 10 s 720p clip becomes a playable 640 px MP4 at 24 fps with its sound', async () => {
    test.setTimeout(120_000);
    const served = await servePage();
    const browser = await chromium.launch(fakeCameraLaunch());
    try {
      const page = await browser.newPage();
      await page.goto(served.url);
      // The page's script sets this global; calling into it any earlier would fail on undefined.
      await page.waitForFunction(() => 'kelvaneMedia' in window);
      type Info = { bytes: number; duration: number; width: number; height: number; frameRate: number; videoCodec: string; audioCodec: string; playable: { duration?: number; error?: string } };
      type Media = { makeClip(s: number): Promise<Info>; compress(): Promise<{ output: Info }> };
      const clip = await page.evaluate(() => (window as unknown as { kelvaneMedia: Media }).kelvaneMedia.makeClip(10));
      expect([clip.width, clip.height]).toEqual([1280, 720]);
      // compress() is passed no clip, so makeClip has to have run in this same page first.
      const { output } = await page.evaluate(() => (window as unknown as { kelvaneMedia: Media }).kelvaneMedia.compress());
      // Half of 1280 by 720, so the 16:9 shape is kept.
      expect(output).toMatchObject({ width: 640, height: 360, videoCodec: 'avc', audioCodec: 'aac' });
      // With 0 digits the difference must stay below 0.5: 23.6 passes, 23.4 does not.
      expect(output.frameRate).toBeCloseTo(24, 0);
      expect(output.duration).toBeCloseTo(10, 0);
      // The duration is optional in the result; if it is missing, this check fails as well.
      expect(output.playable.duration).toBeGreaterThan(9.5);
      expect(output.bytes).toBeLessThan(clip.bytes);
    } finally {
      // Runs after a failed check too, so neither the browser nor the page server outlives the
      // test.
      await browser.close();
      await served.close();
    }
  });
});
