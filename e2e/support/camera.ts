import { expect, type Page } from '@playwright/test';

import config from '../../playwright.config';
import { signIn } from './fixtures';

const FAKE_DEVICE = '--use-fake-device-for-media-stream';
const FAKE_UI = '--use-fake-ui-for-media-stream';

/**
 * The config's launch options with two fake cameras (the switch uses the first two of the list);
 * `refuseAccess` answers every camera and microphone prompt with "Block".
 */
export function fakeCameraLaunch({ refuseAccess = false } = {}) {
  const base = config.use?.launchOptions ?? {};
  const args = (base.args ?? []).filter((a) => !a.startsWith(FAKE_DEVICE) && !a.startsWith(FAKE_UI));
  args.push(`${FAKE_DEVICE}=device-count=2`, refuseAccess ? `${FAKE_UI}=deny` : FAKE_UI);
  return { ...base, args };
}

/** Signs in, opens the first pending inspection and its site picture's Camera: the single shot. */
export async function openSitePictureCamera(page: Page): Promise<void> {
  await signIn(page);
  await page.getByText('Inspections').click();
  await page.getByText('Al Noor Trading').click();
  await expect(page.getByText('Inspection details')).toBeVisible();
  await page.getByRole('button', { name: 'Change site picture' }).click();
  await page.getByTestId('site-picture-camera').click();
  await page.getByTestId('site-picture-open').click();
  await expect(page.getByRole('heading', { name: 'Photo' })).toBeVisible();
}

/**
 * The AC item form's camera for photos or videos: start the inspection that has a site picture,
 * open the form, "Upload Images" / "Upload videos", choose "Camera" in "Select Your Option", "Open".
 */
export async function openAcItemCamera(page: Page, kind: 'photo' | 'video'): Promise<void> {
  await signIn(page);
  await page.getByText('Inspections').click();
  await page.getByText('Blue Palm Villas').click();
  await page.getByTestId('start-inspection').click();
  await page.getByRole('button', { name: 'Start Inspection' }).click();
  await expect(page.getByText('Please enter Machine details')).toBeVisible();
  await page.getByRole('button', { name: kind === 'photo' ? 'Upload Images' : 'Upload videos' }).click();
  await expect(page.getByText('Select Your Option')).toBeVisible();
  // "Gallery" is chosen at first; either tile swaps the choice.
  await page.getByTestId('media-source-camera').click();
  await page.getByTestId('media-source-open').click();
  await expect(page.getByRole('heading', { name: kind === 'photo' ? 'Photo' : 'Video' })).toBeVisible();
}

/** The names of the files in a folder of the origin's private file system, sorted. */
export async function storedFiles(page: Page, folder = '/documents'): Promise<string[]> {
  return page.evaluate(async (dir) => {
    let handle = await navigator.storage.getDirectory();
    try {
      for (const part of dir.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    // @ts-expect-error -- entries() is in every browser with OPFS, not yet in TypeScript's DOM types.
    for await (const [name] of handle.entries()) names.push(name as string);
    return names.sort();
  }, folder);
}

/** The label of the camera the preview shows (Chromium's fake devices are fake_device_0, _1 …). */
export async function previewCamera(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-preview"] video') as HTMLVideoElement | null;
    const stream = video?.srcObject as MediaStream | null | undefined;
    return stream?.getVideoTracks()[0]?.label ?? null;
  });
}

/** Hides or shows the tab as switching to another tab would; the page gets "visibilitychange". */
export async function setTabVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible ? 'visible' : 'hidden');
}

/** The points of interest the preview's camera track was last asked to meter at. */
export async function meteringPoints(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-preview"] video') as HTMLVideoElement | null;
    const track = (video?.srcObject as MediaStream | null | undefined)?.getVideoTracks()[0];
    const sets = (track?.getConstraints().advanced ?? []) as { pointsOfInterest?: { x: number; y: number }[] }[];
    return (sets[0]?.pointsOfInterest ?? []).map((p) => ({ x: Math.round(p.x * 100) / 100, y: Math.round(p.y * 100) / 100 }));
  });
}

export async function waitForCamera(page: Page, button: 'Take picture' | 'Start recording'): Promise<void> {
  await expect(page.getByRole('button', { name: button })).toBeVisible();
  await expect.poll(() => previewCamera(page)).not.toBeNull();
}

export async function takePhotos(page: Page, n: number): Promise<void> {
  const badge = page.getByTestId('capture-count');
  const start = Number(await badge.textContent());
  for (let i = 1; i <= n; i++) {
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(badge).toHaveText(String(start + i));
  }
}

/** Records about two seconds with a pause in the middle; the "Paused" label shows meanwhile. */
export async function recordWithPause(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
  await page.waitForTimeout(1000); // recorded time, not a wait for the page
  await page.getByRole('button', { name: 'Pause recording' }).click();
  await expect(page.getByText('Paused', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Resume recording' }).click();
  await expect(page.getByText('Paused', { exact: true })).toHaveCount(0);
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeVisible();
}

/** On the video page: plays the video to its end and checks that it moved and had a duration. */
export async function playToEnd(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Video' })).toBeVisible();
  const video = page.locator('[data-testid="video-view"] video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The video ends by itself and shows the play icon again.
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
  const { duration, currentTime } = await video.evaluate((v: HTMLVideoElement) => ({ duration: v.duration, currentTime: v.currentTime }));
  expect(duration).toBeGreaterThan(1);
  expect(currentTime).toBeCloseTo(duration, 0);
}
