#!/usr/bin/env node
// `npm start`: has the web build script bring dist/ up to date (it alone decides whether to build),
// then runs the reference backend (TypeScript through tsx, in this same process) serving it with the API.
// Arguments are passed on to the backend (for example `npm start -- --seed fixture.json`).
'use strict';

const { spawn } = require('node:child_process');
const { createRequire } = require('node:module');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const BUILD_SCRIPT = path.join(ROOT, 'scripts', 'build-web.cjs');
// The backend is its own package (server/): its libraries are resolved from there.
const serverRequire = createRequire(path.join(ROOT, 'server', 'package.json'));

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

/** Runs the web build script, which itself decides whether dist/ needs building and says so. */
async function buildWebIfNeeded() {
  if (process.env.KELVANE_WEB_DIR) {
    console.log(`Serving the web build in KELVANE_WEB_DIR (${process.env.KELVANE_WEB_DIR}); not rebuilding it.`);
    return;
  }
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
  serverRequire('tsx/cjs/api').register();
  const { main } = require('../server/src/main.ts');
  await main();
}

start().catch((error) => {
  console.error(`Kelvane backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
