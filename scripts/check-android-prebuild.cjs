#!/usr/bin/env node
// Generates the Android project from the app config in a temporary copy of the repository (the
// checkout itself is never touched) and checks the release set-up: camera, microphone and location
// permissions and nothing beyond them, the permissions the config blocks, the portrait lock, no
// cleartext HTTP, R8 minification in release, and one CameraX release for the capture camera and
// the scanner (still there, once, after a second prebuild). Prints every check; exits non-zero
// when one fails or the project cannot be generated.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// Unpinned, prebuild takes the template of the next SDK.
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const SKIP = new Set(['node_modules', 'dist', '.git', 'android', 'ios', 'test-results', 'playwright-report', '.expo', '.kelvane-data']);

const REQUIRED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
];
// The whole set the release may ask for: the required ones, the coarse position Android 12+ needs
// beside the precise one, and network access for the backend.
const ALLOWED = new Set([...REQUIRED, 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.INTERNET']);
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// The capture camera's CameraX release is the one shipped; the scanner's may not be newer.
const CAMERA_LIBRARIES = { ship: 'react-native-vision-camera', other: 'expo-camera' };

/** A library's declared `camerax_version` and every androidx.camera module its build file names. */
function cameraXOf(library) {
  const file = path.join(path.dirname(require.resolve(`${library}/package.json`, { paths: [root] })), 'android', 'build.gradle');
  const text = fs.readFileSync(file, 'utf8');
  return {
    version: /^\s*def\s+camerax_version\s*=\s*"([^"]+)"/m.exec(text)?.[1] ?? null,
    modules: [...text.matchAll(/androidx\.camera:([\w.-]+):/g)].map((m) => m[1]),
  };
}

/** What the generated root build file forces for CameraX: how many blocks, and the first one's rule. */
function cameraXForcing(rootGradle, { BEGIN, END }) {
  const blocks = rootGradle.split(BEGIN).length - 1;
  const start = rootGradle.indexOf(BEGIN);
  const block = start < 0 ? '' : rootGradle.slice(start, rootGradle.indexOf(END, start));
  const names = /\[([^\]]*)\]\.contains\(details\.requested\.name\)/.exec(block)?.[1] ?? '';
  return {
    blocks,
    // Every project's every configuration, applied to each requested androidx.camera module.
    everyProject: /allprojects \{\s*configurations\.configureEach \{\s*resolutionStrategy\.eachDependency \{ details ->\s*if \(details\.requested\.group == 'androidx\.camera'/.test(block),
    version: /details\.useVersion\('([^']+)'\)/.exec(block)?.[1] ?? null,
    modules: new Set([...names.matchAll(/'([^']+)'/g)].map((m) => m[1])),
  };
}

function prebuild(work) {
  return spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: work, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
}

function copyRepository(to) {
  for (const entry of fs.readdirSync(root)) {
    if (SKIP.has(entry)) continue;
    // A workspace package's own node_modules (server/) holds nothing the app is built from.
    fs.cpSync(path.join(root, entry), path.join(to, entry), {
      recursive: true,
      filter: (source) => path.basename(source) !== 'node_modules',
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/** The manifest's <uses-permission> names, and those marked for removal (tools:node="remove"). */
function permissionsOf(manifest) {
  const used = new Set();
  const removed = new Set();
  for (const tag of manifest.match(/<uses-permission[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(tag)) removed.add(name);
    else used.add(name);
  }
  return { used, removed };
}

function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-prebuild-'));
  let failed = false;
  const check = (ok, text) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
    if (!ok) failed = true;
  };
  try {
    copyRepository(work);
    console.log(`prebuild (${TEMPLATE}) in ${work} …`);
    const res = prebuild(work);
    if (res.status !== 0) {
      console.log(res.stdout, res.stderr);
      check(false, 'expo prebuild generated the Android project');
      return;
    }
    const manifestPath = path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    check(fs.existsSync(manifestPath), 'android/app/src/main/AndroidManifest.xml exists');
    if (!fs.existsSync(manifestPath)) return;
    const manifest = fs.readFileSync(manifestPath, 'utf8');
    const { used, removed } = permissionsOf(manifest);
    for (const name of REQUIRED) check(used.has(name), `uses-permission ${name}`);
    for (const name of BLOCKED) check(!used.has(name) && removed.has(name), `${name} is removed (blocked in the config)`);
    const extra = [...used].filter((name) => !ALLOWED.has(name)).sort();
    check(extra.length === 0, `no permission beyond camera, microphone, location and network${extra.length ? ` (found ${extra.join(', ')})` : ''}`);
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    check(activity !== '', 'the main activity is declared');
    check(/android:screenOrientation="portrait"/.test(activity), 'the main activity is locked to portrait');
    const gradleProps = fs.readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8');
    check(/^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProps), 'R8 minification is on in release builds');
    const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
    check(/android:usesCleartextTraffic="false"/.test(application), 'the release manifest refuses cleartext HTTP');
    console.log(`permissions in the manifest: ${[...used].sort().join(', ')}`);

    const plugin = require(path.join(root, 'plugins', 'with_one_camerax.cjs'));
    const rootGradlePath = path.join(work, 'android', 'build.gradle');
    const ship = cameraXOf(CAMERA_LIBRARIES.ship);
    const other = cameraXOf(CAMERA_LIBRARIES.other);
    const forcing = cameraXForcing(fs.readFileSync(rootGradlePath, 'utf8'), plugin);
    check(forcing.blocks === 1 && forcing.everyProject, 'android/build.gradle holds the CameraX modules of every project to one release');
    check(
      forcing.version !== null && forcing.version === ship.version,
      `the CameraX release forced is ${CAMERA_LIBRARIES.ship}'s ${ship.version} (found ${forcing.version ?? 'none'})`,
    );
    check(
      forcing.version !== null && other.version !== null && plugin.compareVersions(forcing.version, other.version) >= 0,
      `it is not older than ${CAMERA_LIBRARIES.other}'s ${other.version}`,
    );
    const unheld = [...new Set([...ship.modules, ...other.modules])].filter((m) => !forcing.modules.has(m)).sort();
    check(
      ship.modules.length > 0 && unheld.length === 0,
      `every CameraX module the two libraries name is held to it${unheld.length ? ` (not ${unheld.join(', ')})` : ''}`,
    );
    const again = prebuild(work);
    const blocksAgain = again.status === 0 ? cameraXForcing(fs.readFileSync(rootGradlePath, 'utf8'), plugin).blocks : -1;
    check(blocksAgain === 1, `a second prebuild leaves one CameraX block (found ${blocksAgain < 0 ? 'a failed prebuild' : blocksAgain})`);
  } catch (e) {
    check(false, `prebuild check ran (${e && e.message ? e.message : e})`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    process.exitCode = failed ? 1 : 0;
  }
}

main();
