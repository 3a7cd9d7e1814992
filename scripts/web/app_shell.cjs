// Turns an exported browser build (dist/) into an installable web app that starts without a network:
// the app icons and the web app manifest, the manifest link in index.html, and a service worker
// (Workbox) that precaches every file of the export. Run by build-web.cjs after `expo export`;
// `node scripts/web/app_shell.cjs [dir]` runs it on an export by hand.
const fs = require('node:fs');
const path = require('node:path');

const { generateSW } = require('workbox-build');

const { writePng } = require('../assets/png_writer.cjs');
const { iconLayers } = require('../assets/generate_pngs.cjs');

const BRAND_GREEN = '#336940';
const ICON_DIR = 'icons';
const ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  // The artwork keeps to the inner 80 % circle on a full-bleed background, so a launcher may crop
  // it to any shape.
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];
const MANIFEST = 'manifest.webmanifest';
const SERVICE_WORKER = 'sw.js';

function writeIcons(dist) {
  for (const { file, size } of ICONS) writePng(path.join(dist, ICON_DIR, file), size, size, iconLayers(size));
}

function writeManifest(dist) {
  const manifest = {
    name: 'Kelvane',
    short_name: 'Kelvane',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_GREEN,
    background_color: '#FFFFFF',
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${ICON_DIR}/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
  fs.writeFileSync(path.join(dist, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
}

/** Links the manifest, the theme colour and the touch icon from index.html (once). */
function linkFromIndex(dist) {
  const file = path.join(dist, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  if (html.includes(`href="/${MANIFEST}"`)) return;
  const head = [
    `<link rel="manifest" href="/${MANIFEST}">`,
    `<meta name="theme-color" content="${BRAND_GREEN}">`,
    `<link rel="apple-touch-icon" href="/${ICON_DIR}/icon-192.png">`,
  ].join('');
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head>');
  html = html.replace('</head>', `${head}</head>`);
  fs.writeFileSync(file, html);
}

/**
 * The service worker: every file of the export precached under its content revision (files whose
 * name carries their hash are keyed by the name alone); a navigation to any of the app's addresses
 * is answered with the precached index.html. Requests under /api/ and /files/ have no route, so
 * they always go to the network and nothing of them is cached: a failed request fails exactly as it
 * would without the worker. A newer worker waits until the app asks it to take over.
 */
async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Compressed copies and source maps are served by the backend, never needed offline.
    globIgnores: [SERVICE_WORKER, '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(dist, SERVICE_WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // The first visit is served by the worker as soon as it is active (its later screens too).
    clientsClaim: true,
    // The wasm of the code scanner and the animations are several MB each.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/files(\/|$)/],
    // The query of an app address never picks another file.
    ignoreURLParametersMatching: [/.*/],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}

async function buildWebAppShell(dist) {
  writeIcons(dist);
  writeManifest(dist);
  linkFromIndex(dist);
  await writeServiceWorker(dist);
}

module.exports = { buildWebAppShell, MANIFEST, SERVICE_WORKER };

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..', 'dist'));
  buildWebAppShell(dist).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
