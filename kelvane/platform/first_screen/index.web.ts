/// <reference lib="dom" />
import type { AfterFirstScreen, ExpectLaterScreens, FirstScreenDrawn, WhenLaterScreensExpected } from './types';

// On a slow network every byte fetched before the first screen has drawn delays it. Work that the
// first screen does not need (the later screens' code, the other fonts, the service worker and its
// offline copy) waits here until that screen has reached the display with its pictures, the page
// has loaded and the browser has an idle moment; then it runs in the order it was asked for.

/** The longest the background work waits for an idle moment once the first screen is up. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback: a pause that lets the screen draw first. */
const FALLBACK_DELAY_MS = 200;
/** The longest the background work waits for the first screen's pictures to load. */
const PICTURES_TIMEOUT_MS = 5000;
/** If the first screen never tells (start-up stopped on the splash), the work runs after this. */
const LATEST_AFTER_LOAD_MS = 10_000;

let drawn = false;
let settled = false;
let waiting: (() => void)[] = [];

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, FALLBACK_DELAY_MS);
}

function runWaiting(): void {
  if (settled) return;
  settled = true;
  const work = waiting;
  waiting = [];
  for (const run of work) run();
}

function onLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** Two frames: the first runs before the next paint, the second after it. */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** Once every picture of the page has loaded or failed (or the wait is over). */
function whenPicturesLoaded(run: () => void): void {
  const pending = Array.from(document.images).filter((img) => !img.complete);
  let left = pending.length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(finish, PICTURES_TIMEOUT_MS);
  if (left === 0) finish();
  const one = () => {
    left -= 1;
    if (left === 0) finish();
  };
  for (const img of pending) {
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  }
}

/**
 * After the load event and the screen's next paint, its pictures: a picture is shown a moment
 * after its element (the screen draws it once it has loaded), and the largest one is usually the
 * screen's largest paint. Then an idle moment (the screen's last updates have run), one more paint
 * and idle again.
 */
function settleAfterPaint(): void {
  onLoad(() => afterNextPaint(() => whenPicturesLoaded(() => whenIdle(() => afterNextPaint(() => whenIdle(runWaiting))))));
}

export const firstScreenDrawn = (() => {
  if (drawn || typeof window === 'undefined') return;
  drawn = true;
  settleAfterPaint();
}) satisfies FirstScreenDrawn;

export const afterFirstScreen = ((work) => {
  if (typeof window === 'undefined') return;
  if (settled) {
    whenIdle(work);
    return;
  }
  waiting.push(work);
}) satisfies AfterFirstScreen;

let expected = false;
let preparing: (() => void)[] = [];

function prepareNow(): void {
  const work = preparing;
  preparing = [];
  for (const run of work) run();
}

export const expectLaterScreens = (() => {
  if (expected || typeof window === 'undefined') return;
  expected = true;
  // After the current task, so that what was just asked for (the sign-in request) goes out first.
  setTimeout(prepareNow, 0);
}) satisfies ExpectLaterScreens;

export const whenLaterScreensExpected = ((prepare) => {
  preparing.push(prepare);
  if (expected) setTimeout(prepareNow, 0);
}) satisfies WhenLaterScreensExpected;

if (typeof window !== 'undefined') {
  onLoad(() =>
    setTimeout(() => {
      if (!drawn) whenIdle(runWaiting);
    }, LATEST_AFTER_LOAD_MS),
  );
}
