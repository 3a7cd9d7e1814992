// What the browser benchmarks share: Debian's chromium, the exported web build (built when it is
// missing or stale) and a time limit around every step, so that a stuck run reports instead of hanging.
'use strict';

const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT } = require('./backend.cjs');

const DIST = path.join(ROOT, 'dist');

/** Chromium from CHROME_PATH, else Debian's /usr/bin/chromium, else the first on PATH. */
function chromiumPath() {
  for (const candidate of [process.env.CHROME_PATH, '/usr/bin/chromium']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROME_PATH');
}

/**
 * The exported web app, up to date with the sources: the build script alone decides whether it
 * has to build (it returns at once when dist/ is fresh), so a stale build is never measured.
 */
function ensureWebBuild() {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.cjs')], { cwd: ROOT, stdio: 'inherit', timeout: 10 * 60_000 });
  if (result.status !== 0 || !fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(`the web build failed (${result.signal ?? `exit code ${result.status}`})`);
  }
  return DIST;
}

/** `promise`, or a rejection naming `what` once `ms` have passed. */
function withTimeout(promise, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;

module.exports = { DIST, chromiumPath, ensureWebBuild, withTimeout, median, kb };
