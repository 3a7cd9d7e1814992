#!/usr/bin/env node
// Lighthouse's mobile model (simulated slow 4G, 4x CPU) on the cold login page, its performance and
// accessibility categories: the web build
// served by the reference backend (its own process, demo data), Debian's chromium with a fresh
// profile for each of three runs; the median of each figure, what the transfer consists of, and
// whether the service worker's precache downloads are part of it. A benchmark: it reports, never
// fails the run.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startBackend, stopBackend } = require('./support/backend.cjs');
const { recordFigure } = require('./support/summary.cjs');
const { chromiumPath, ensureWebBuild, kb, median, withTimeout } = require('./support/web.cjs');

const RUNS = Number(process.env.KELVANE_BENCH_ROUNDS || 3);
const RUN_LIMIT_MS = 120_000;
const TARGETS = { score: 0.9, lcpMs: 2500, transferBytes: 400_000, accessibility: 1 };

/** GET requests the backend answered with 200 since `from` (its request log lines), by path. */
function servedPaths(log, from) {
  const counts = new Map();
  for (const line of log.slice(from).split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line);
      if (entry.msg === 'request' && entry.method === 'GET' && entry.status === 200) {
        const p = entry.path.split('?')[0];
        counts.set(p, (counts.get(p) ?? 0) + 1);
      }
    } catch {
      // not a log line of the server's own
    }
  }
  return counts;
}

function pathOf(url) {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

function fileBytes(webDir, urlPath) {
  try {
    const file = path.join(webDir, decodeURIComponent(urlPath === '/' ? '/index.html' : urlPath));
    return file.startsWith(webDir) ? fs.statSync(file).size : 0;
  } catch {
    return 0;
  }
}

/** One Lighthouse run in a chromium of its own with a fresh profile. */
async function runOnce(url) {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-lighthouse-profile-'));
  let chrome;
  try {
    chrome = await launch({
      chromePath: chromiumPath(),
      userDataDir: profile,
      // Root in a container: no sandbox.
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
      logLevel: 'silent',
    });
    const result = await withTimeout(
      lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], maxWaitForLoad: 45_000 }),
      RUN_LIMIT_MS,
      'a Lighthouse run',
    );
    if (!result || !result.lhr) throw new Error('Lighthouse returned no report');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // KELVANE_LIGHTHOUSE_REPORTS=<folder> keeps every run's full report there, to see what a figure is made of.
    const keep = process.env.KELVANE_LIGHTHOUSE_REPORTS;
    if (keep) {
      fs.mkdirSync(keep, { recursive: true });
      fs.writeFileSync(path.join(keep, `lighthouse-${Date.now()}.json`), JSON.stringify(lhr));
    }
    const audit = (id) => lhr.audits[id];
    const observed = audit('metrics')?.details?.items?.[0] ?? {};
    const requests = (audit('network-requests')?.details?.items ?? []).filter((r) => !r.url.startsWith('data:'));
    // The accessibility audits that did not pass (a score below 1; manual and not-applicable ones have none).
    const a11yMisses = lhr.categories.accessibility.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.id);
    return {
      score: lhr.categories.performance.score,
      accessibility: lhr.categories.accessibility.score,
      a11yMisses,
      fcp: audit('first-contentful-paint').numericValue,
      lcp: audit('largest-contentful-paint').numericValue,
      tbt: audit('total-blocking-time').numericValue,
      transfer: audit('total-byte-weight').numericValue,
      observedLcp: observed.observedLargestContentfulPaint,
      requests,
      warnings: lhr.runWarnings ?? [],
      // Lighthouse's own measure of this machine's speed: its simulated CPU scales what it observed.
      benchmarkIndex: lhr.environment?.benchmarkIndex,
    };
  } finally {
    if (chrome) await Promise.resolve(chrome.kill()).catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** By resource type and the largest files, for the log. */
function describeTransfer(run) {
  const byType = new Map();
  for (const r of run.requests) {
    const type = r.resourceType ?? 'Other';
    const entry = byType.get(type) ?? { bytes: 0, count: 0 };
    entry.bytes += r.transferSize ?? 0;
    entry.count += 1;
    byType.set(type, entry);
  }
  console.log(`  transfer by resource type (${run.requests.length} requests, ${kb(run.transfer)}):`);
  for (const [type, { bytes, count }] of [...byType].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`    ${type.padEnd(12)} ${kb(bytes).padStart(8)}  ${count} file${count === 1 ? '' : 's'}`);
  }
  console.log('  largest files (transferred / uncompressed):');
  for (const r of [...run.requests].sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0)).slice(0, 10)) {
    console.log(`    ${kb(r.transferSize ?? 0).padStart(8)} / ${kb(r.resourceSize ?? 0).padStart(8)}  ${pathOf(r.url)}`);
  }
}

/** The backend of this run: killed on exit whatever happened. */
let backend;
process.on('exit', () => {
  if (backend && backend.child.exitCode === null) backend.child.kill('SIGKILL');
});

async function main() {
  const webDir = ensureWebBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-lighthouse-'));
  try {
    // Request log lines (info) show what the service worker downloads behind Lighthouse's back.
    backend = await startBackend(path.join(dataDir, 'data'), null, { KELVANE_WEB_DIR: webDir, KELVANE_LOG_LEVEL: 'info' });
    let log = '';
    backend.child.stdout.on('data', (c) => (log += c));
    const url = `${backend.url}/`;

    const runs = [];
    const unseen = [];
    for (let i = 0; i < RUNS; i++) {
      const from = log.length;
      try {
        const run = await runOnce(url);
        // Let the last log lines of the run arrive.
        await new Promise((r) => setTimeout(r, 300));
        const served = servedPaths(log, from);
        for (const r of run.requests) {
          const p = pathOf(r.url);
          if (served.has(p)) served.set(p, served.get(p) - 1);
        }
        const extra = [...served].filter(([, n]) => n > 0);
        const extraFiles = extra.reduce((sum, [, n]) => sum + n, 0);
        const extraBytes = extra.reduce((sum, [p, n]) => sum + n * fileBytes(webDir, p), 0);
        unseen.push({ files: extraFiles, bytes: extraBytes, workerRecords: run.requests.filter((r) => r.sessionTargetType === 'worker').length });
        runs.push(run);
        console.log(
          `run ${i + 1}: score ${run.score.toFixed(2)}, accessibility ${run.accessibility.toFixed(2)}${run.a11yMisses.length ? ` (not passed: ${run.a11yMisses.join(', ')})` : ''}, FCP ${(run.fcp / 1000).toFixed(2)} s, LCP ${(run.lcp / 1000).toFixed(2)} s, ` +
            `TBT ${run.tbt.toFixed(0)} ms, transfer ${kb(run.transfer)} (machine benchmark index ${run.benchmarkIndex?.toFixed(0) ?? '-'}, load ${os.loadavg()[0].toFixed(1)}); served outside the page's own requests: ${extraFiles} files (${kb(extraBytes)} on disk)` +
            (run.warnings.length ? `; warnings: ${run.warnings.join(' | ')}` : ''),
        );
      } catch (error) {
        console.log(`run ${i + 1} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (runs.length === 0) throw new Error('no Lighthouse run finished');

    const m = {
      score: median(runs.map((r) => r.score)),
      accessibility: median(runs.map((r) => r.accessibility)),
      fcp: median(runs.map((r) => r.fcp)),
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
      transfer: median(runs.map((r) => r.transfer)),
    };
    const mid = [...runs].sort((a, b) => a.transfer - b.transfer)[Math.floor(runs.length / 2)];
    describeTransfer(mid);
    const beforeLcp = Number.isFinite(mid.observedLcp)
      ? mid.requests.filter((r) => Number.isFinite(r.networkRequestTime) && r.networkRequestTime <= mid.observedLcp).reduce((s, r) => s + (r.transferSize ?? 0), 0)
      : undefined;

    const of = `median of ${runs.length}${runs.length < RUNS ? ` (${RUNS - runs.length} failed)` : ''}`;
    recordFigure(
      `Lighthouse 12 mobile, cold login page (${of}): score ${m.score.toFixed(2)} (target >= ${TARGETS.score.toFixed(2)}), ` +
        `FCP ${(m.fcp / 1000).toFixed(2)} s, LCP ${(m.lcp / 1000).toFixed(2)} s (target <= ${(TARGETS.lcpMs / 1000).toFixed(1)} s), ` +
        `TBT ${m.tbt.toFixed(0)} ms, transfer ${kb(m.transfer)} (target <= ${kb(TARGETS.transferBytes)})`,
    );
    const misses = [...new Set(runs.flatMap((r) => r.a11yMisses))];
    recordFigure(
      `Lighthouse 12 accessibility, login page (${of}): score ${m.accessibility.toFixed(2)} (target ${TARGETS.accessibility.toFixed(2)})` +
        (misses.length ? `; audits not passed: ${misses.join(', ')}` : '; every audit passed'),
    );
    if (beforeLcp !== undefined) {
      recordFigure(`Lighthouse transfer requested before the login screen's largest paint (unthrottled page): ${kb(beforeLcp)} of ${kb(mid.transfer)}`);
    }
    const sw = unseen[Math.floor(unseen.length / 2)];
    const counted = unseen.some((u) => u.workerRecords > 0);
    recordFigure(
      sw.files > 0
        ? `service worker precache during a run: ${sw.files} files (${kb(sw.bytes)} on disk) served by the backend that Lighthouse's transfer ${counted ? 'partly counts (worker requests in its records)' : 'does not count'}`
        : `service worker precache during a run: nothing served beyond the page's own requests (no precache download within Lighthouse's window)`,
    );
  } catch (error) {
    recordFigure(`Lighthouse: could not be measured: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await stopBackend(backend);
    backend = undefined;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Lighthouse and the launcher may leave handles open: end once the figures are out.
withTimeout(main(), 6 * 60_000, 'the Lighthouse benchmark')
  .catch((error) => recordFigure(`Lighthouse: could not be measured: ${error.message}`))
  .finally(() => process.exit(0));
