#!/usr/bin/env node
// What a keystroke and a controller publication cost on the AC item form at 4x CPU, in the web
// build against the reference backend (the journeys' seed): typing in a product field and in the remarks,
// and the remarks' focus and blur (each publishes the controller, which redraws what reads it).
// In the page, a window listener in the capture phase and one in the bubble phase bracket each
// event: React handles it at its root in between and renders what it changed before the bubble
// listener runs (a trusted event's microtasks run after each listener). That span is the event's
// JS and React work; main-thread task time per action (CDP) adds style, layout and paint.
// KELVANE_BENCH_WEB_DIR measures another export instead (an earlier commit's, say).
// A benchmark: it reports, never fails the run.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('@playwright/test');

const { startBackend, stopBackend } = require('./support/backend.cjs');
const { recordFigure } = require('./support/summary.cjs');
const { chromiumPath, ensureWebBuild, median, withTimeout } = require('./support/web.cjs');

const CPU_SLOWDOWN = 4;
const STEP_MS = 60_000;
const TYPED = 'R410A refrigerant charged';
const FOCUS_ROUNDS = 8;
const FRAME_MS = 1000 / 60;
const SEED = path.join(__dirname, '..', 'e2e', 'fixtures', 'seed.json');

/** Runs in the page before its scripts: the span of every input, focusin and focusout event. */
function bracketEvents() {
  const spans = [];
  window.__benchSpans = spans;
  for (const type of ['input', 'focusin', 'focusout']) {
    let start = 0;
    window.addEventListener(type, () => (start = performance.now()), true);
    window.addEventListener(type, (e) => spans.push({ type, target: e.target && e.target.getAttribute && e.target.getAttribute('data-testid'), ms: performance.now() - start }));
  }
}

/** The page's main-thread time so far, in ms: all tasks, script, and style with layout. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name) => metrics.find((m) => m.name === name).value * 1000;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration'), layout: ms('RecalcStyleDuration') + ms('LayoutDuration') };
}

/** Main-thread time between two readings, per action. */
const perAction = (from, to, actions) => ({
  task: (to.task - from.task) / actions,
  script: (to.script - from.script) / actions,
  layout: (to.layout - from.layout) / actions,
});

const takeSpans = (page) => page.evaluate(() => window.__benchSpans.splice(0));

/** Signs in as the seed's engineer and opens the AC item form of a new item. */
async function openForm(page) {
  const engineer = JSON.parse(fs.readFileSync(SEED, 'utf8')).users.find((u) => u.userName === 'engineer');
  await page.getByLabel('Username', { exact: true }).fill('engineer', { timeout: STEP_MS });
  await page.getByLabel('Password', { exact: true }).fill(engineer.password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'), { timeout: STEP_MS });
  await page.getByRole('button', { name: 'Login' }).click();
  const status = (await answer).status();
  if (status !== 200) throw new Error(`the sign-in was answered ${status}`);
  await page.getByText('Inspections').click({ timeout: STEP_MS });
  await page.getByText('Blue Palm Villas').click({ timeout: STEP_MS });
  await page.getByTestId('start-inspection').click({ timeout: STEP_MS });
  await page.getByRole('button', { name: 'Start Inspection' }).click({ timeout: STEP_MS });
  await page.getByText('Please enter Machine details').waitFor({ state: 'visible', timeout: STEP_MS });
}

async function measure(page, cdp) {
  // Wait for the idle prefetches (scanner, compressor) and the draft writer's start to pass.
  await page.waitForTimeout(1500);
  const figures = {};

  const typeInto = async (testId) => {
    const field = page.getByTestId(testId);
    await field.click();
    await page.waitForTimeout(300);
    await takeSpans(page);
    const before = await mainThread(cdp);
    await page.keyboard.type(TYPED, { delay: 40 });
    const after = await mainThread(cdp);
    const spans = (await takeSpans(page)).filter((s) => s.type === 'input');
    const shown = await field.inputValue();
    if (shown !== TYPED) throw new Error(`${testId} shows "${shown}" after typing`);
    if (spans.length !== TYPED.length) throw new Error(`${spans.length} input events for ${TYPED.length} keys`);
    return { input: median(spans.map((s) => s.ms)), ...perAction(before, after, TYPED.length) };
  };
  figures.product = await typeInto('product-field-1');
  figures.remarks = await typeInto('remarks');

  // Focus into the remarks and out of them again (a click on the heading, which takes no focus).
  await page.getByText('Please enter Machine details').click();
  await page.waitForTimeout(300);
  await takeSpans(page);
  const focusSpans = [];
  const before = await mainThread(cdp);
  for (let i = 0; i < FOCUS_ROUNDS; i++) {
    await page.getByTestId('remarks').click();
    await page.waitForTimeout(100);
    await page.getByText('Please enter Machine details').click();
    await page.waitForTimeout(100);
    focusSpans.push(...(await takeSpans(page)).filter((s) => s.target === 'remarks'));
  }
  const after = await mainThread(cdp);
  if (focusSpans.length < FOCUS_ROUNDS * 2) throw new Error(`${focusSpans.length} focus events on the remarks for ${FOCUS_ROUNDS} rounds`);
  figures.focus = { input: median(focusSpans.map((s) => s.ms)), ...perAction(before, after, FOCUS_ROUNDS * 2) };
  return figures;
}

let backend;
process.on('exit', () => {
  if (backend && backend.child.exitCode === null) backend.child.kill('SIGKILL');
});

async function main() {
  const dist = process.env.KELVANE_BENCH_WEB_DIR || ensureWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-typing-'));
  let browser;
  try {
    const webDir = path.join(dir, 'web');
    fs.cpSync(dist, webDir, { recursive: true });
    backend = await startBackend(path.join(dir, 'data'), SEED, { KELVANE_WEB_DIR: webDir });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
    await context.addInitScript(bracketEvents);
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(backend.url, { timeout: STEP_MS });
    await openForm(page).catch(async (e) => {
      await page.screenshot({ path: '/tmp/b29_fail.png' });
      throw e;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const f = await measure(page, cdp);
    if (problems.length > 0) console.log(`  page errors: ${problems.join(' | ')}`);
    const line = (label, m) =>
      `${label}: ${m.input.toFixed(2)} ms event handling (median) = ${(m.input / FRAME_MS).toFixed(2)} of a 16.7 ms frame; ` +
      `main thread per action ${m.task.toFixed(1)} ms ` +
      `(script ${m.script.toFixed(1)} ms, style and layout ${m.layout.toFixed(1)} ms)`;
    recordFigure(`AC form at ${CPU_SLOWDOWN}x CPU, ${line(`a keystroke in a product field (${TYPED.length} typed)`, f.product)}`);
    recordFigure(`AC form at ${CPU_SLOWDOWN}x CPU, ${line('a keystroke in the remarks', f.remarks)}`);
    recordFigure(`AC form at ${CPU_SLOWDOWN}x CPU, ${line('focus or blur of the remarks (one controller publication)', f.focus)}`);
  } catch (error) {
    recordFigure(`AC form typing: could not be measured: ${error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error)}`);
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    await stopBackend(backend);
    backend = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

withTimeout(main(), 5 * 60_000, 'the AC form typing benchmark')
  .catch((error) => recordFigure(`AC form typing: could not be measured: ${error.message}`))
  .finally(() => process.exit(0));
