// The exported browser build, read from dist/ on disk: what the first page load costs, which
// libraries stay out of it, and that nothing secret ships with it. No browser and no backend.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { expect, test } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/src/config';
import { DEMO_PASSWORD } from './support/fixtures';
import { bytesBySource, moduleOf, sourceAt, type RawSourceMap } from './support/source_map';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
/** The scripts' source maps, which the build keeps beside dist/ (they are not served). */
const distMaps = path.join(root, 'dist-maps');

/** Gzipped size of the scripts index.html loads before the first screen. */
const BUDGET_KIB = 300;

function read(rel: string): string {
  return fs.readFileSync(path.join(dist, rel), 'utf8');
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else out.push(path.relative(dist, full));
  }
  return out.sort();
}

/** The scripts index.html loads, as paths inside dist/. */
function initialScripts(): string[] {
  const html = read('index.html');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => decodeURI(m[1]).replace(/^\//, ''));
}

function javascriptFiles(): string[] {
  return listFiles(dist).filter((f) => f.endsWith('.js'));
}

/** The package's own JavaScript or TypeScript (what a bundler would take from it), for checking a marker. */
function packageSources(pkg: string): string[] {
  const dir = path.join(root, 'node_modules', pkg);
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (/\.(c|m)?js$|\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
    }
  };
  walk(dir);
  return out;
}

/**
 * Libraries that load on first use only. Each is recognised by a string of its own code that
 * survives minification (an error text, a file name, a global symbol), never by an identifier.
 * `lazy` names the libraries the web build does hold: their marker must be found in a chunk that
 * index.html does not load, which proves the marker still fires on minified output.
 */
const HEAVY: { pkg: string; marker: string; lazy: boolean }[] = [
  { pkg: 'mediabunny', marker: 'Mediabunny was loaded twice', lazy: true },
  { pkg: '@mediabunny/aac-encoder', marker: '@mediabunny/aac-encoder loaded', lazy: true },
  { pkg: 'zxing-wasm', marker: 'prepareZXingModule', lazy: true },
  { pkg: 'lottie-web', marker: '__lottie_element_', lazy: true },
  { pkg: 'expo-video', marker: 'The VideoView is not in Picture-in-Picture mode.', lazy: true },
  { pkg: 'react-native-paper-dates', marker: 'react-native-paper-dates-save', lazy: true },
  { pkg: 'react-native-svg', marker: 'Expected tag name', lazy: true },
  // The image library: the first screen's pictures are plain <img> elements in the browser.
  { pkg: 'expo-image', marker: 'Failed to load image from url', lazy: true },
  // The HTTP client: fetched once the login screen is up, or by the first call made before.
  { pkg: 'axios', marker: 'ERR_BAD_OPTION_VALUE', lazy: true },
  // Native-only in this app: the browser records, films and compresses with code of its own.
  { pkg: '@siteed/audio-studio', marker: 'AudioRecorderProvider not found', lazy: false },
  { pkg: 'react-native-vision-camera', marker: 'CameraFactory', lazy: false },
  { pkg: 'react-native-compressor', marker: 'react-native-compressor', lazy: false },
  { pkg: 'lottie-react-native', marker: 'lottie-react-native', lazy: false },
];

/** Bytes of the script per source file, from its source map. */
function sourcesOf(script: string): Map<string, number> {
  const mapFile = path.join(distMaps, `${script}.map`);
  if (!fs.existsSync(mapFile)) throw new Error(`no source map of ${script} in dist-maps/: rebuild with node scripts/build-web.cjs --force`);
  return bytesBySource(read(script), JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap);
}

/** What the browser's root stack does without (it draws no header and runs no animation). */
const NOT_IN_BROWSER_STACK: { what: string; source: RegExp }[] = [
  { what: 'the native stack', source: /node_modules\/@react-navigation\/native-stack\// },
  { what: "the navigator's header library", source: /node_modules\/@react-navigation\/elements\// },
  { what: 'Animated', source: /node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\// },
  { what: 'the virtualized lists', source: /node_modules\/react-native-web\/dist\/vendor\/react-native\/VirtualizedList\// },
];

/** What the login screen does not draw, so its first load must not carry: source files by path. */
const NOT_FIRST: { what: string; source: RegExp }[] = [
  { what: 'react-native-paper', source: /node_modules\/react-native-paper\// },
  { what: 'react-native-paper-dates', source: /node_modules\/react-native-paper-dates\// },
  { what: 'the drawer library', source: /node_modules\/react-native-drawer-layout\// },
  { what: 'the drawer', source: /kelvane\/global_widgets\/drawer\// },
  { what: 'the dashboard', source: /kelvane\/modules\/dashboard\// },
  { what: 'the workflow screens', source: /kelvane\/modules\/(inspection|service)\// },
  { what: 'the camera screens', source: /cam_package\/src\/(take_picture|image_view_screen|results_view_screen|video_player_screen)/ },
  { what: 'the later screens', source: /kelvane\/deferred_screens\/(screens|with_paper)\./ },
  // The sign-in reaches the inspection controller through the later screens' chunk.
  { what: 'the inspection controller', source: /kelvane\/cubits\/inspection_cubit\// },
  { what: "the inspection workflow's records", source: /kelvane\/models\/(inspection_|submit_)/ },
];

test.describe('exported web build', () => {
  test.beforeAll(() => {
    if (!fs.existsSync(path.join(dist, 'index.html'))) {
      throw new Error('dist/ has no web export: run `node scripts/build-web.cjs` first (npm run e2e does)');
    }
  });

  test('initial scripts stay within the size budget', () => {
    const scripts = initialScripts();
    expect(scripts.length, 'index.html loads no script').toBeGreaterThan(0);
    let total = 0;
    for (const s of scripts) {
      const gz = zlib.gzipSync(fs.readFileSync(path.join(dist, s))).length;
      total += gz;
      console.log(`  ${s}: ${(gz / 1024).toFixed(1)} KiB gzipped`);
    }
    const kib = total / 1024;
    console.log(`initial JS: ${kib.toFixed(1)} KiB gzipped (budget ${BUDGET_KIB} KiB)`);
    expect(kib, `initial JS is ${kib.toFixed(1)} KiB gzipped`).toBeLessThanOrEqual(BUDGET_KIB);
  });

  test('the first scripts hold the splash and login screens, not Paper, the drawer or the dashboard', () => {
    const initial = initialScripts();
    const sizes = new Map<string, number>();
    for (const s of initial) for (const [source, n] of sourcesOf(s)) sizes.set(source, (sizes.get(source) ?? 0) + n);
    const sources = [...sizes.keys()];
    // The check reads real module paths: the first screens and the overlay every screen needs are there.
    for (const needed of [/modules\/splash_screen\/splash_screen\.tsx$/, /modules\/login_screen\/login_screen\.tsx$/, /global_widgets\/feedback\/feedback_host\.tsx$/]) {
      expect(sources.some((f) => needed.test(f)), `${needed} is not in the first scripts`).toBe(true);
    }
    const found = [...NOT_FIRST, ...NOT_IN_BROWSER_STACK].filter(({ source }) => sources.some((f) => source.test(f))).map(({ what }) => what);
    expect(found, 'in the first scripts').toEqual([]);

    const byModule = new Map<string, number>();
    for (const [source, n] of sizes) byModule.set(moduleOf(source), (byModule.get(moduleOf(source)) ?? 0) + n);
    const largest = [...byModule].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`largest modules of the first scripts (raw bytes):\n${largest.map(([m, n]) => `  ${m}: ${(n / 1024).toFixed(1)} KiB`).join('\n')}`);

    // What left the first scripts is in the later-screens chunk.
    const later = javascriptFiles().filter((f) => f.startsWith('_expo/') && !initial.includes(f) && [...sourcesOf(f).keys()].some((src) => /deferred_screens\/screens\.ts$/.test(src)));
    expect(later, 'the later-screens chunk').toHaveLength(1);
    const laterSources = [...sourcesOf(later[0]).keys()];
    for (const { what, source } of NOT_FIRST.filter((n) => n.what !== 'react-native-paper-dates')) {
      expect(laterSources.some((f) => source.test(f)), `${what} is not in the later-screens chunk`).toBe(true);
    }
  });

  test('the first scripts ask the engine to compile them while they download, and their maps still point at their sources', () => {
    for (const script of initialScripts()) {
      expect(read(script).startsWith('//# allFunctionsCalledOnLoad\n'), `${script} opens with the compile hint`).toBe(true);
    }
    // The splash's text, found in the generated code, maps back to the splash screen's file.
    const [main] = initialScripts().filter((s) => read(s).includes('Welcome to Kelvane'));
    expect(main, 'the script holding the splash screen').toBeDefined();
    const lines = read(main).split('\n');
    const line = lines.findIndex((l) => l.includes('Welcome to Kelvane'));
    const map = JSON.parse(fs.readFileSync(path.join(distMaps, `${main}.map`), 'utf8')) as RawSourceMap;
    expect(sourceAt(map, line, lines[line].indexOf('Welcome to Kelvane'))).toMatch(/modules\/splash_screen\/splash_screen\.tsx$/);
  });

  test('the start-up bundle comes in parts the browser compiles side by side, each a whole set of modules', () => {
    const parts = initialScripts().filter((s) => read(s).includes('\n__d('));
    expect(parts.length, 'scripts of module definitions').toBeGreaterThan(1);
    for (const part of parts) {
      const modules = read(part).split('\n').filter((l) => l.startsWith('__d(')).length;
      // 200 KiB a part (scripts/web/split_script.cjs), unless one module is larger on its own.
      if (modules > 1) expect(fs.statSync(path.join(dist, part)).size, `${part} (${modules} modules)`).toBeLessThanOrEqual(210 * 1024);
    }
    // Only the last one runs the app; the others only define modules.
    const running = parts.filter((s) => /\n__r\(\d+\);/.test(read(s)));
    expect(running).toEqual([parts[parts.length - 1]]);
  });

  test('heavy libraries are not in the initial scripts', () => {
    const initial = new Set(initialScripts());
    const initialCode = [...initial].map(read);
    const lazyCode = javascriptFiles()
      .filter((f) => !initial.has(f))
      .map((f) => ({ f, code: read(f) }));
    const found: string[] = [];
    for (const { pkg, marker, lazy } of HEAVY) {
      // The marker is the library's own text, so it cannot fire on anything else.
      const inPackage = packageSources(pkg).some((f) => fs.readFileSync(f, 'utf8').includes(marker));
      expect(inPackage, `marker of ${pkg} is not in the package's code`).toBe(true);
      if (lazy) {
        const chunk = lazyCode.find((c) => c.code.includes(marker));
        expect(chunk, `marker of ${pkg} is in no lazy chunk: the library vanished or the marker minified away`).toBeDefined();
      }
      if (initialCode.some((code) => code.includes(marker))) found.push(pkg);
    }
    expect(found, 'heavy libraries in the initial scripts').toEqual([]);
  });

  test('the accessibility checker of the journeys ships in no script of the app', () => {
    const marker = 'Axe is already running';
    expect(packageSources('axe-core').some((f) => fs.readFileSync(f, 'utf8').includes(marker)), 'marker of axe-core').toBe(true);
    expect(javascriptFiles().filter((f) => read(f).includes(marker))).toEqual([]);
  });

  test('no secret, password or foreign http address ships in dist/', () => {
    const report = scanDist();
    console.log(
      `secrets scan: ${report.files} files (${report.textFiles} text, ${report.binaryFiles} binary), ` +
        `${report.candidates} long strings checked, ${report.allowed} allowed, ${report.httpChecked} http addresses checked`,
    );
    expect(report.findings, 'findings of the secrets scan').toEqual([]);
  });
});

// ---------------------------------------------------------------- secrets scan

const TEXT_EXTENSIONS = new Set(['.js', '.html', '.json', '.map', '.css', '.txt', '.svg', '.webmanifest']);

/** Plain http is fine only for development defaults (emulator and this machine). */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '0.0.0.0']);

/**
 * Addresses that are names, not places the app talks to: XML/SVG namespaces and schema
 * identifiers that libraries compare against or write into documents they build.
 */
const NAMESPACE_PREFIXES = [
  'http://www.w3.org/', // SVG, XLink, XHTML and MathML namespaces (react-dom, react-native-svg)
  'http://ns.adobe.com/', // XMP metadata namespace read from images
  'http://purl.org/dc/', // Dublin Core namespace inside XMP
];

/**
 * Long high-entropy strings known to be harmless, each with where it sits. Everything else of that
 * shape fails the scan until someone looks at it and adds it here with a reason.
 */
const ALLOWED: { why: string; test: (s: string, after: string, before: string) => boolean }[] = [
  {
    why: 'content hash in the name of an exported file (Metro names chunks and assets by their hash, density variants as "name.hash@2x.png")',
    test: (s, after) => /(^|[-.])[0-9a-f]{32}$/.test(s) && /^(@\dx)?\.[a-z0-9]+\b/.test(after),
  },
  {
    why: "the service worker's precache list: each file's content revision (an MD5 of its bytes)",
    test: (s, _after, before) => /^[0-9a-f]{32}$/.test(s) && /revision:"$/.test(before),
  },
  {
    why: 'an encoding alphabet (base64, base32 or hex digit tables in encoders and decoders)',
    test: (s) => isAlphabet(s),
  },
  {
    why: "nanoid's URL-safe alphabet: the character table of the id generator, not a key",
    test: (s) => s === 'useandom-26T198340PX75pxJACKVERYMINDBUSHWOLF_GQZbfghjklqvwyzrict',
  },
  {
    why: "zxing-wasm's build record: its version followed by the public zxing-cpp git commit it was built from",
    test: (s, _after, before) => /^[0-9a-f]{40}$/.test(s) && /"\d+\.\d+\.\d+",[\w$]+="$/.test(before),
  },
];

/** Fonts carry their vendor's and licence's web addresses in their name table; no code reads them. */
const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

function isAlphabet(s: string): boolean {
  // Mostly runs of consecutive characters, as in "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef0123456789+/".
  let ascending = 0;
  for (let i = 1; i < s.length; i++) if (s.charCodeAt(i) === s.charCodeAt(i - 1) + 1) ascending++;
  return ascending >= s.length * 0.75;
}

function shannonEntropy(s: string): number {
  const counts = new Map<string, number>();
  for (const ch of s) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  let h = 0;
  for (const n of counts.values()) {
    const p = n / s.length;
    h -= p * Math.log2(p);
  }
  return h;
}

/**
 * A key, token or hash looks like this: long, with letters and digits mixed, near-random. Long
 * identifiers of code ("shouldUseW3CPointerEvents…") have letters but next to no digits.
 */
function looksSecret(s: string): boolean {
  if (!/[A-Za-z]/.test(s)) return false;
  const digits = s.replace(/[^0-9]/g, '').length;
  if (/^[0-9a-fA-F]+$/.test(s)) return digits > 0 && shannonEntropy(s) > 3.0;
  // No identifier holds "+" or "/": such a run is base64 or nothing.
  if (/[+/]/.test(s)) return shannonEntropy(s) > 4.0;
  return digits >= 2 && shannonEntropy(s) > 4.0;
}

/**
 * The runs to judge in one long token. Base64 holds "/" but never "-" or "_" (base64url the other
 * way round), so a token with "/" and one of those is a path ("/_expo/static/js/web/index-….js")
 * and is judged segment by segment; anything else as a whole.
 */
function runsOf(token: string, at: number): { s: string; at: number }[] {
  if (!token.includes('/') || !/[-_]/.test(token) || /[+=]/.test(token)) return [{ s: token, at }];
  const runs: { s: string; at: number }[] = [];
  let offset = 0;
  for (const segment of token.split('/')) {
    if (segment.length >= 32) runs.push({ s: segment, at: at + offset });
    offset += segment.length + 1;
  }
  return runs;
}

interface ScanReport {
  files: number;
  textFiles: number;
  binaryFiles: number;
  candidates: number;
  allowed: number;
  httpChecked: number;
  findings: string[];
}

function scanDist(): ScanReport {
  const report: ScanReport = { files: 0, textFiles: 0, binaryFiles: 0, candidates: 0, allowed: 0, httpChecked: 0, findings: [] };
  for (const rel of listFiles(dist)) {
    report.files++;
    const bytes = fs.readFileSync(path.join(dist, rel));
    const isText = TEXT_EXTENSIONS.has(path.extname(rel));
    // Binary files (fonts, images, wasm) are read byte for byte: a password or address in them
    // would still be plain text, while their compressed data is random by nature.
    const text = bytes.toString(isText ? 'utf8' : 'latin1');
    if (isText) report.textFiles++;
    else report.binaryFiles++;

    for (const password of [DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD]) {
      if (text.includes(password)) report.findings.push(`${rel}: contains the password "${password}"`);
    }

    for (const m of text.matchAll(/http:\/\/([A-Za-z0-9._~:/?#@!$&*+=%-]*)/g)) {
      report.httpChecked++;
      if (FONT_EXTENSIONS.has(path.extname(rel))) continue;
      const address = m[0];
      const host = m[1].split(/[/:?#]/)[0];
      if (host === '') continue; // the bare scheme, in code that tests or builds addresses
      if (LOCAL_HOSTS.has(host)) continue;
      if (NAMESPACE_PREFIXES.some((p) => address.startsWith(p))) continue;
      report.findings.push(`${rel}: plain http address ${address}`);
    }

    if (!isText) continue;
    const body = rel.endsWith('.map') ? withoutMappings(text) : text;
    for (const m of body.matchAll(/[A-Za-z0-9+/_-]{32,}={0,2}/g)) {
      for (const { s, at } of runsOf(m[0], m.index ?? 0)) {
        report.candidates++;
        if (!looksSecret(s)) continue;
        const before = body.slice(Math.max(0, at - 80), at);
        const after = body.slice(at + s.length, at + s.length + 80);
        if (ALLOWED.some((a) => a.test(s, after, before))) {
          report.allowed++;
          continue;
        }
        report.findings.push(`${rel}: high-entropy string ${s.slice(0, 64)}${s.length > 64 ? '…' : ''}`);
      }
    }
  }
  return report;
}

/** A source map's "mappings" is position data in base64 VLQ: random-looking by design. */
function withoutMappings(text: string): string {
  try {
    const map = JSON.parse(text) as { mappings?: string };
    delete map.mappings;
    return JSON.stringify(map);
  } catch {
    return text;
  }
}
