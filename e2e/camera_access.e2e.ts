/*
 * Opens the site picture camera in a browser that refuses access, and follows the user from the
 * permission dialog to the message left on the screen and the hint about site settings.
 */
import { fakeCameraLaunch, openSitePictureCamera } from './support/camera';
import { expect, test } from './support/fixtures';

// Every camera and microphone prompt answered with "Block".
test.use({ launchOptions: fakeCameraLaunch({ refuseAccess: true }) });

test.describe('capture screen, camera access refused', () => {
  test('the dialog, "You have denied camera access." and "Open Settings", which says where to allow it', async ({ app }) => {
    await openSitePictureCamera(app);
    await expect(app.getByText('Turn on Camera permission')).toBeVisible();
    await expect(app.getByText('The Camera permission is require while using the app.')).toBeVisible();
    // A browser has no settings page to open: the dialog closes with OK.
    await expect(app.getByRole('button', { name: 'Settings' })).toHaveCount(0);
    // The refusal message and "Open Settings" are checked only once the dialog is dismissed.
    await app.getByRole('button', { name: 'OK' }).click();
    await expect(app.getByText('You have denied camera access.')).toBeVisible();
    await app.getByRole('button', { name: 'Open Settings' }).click();
    await expect(app.getByText(/site settings/)).toBeVisible();
    // Even after the hint is shown there must be no shutter button, as no camera was opened.
    await expect(app.getByRole('button', { name: 'Take picture' })).toHaveCount(0);
  });
});
