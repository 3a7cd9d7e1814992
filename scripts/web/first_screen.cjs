// Build steps for the first screen of the exported web app, run after the export and before the
// web app shell:
// - index.html preloads the login screen's pictures, so the browser fetches them with the scripts
//   instead of after them: the background (the largest thing the first screen draws) with high
//   priority, the login button and the logo at the usual one;
// - the login screen's small SVG pictures are drawn from index.html itself;
// - the preference store's start-up read begins from a small script of its own, ahead of the
//   app's scripts;
// - a large start-up script is split into parts that the browser compiles side by side
//   (split_script.cjs);
// - the scripts index.html loads open with V8's compile hint, so that the engine compiles all their
//   functions while they download, on a background thread: nearly every module of the first
//   scripts runs at start-up, and compiling them one by one on first call held the main thread
//   for about as long as running them;
// - the scripts' source maps move out of dist/ into dist-maps/: nothing served or cached offline
//   needs them, and the bundle checks read them there (which modules each script holds).
const fs = require('node:fs');
const path = require('node:path');

const { splitStartScripts } = require('./split_script.cjs');

const ROOT = path.join(__dirname, '..', '..');

/** The first screen's largest image, as exported: assets/<its folder>/<name>.<content hash>.<ext>. */
const FIRST_IMAGE = { dir: 'assets/assets/images/svg', name: 'login_bg_image', ext: '.svg' };

/**
 * The login screen's other picture files. Asked for only once the scripts have run, each would
 * cost one more round trip after them before the login screen is complete.
 */
const FIRST_SCREEN_PICTURES = [
  { dir: 'assets/assets/images/png', name: 'login_btn_img', ext: '.png' },
  { dir: 'assets/assets/images/png', name: 'tamrix_logo', ext: '.png' },
];

/** The name of the exported `<name>.<content hash><ext>` in `dir` of `dist`; fails unless exactly one file matches. */
function exportedFile(dist, dir, name, ext) {
  const full = path.join(dist, dir);
  const pattern = new RegExp(`^${name}\\.[0-9a-f]{32}\\${ext}$`);
  const found = fs.existsSync(full) ? fs.readdirSync(full).filter((f) => pattern.test(f)) : [];
  if (found.length !== 1) throw new Error(`expected one exported ${name}${ext} in ${full}, found ${found.length}`);
  return found[0];
}

/** The address of the exported first image. */
function firstImageAddress(dist) {
  return `/${FIRST_IMAGE.dir}/${exportedFile(dist, FIRST_IMAGE.dir, FIRST_IMAGE.name, FIRST_IMAGE.ext)}`;
}

function preloadFirstScreenImages(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const links = [
    `<link rel="preload" as="image" href="${firstImageAddress(dist)}" fetchpriority="high">`,
    ...FIRST_SCREEN_PICTURES.map(({ dir, name, ext }) => `<link rel="preload" as="image" href="/${dir}/${exportedFile(dist, dir, name, ext)}">`),
  ];
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(file, html.replace('</head>', `${links.join('')}</head>`));
}

/**
 * The login screen's small pictures, drawn from the page itself: an SVG file shown as an image
 * costs the browser a document of its own (about as much main-thread time as drawing the whole
 * login form), while the same drawing inline in the page costs next to nothing.
 */
const INLINE_ARTWORK = { dir: 'assets/assets/images/svg', names: ['profile_icon', 'password_icon', 'eye_icon', 'eye_not_visible_new'] };

/** The id under which the page holds the drawing of an exported SVG file: "art-" and its name. */
function artworkId(fileName) {
  return `art-${fileName}`;
}

/**
 * Puts the drawings of INLINE_ARTWORK into index.html as symbols of one hidden SVG element, each
 * under its exported file's name (which carries its content's hash). A drawing must have a
 * viewBox and no ids of its own (ids are shared by the whole page).
 */
function inlineLoginArtwork(dist) {
  const symbols = INLINE_ARTWORK.names.map((name) => {
    const file = exportedFile(dist, INLINE_ARTWORK.dir, name, '.svg');
    const svg = fs.readFileSync(path.join(dist, INLINE_ARTWORK.dir, file), 'utf8');
    const open = svg.match(/<svg\b[^>]*>/);
    const viewBox = open && open[0].match(/\bviewBox="([^"]+)"/);
    const close = svg.lastIndexOf('</svg>');
    if (!open || !viewBox || close < 0) throw new Error(`${file} is not an SVG drawing with a viewBox`);
    const body = svg.slice(open.index + open[0].length, close).trim();
    if (/\bid=|<script|\bon[a-z]+=|href=/i.test(body)) throw new Error(`${file} has ids, links or scripts; it cannot be inlined`);
    return `<symbol id="${artworkId(file)}" viewBox="${viewBox[1]}">${body.replace(/>\s+</g, '><')}</symbol>`;
  });
  const sprite = `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">${symbols.join('')}</svg>`;
  const htmlFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  if (!/<body[^>]*>/.test(html)) throw new Error('index.html has no <body>');
  fs.writeFileSync(htmlFile, html.replace(/<body[^>]*>/, (tag) => `${tag}${sprite}`));
}

/**
 * The browser preference store's start-up read (its source, which the store itself imports), and
 * the name of the store the app opens at start.
 */
const EARLY_STORE_READ = {
  source: 'kelvane/platform/secure_store/early_read.web.ts',
  storeName: { file: 'kelvane/platform/secure_store/types.ts', pattern: /DEFAULT_STORE_NAME = '([a-z_]+)'/ },
  dir: '_expo/static/js/web',
  name: 'early_store',
};

/**
 * Ships the store's start-up read as a script of its own, named by its content's hash, and loads
 * it from index.html's head as a plain (parser-blocking) script: it runs before anything else of
 * the page, and the database's round trips (a first start creates the database) go on while the
 * app's scripts download, compile and run. Blocking the parser costs nothing seen: the browser
 * fetches the page's other files meanwhile, and the page draws nothing before the app's scripts
 * have run. With `async` it ran only after the browser's other early work, and the read's
 * callbacks then waited for the app's scripts to finish.
 */
function startStoreReadEarly(dist) {
  const ts = require('typescript');
  const source = fs.readFileSync(path.join(ROOT, EARLY_STORE_READ.source), 'utf8');
  const found = fs.readFileSync(path.join(ROOT, EARLY_STORE_READ.storeName.file), 'utf8').match(EARLY_STORE_READ.storeName.pattern);
  if (!found) throw new Error(`no default store name in ${EARLY_STORE_READ.storeName.file}`);
  const { outputText, sourceMapText, diagnostics } = ts.transpileModule(source, {
    fileName: path.basename(EARLY_STORE_READ.source),
    reportDiagnostics: true,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019, removeComments: true, sourceMap: true },
  });
  if (diagnostics && diagnostics.length > 0) throw new Error(`${EARLY_STORE_READ.source} does not transpile`);
  const body = outputText.replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
  if (/\brequire\(/.test(body)) throw new Error(`${EARLY_STORE_READ.source} must import nothing: it is shipped on its own`);
  const head = '(function () {\n"use strict";\nvar exports = {};\n';
  const code = `${head}${body}exports.startEarlyRead(${JSON.stringify(found[1])});\n})();\n`;
  const hash = require('node:crypto').createHash('md5').update(code).digest('hex');
  const address = `/${EARLY_STORE_READ.dir}/${EARLY_STORE_READ.name}-${hash}.js`;
  // Its map, like every script's, names its source by its path in the project.
  const map = JSON.parse(sourceMapText);
  map.file = path.basename(address);
  map.sources = [`/${EARLY_STORE_READ.source}`];
  delete map.sourceRoot;
  map.mappings = ';'.repeat(head.split('\n').length - 1) + map.mappings;
  fs.writeFileSync(path.join(dist, address), `${code}//# sourceMappingURL=${address}.map\n`);
  fs.writeFileSync(path.join(dist, `${address}.map`), JSON.stringify(map));
  const htmlFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(htmlFile, html.replace('</head>', `<script src="${address}"></script></head>`));
  return address;
}

/** The magic comment that asks V8 to compile every function of the script eagerly. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The addresses of the scripts index.html loads itself (the app's own, not other origins'). */
function startScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * Puts the compile hint on the first line of each start-up script. The file keeps its name: its
 * content is still decided by its sources alone, so a name never stands for two contents. Its
 * source map gets one empty line in front, so that positions still match.
 */
function hintStartScripts(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = startScripts(html);
  if (scripts.length === 0) throw new Error('index.html loads no script of the app');
  for (const address of scripts) {
    const file = path.join(dist, address);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_ALL_HINT)) continue;
    fs.writeFileSync(file, `${COMPILE_ALL_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      if (Array.isArray(map.sections)) for (const section of map.sections) section.offset.line += 1;
      else map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return scripts;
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
  preloadFirstScreenImages(dist);
  inlineLoginArtwork(dist);
  splitStartScripts(dist);
  startStoreReadEarly(dist);
  hintStartScripts(dist);
  moveSourceMaps(dist, mapsDir);
}

module.exports = { prepareFirstScreen, firstImageAddress, COMPILE_ALL_HINT };
