// The layer map of kelvane/README.md as lint rules: an import may only point down the map, and no
// import outside tests climbs more than one folder (the @/, @cam/ and @assets/ aliases do that).
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const RULE = '@typescript-eslint/no-restricted-imports';
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// extras/ holds two kinds of module: the basics everything may use, and the services that wrap a
// platform service or the backend (they sit beside api_files/, above platform/).
const BASICS = ['log', 'text_controller', 'handle_data_formats', 'global_values', 'colors', 'theme', 'paper'];
const SERVICES = ['cache_helper', 'constants', 'dio_helper', 'location_helper', 'extensions'];

const isFolder = (rel) => fs.existsSync(path.join(__dirname, '..', rel));
const any = (names) => `(${names.join('|')})(/|$)`;
const only = (names) => `^@/(?!${any(names)})`;

/** One forbidden-import pattern: a regular expression over the import text and why it is refused. */
const no = (regex, why, extra = {}) => ({ regex, message: why, ...extra });

const DEEP = no('^\\.\\./\\.\\./', 'Climb at most one folder: import through @/, @cam/ or @assets/.');
const OUT_OF_FOLDER = no('^\\.\\./', 'Import from another top-level folder through its alias (@/, @cam/, @assets/).');
const NO_CAM = no('^@cam/', 'Only screens, controllers and the app root use the camera package.');

const upper = (names, layer) => no(`^@/${any(names)}`, `${layer} may not import a layer above it (see kelvane/README.md).`);

const SCREENS_AND_UP = ['main', 'deferred_screens', 'modules', 'extras/scaner'];
const CONTROLLER = upper(SCREENS_AND_UP, 'A controller');
const LAYERS = [
  // Screens: the screen folders and the scanner screen.
  { files: ['kelvane/modules/**', 'kelvane/extras/scaner/**'], patterns: [upper(['main', 'deferred_screens', 'api_files'], 'A screen')] },
  { files: ['kelvane/cubits/**'], patterns: [CONTROLLER] },
  {
    // A controller imports its step modules; a step that imported a controller back would close a loop.
    files: ['kelvane/cubits/*/**'],
    ignores: ['kelvane/cubits/*/*_cubit.ts'],
    patterns: [CONTROLLER, no('(^|/)[a-z_]+_cubit$', 'A step module takes the slice of fields it uses, never a controller.')],
  },
  {
    files: ['kelvane/global_widgets/**', 'kelvane/api_files/**', ...SERVICES.map((s) => `kelvane/extras/${s}/**`)],
    patterns: [upper([...SCREENS_AND_UP, 'cubits'], 'A widget, endpoint or service'), NO_CAM],
  },
  {
    files: ['kelvane/models/**'],
    patterns: [no(only(['models', ...BASICS.map((b) => `extras/${b}`)]), 'A record imports only other records and the basics of extras/.'), NO_CAM],
  },
  {
    files: ['kelvane/platform/**'],
    patterns: [no(only(['platform', 'extras/log']), 'The platform layer imports only itself and the logger.'), NO_CAM, no('^@assets/', 'The platform layer draws no app artwork.')],
  },
  {
    files: BASICS.map((b) => (isFolder(`kelvane/extras/${b}`) ? `kelvane/extras/${b}/**` : `kelvane/extras/${b}.{ts,tsx}`)),
    patterns: [
      no(only(BASICS.map((b) => `extras/${b}`)), 'The basics of extras/ import only each other.'),
      // The root navigator's route table joins the app's routes with the camera package's.
      no('^@cam/', 'The basics of extras/ import only the camera package\'s route types.', { allowTypeImports: true }),
    ],
  },
  {
    files: ['cam_package/**'],
    patterns: [no(only(['platform', 'extras/log']), 'The camera package imports only the platform layer and the logger.')],
  },
];

const layerRules = [{ files: ['kelvane/**/*.{ts,tsx}', 'cam_package/**/*.{ts,tsx}'], ignores: TESTS, rules: { [RULE]: ['error', { patterns: [DEEP] }] } }];
for (const layer of LAYERS) {
  layerRules.push({ files: layer.files, ignores: [...TESTS, ...(layer.ignores ?? [])], rules: { [RULE]: ['error', { patterns: [DEEP, ...layer.patterns] }] } });
  // A file directly inside a top-level folder leaves that folder with a single "../".
  const shallow = layer.files
    .map((f) => (/^kelvane\/[a-z_]+\/\*\*$/.test(f) ? f.replace(/\*\*$/, '*.{ts,tsx}') : /^kelvane\/extras\/[a-z_]+\.\{ts,tsx\}$/.test(f) ? f : null))
    .filter((f) => f !== null);
  if (shallow.length > 0) layerRules.push({ files: shallow, ignores: TESTS, rules: { [RULE]: ['error', { patterns: [DEEP, OUT_OF_FOLDER, ...layer.patterns] }] } });
}

module.exports = { layerRules };
