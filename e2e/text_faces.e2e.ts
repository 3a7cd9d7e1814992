import type { Page } from '@playwright/test';

import { openAcForm } from './support/ac_form';
import { expect, signIn, test } from './support/fixtures';
import { expectAppFaces } from './support/text_faces';

// Every text the engineer sees is set in the app's own fonts: on each screen and open state the
// journey walks, every visible text asks for one of the cut Roboto faces (Poppins where the login
// screen's greeting is), that face is loaded, and Chromium drew every glyph of it from that font,
// never from the system's fallback.

const GREETING = ['Hey,\nWelcome back', 'Please login to continue...'];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.2, longitude: 55.3 } });

/** Holds the page's requests to `path` until the returned release is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${path}`, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

test('the login screen, the overlays and the engineer screens draw every text in Roboto or Poppins', async ({ app }) => {
  test.setTimeout(90_000);
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  // The empty fields show their labels; a tap on "Login" shows both messages.
  await expectAppFaces(app, 'login screen', GREETING);
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(app.getByText('Password cannot be empty')).toBeVisible();
  await expectAppFaces(app, 'login messages', GREETING);

  // What is typed into the fields, and the loading overlay of the sign-in.
  await app.getByLabel('Username', { exact: true }).fill('engineer');
  await app.getByLabel('Password', { exact: true }).fill('e2e-Secret-pass-42');
  await app.getByRole('button', { name: 'Show password' }).click();
  await expectAppFaces(app, 'typed sign-in', GREETING);
  const signInHeld = await hold(app, 'api/user/login');
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(app.getByText('Login in progress.')).toBeVisible();
  await expectAppFaces(app, 'sign-in loading overlay', GREETING);
  signInHeld();
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  await expectAppFaces(app, 'dashboard');

  await app.getByRole('button', { name: 'Open menu' }).click();
  await expect(app.getByText('Log Out')).toBeVisible();
  // Once it has slid in.
  await expect.poll(async () => (await app.getByTestId('servicer-drawer').boundingBox())?.x).toBe(0);
  await expectAppFaces(app, 'drawer');
  await app.mouse.click(400, 400);
  await expect.poll(async () => (await app.getByTestId('servicer-drawer').boundingBox())?.x ?? -1).toBeLessThan(0);

  const listHeld = await hold(app, 'api/inspection/getEnquiriesForInspection');
  await app.getByText('Inspections').click();
  await expect(app.getByText('Fetching Data...')).toBeVisible();
  await expectAppFaces(app, 'list loading overlay');
  listHeld();
  await expect(app.getByText('Al Noor Trading')).toBeVisible();
  await app.getByLabel('Search').fill('a');
  await expectAppFaces(app, 'inspection list');

  // An error overlay: a start without a site picture.
  await app.getByText('Al Noor Trading').click();
  await expect(app.getByText('Inspection details')).toBeVisible();
  await app.getByTestId('start-inspection').click();
  await expect(app.getByTestId('feedback-error')).toHaveText('Please upload the InspectionSite Image');
  await expectAppFaces(app, 'error overlay');
  // A toast: the location sent.
  await app.getByTestId('update-location').click();
  await expect(app.getByTestId('feedback-toast')).toHaveText('Location Updated');
  await expectAppFaces(app, 'toast');
});

test('the AMC screens draw every text in Roboto', async ({ app }) => {
  await signIn(app);
  await app.getByTestId('dashboard-services').click();
  await expect(app.getByRole('button', { name: 'Back' })).toBeVisible();
  await expectAppFaces(app, 'AMC service list');
  await app.getByTestId('amc-completed-row-0').click();
  await expect(app.getByTestId('amc-inspection-note')).toBeVisible();
  await expectAppFaces(app, 'AMC service details');
  await app.getByTestId('amc-inspection-note').click();
  await expect(app.getByTestId('machine-row-0')).toBeVisible();
  await expectAppFaces(app, 'inspection-note machines');
  await app.getByTestId('machine-row-0').click();
  await expect(app.getByTestId('machine-details')).toBeVisible();
  await expectAppFaces(app, 'machine details');
});

test('the AC form, its drop-downs, the media dialog and the date picker draw every text in Roboto', async ({ app }) => {
  await openAcForm(app);
  await expectAppFaces(app, 'AC form');
  await app.getByTestId('dropdown-make').click();
  await expect(app.getByRole('menuitem').first()).toBeVisible();
  await expectAppFaces(app, 'drop-down');
  await app.keyboard.press('Escape');
  await expect(app.getByRole('menuitem')).toHaveCount(0);
  await app.getByTestId('upload-image').click();
  await expect(app.getByText('Select Your Option')).toBeVisible();
  await expectAppFaces(app, 'media source dialog');
  await app.getByRole('button', { name: 'Cancel' }).click();
  await expect(app.getByText('Select Your Option')).toBeHidden();
  await app.getByTestId('installation-date-tap').click();
  await expect(app.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await expectAppFaces(app, 'date picker');
});
