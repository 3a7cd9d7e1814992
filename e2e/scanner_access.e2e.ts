import { openAcForm } from './support/ac_form';
import { fakeCameraLaunch } from './support/camera';
import { expect, test } from './support/fixtures';

// Every camera prompt answered with "Block".
test.use({ launchOptions: fakeCameraLaunch({ refuseAccess: true }) });

test.describe('code scanner, camera refused', () => {
  test('"no Permission" shows, nothing can be scanned, back closes the scanner', async ({ app }) => {
    await openAcForm(app);
    await app.getByRole('button', { name: 'Scan serial number' }).click();
    await expect(app.getByText('no Permission')).toBeVisible();
    await expect(
      app.getByText('Position the scanner over the QR code or barcode to capture the data.'),
    ).toBeVisible();
    await expect(app.getByTestId('scan-result')).toHaveCount(0);
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
  });
});
