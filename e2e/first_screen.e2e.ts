// The first page load: the login screen comes first, its background is fetched at once and first,
// and the later screens' script waits until the login screen is up and the browser is idle.
import type { CDPSession, Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, test } from './support/fixtures';

/** The later screens' script (deferred_screens/screens.ts, a chunk of its own). */
const LATER_SCREENS = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;
const FIRST_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const LOGIN_BACKGROUND = /\/login_bg_image\.[0-9a-f]+\.svg$/;
/** The login screen's other picture files: the button's and the logo. */
const LOGIN_PICTURES = [/\/login_btn_img\.[0-9a-f]+\.png$/, /\/tamrix_logo\.[0-9a-f]+\.png$/];

/** Warnings and errors the page logs; a journey here ends with none but those it expects. */
function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' || msg.type() === 'error') problems.push(`${msg.type()}: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  return problems;
}

/** Records, in the page's own clock, when the login button is first in the document. */
async function recordLoginShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __loginShown: number | null };
    w.__loginShown = null;
    new MutationObserver(() => {
      if (w.__loginShown === null && document.querySelector('[data-testid="login-button"]')) w.__loginShown = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
}

interface SentRequest {
  url: string;
  initialPriority: string;
  timestamp: number;
  finished?: number;
}

/** Every request the page sends, as the browser's network layer reports it. */
async function watchNetwork(cdp: CDPSession): Promise<Map<string, SentRequest>> {
  const requests = new Map<string, SentRequest>();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, initialPriority: e.request.initialPriority, timestamp: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.finished = e.timestamp;
  });
  await cdp.send('Network.enable');
  return requests;
}

test.describe('the first screen first', () => {
  test('the login pictures are fetched with the first script, the background at high priority and as the largest paint', async ({ page, backend }) => {
    const problems = watchConsole(page);
    const requests = await watchNetwork(await page.context().newCDPSession(page));
    await page.goto(backend.url + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('img[src*="login_bg_image"]')).toBeVisible();

    const all = [...requests.values()];
    const background = all.filter((r) => LOGIN_BACKGROUND.test(new URL(r.url).pathname));
    // One request: the image drawn is the one index.html preloads.
    expect(background.map((r) => r.initialPriority)).toEqual(['High']);
    const script = all.find((r) => FIRST_SCRIPT.test(new URL(r.url).pathname));
    expect(script?.finished, 'the first script finished loading').toBeDefined();
    expect(background[0].timestamp, 'the background is asked for before the first script has arrived').toBeLessThan(script!.finished!);
    // The button's picture and the logo come with the scripts too, not a round trip after them.
    for (const picture of LOGIN_PICTURES) {
      const fetched = all.filter((r) => picture.test(new URL(r.url).pathname));
      expect(fetched, `${picture} is fetched once`).toHaveLength(1);
      expect(fetched[0].timestamp, `${picture} is asked for before the first script has arrived`).toBeLessThan(script!.finished!);
    }

    const largest = await page.evaluate(
      () =>
        new Promise<{ tag: string; url: string }>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as (PerformanceEntry & { element: Element | null; url: string })[];
            const last = entries[entries.length - 1];
            resolve({ tag: last.element?.tagName ?? '', url: last.url });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    expect(largest.tag).toBe('IMG');
    expect(new URL(largest.url).pathname).toMatch(LOGIN_BACKGROUND);

    // The fields' small pictures are drawn from the page itself: no file is fetched for them, and
    // each is drawn at its size (the eye's two pictures as it is tapped).
    const icons = /\/(profile_icon|password_icon|eye_icon|eye_not_visible_new)\.[0-9a-f]+\.svg$/;
    for (const name of ['profile_icon', 'password_icon', 'eye_icon']) {
      const box = await page.locator(`svg use[href^="#art-${name}."]`).boundingBox();
      expect(box?.width, `${name} is drawn`).toBeGreaterThan(8);
    }
    await page.getByTestId('login-eye').click();
    await expect(page.locator('svg use[href^="#art-eye_not_visible_new."]')).toBeVisible();
    expect([...requests.values()].filter((r) => icons.test(new URL(r.url).pathname)).map((r) => r.url)).toEqual([]);
    expect(problems).toEqual([]);
  });

  test("the later screens load once the login screen is up with its pictures, the page has loaded and the browser is idle", async ({ page, backend }) => {
    const problems = watchConsole(page);
    await recordLoginShown(page);
    // The login screen's pictures come late, as they may on a slow network.
    await page.route(/\/assets\/assets\/images\/.+\.(png|svg)$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const chunkRequests: string[] = [];
    page.on('request', (r) => {
      if (LATER_SCREENS.test(new URL(r.url()).pathname)) chunkRequests.push(r.url());
    });
    await page.goto(backend.url + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();

    const timing = () =>
      page.evaluate(async (pattern) => {
        // Largest-paint entries are only given to an observer (buffered: the ones already made).
        const paints = await new Promise<number[]>((resolve) => {
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolve(list.getEntries().map((e) => e.startTime));
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve([]), 1000);
        });
        const chunk = performance
          .getEntriesByType('resource')
          .find((e) => new RegExp(pattern).test(new URL(e.name).pathname)) as PerformanceResourceTiming | undefined;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const pictures = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img' || /\/assets\/.*\.(png|svg)$/.test(new URL(e.name).pathname))
          .map((e) => (e as PerformanceResourceTiming).responseEnd);
        return {
          picturesLoaded: pictures.length > 0 ? Math.max(...pictures) : null,
          largestPaint: paints.length > 0 ? Math.max(...paints) : null,
          loginShown: (window as unknown as { __loginShown: number | null }).__loginShown,
          loaded: nav.loadEventEnd,
          chunkStart: chunk?.startTime ?? null,
          chunkEnd: chunk?.responseEnd ?? null,
        };
      }, LATER_SCREENS.source);
    await expect.poll(async () => (await timing()).chunkEnd, { message: 'the later screens arrive' }).toBeGreaterThan(0);
    const t = await timing();
    expect(t.loginShown).not.toBeNull();
    expect(t.chunkStart!, 'fetched after the login screen was drawn').toBeGreaterThan(t.loginShown!);
    expect(t.chunkStart!, "fetched after the page's load event").toBeGreaterThanOrEqual(t.loaded);
    expect(t.picturesLoaded, "the login screen's pictures").not.toBeNull();
    expect(t.largestPaint, "the login screen's largest paint").not.toBeNull();
    expect(t.chunkStart!, "fetched after the login screen's pictures have loaded").toBeGreaterThan(t.picturesLoaded!);
    expect(t.chunkStart!, "fetched after the login screen's largest paint").toBeGreaterThan(t.largestPaint!);
    expect(chunkRequests, 'fetched once').toHaveLength(1);

    // With the script there, the dashboard opens at once after the sign-in.
    await page.getByLabel('Username', { exact: true }).fill('engineer');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Service Dashboard')).toBeVisible();
    expect(chunkRequests).toHaveLength(1);
    expect(problems).toEqual([]);
  });

  test('the splash is drawn before the login screen replaces it', async ({ page, backend }) => {
    // What each frame draws, seen after its layout and before its paint (a resize observer's first
    // report comes then), until the login screen is there.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const look = () => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          const splash = Array.from(document.querySelectorAll('div')).some((el) => el.childElementCount === 0 && el.textContent === 'Welcome to Kelvane');
          const login = document.querySelector('[data-testid="login-button"]') !== null;
          frames.push(login ? 'login' : splash ? 'splash' : 'blank');
          if (!login) requestAnimationFrame(look);
        });
        observer.observe(document.documentElement);
      };
      requestAnimationFrame(look);
    });
    await page.goto(backend.url + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    const changes = frames.filter((f, i) => f !== frames[i - 1]);
    // The page's own first frames, before the app has drawn anything, are blank.
    expect(changes[0] === 'blank' ? changes.slice(1) : changes).toEqual(['splash', 'login']);
  });

  test("the login screen's failure messages do not wait on the later screens", async ({ page, backend }) => {
    const problems = watchConsole(page);
    // The later screens never arrive, and the sign-in finds no network either.
    await page.route(LATER_SCREENS, (route) => route.abort('internetdisconnected'));
    await page.route('**/api/user/login', (route) => route.abort('internetdisconnected'));
    await page.goto(backend.url + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.getByLabel('Username', { exact: true }).fill('engineer');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('feedback-error')).toContainText('An error Occurred');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(problems.filter((p) => !/^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/.test(p))).toEqual([]);
  });
});
