// Build steps for the first screen of the exported web app, run after the export and before the
// web app shell:
// - index.html preloads the login screen's background (the largest thing the first screen draws)
//   with high priority, so the browser fetches it with the scripts instead of after them;
// - the scripts' source maps move out of dist/ into dist-maps/: nothing served or cached offline
//   needs them, and the bundle checks read them there (which modules each script holds).
const fs = require('node:fs');
const path = require('node:path');

/** The first screen's largest image, as exported: assets/<its folder>/<name>.<content hash>.<ext>. */
const FIRST_IMAGE = { dir: 'assets/assets/images/svg', name: 'login_bg_image', ext: '.svg' };

/** The address of the exported first image; fails unless exactly one file matches. */
function firstImageAddress(dist) {
  const dir = path.join(dist, FIRST_IMAGE.dir);
  const pattern = new RegExp(`^${FIRST_IMAGE.name}\\.[0-9a-f]{32}\\${FIRST_IMAGE.ext}$`);
  const found = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => pattern.test(f)) : [];
  if (found.length !== 1) {
    throw new Error(`expected one exported ${FIRST_IMAGE.name}${FIRST_IMAGE.ext} in ${dir}, found ${found.length}`);
  }
  return `/${FIRST_IMAGE.dir}/${found[0]}`;
}

function preloadFirstImage(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const link = `<link rel="preload" as="image" href="${firstImageAddress(dist)}" fetchpriority="high">`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(file, html.replace('</head>', `${link}</head>`));
}

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

function moveSourceMaps(dist, mapsDir) {
  fs.rmSync(mapsDir, { recursive: true, force: true });
  for (const file of listFiles(dist).filter((f) => f.endsWith('.js.map'))) {
    const target = path.join(mapsDir, path.relative(dist, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(file, target);
  }
}

/** Runs the first-screen steps on an export in `dist`; the source maps go to `mapsDir`. */
function prepareFirstScreen(dist, mapsDir) {
  preloadFirstImage(dist);
  moveSourceMaps(dist, mapsDir);
}

module.exports = { prepareFirstScreen, firstImageAddress };
