#!/usr/bin/env node
// Exports the browser build into dist/ when it is missing or older than its sources. This script
// alone decides whether a build is needed (`npm start` runs it on every start); `--force` always
// builds. The steps after the export, their order and what each relies on: scripts/web/README.md.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
// The scripts' source maps: kept beside the build, not served (web/first_screen.cjs).
const distMaps = path.join(root, 'dist-maps');
const stamp = path.join(dist, 'index.html');
// Everything the bundle is made from: the app's code and assets, and the files that configure the
// bundler, its transforms, its module resolution and the installed packages.
const SOURCES = [
  'kelvane',
  'cam_package',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // The steps after the export (their tests, README and Jest config are left out below), and the
  // icon drawing the app shell step uses.
  'scripts/web',
  'scripts/assets',
];

/** Files under SOURCES that do not go into the build. */
const NOT_BUILT = /\.test\.tsx?$|\.md$|^jest\.(config|setup)\.js$/;

/** Latest modification time (ms) under a path, directories included (a removed file counts); 0 when it does not exist. */
function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.') || NOT_BUILT.test(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** 'missing', 'stale' or 'fresh'. */
function buildState() {
  if (!fs.existsSync(stamp)) return 'missing';
  const built = fs.statSync(stamp).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built) ? 'stale' : 'fresh';
}

const force = process.argv.includes('--force');
const state = force ? 'forced' : buildState();
if (state === 'fresh') {
  console.log('web build is up to date (dist/)');
  process.exit(0);
}
console.log(
  {
    missing: 'dist/ has no web build yet.',
    stale: 'The sources changed since the last web build.',
    forced: 'Rebuilding the web app (--force).',
  }[state],
);
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
const started = Date.now();
const seconds = () => Math.round((Date.now() - started) / 1000);
console.log('Building the web app into dist/ (a minute or two) …');
const child = spawn(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist', '--clear', '--source-maps', 'external'],
  { cwd: root, env, stdio: 'inherit' },
);
// With CI set the bundler prints no progress of its own while it works; say that it still is.
const progress = setInterval(() => console.log(`Building the web app… ${seconds()} s`), 10_000);
// A stop (Ctrl-C, or `npm start` ending the build) ends the bundler too.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}
child.once('error', (error) => {
  clearInterval(progress);
  console.error(`web export failed to start: ${error.message}`);
  process.exit(1);
});
child.once('exit', (code, signal) => {
  clearInterval(progress);
  if (code !== 0) {
    console.error(`web export failed (${signal ?? `exit ${code}`}) after ${seconds()} s`);
    process.exit(code ?? 1);
  }
  try {
    require('./web/first_screen.cjs').prepareFirstScreen(dist, distMaps);
  } catch (error) {
    console.error(`first-screen step (image preload, source maps) failed: ${error.stack ?? error}`);
    fs.rmSync(stamp, { force: true });
    process.exit(1);
  }
  const { buildWebFonts } = require('./web/fonts.cjs');
  const { buildWebAppShell } = require('./web/app_shell.cjs');
  const { precompress, describe } = require('./web/precompress.cjs');
  // The fonts come first: the service worker precaches every file of dist/, theirs too.
  buildWebFonts(dist)
    .then(() => buildWebAppShell(dist))
    // Last, so that every file the steps before added has its compressed copies too.
    .then(() => precompress(dist))
    .then(
      (total) => console.log(`${describe(total)}\nWeb app built in ${seconds()} s`),
      (error) => {
        console.error(
          `web fonts, web app shell (manifest, icons, service worker) or compressed copies failed: ${error.stack ?? error}`,
        );
        // index.html is the stamp of a finished build: without the shell the next run builds again.
        fs.rmSync(stamp, { force: true });
        process.exit(1);
      },
    );
});
