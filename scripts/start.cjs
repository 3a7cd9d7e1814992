#!/usr/bin/env node
// `npm start`: builds the web app when dist/ is missing or older than its sources, then runs the
// reference backend (TypeScript through tsx, in this same process) serving it with the API.
// Arguments are passed on to the backend (for example `npm start -- --seed fixture.json`).
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const DIST_INDEX = path.join(ROOT, 'dist', 'index.html');
const BUILD_SCRIPT = path.join(ROOT, 'scripts', 'build-web.cjs');
const SOURCES = [
  'kelvane',
  'cam_package',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

/** Latest modification time (ms) of the files under the given paths; 0 when none exists. */
function newestMtime(entries) {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file)) {
        if (name === 'node_modules' || name.startsWith('.') || /\.test\.tsx?$/.test(name)) continue;
        visit(path.join(file, name));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of entries) visit(path.join(ROOT, entry));
  return newest;
}

function webBuildState() {
  if (!fs.existsSync(DIST_INDEX)) return 'missing';
  return fs.statSync(DIST_INDEX).mtimeMs < newestMtime(SOURCES) ? 'stale' : 'fresh';
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the web build in its own process group, so that stopping `npm start` during a build also
 * stops the bundler the build script runs (it would otherwise keep running on its own).
 */
async function runBuild() {
  const child = spawn(process.execPath, [BUILD_SCRIPT], { cwd: ROOT, stdio: 'inherit', detached: true });
  let stoppedBy = null;
  const stop = async (signal) => {
    if (stoppedBy) return;
    stoppedBy = signal;
    console.log(`\nStopping the web build (${signal})...`);
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
    for (let waited = 0; waited < 5000 && groupAlive(child.pid); waited += 100) await sleep(100);
    if (groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  const onInt = () => void stop('SIGINT');
  const onTerm = () => void stop('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  const result = await new Promise((resolve) => {
    child.once('error', (error) => resolve({ code: null, error }));
    child.once('exit', (code) => resolve({ code, error: null }));
  });
  if (stoppedBy) return new Promise(() => {}); // stop() exits the process
  process.off('SIGINT', onInt);
  process.off('SIGTERM', onTerm);
  return result;
}

async function buildWebIfNeeded() {
  if (process.env.KELVANE_WEB_DIR) {
    console.log(`Serving the web build in KELVANE_WEB_DIR (${process.env.KELVANE_WEB_DIR}); not rebuilding it.`);
    return;
  }
  const state = webBuildState();
  if (state === 'fresh') return;
  if (!fs.existsSync(BUILD_SCRIPT)) {
    console.log(`The web build is ${state}, and scripts/build-web.cjs does not exist yet: skipping the build.`);
    return;
  }
  console.log(state === 'missing' ? 'dist/ is missing: building the web app first.' : 'The sources changed since the last web build: rebuilding it first.');
  const result = await runBuild();
  if (result.code !== 0) {
    console.error(
      `The web build failed (${result.error ? result.error.message : `exit ${result.code}`}); ` +
        'starting the backend with whatever dist/ holds.',
    );
  }
}

async function start() {
  await buildWebIfNeeded();
  require('tsx/cjs/api').register();
  const { main } = require('../server/src/main.ts');
  await main();
}

start().catch((error) => {
  console.error(`Kelvane backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
