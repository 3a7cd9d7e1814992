#!/usr/bin/env node
// Bundles the app for Android (`expo export --platform android`, Hermes bytecode) into a temporary
// folder and checks what went in: the Android side of every platform pair (`x.ts` beside `x.web.ts`),
// none of our browser-only files, and none of the libraries only those files use. An import that
// does not resolve on Android fails the export itself. A production bundle without an https://
// backend address is refused by the app config. Prints every check and the time it took;
// exits non-zero when the bundle cannot be built or a check fails.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['kelvane', 'cam_package'];
// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// The browser export's graph optimisation and tree shaking are for that export only.
const WEB_ONLY_ENV = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];

/** Repository-relative paths of the app's source files (tests and declarations left out). */
function sourceFiles() {
  const found = ['index.ts'];
  const visit = (rel) => {
    for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') visit(child);
      } else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
        found.push(child);
      }
    }
  };
  for (const dir of SOURCE_DIRS) visit(dir);
  return found;
}

const isWebFile = (file) => /\.web\.(ts|tsx|js)$/.test(file);

/** Package names a file imports (`from 'x'`, `import 'x'`, `import('x')`, `require('x')`). */
function importedPackages(file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  const names = new Set();
  for (const m of text.matchAll(/(?:\bfrom|\bimport|\brequire)\s*\(?\s*['"]([^'"]+)['"]/g)) {
    const spec = m[1];
    if (spec.startsWith('.') || spec.startsWith('node:')) continue;
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return names;
}

// A production bundle is what a release app runs, so it needs the backend's https:// address.
const RELEASE_BASE_URL = 'https://backend.kelvane.example/';

function exportAndroid(outDir, baseUrl) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_KELVANE_BASE_URL: baseUrl };
  for (const name of WEB_ONLY_ENV) delete env[name];
  return spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
    { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
}

function main() {
  const started = Date.now();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-android-bundle-'));
  let failed = false;
  const check = (ok, text) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
    if (!ok) failed = true;
  };
  try {
    const refused = exportAndroid(outDir, 'http://10.0.2.2:8080/');
    check(
      refused.status !== 0 && /EXPO_PUBLIC_KELVANE_BASE_URL/.test(`${refused.stdout}${refused.stderr}`),
      'a production bundle with an http:// backend address is refused, naming EXPO_PUBLIC_KELVANE_BASE_URL',
    );
    console.log(`expo export --platform android into ${outDir} …`);
    const res = exportAndroid(outDir, RELEASE_BASE_URL);
    if (res.status !== 0) {
      console.log(res.stdout, res.stderr);
      check(false, `the Android bundle was built (${res.error ? res.error.message : `exit ${res.status}`})`);
      return;
    }
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
    const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
    check(bundles.length === 1, `one Hermes bundle in _expo/static/js/android (found ${bundles.join(', ') || 'none'})`);
    if (bundles.length !== 1) return;
    const bundle = path.join(jsDir, bundles[0]);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(bundle, 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    check(head.equals(HERMES_MAGIC), 'the bundle is Hermes bytecode');
    check(fs.readFileSync(bundle).includes(RELEASE_BASE_URL), 'the bundle talks to the https:// address it was built with');
    const mapFile = `${bundle}.map`;
    check(fs.existsSync(mapFile), 'the bundle has a source map');
    if (!fs.existsSync(mapFile)) return;

    // Source map entries are root-relative ("/kelvane/…", "/node_modules/…").
    const inBundle = new Set(JSON.parse(fs.readFileSync(mapFile, 'utf8')).sources.map((s) => s.replace(/^\/+/, '')));
    const files = sourceFiles();
    const webFiles = files.filter(isWebFile);
    const leaked = webFiles.filter((f) => inBundle.has(f));
    check(leaked.length === 0, `no browser-only file of ours in the bundle${leaked.length ? ` (found ${leaked.join(', ')})` : ''}`);
    const missing = webFiles
      .map((f) => files.find((g) => !isWebFile(g) && g.replace(/\.(ts|tsx|js)$/, '') === f.replace(/\.web\.(ts|tsx|js)$/, '')))
      .filter((f) => f !== undefined && !inBundle.has(f));
    check(missing.length === 0, `the Android side of every platform pair is in the bundle${missing.length ? ` (missing ${missing.join(', ')})` : ''}`);
    const nativeUses = new Set(files.filter((f) => !isWebFile(f)).flatMap((f) => [...importedPackages(f)]));
    const webOnly = [...new Set(webFiles.flatMap((f) => [...importedPackages(f)]))].filter((p) => !nativeUses.has(p)).sort();
    const bundledWebOnly = webOnly.filter((p) => [...inBundle].some((s) => s.startsWith(`node_modules/${p}/`)));
    check(
      bundledWebOnly.length === 0,
      `no browser-only library in the bundle (${webOnly.join(', ') || 'none'})${bundledWebOnly.length ? `: found ${bundledWebOnly.join(', ')}` : ''}`,
    );
    console.log(
      `Android bundle: ${(fs.statSync(bundle).size / 1024 / 1024).toFixed(1)} MB Hermes bytecode, ${inBundle.size} source files, ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  } catch (e) {
    check(false, `Android bundle check ran (${e && e.message ? e.message : e})`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
    process.exitCode = failed ? 1 : 0;
  }
}

main();
