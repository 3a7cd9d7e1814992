import Database from 'better-sqlite3';
import path from 'node:path';

import { DEMO_PASSWORD, expect, feedbackHistory, OUTAGE_ERRORS, signIn, test } from './support/fixtures';

test.describe('sign-in', () => {
  test('empty fields show both messages and send nothing', async ({ app }) => {
    let loginRequests = 0;
    app.on('request', (r) => {
      if (r.url().endsWith('/api/user/login')) loginRequests++;
    });
    await app.getByLabel('Username', { exact: true }).fill('   ');
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(app.getByText('Username cannot be empty')).toBeVisible();
    await expect(app.getByText('Password cannot be empty')).toBeVisible();
    expect(loginRequests).toBe(0);
  });

  test('a wrong password shows the backend message and leaves no stored token', async ({ app }) => {
    // A first, successful sign-in stores a token; the refused attempt must remove it.
    await signIn(app);
    await app.getByRole('button', { name: 'Open menu' }).click();
    await app.getByText('Log Out').filter({ visible: true }).click();
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    // Sign-out keeps the typed user name and clears the password.
    await expect(app.getByLabel('Username', { exact: true })).toHaveValue('engineer');
    await expect(app.getByLabel('Password', { exact: true })).toHaveValue('');

    const refusal = app.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    await app.getByLabel('Password', { exact: true }).fill('not-the-password');
    await app.getByRole('button', { name: 'Login' }).click();
    const body = (await (await refusal).json()) as { status: number; message: string };
    expect(body.status).not.toBe(1);
    await expect(app.getByTestId('feedback-error')).toHaveText(new RegExp(body.message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await app.reload();
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(app.getByText('Service Dashboard')).toHaveCount(0);
  });

  test('the eye icon shows and hides the password', async ({ app }) => {
    const password = app.getByLabel('Password', { exact: true });
    await password.fill('abc');
    await expect(password).toHaveAttribute('type', 'password');
    await app.getByRole('button', { name: 'Show password' }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await app.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

test.describe('signed in', () => {
  test('dashboard count, list tabs, search, reload and sign-out', async ({ app, backend }) => {
    await signIn(app);
    // Three pending and two completed; the cancelled one is counted nowhere.
    await expect(app.getByTestId('dashboard-inspections-count')).toHaveText('5');

    await app.getByText('Inspections').click();
    await expect(app.getByText('Inspection list')).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Pending(3)' })).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Completed(2)' })).toBeVisible();
    await expect(app.getByText('Al Noor Trading')).toBeVisible();
    await expect(app.getByText('Deira')).toBeVisible();

    // Search filters the chosen tab by customer name, in any case.
    await app.getByRole('tab', { name: 'Completed(2)' }).click();
    await expect(app.getByText('0551112222')).toBeVisible();
    await app.getByLabel('Search').fill('ab');
    await expect(app.getByText('ABacus Offices')).toBeVisible();
    await expect(app.getByText('Harbour View Clinic')).toHaveCount(0);
    await expect(app.getByRole('tab', { name: 'Completed(2)' })).toBeVisible();

    // A completed row does nothing.
    let detailRequests = 0;
    app.on('request', (r) => {
      if (r.url().endsWith('/api/inspection/getInspectionDetail')) detailRequests++;
    });
    await app.getByText('ABacus Offices').click();
    await expect(app.getByText('Inspection list')).toBeVisible();
    expect(detailRequests).toBe(0);

    // The drawer carries the engineer's name and role.
    await app.getByRole('button', { name: 'Open menu' }).click();
    await expect(app.getByTestId('drawer-account-name').filter({ visible: true })).toBeVisible();
    await expect(app.getByTestId('drawer-account-name').filter({ visible: true })).toHaveText('Omar Haddad');
    await expect(app.getByText('Service Engineer', { exact: true }).filter({ visible: true })).toBeVisible();

    // A reload keeps the engineer signed in.
    await app.goto(new URL('/', app.url()).href); // a fresh start at the app's root
    await expect(app.getByText('Service Dashboard')).toBeVisible();
    await expect(app.getByTestId('dashboard-inspections-count')).toHaveText('5');

    // Log Out returns to the login screen; back cannot return to the dashboard.
    await app.getByRole('button', { name: 'Open menu' }).click();
    await app.getByText('Log Out').filter({ visible: true }).click();
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    // The browser's back leaves the app rather than returning to the dashboard.
    await app.goBack().catch(() => {});
    await expect(app.getByText('Service Dashboard')).toHaveCount(0);
    await app.goto(backend.url + '/');
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(app.getByText('Service Dashboard')).toHaveCount(0);
  });

  test('a pending row opens the inspection detail', async ({ app }) => {
    await signIn(app);
    await app.getByText('Inspections').click();
    await app.getByText('Al Noor Trading').click();
    await expect(app.getByText('Inspection details')).toBeVisible();
    await expect(app.getByText('12 Baniyas Road')).toBeVisible();
    await expect(app.getByText('100200300400003')).toBeVisible();
  });

  test('the later screens failing to load: the sign-in says so, and the next sign-in opens them', async ({ app, expectedConsole }) => {
    // The script refused below.
    expectedConsole.push(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
    // The first page load carries only the splash and login screens; the rest, with the inspection
    // controller, is one more script.
    const laterScreens = '**/_expo/static/js/web/screens-*.js';
    await app.route(laterScreens, (route) => route.abort('internetdisconnected'));
    await app.reload();
    await app.getByLabel('Username', { exact: true }).fill('engineer');
    await app.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(app.getByTestId('feedback-error')).toHaveText('This screen could not be loaded. Check the connection and try again.');
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();

    // The sign-in itself was accepted and is kept: a start without the script lands on the login
    // screen, with the same message.
    await app.reload();
    await expect(app.getByTestId('feedback-error')).toHaveText('This screen could not be loaded. Check the connection and try again.');
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();

    await app.unroute(laterScreens);
    await app.getByLabel('Username', { exact: true }).fill('engineer');
    await app.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(app.getByText('Service Dashboard')).toBeVisible();
    await app.getByText('Inspections').click();
    await expect(app.getByText('Inspection list')).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Pending(3)' })).toBeVisible();
  });

  test('the backend going away and coming back', async ({ app, backend, expectedConsole }) => {
    expectedConsole.push(OUTAGE_ERRORS);
    await signIn(app);
    await backend.stop();
    await app.getByText('Inspections').click();
    await expect(app.getByTestId('feedback-error')).toHaveText('An error Occurred');
    const history = await feedbackHistory(app);
    const toastAt = history.lastIndexOf('feedback-toast: Kindly check your network');
    expect(toastAt, history.join('\n')).toBeGreaterThanOrEqual(0);
    expect(history.slice(toastAt)).toContain('feedback-error: An error Occurred');
    // The list opens empty after a failed fetch.
    await expect(app.getByText('Inspection list')).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Pending', exact: true })).toBeVisible();

    await backend.start();
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByText('Inspections').click();
    await expect(app.getByRole('tab', { name: 'Pending(3)' })).toBeVisible();
  });
});

test('the password never reaches the page console', async ({ app, consoleLines }) => {
  await signIn(app, DEMO_PASSWORD);
  expect(consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);
});

test('pulling the dashboard down refreshes the count without the loading overlay', async ({ app, backend }) => {
  await signIn(app);
  await expect(app.getByTestId('dashboard-inspections-count')).toHaveText('5');
  // The office cancels one pending inspection meanwhile.
  const db = new Database(path.join(backend.dataDir, 'kelvane.sqlite'));
  db.prepare("UPDATE inspections SET status = 'Inspection Cancelled' WHERE id = ?").run('insp-p3');
  db.close();

  const before = (await feedbackHistory(app)).length;
  const box = (await app.getByTestId('dashboard-inspections').boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + 5);
  await app.mouse.down();
  await app.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
  await app.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 5 });
  await app.mouse.up();
  await expect(app.getByTestId('dashboard-inspections-count')).toHaveText('4');
  expect((await feedbackHistory(app)).slice(before).filter((h) => h.startsWith('feedback-loading'))).toEqual([]);
  await expect(app.getByText('Service Dashboard')).toBeVisible();
});
