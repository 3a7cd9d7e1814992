/*
 * Drives the app in a real browser and checks that its address and the screen on show agree
 * through taps, Back, Forward, reloads, sign-out and addresses typed in directly. The small
 * helpers below each wait for one screen by a text or field on it, while `path` reads the address
 * at that moment. The tests therefore wait for the screen first and compare the path after, since
 * the path comparison does not retry. Later steps in a test depend on the history built by the
 * earlier ones, so adding or dropping a navigation shifts what each Back and Forward reaches.
 */
import type { Page } from '@playwright/test';

import { png, startInspection, withChooser } from './support/ac_item_steps';
import { expect, signIn, test } from './support/fixtures';

/**
 * Leaves out the query string: `/inspections?tab=completed` reads as `/inspections`. Where the tab
 * matters, the tests match the whole URL with `toHaveURL`, which also retries.
 */
const path = (app: Page) => new URL(app.url()).pathname;

const detail = (app: Page) => expect(app.getByText('Inspection details')).toBeVisible();
/**
 * `exact` is needed because role names match by substring otherwise, and "Inspection" would also
 * match a heading such as "Inspection details".
 */
const itemList = (app: Page) => expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
const acForm = (app: Page) => expect(app.getByText('Please enter Machine details')).toBeVisible();
const dashboard = (app: Page) => expect(app.getByText('Service Dashboard')).toBeVisible();
/**
 * Only visible matches count, so a hidden field with the same label cannot make the locator
 * ambiguous and fail the check.
 */
const inspectionList = (app: Page) => expect(app.getByLabel('Search', { exact: true }).filter({ visible: true })).toBeVisible();

test('every screen has an address; Back and Forward walk list, detail, items and the AC form', async ({ app }) => {
  await signIn(app);
  expect(path(app)).toBe('/');
  await app.getByText('Inspections').click();
  await expect(app).toHaveURL(/\/inspections$/);
  await app.getByText('Al Noor Trading', { exact: true }).first().click();
  await detail(app);
  // The path starts with a slash, so `/inspections/abc` splits into an empty string, `inspections`
  // and `abc`: the id is at index 2.
  const id = path(app).split('/')[2];
  expect(path(app)).toMatch(/^\/inspections\/[^/]+$/);
  // The picture has to be in place before the start: without one the app answers with an error
  // instead of opening the items.
  await app.getByRole('button', { name: 'Change site picture' }).click();
  await withChooser(app, () => app.getByTestId('site-picture-open').click(), { name: 'site.png', mimeType: 'image/png', buffer: png([200, 200, 200]) });
  await expect(app.getByTestId('feedback-toast')).toHaveText('Inspection Updated');
  await startInspection(app);
  expect(path(app)).toBe(`/inspections/${id}/items`);
  await app.getByTestId('start-first-item').click();
  await acForm(app);
  expect(path(app)).toBe(`/inspections/${id}/items/new`);

  // Back pops one screen at a time, Forward pushes it again.
  const steps: [string, (a: Page) => Promise<void>][] = [
    [`/inspections/${id}/items`, itemList],
    [`/inspections/${id}`, detail],
    ['/inspections', inspectionList],
    ['/', dashboard],
  ];
  for (const [where, shows] of steps) {
    await app.goBack();
    await shows(app);
    expect(path(app)).toBe(where);
  }
  // The way back in reverse: list, detail, items, then the form. The slice drops the dashboard,
  // where the walk already stands, and the form is added because Back started from it.
  for (const [where, shows] of [...steps.slice(0, 3).reverse(), [`/inspections/${id}/items/new`, acForm] as const]) {
    await app.goForward();
    await shows(app);
    expect(path(app)).toBe(where);
  }
  // Back from the form to the list of items, then a fresh form: the history forks, Forward has nothing.
  await app.goBack();
  await itemList(app);
  await app.getByTestId('start-first-item').click();
  await acForm(app);
  await app.goBack();
  await itemList(app);
});

test('after Log Out neither Back nor Forward returns to the screens left behind', async ({ app }) => {
  await signIn(app);
  await app.getByText('Inspections').click();
  await app.getByText('Al Noor Trading', { exact: true }).first().click();
  await detail(app);
  await app.goBack();
  await app.goBack();
  await dashboard(app);
  await app.getByRole('button', { name: 'Open menu' }).click();
  await app.getByText('Log Out').filter({ visible: true }).click();
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(path(app)).toBe('/login');
  // The list and the detail are still ahead in the browser's history: Forward must not reach them.
  await app.goForward();
  // The checks that follow would pass at once on a login screen that is still showing, so the
  // pause gives a late navigation time to appear.
  await app.waitForTimeout(300);
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(app.getByText('Inspection details')).toHaveCount(0);
  expect(path(app)).toBe('/login');
  // This step may leave the app's own pages, so a failed navigation is tolerated and only the
  // dashboard's absence is checked, not the path.
  await app.goBack().catch(() => {});
  await app.waitForTimeout(300);
  await expect(app.getByText('Service Dashboard')).toHaveCount(0);
});

test('an address the app does not know lands on the dashboard with the error', async ({ app, backend }) => {
  await signIn(app);
  // `goto` loads the page anew, so this also relies on the sign-in outlasting a full load.
  await app.goto(`${backend.url}/no/such/screen`);
  await dashboard(app);
  await expect(app.getByTestId('feedback-error')).toHaveText('Encountering an error beyond my control.');
  expect(path(app)).toBe('/');
});

test('a reload shows the same screen again: list with its tab, detail, items and the AC form', async ({ app }) => {
  await signIn(app);
  await app.getByText('Inspections').click();
  await app.getByTestId('inspection-tab-1').click();
  // The second tab is kept in the query, which is what lets the reload restore it; the first tab
  // has none, as the check after switching back shows.
  await expect(app).toHaveURL(/\/inspections\?tab=completed$/);
  await app.reload();
  await expect(app.getByTestId('inspection-list-1')).toBeVisible();
  await expect(app).toHaveURL(/\/inspections\?tab=completed$/);
  await app.getByTestId('inspection-tab-0').click();
  await expect(app).toHaveURL(/\/inspections$/);

  await app.getByText('Al Noor Trading', { exact: true }).first().click();
  await detail(app);
  const address = path(app);
  await app.reload();
  await detail(app);
  // The heading alone would not prove that the inspection's data came back after the reload; the
  // customer's name does.
  await expect(app.getByText('Al Noor Trading', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  expect(path(app)).toBe(address);
  // The rebuilt screens stand on the ones that lead to them.
  await app.goBack();
  await inspectionList(app);
  await app.goForward();
  await detail(app);

  await app.getByRole('button', { name: 'Change site picture' }).click();
  await withChooser(app, () => app.getByTestId('site-picture-open').click(), { name: 'site.png', mimeType: 'image/png', buffer: png([200, 200, 200]) });
  await expect(app.getByTestId('feedback-toast')).toHaveText('Inspection Updated');
  await startInspection(app);
  await app.reload();
  await itemList(app);
  expect(path(app)).toBe(`${address}/items`);
  await app.getByTestId('start-first-item').click();
  await acForm(app);
  await app.reload();
  await acForm(app);
  expect(path(app)).toBe(`${address}/items/new`);
  // The app's own Back button this time, not the browser's: after a reload it still has to find
  // the item list beneath the form.
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await itemList(app);
});

test('an inspection the backend refuses lands on the dashboard with the error', async ({ app, backend }) => {
  await signIn(app);
  await app.goto(`${backend.url}/inspections/no-such-inspection`);
  await dashboard(app);
  // Only the presence of an error is checked here, not its wording.
  await expect(app.getByTestId('feedback-error')).toBeVisible();
  expect(path(app)).toBe('/');
});

test('signed out, any address shows the login screen, and sign-in leads to the dashboard', async ({ app, backend }) => {
  await app.goto(`${backend.url}/inspections/whatever/items`);
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(path(app)).toBe('/login');
  // The address asked for while signed out is not resumed after sign-in: the path ends at `/`.
  await signIn(app);
  expect(path(app)).toBe('/');
});

test('after a reload on the list or an AMC screen, Back goes to the dashboard and Forward returns', async ({ app }) => {
  await signIn(app);
  await app.getByText('Inspections').click();
  await inspectionList(app);
  await app.reload();
  await inspectionList(app);
  await app.goBack();
  await dashboard(app);
  expect(path(app)).toBe('/');
  await app.goForward();
  await inspectionList(app);
  expect(path(app)).toBe('/inspections');

  await app.goBack();
  await dashboard(app);
  const amcList = () => expect(app.getByText('AMC ServiceList Screen')).toBeVisible();
  await app.getByTestId('dashboard-services').click();
  await amcList();
  await app.getByTestId('amc-completed-row-0').click();
  await expect(app.getByText('AMC Service Details')).toBeVisible();
  await app.reload();
  // The details need the service chosen in the list: the list opens again.
  await amcList();
  expect(path(app)).toBe('/amc');
  // One Back is enough, although both the list and the details were opened before the reload.
  await app.goBack();
  await dashboard(app);
  await app.goForward();
  await amcList();
  expect(path(app)).toBe('/amc');
});
