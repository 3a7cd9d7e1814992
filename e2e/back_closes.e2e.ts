import type { Locator, Page } from '@playwright/test';

import { openAcForm } from './support/ac_form';
import { dayText, pickDay, png, startInspection, withChooser } from './support/ac_item_steps';
import { expect, signIn, test } from './support/fixtures';

// The browser's Back with something open over a screen closes it and the screen stays, as the
// phone's back key does; closed by its own buttons, it leaves no step behind in the history.

const path = (app: Page) => new URL(app.url()).pathname;
const dashboard = (app: Page) => expect(app.getByText('Service Dashboard')).toBeVisible();
const detail = (app: Page) => expect(app.getByText('Inspection details')).toBeVisible();
const inspectionList = (app: Page) =>
  expect(app.getByLabel('Search', { exact: true }).filter({ visible: true })).toBeVisible();
const itemList = (app: Page) =>
  expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
const acForm = (app: Page) => expect(app.getByText('Please enter Machine details')).toBeVisible();

/** A thing shown while open; the drawer's panel is always there, slid out of the window when closed. */
type Shown = (open: boolean) => Promise<void>;
const present =
  (thing: () => Locator): Shown =>
  (open) =>
    open ? expect(thing()).toBeVisible() : expect(thing()).toBeHidden();
const drawer: (app: Page) => Shown = (app) => (open) =>
  open
    ? expect(app.getByTestId('servicer-drawer')).toBeInViewport()
    : expect(app.getByTestId('servicer-drawer')).not.toBeInViewport();

/** Opens a thing, presses the browser's Back, and checks the thing went and the screen stayed. */
async function backCloses(
  app: Page,
  open: () => Promise<void>,
  shown: Shown,
  screen: (a: Page) => Promise<void>,
) {
  const where = path(app);
  await open();
  await shown(true);
  await app.goBack();
  await shown(false);
  await screen(app);
  expect(path(app)).toBe(where);
}

test('Back closes the drawer, the dialogs, a drop-down and the date picker; the screen stays and a picked date is kept', async ({
  app,
}) => {
  await signIn(app);
  await backCloses(app, () => app.getByRole('button', { name: 'Open menu' }).click(), drawer(app), dashboard);
  // Forward does not open it again.
  await app.goForward();
  await dashboard(app);
  await drawer(app)(false);

  await app.getByText('Inspections').click();
  await app.getByText('Al Noor Trading', { exact: true }).first().click();
  await detail(app);
  const changePicture = () => app.getByRole('button', { name: 'Change site picture' }).click();
  const sitePictureDialog = () => app.getByTestId('site-picture-dialog');
  const sitePictureShown = present(sitePictureDialog);
  await backCloses(app, changePicture, sitePictureShown, detail);
  // Closed by Back or by Cancel, the dialog leaves no entry: the next Back leaves the screen.
  await changePicture();
  await app.getByTestId('site-picture-cancel').click();
  await expect(sitePictureDialog()).toBeHidden();
  await app.goBack();
  await inspectionList(app);
  await app.goForward();
  await detail(app);

  await changePicture();
  await withChooser(app, () => app.getByTestId('site-picture-open').click(), {
    name: 'site.png',
    mimeType: 'image/png',
    buffer: png([200, 200, 200]),
  });
  await expect(app.getByTestId('feedback-toast')).toHaveText('Inspection Updated');
  await startInspection(app);
  await app.getByTestId('start-first-item').click();
  await acForm(app);

  await backCloses(
    app,
    () => app.getByTestId('upload-image').click(),
    present(() => app.getByTestId('media-source-dialog')),
    acForm,
  );
  await backCloses(
    app,
    () => app.getByTestId('dropdown-make').click(),
    present(() => app.getByTestId('dropdown-make-option-0')),
    acForm,
  );
  await expect(app.getByTestId('dropdown-make-value')).toHaveText('Select');

  await pickDay(app, 'installation-date', 10);
  const now = new Date();
  await backCloses(
    app,
    async () => {
      await app.getByTestId('installation-date-tap').click();
      await app.getByTestId(`react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-12`).click();
    },
    present(() => app.getByTestId('date-picker')),
    acForm,
  );
  await expect(app.getByTestId('installation-date')).toHaveValue(dayText(10));

  // Nothing open: Back leaves the form for the list of items, one step.
  await app.goBack();
  await itemList(app);
});

test('a typed date the picker refuses is not saved: its own error shows, OK saves nothing, the field stays', async ({
  app,
}) => {
  await openAcForm(app);

  const field = app.getByTestId('installation-date');
  await expect(field).toHaveValue('');
  await app.getByTestId('installation-date-tap').click();
  await app.getByRole('button', { name: 'Type in date' }).click();
  const typed = app.getByTestId('date-picker').locator('input');
  // Keys as the engineer presses them: the field puts in the slashes.
  const type = async (keys: string) => {
    await typed.clear();
    await typed.pressSequentially(keys);
  };
  const ok = app.getByTestId('react-native-paper-dates-save');
  await type('01012010');
  await expect(app.getByText(/^Must be between /)).toBeVisible();
  await expect(ok).toBeDisabled();
  await app.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(app.getByTestId('date-picker')).toBeHidden();
  await expect(field).toHaveValue('');

  // A day it takes, typed after a refused one, is saved.
  await app.getByTestId('installation-date-tap').click();
  await app.getByRole('button', { name: 'Type in date' }).click();
  await type('01012010');
  await expect(ok).toBeDisabled();
  await type('06152020');
  await expect(ok).toBeEnabled();
  await ok.click();
  await expect(field).toHaveValue('15-06-2020');
});
