#!/usr/bin/env node
// How soon the login form is usable, and how soon the engineer is signed in, at 4x CPU: the web
// app against a plain HTML sign-in page (bench/anchor/) that sends the same sign-in request, both
// served from one reference backend (its own process, demo data) on one origin. Headless chromium,
// a fresh browser context for every load (cold cache, no service worker), nine interleaved rounds,
// medians. A load takes well under a second and this machine's speed drifts by up to 2x within
// minutes, so three rounds gave medians that moved by 10% from one run to the next; nine take
// about half a minute. A benchmark: it reports, never fails the run.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('@playwright/test');

const { startBackend, stopBackend } = require('./support/backend.cjs');
const { recordFigure } = require('./support/summary.cjs');
const { chromiumPath, ensureWebBuild, median, withTimeout } = require('./support/web.cjs');

const ROUNDS = Number(process.env.KELVANE_BENCH_ROUNDS || 9);
const CPU_SLOWDOWN = 4;
const STEP_MS = 60_000;
const TARGET_RATIO = 3;
const ANCHOR_PATH = '/bench-anchor/';

const TARGETS = {
  app: { path: '/', user: 'input[aria-label="Username"]', password: 'input[aria-label="Password"]', login: '[aria-label="Login"]', signedIn: 'Service Dashboard' },
  anchor: { path: `${ANCHOR_PATH}index.html`, user: '#userName', password: '#password', login: '#login', signedIn: 'Signed in as ' },
};

/**
 * Runs in the page before its own scripts: notes (on the page's clock, from navigation start)
 * when `signedInText` is first added to the page. Only added nodes are looked at, so that watching
 * costs the page little.
 */
function watchSignIn(signedInText) {
  const marks = { signedIn: null };
  window.__benchMarks = marks;
  const has = (node) => (node.textContent || '').includes(signedInText);
  new MutationObserver((records) => {
    if (marks.signedIn !== null) return;
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of nodes) {
        if (has(node)) {
          marks.signedIn = performance.now();
          return;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * In the page, checked every frame: when the field and the button are there, shown, and neither
 * is disabled, the time since navigation start; else false.
 */
function formReadyAt({ user, login }) {
  const shown = (el) => el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
  const field = document.querySelector(user);
  const button = document.querySelector(login);
  const ready = shown(field) && !field.disabled && !field.readOnly && shown(button) && !button.disabled && button.getAttribute('aria-disabled') !== 'true';
  return ready ? performance.now() : false;
}

/**
 * One cold load in a fresh `context`: from navigation start until the username field and the enabled "Login" button
 * are shown (the field must then take a typed character, else the load counts as failed), and
 * until the signed-in screen's text is added after signing in with the demo credentials.
 */
async function measure(context, base, target, password) {
  await context.addInitScript(watchSignIn, target.signedIn);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const problems = [];
  page.on('pageerror', (e) => problems.push(e.message));

  await page.goto(base + target.path, { waitUntil: 'commit', timeout: STEP_MS });
  const ready = await page.waitForFunction(formReadyAt, target, { polling: 'raf', timeout: STEP_MS });
  const usable = await ready.jsonValue();
  await page.click(target.user, { timeout: STEP_MS });
  await page.keyboard.type('e');
  const typed = await page.inputValue(target.user);
  if (typed !== 'e') throw new Error(`the username field shows "${typed}" after typing "e"`);

  await page.fill(target.user, 'engineer', { timeout: STEP_MS });
  await page.fill(target.password, password, { timeout: STEP_MS });
  await page.click(target.login, { timeout: STEP_MS });
  await page.waitForFunction(() => window.__benchMarks.signedIn !== null, undefined, { polling: 100, timeout: STEP_MS });
  await page.getByText(target.signedIn).first().waitFor({ state: 'visible', timeout: STEP_MS });
  const { signedIn } = await page.evaluate(() => window.__benchMarks);
  if (problems.length > 0) console.log(`  page errors: ${problems.join(' | ')}`);
  return { usable, signedIn };
}

/** The backend of this run: killed on exit whatever happened. */
let backend;
process.on('exit', () => {
  if (backend && backend.child.exitCode === null) backend.child.kill('SIGKILL');
});

async function main() {
  const dist = ensureWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-usable-'));
  let browser;
  try {
    // One web directory for both: the build as it is, the anchor page under its own path.
    const webDir = path.join(dir, 'web');
    fs.cpSync(dist, webDir, { recursive: true });
    fs.cpSync(path.join(__dirname, 'anchor'), path.join(webDir, ANCHOR_PATH), { recursive: true });
    const password = crypto.randomBytes(12).toString('hex');
    backend = await startBackend(path.join(dir, 'data'), null, {
      KELVANE_WEB_DIR: webDir,
      KELVANE_DEMO_PASSWORD: password,
      KELVANE_LOGIN_MAX_PER_ADDRESS: '100000',
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const times = { app: [], anchor: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      for (const name of ['app', 'anchor']) {
        // A fresh context each time: a cold cache, and no service worker.
        const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
        try {
          const t = await withTimeout(measure(context, backend.url, TARGETS[name], password), 3 * STEP_MS, `the ${name}'s load`);
          times[name].push(t);
          console.log(`round ${round}, ${name}: usable after ${t.usable.toFixed(0)} ms, signed in after ${t.signedIn.toFixed(0)} ms`);
        } catch (error) {
          console.log(`round ${round}, ${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
        } finally {
          await context.close().catch(() => undefined);
        }
      }
    }
    if (times.app.length === 0 || times.anchor.length === 0) throw new Error('no load of the app or of the anchor page finished');

    const m = (name, key) => median(times[name].map((t) => t[key]));
    const of = (name) => `median of ${times[name].length}`;
    const usableRatio = m('app', 'usable') / m('anchor', 'usable');
    const signedInRatio = m('app', 'signedIn') / m('anchor', 'signedIn');
    recordFigure(
      `login form usable at ${CPU_SLOWDOWN}x CPU, cold: app ${m('app', 'usable').toFixed(0)} ms (${of('app')}), ` +
        `plain HTML anchor ${m('anchor', 'usable').toFixed(0)} ms (${of('anchor')})`,
    );
    recordFigure(`signed in at ${CPU_SLOWDOWN}x CPU, cold: app ${m('app', 'signedIn').toFixed(0)} ms, anchor ${m('anchor', 'signedIn').toFixed(0)} ms`);
    recordFigure(
      `login usable app/anchor: ${usableRatio.toFixed(2)}x (target <= ${TARGET_RATIO.toFixed(1)}x); signed in app/anchor: ${signedInRatio.toFixed(2)}x`,
    );
  } catch (error) {
    recordFigure(`login usable: could not be measured: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    await stopBackend(backend);
    backend = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

withTimeout(main(), 5 * 60_000, 'the login benchmark')
  .catch((error) => recordFigure(`login usable: could not be measured: ${error.message}`))
  .finally(() => process.exit(0));
