// The capture camera (react-native-vision-camera) and the code scanner (expo-camera) each declare
// their own CameraX release. Gradle would pick the newer release for the modules both declare, may
// leave the rest (expo-camera's camera-mlkit-vision) at the older one, and compiles each library
// against its own release: a mix nobody tested. This plugin makes every Gradle project of
// the app resolve every CameraX module the two libraries use to the capture camera's release, read
// from its build file at prebuild time, so both are compiled against and ship the same CameraX.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { withProjectBuildGradle } = require('expo/config-plugins');

const TAG = 'kelvane-one-camerax';
const BEGIN = `// @generated begin ${TAG}`;
const END = `// @generated end ${TAG}`;
// The library whose release is shipped comes first: it is written against the newer CameraX.
const LIBRARIES = ['react-native-vision-camera', 'expo-camera'];
const STAGES = ['dev', 'alpha', 'beta', 'rc'];

/** `1.7.0-alpha03` → [1, 7, 0, stage, 3]; a stable release ranks above every pre-release. */
function parseVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:-(dev|alpha|beta|rc)(\d+))?$/.exec(version);
  if (!m) throw new Error(`"${version}" is not a CameraX version (like 1.6.0 or 1.7.0-alpha03)`);
  const stage = m[4] ? STAGES.indexOf(m[4]) : STAGES.length;
  return [Number(m[1]), Number(m[2]), Number(m[3]), stage, m[5] ? Number(m[5]) : 0];
}

/** Negative, zero or positive as CameraX version a is older than, the same as or newer than b. */
function compareVersions(a, b) {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  for (let i = 0; i < pa.length; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

/** The CameraX release a library's Android build file declares and the modules it takes at it. */
function declaredCameraX(gradleText) {
  const version = /^\s*def\s+camerax_version\s*=\s*["']([^"']+)["']/m.exec(gradleText)?.[1];
  if (!version) throw new Error('it has no `def camerax_version = "..."`');
  parseVersion(version);
  const modules = [...gradleText.matchAll(/["']androidx\.camera:([\w.-]+):\$\{?camerax_version\}?["']/g)].map(
    (m) => m[1],
  );
  if (modules.length === 0) throw new Error('it takes no androidx.camera module at camerax_version');
  return { version, modules: [...new Set(modules)] };
}

function readDeclaredCameraX(projectRoot, library) {
  let file;
  try {
    file = path.join(
      path.dirname(require.resolve(`${library}/package.json`, { paths: [projectRoot] })),
      'android',
      'build.gradle',
    );
    return { library, file, ...declaredCameraX(fs.readFileSync(file, 'utf8')) };
  } catch (e) {
    throw new Error(
      `One CameraX for the app: cannot read the CameraX release of ${library} from ${file ?? 'its package (not found)'}: ${e.message}`,
    );
  }
}

/**
 * The release to ship and the modules to hold at it. Refuses a set-up it cannot vouch for: the
 * scanner written against a newer CameraX than the capture camera's (it would be built against an
 * older one than it expects), or a different major release (no compatibility promise across those).
 */
function chooseCameraX(declared) {
  const [ship, ...others] = declared;
  for (const other of others) {
    if (compareVersions(other.version, ship.version) > 0) {
      throw new Error(
        `One CameraX for the app: ${other.library} declares CameraX ${other.version}, newer than ${ship.library}'s ${ship.version}; ` +
          `check that ${other.library} works with ${ship.version} or move ${ship.library} to a release at least as new.`,
      );
    }
    if (parseVersion(other.version)[0] !== parseVersion(ship.version)[0]) {
      throw new Error(
        `One CameraX for the app: ${other.library} declares CameraX ${other.version} and ${ship.library} ${ship.version}, ` +
          'different major releases; check the scanner against the newer one before shipping it.',
      );
    }
  }
  const modules = [...new Set(declared.flatMap((d) => d.modules))].sort();
  return { version: ship.version, modules };
}

function forcingBlock({ version, modules }, declared) {
  const sources = declared.map((d) => `${d.library} ${d.version}`).join(', ');
  return [
    BEGIN,
    `// One CameraX release for every project (${sources}); see plugins/with_one_camerax.cjs.`,
    'allprojects {',
    '  configurations.configureEach {',
    '    resolutionStrategy.eachDependency { details ->',
    `      if (details.requested.group == 'androidx.camera' && [${modules.map((m) => `'${m}'`).join(', ')}].contains(details.requested.name)) {`,
    `        details.useVersion('${version}')`,
    `        details.because('one CameraX release for react-native-vision-camera and expo-camera')`,
    '      }',
    '    }',
    '  }',
    '}',
    END,
  ].join('\n');
}

/** The root build file with the block in it: replaced where a previous prebuild put it, else appended. */
function withForcingBlock(contents, block) {
  const begin = contents.indexOf(BEGIN);
  if (begin >= 0) {
    const end = contents.indexOf(END, begin);
    if (end < 0) throw new Error(`android/build.gradle has "${BEGIN}" without "${END}"`);
    return contents.slice(0, begin) + block + contents.slice(end + END.length);
  }
  return `${contents.replace(/\s*$/, '')}\n\n${block}\n`;
}

function withOneCameraX(config) {
  return withProjectBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error(
        `One CameraX for the app: android/build.gradle is ${cfg.modResults.language}, expected Groovy`,
      );
    }
    const declared = LIBRARIES.map((library) => readDeclaredCameraX(cfg.modRequest.projectRoot, library));
    const chosen = chooseCameraX(declared);
    cfg.modResults.contents = withForcingBlock(cfg.modResults.contents, forcingBlock(chosen, declared));
    return cfg;
  });
}

module.exports = withOneCameraX;
Object.assign(module.exports, {
  BEGIN,
  END,
  LIBRARIES,
  parseVersion,
  compareVersions,
  declaredCameraX,
  readDeclaredCameraX,
  chooseCameraX,
  forcingBlock,
  withForcingBlock,
});
