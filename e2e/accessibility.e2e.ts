import { chromium, type Locator, type Page } from '@playwright/test';

import { openAcForm } from './support/ac_form';
import { axeViolations, expectNoAxeViolations } from './support/axe';
import { fakeCameraLaunch, openAcItemCamera, openSitePictureCamera, takePhotos, waitForCamera } from './support/camera';
import { expect, signIn, test } from './support/fixtures';
import { QR_TEXT, writeMediaFixtures } from './support/media_fixtures';

// Walks every screen of the browser build and fails on any control a screen reader would
// announce without a name (every icon-only button must carry a label), and on any control whose
// box in the page is smaller than a 48 x 48 px touch target.

// Two of Chromium's fake cameras (so the capture screen offers its switch), access granted.
test.use({ launchOptions: fakeCameraLaunch(), permissions: ['camera', 'microphone', 'geolocation'] });

/** What makes an element something the engineer can press, as react-native-web renders it. */
const PRESSABLE = [
  '[role=button]',
  '[role=link]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=tab]',
  '[role=menuitem]',
  '[role=radio]',
  '[role=combobox]',
  'a[href]',
  'button',
  'input[type=checkbox]',
  'input[type=radio]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const MARK = 'data-a11y-walk';

/**
 * A name with something to read. Icon fonts draw their icons as private-use characters, which a
 * screen reader cannot say, so those do not name a control.
 */
function readable(name: string): boolean {
  return name.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu, '').trim() !== '';
}

/**
 * Every visible pressable element of the page whose accessible name is empty, described by its
 * role, test id and markup. The name is Chromium's own (the accessibility tree); an element
 * whose visible text reads as its name counts as named.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // A control that re-renders meanwhile (a player ending, a counter ticking) leaves the page
  // between marking and reading; the walk then starts over.
  for (let attempt = 1; ; attempt++) {
    try {
      return await readControls(page);
    } catch (e) {
      if (attempt === 3 || !/No node|Could not find node/i.test(String(e))) throw e;
    }
  }
}

async function readControls(page: Page): Promise<string[]> {
  const texts = await page.evaluate(
    ({ selector, mark }) => {
      document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark));
      const found = new Set<Element>(Array.from(document.querySelectorAll(selector)));
      // Pressables without a role still show the pointer; only the outermost one counts, as its
      // children inherit the cursor.
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (getComputedStyle(el).cursor !== 'pointer') continue;
        const parent = el.parentElement;
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
        found.add(el);
      }
      // Each marked control's text, by its mark.
      const shown: string[] = [];
      for (const el of found) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        el.setAttribute(mark, String(shown.length));
        shown.push(el.textContent ?? '');
      }
      return shown;
    },
    { selector: PRESSABLE, mark: MARK },
  );
  expect(texts.length, 'the screen shows no control at all').toBeGreaterThan(0);

  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${MARK}]` });
    const unnamed: string[] = [];
    for (const nodeId of nodeIds) {
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      const node = nodes[0];
      if (node?.ignored) continue;
      if (readable(String(node?.name?.value ?? ''))) continue;
      const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
      const mark = Number(attributes[attributes.indexOf(MARK) + 1]);
      if (readable(texts[mark] ?? '')) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const testId = /data-testid="([^"]*)"/.exec(outerHTML)?.[1];
      unnamed.push(`${node?.role?.value ?? '?'}${testId ? ` [${testId}]` : ''}: ${outerHTML.slice(0, 160)}`);
    }
    return unnamed;
  } finally {
    await cdp.detach();
  }
}

/** Material's smallest touch target, in CSS pixels each way. */
const TARGET = 48;

/**
 * Controls exempt from the touch-target size, as a selector each, with the reason: only things
 * that are not touch targets of their own.
 */
const NOT_TOUCH_TARGETS: { selector: string; reason: string }[] = [];

/**
 * Every visible pressable or focusable control of the page (text fields too) whose box is
 * smaller than a touch target, described by its size, role, test id and markup. The box is
 * what the browser hit-tests: react-native-web does not grow it by `hitSlop`.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, target, exempt }) => {
      const found = new Set<Element>(Array.from(document.querySelectorAll(`${selector},input,textarea,select`)));
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (getComputedStyle(el).cursor !== 'pointer') continue;
        const parent = el.parentElement;
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
        found.add(el);
      }
      const small: string[] = [];
      for (const el of found) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        // A part of a larger control is hit through that control.
        if (el.parentElement?.closest(selector)) {
          const outer = el.parentElement.closest(selector)!.getBoundingClientRect();
          if (outer.width >= target && outer.height >= target) continue;
        }
        if (exempt.some((s) => el.matches(s))) continue;
        if (Math.round(box.width) >= target && Math.round(box.height) >= target) continue;
        const testId = el.getAttribute('data-testid');
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        small.push(
          `${Math.round(box.width)}x${Math.round(box.height)} ${el.getAttribute('role') ?? el.tagName.toLowerCase()}` +
            `${testId ? ` [${testId}]` : ''} "${label}": ${el.outerHTML.slice(0, 120)}`,
        );
      }
      return small;
    },
    { selector: PRESSABLE, target: TARGET, exempt: NOT_TOUCH_TARGETS.map((e) => e.selector) },
  );
}

/**
 * Fails, naming the screen, when a control of the current screen has no accessible name or is
 * smaller than a touch target.
 */
async function expectAllNamed(page: Page, screen: string): Promise<void> {
  expect(await unnamedControls(page), `unnamed controls on ${screen}`).toEqual([]);
  // A menu or dialog still growing in is measured again once its opening animation has settled.
  await expect
    .configure({ soft: true })
    .poll(() => smallTargets(page), { message: `controls smaller than ${TARGET} x ${TARGET} px on ${screen}`, timeout: 2000 })
    .toEqual([]);
  await expectNoAxeViolations(page, screen);
}

test('the walk flags icon-only controls without a name and passes named ones', async ({ app }) => {
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await app.evaluate(() => {
    const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
    add('<div role="button" tabindex="0" data-testid="glyph-only"><span>\uE5C4</span></div>');
    add('<div style="cursor:pointer" data-testid="picture-only"><svg width="20" height="20"></svg></div>');
    add('<div role="button" tabindex="0" aria-label="Open menu"><span>\uE5D2</span></div>');
    add('<div role="button" tabindex="0"><span>Save</span></div>');
    add('<div role="button" tabindex="0" data-testid="hidden-one" style="display:none"></div>');
  });
  const unnamed = await unnamedControls(app);
  expect(unnamed.map((u) => /\[([^\]]+)\]/.exec(u)?.[1])).toEqual(['glyph-only', 'picture-only']);
});

test('axe finds a picture without a text alternative, and a waiver covers only its own element', async ({ app }) => {
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await axeViolations(app)).toEqual([]);
  await app.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', '<img data-testid="no-alt" src="/favicon.ico"><img data-testid="also-no-alt" src="/favicon.ico">');
  });
  const found = (await axeViolations(app)).filter((v) => v.startsWith('image-alt '));
  expect(found).toHaveLength(2);
  const waived = await axeViolations(app, { waivers: [{ rule: 'image-alt', selector: '[data-testid="no-alt"]', reason: 'the check itself' }] });
  expect(waived.filter((v) => v.startsWith('image-alt '))).toEqual([expect.stringContaining('also-no-alt')]);
});

/**
 * Marks the feedback host's live region of a role ("status" or "alert") as it is now, empty: what
 * is shown in it later is said only if it appears inside this same element.
 */
async function liveRegion(page: Page, role: 'status' | 'alert'): Promise<Locator> {
  const region = page.getByTestId(`live-${role}-region`);
  await expect(region).toHaveAttribute('role', role);
  await expect(region).toHaveAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite');
  await expect(region).toBeEmpty();
  await region.evaluate((el, r) => el.setAttribute('data-walk-region', r), role);
  return page.locator(`[data-walk-region="${role}"]`);
}

/**
 * Fails unless `text` appears, as the overlay `testId`, inside the region marked before, and the
 * region then holds no axe violation. A toast goes after two seconds, so only its region is
 * checked, at once.
 */
async function expectSaid(page: Page, region: Locator, testId: string, text: string, what: string): Promise<void> {
  await expect(region.getByTestId(testId), `${what} in its live region`).toContainText(text);
  const role = await region.getAttribute('data-walk-region');
  expect(await axeViolations(page, { include: `[data-walk-region="${role}"]` }), `axe WCAG 2.2 A/AA violations on ${what}`).toEqual([]);
}

test('the loading overlay, a toast and an error overlay are said by live regions', async ({ app }) => {
  await signIn(app);
  await app.getByText('Inspections').click();
  await app.getByText('Al Noor Trading').click();
  await expect(app.getByText('Inspection details')).toBeVisible();
  const status = await liveRegion(app, 'status');
  const alert = await liveRegion(app, 'alert');

  // Starting without a site picture is refused with an error overlay.
  await app.getByTestId('start-inspection').click();
  await expectSaid(app, alert, 'feedback-error', 'Please upload the InspectionSite Image', 'the error overlay');

  // The update is held back until the loading overlay has been checked; its answer brings a toast.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/api/inspection/updateInspection', async (route) => {
    await held;
    await route.continue();
  });
  await app.getByRole('button', { name: 'Edit LandMark' }).click();
  await app.getByLabel('LandMark', { exact: true }).fill('Gate 3');
  await app.getByRole('button', { name: 'Save LandMark' }).click();
  await expectSaid(app, status, 'feedback-loading', 'Updating Inspection...', 'the loading overlay');
  await expectNoAxeViolations(app, 'the inspection detail under the loading overlay');
  release();
  await expectSaid(app, status, 'feedback-toast', 'Inspection Updated', 'a toast');
});

test('a screen that opens hands the focus to its title', async ({ app }) => {
  await signIn(app);
  await expect(app.getByRole('heading', { name: 'Service Dashboard' })).toBeFocused();
  await app.getByText('Inspections').click();
  await expect(app.getByRole('heading', { name: 'Inspection list' })).toBeFocused();
  await app.getByText('Al Noor Trading').click();
  await expect(app.getByRole('heading', { name: 'Inspection details' })).toBeFocused();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'Inspection list' })).toBeFocused();
  // The title takes the focus from code only: Tab goes on to the screen's controls.
  await expect(app.getByRole('heading', { name: 'Inspection list' })).toHaveAttribute('tabindex', '-1');
});

test('sign-in, dashboard, drawer and the inspection list', async ({ app }) => {
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await expectAllNamed(app, 'the login screen');
  await app.getByLabel('Password', { exact: true }).fill('abc');
  await app.getByRole('button', { name: 'Show password' }).click();
  await expectAllNamed(app, 'the login screen with the password shown');
  await app.getByLabel('Password', { exact: true }).fill('');

  await signIn(app);
  await expectAllNamed(app, 'the dashboard');
  await app.getByRole('button', { name: 'Open menu' }).click();
  await expect(app.getByText('Log Out').filter({ visible: true })).toBeVisible();
  await expectAllNamed(app, 'the drawer');
  await app.keyboard.press('Escape');
  await app.reload();
  await expect(app.getByText('Service Dashboard')).toBeVisible();

  await app.getByText('Inspections').click();
  await expect(app.getByRole('tab', { name: 'Pending(3)' })).toBeVisible();
  await expectAllNamed(app, 'the inspection list, Pending');
  // The tabs say which one is selected.
  await expect(app.getByRole('tab', { name: 'Pending(3)' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('tab', { name: 'Completed(2)' })).toHaveAttribute('aria-selected', 'false');
  await app.getByRole('tab', { name: 'Completed(2)' }).click();
  await expect(app.getByRole('tab', { name: 'Completed(2)' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByText('ABacus Offices')).toBeVisible();
  await expectAllNamed(app, 'the inspection list, Completed');
});

test('inspection detail, its editing modes and the site picture dialog', async ({ app }) => {
  await signIn(app);
  await app.getByText('Inspections').click();
  await app.getByText('Al Noor Trading').click();
  await expect(app.getByText('Inspection details')).toBeVisible();
  await expectAllNamed(app, 'the inspection detail');

  await app.getByRole('button', { name: 'Edit Address' }).click();
  await app.getByRole('button', { name: 'Edit LandMark' }).click();
  await expect(app.getByRole('button', { name: 'Save LandMark' })).toBeVisible();
  await expectAllNamed(app, 'the inspection detail while editing');

  await app.getByRole('button', { name: 'Change site picture' }).click();
  await expect(app.getByTestId('site-picture-open')).toBeVisible();
  await expectAllNamed(app, 'the site picture dialog');
});

test('the AMC service list, details and machine screens', async ({ app }) => {
  await signIn(app);
  await app.getByText('Services', { exact: true }).click();
  await expect(app.getByText('AMC ServiceList Screen')).toBeVisible();
  await expectAllNamed(app, 'the AMC service list, Completed');
  await app.getByTestId('amc-tab-pending').click();
  await expectAllNamed(app, 'the AMC service list, Pending');
  await app.getByTestId('amc-tab-completed').click();

  await app.getByTestId('amc-completed-row-0').click();
  await expect(app.getByText('AMC Service Details')).toBeVisible();
  await expectAllNamed(app, 'the AMC service details');

  await app.getByRole('button', { name: 'Inspection Note' }).click();
  await expect(app.getByText('Machine list')).toBeVisible();
  await expectAllNamed(app, 'the machine list');
  await app.getByTestId('machine-row-0').click();
  await expect(app.getByText('Machine Details')).toBeVisible();
  await expectAllNamed(app, 'the machine details');
});

test.describe('the inspection visit', () => {
  test('start-inspection list, AC item form, its date picker, drop-downs and media source dialog', async ({ app }) => {
    await signIn(app);
    await app.getByText('Inspections').click();
    await app.getByText('Blue Palm Villas').click();
    await app.getByTestId('start-inspection').click();
    await expect(app.getByRole('heading', { name: 'Inspection', exact: true })).toBeVisible();
    await expectAllNamed(app, 'the start-inspection list');

    await app.getByRole('button', { name: 'Start Inspection' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    await expectAllNamed(app, 'the AC item form');

    await app.getByTestId('installation-date-tap').click();
    await expect(app.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await expectAllNamed(app, 'the date picker');
    await app.getByRole('button', { name: 'Type in date' }).click();
    await expect(app.getByRole('button', { name: 'Pick date from calendar' })).toBeVisible();
    await expectAllNamed(app, 'the date picker typing a date');
    await app.getByRole('button', { name: 'Pick date from calendar' }).click();
    // The month's title opens the year list.
    await app.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).click();
    const year = app.getByRole('button', { name: String(new Date().getFullYear()), exact: true });
    await expect(year).toBeVisible();
    await expectAllNamed(app, 'the date picker choosing a year');
    await year.click();
    await app.getByTestId('react-native-paper-dates-save').click();
    await expect(app.getByTestId('react-native-paper-dates-save')).toHaveCount(0);

    // A drop-down is a button named by its label and what it shows, and says whether it is open.
    await expect(app.getByTestId('dropdown-make')).toHaveAccessibleName('Make: Select');
    await expect(app.getByTestId('dropdown-make')).toHaveAttribute('aria-expanded', 'false');
    await app.getByTestId('dropdown-make').click();
    await expect(app.getByRole('menuitem').first()).toBeVisible();
    await expect(app.getByTestId('dropdown-make')).toHaveAttribute('aria-expanded', 'true');
    await expectAllNamed(app, 'an open drop-down');
    await app.getByRole('menuitem').first().click();

    await app.getByRole('button', { name: 'Upload Images' }).click();
    await expect(app.getByText('Select Your Option')).toBeVisible();
    await expectAllNamed(app, 'the media source dialog');
    // The two source tiles are toggle buttons: a tap flips which one is chosen.
    await expect(app.getByRole('button', { name: 'Gallery', pressed: true })).toBeVisible();
    await app.getByRole('button', { name: 'Camera' }).click();
    await expect(app.getByRole('button', { name: 'Camera', pressed: true })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Gallery', pressed: false })).toBeVisible();
  });

  test('the audio record screen, recording and playing', async ({ app }) => {
    await openAcForm(app);
    await app.getByRole('button', { name: 'Upload audios' }).click();
    await app.getByRole('button', { name: 'Audio', exact: true }).click();
    await app.getByRole('button', { name: 'Open' }).click();
    await expect(app.getByRole('heading', { name: 'Audio Screen' })).toBeVisible();
    await expectAllNamed(app, 'the audio record screen');

    await app.getByRole('button', { name: 'Start recording' }).click();
    await expect(app.getByRole('button', { name: 'Stop recording' })).toBeVisible();
    await expectAllNamed(app, 'the audio record screen while recording');
    await expect(app.getByText('Recording..2')).toBeVisible({ timeout: 10_000 });
    await app.getByRole('button', { name: 'Stop recording' }).click();
    await expect(app.getByRole('button', { name: 'Save' })).toBeVisible();
    await expectAllNamed(app, 'the audio record screen with a recording');
    await expect(app.getByTestId('player-total')).not.toHaveText('0:00');
    await app.getByRole('button', { name: 'Play' }).click();
    await expect(app.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAllNamed(app, 'the audio record screen playing');
  });

  test('photo capture, its results and the image view', async ({ app }) => {
    await openAcItemCamera(app, 'photo');
    await waitForCamera(app, 'Take picture');
    await expectAllNamed(app, 'the photo capture screen');
    await takePhotos(app, 1);
    await expectAllNamed(app, 'the photo capture screen with a photo');

    await app.getByRole('button', { name: 'Show photos' }).click();
    await expect(app.getByRole('heading', { name: 'Photos' })).toBeVisible();
    await expectAllNamed(app, 'the photo results');
    await app.getByRole('button', { name: 'Open Photo 1' }).click();
    await expect(app.getByTestId('photo-view')).toBeVisible();
    await expectAllNamed(app, 'the image view');

    // Back on the form, the photo's row carries its delete icon.
    await app.getByRole('button', { name: 'Back' }).last().click();
    await app.getByRole('button', { name: 'Back' }).last().click();
    await app.getByRole('button', { name: 'Done' }).click();
    await expect(app.getByTestId('media-row-image')).toHaveCount(1);
    await expectAllNamed(app, 'the AC item form with a photo');
  });

  test('video capture, its results and the video player', async ({ app }) => {
    await openAcItemCamera(app, 'video');
    await waitForCamera(app, 'Start recording');
    await expectAllNamed(app, 'the video capture screen');
    await app.getByRole('button', { name: 'Start recording' }).click();
    await expect(app.getByRole('button', { name: 'Pause recording' })).toBeVisible();
    await expectAllNamed(app, 'the video capture screen while recording');
    await app.waitForTimeout(1000); // recorded time, not a wait for the page
    await app.getByRole('button', { name: 'Stop recording' }).click();
    await expect(app.getByTestId('capture-count')).toHaveText('1');

    await app.getByRole('button', { name: 'Show videos' }).click();
    await expectAllNamed(app, 'the video results');
    await app.getByRole('button', { name: 'Open Video 1' }).click();
    await expect(app.getByRole('heading', { name: 'Video' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Play' })).toBeVisible();
    await expectAllNamed(app, 'the video player');
    await app.getByRole('button', { name: 'Play' }).click();
    await expect(app.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAllNamed(app, 'the video player playing');
  });

  test('the site picture camera', async ({ app }) => {
    await openSitePictureCamera(app);
    await waitForCamera(app, 'Take picture');
    await expectAllNamed(app, 'the single-shot capture screen');
  });
});

test.describe('the code scanner', () => {
  // The scanner needs a camera that shows a code: a browser of its own whose fake camera plays a QR code.
  test('scanning and holding a code', async ({ backend }) => {
    const media = await writeMediaFixtures();
    const launch = fakeCameraLaunch();
    const browser = await chromium.launch({ ...launch, args: [...launch.args, `--use-file-for-fake-video-capture=${media.y4m}`] });
    try {
      const page = await (await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['camera'] })).newPage();
      await page.goto(backend.url + '/');
      await openAcForm(page);
      await page.getByRole('button', { name: 'Scan serial number' }).click();
      await expect(page.getByRole('switch', { name: 'Flash', checked: false })).toBeVisible();
      await expectAllNamed(page, 'the scanner');
      await expect(page.getByText(`Code: ${QR_TEXT}`)).toBeVisible();
      await expectAllNamed(page, 'the scanner holding a code');
    } finally {
      await browser.close();
    }
  });
});
