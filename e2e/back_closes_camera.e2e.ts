import { fakeCameraLaunch, openSitePictureCamera } from './support/camera';
import { expect, test } from './support/fixtures';

// Every camera and microphone prompt answered with "Block": the capture screen asks for access
// in a dialog, and the browser's Back closes that dialog first.
test.use({ launchOptions: fakeCameraLaunch({ refuseAccess: true }) });

test('Back closes the permission dialog and the capture screen stays', async ({ app }) => {
  await openSitePictureCamera(app);
  const dialog = app.getByTestId('permission-dialog');
  await expect(dialog).toBeVisible();
  await app.goBack();
  await expect(dialog).toBeHidden();
  await expect(app.getByRole('heading', { name: 'Photo' })).toBeVisible();
  await expect(app.getByText('You have denied camera access.')).toBeVisible();
  // Back closes the capture screen, and the site picture dialog it was opened from is back; one
  // more Back closes that too and the detail stays.
  await app.goBack();
  const sitePictureDialog = app.getByTestId('site-picture-dialog');
  await expect(sitePictureDialog).toBeVisible();
  const where = app.url();
  await app.goBack();
  await expect(sitePictureDialog).toBeHidden();
  await expect(app.getByText('Inspection details')).toBeVisible();
  expect(app.url()).toBe(where);
});
