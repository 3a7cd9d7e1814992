import type { Backend } from './support/backend';
import { openInspection, png, query, startInspection, uploads } from './support/ac_item_steps';
import { contrastOf } from './support/contrast';
import { expect, feedbackHistory, signIn, test } from './support/fixtures';

// A site picture taken while the network is gone stays on the device, with "Retry upload" under
// it; once the backend is reached again it is uploaded and registered, once.

const siteImage = (backend: Backend) =>
  query<{ site_image: string }>(backend, "SELECT site_image FROM inspections WHERE id = 'insp-p1'")[0].site_image;

test('a site picture taken offline is registered once the backend is back, and only once', async ({
  app,
  backend,
  context,
  expectedConsole,
}) => {
  expectedConsole.push(/^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  await signIn(app);
  await openInspection(app, 'Al Noor Trading');
  const before = uploads(backend).length;
  await app.getByRole('button', { name: 'Change site picture' }).click();
  await expect(app.getByText('Select Your Option')).toBeVisible();

  await context.setOffline(true);
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'open', exact: true }).click();
  await (await chooser).setFiles({ name: 'plant room.png', mimeType: 'image/png', buffer: png([20, 140, 60]) });
  // No answer: the HTTP client says the network is down, and nothing more covers the screen.
  await expect(app.getByTestId('feedback-toast')).toHaveText('Kindly check your network');
  await expect(app.getByText('Select Your Option')).toHaveCount(0);
  expect((await feedbackHistory(app)).filter((h) => h.startsWith('feedback-error'))).toEqual([]);
  expect(uploads(backend)).toHaveLength(before);
  expect(siteImage(backend)).toBe('');

  // It waits under the picture; a retry without a network keeps it waiting.
  const retry = app.getByRole('button', { name: 'Retry site picture upload' });
  await expect(retry).toHaveText('Retry upload');
  // Readable where it is drawn, over the header's dark picture: its text against its own ground.
  expect(await contrastOf(retry)).toBeGreaterThanOrEqual(4.5);
  await retry.click();
  await expect(app.getByTestId('feedback-error')).toHaveText('An error Occurred');
  await expect(retry).toBeVisible();
  await context.setOffline(false);

  // After a reload the detail is fetched again, and the kept picture goes with it.
  await app.reload();
  await expect(app.getByText('Inspection details')).toBeVisible();
  await expect.poll(() => siteImage(backend)).not.toBe('');
  const added = uploads(backend).slice(before);
  expect(added.map((u) => [u.folder, u.original_name])).toEqual([['images', 'plant room.png']]);
  const location = `${backend.url}/files/images/${added[0].stored_name}`;
  expect(siteImage(backend)).toBe(new URL(location).pathname);
  // The picture cross-fades from the one before: one <img> once it has settled.
  await expect(app.getByTestId('site-picture').locator('img')).toHaveCount(1);
  await expect(app.getByTestId('site-picture').locator('img')).toHaveAttribute('src', location);
  await expect(retry).toHaveCount(0);

  // Not sent again: another reload uploads nothing, and the inspection starts.
  await app.reload();
  await expect(app.getByText('Inspection details')).toBeVisible();
  await startInspection(app);
  expect(uploads(backend).slice(before)).toHaveLength(1);
});
