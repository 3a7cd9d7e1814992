// The browser build as an installed web app: after one visit it starts without a network, a new
// deployment is offered (never forced), and Chromium sees a valid manifest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startBackend } from './support/backend';
import { expect, feedbackHistory, signIn, test } from './support/fixtures';

const dist = path.resolve(__dirname, '..', 'dist');

/** Waits until the service worker has precached the app and is active. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

/** Every picture on the page decoded and every font face loaded (none failed). */
async function expectArtworkDrawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const state = await page.evaluate(() => ({
    brokenImages: Array.from(document.images).filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
    fonts: (() => {
      const out: string[] = [];
      document.fonts.forEach((f) => out.push(`${f.family}: ${f.status}`));
      return out;
    })(),
  }));
  expect(state.brokenImages, 'pictures that did not load').toEqual([]);
  expect(state.fonts.length, 'the app loads its fonts').toBeGreaterThan(0);
  expect(state.fonts.filter((f) => f.endsWith(': error')), 'fonts that failed to load').toEqual([]);
}

test('after one online visit a reload without a network starts the app from the device', async ({ app, context, expectedConsole }) => {
  // The backend calls of the start fail without a network, as they would without the worker.
  expectedConsole.push(/^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  await signIn(app);
  await waitForOfflineCopy(app);
  // Icons of the dashboard are drawn, then the network goes.
  await expectArtworkDrawn(app);
  await context.setOffline(true);
  const failed: string[] = [];
  app.on('requestfailed', (r) => {
    if (!/\/(api|files)\//.test(new URL(r.url()).pathname)) failed.push(r.url());
  });
  await app.reload();

  // The stored token is checked against the backend: the network toast, the error, the login screen.
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 20_000 });
  const history = await feedbackHistory(app);
  expect(history, history.join('\n')).toContain('feedback-toast: Kindly check your network');
  expect(history.some((h) => h.startsWith('feedback-error: An error Occurred')), history.join('\n')).toBe(true);
  await expectArtworkDrawn(app);
  expect(failed, 'files of the app that were not served from the device').toEqual([]);

  // A deep address is the app too, never the browser's error page; API answers are never cached.
  await app.goto(new URL('/some/screen', app.url()).href);
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 20_000 });
  const cached = await app.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((u) => /^\/(api|files)\//.test(u))).toEqual([]);
  await context.setOffline(false);
});

test('a new deployment is offered with a snack bar and applied only on "Reload"', async ({ page }) => {
  // A copy of the build that can be redeployed while the page is open.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-web-'));
  fs.cpSync(dist, webDir, { recursive: true });
  const previous = process.env.KELVANE_WEB_DIR;
  process.env.KELVANE_WEB_DIR = webDir;
  const backend = await startBackend();
  if (previous === undefined) delete process.env.KELVANE_WEB_DIR;
  else process.env.KELVANE_WEB_DIR = previous;
  try {
    await page.goto(backend.url + '/');
    await signIn(page);
    await waitForOfflineCopy(page);
    await page.getByText('Inspections').click();
    await expect(page.getByText('Inspection list')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    // The next deployment: a changed service worker.
    fs.appendFileSync(path.join(webDir, 'sw.js'), '\n// next deployment\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const snackbar = page.getByTestId('app-update-snackbar');
    await expect(snackbar).toContainText('A new version is available', { timeout: 20_000 });
    // Nothing reloaded on its own: the same document, on the same screen.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    await expect(page.getByText('Inspection list')).toBeVisible();

    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), snackbar.getByRole('button', { name: 'Reload' }).click()]);
    await expect(page.getByText('Service Dashboard').or(page.getByText('Inspection list')).filter({ visible: true }).first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();
    await expect(page.getByTestId('app-update-snackbar')).toHaveCount(0);
    const script = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(script).toBe(backend.url + '/sw.js');
  } finally {
    await backend.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

test('the app is installable: the manifest parses and Chromium finds nothing missing', async ({ app }) => {
  const served = await app.evaluate(async () => {
    const res = await fetch('/manifest.webmanifest');
    return { type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), body: (await res.json()) as Record<string, unknown> };
  });
  expect(served.type).toContain('application/manifest+json');
  expect(served.cache).toBe('no-cache');
  expect(served.body).toMatchObject({
    name: 'Kelvane',
    short_name: 'Kelvane',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#336940',
  });
  const icons = served.body.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

  await waitForOfflineCopy(app);
  const cdp = await app.context().newCDPSession(app);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(manifest.url).toContain('/manifest.webmanifest');
  expect(manifest.errors).toEqual([]);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  // Test browsers run every context off the record, which Chromium never offers to install from.
  const errors = installability.installabilityErrors as { errorId: string }[];
  expect(errors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});
