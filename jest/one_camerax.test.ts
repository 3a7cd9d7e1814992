// The config plugin that gives the capture camera and the scanner one CameraX release: how it
// orders releases, what it refuses, and that a second prebuild leaves one block.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * What one library's build declares. Module names leave out the `androidx.camera:` group, so
 * `androidx.camera:camera-core:...` is listed as `camera-core`.
 */
type Declared = { library: string; version: string; modules: string[] };
/**
 * Written by hand for the `.cjs` plugin and applied with a cast, so the compiler can't notice when
 * the two drift apart; a changed signature there has to be changed here too.
 */
type Plugin = {
  BEGIN: string;
  compareVersions: (a: string, b: string) => number;
  readDeclaredCameraX: (projectRoot: string, library: string) => Declared & { file: string };
  chooseCameraX: (declared: Declared[]) => { version: string; modules: string[] };
  forcingBlock: (chosen: { version: string; modules: string[] }, declared: Declared[]) => string;
  withForcingBlock: (contents: string, block: string) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_one_camerax.cjs') as Plugin;

/**
 * The default modules here and in `scanner` overlap in `camera-core` and differ in the other, so a
 * merged list shows both the union and the removal of duplicates.
 */
const capture = (version: string, modules = ['camera-core', 'camera-camera2-pipe']): Declared => ({
  library: 'react-native-vision-camera',
  version,
  modules,
});
const scanner = (version: string, modules = ['camera-core', 'camera-mlkit-vision']): Declared => ({
  library: 'expo-camera',
  version,
  modules,
});

test('CameraX releases are ordered as released: pre-releases by stage and number, then the release', () => {
  // Plain text order would fail here: it puts 1.10.0 before 1.7.1, and alpha before dev.
  const ordered = [
    '1.6.0',
    '1.7.0-dev01',
    '1.7.0-alpha03',
    '1.7.0-alpha10',
    '1.7.0-beta01',
    '1.7.0-rc01',
    '1.7.0',
    '1.7.1',
    '1.10.0',
  ];
  // Each neighbouring pair is compared both ways round, so a comparison that ignores argument
  // order can't pass.
  for (let i = 1; i < ordered.length; i++) {
    expect(plugin.compareVersions(ordered[i - 1], ordered[i])).toBeLessThan(0);
    expect(plugin.compareVersions(ordered[i], ordered[i - 1])).toBeGreaterThan(0);
  }
  expect(plugin.compareVersions('1.7.0-alpha03', '1.7.0-alpha03')).toBe(0);
  // A version of two parts is refused, not read as 1.7.0.
  expect(() => plugin.compareVersions('1.7', '1.6.0')).toThrow('not a CameraX version');
});

test("the capture camera's release is shipped, for every module either library takes", () => {
  // `camera-core` comes from both libraries but is expected once, and the merged list is sorted by
  // name.
  expect(plugin.chooseCameraX([capture('1.7.0-alpha03'), scanner('1.6.0')])).toEqual({
    version: '1.7.0-alpha03',
    modules: ['camera-camera2-pipe', 'camera-core', 'camera-mlkit-vision'],
  });
});

test('a scanner on a newer or another major CameraX release stops prebuild', () => {
  // Both are 1.7.0, so the stage alone makes the scanner's release the newer one.
  expect(() => plugin.chooseCameraX([capture('1.7.0-alpha03'), scanner('1.7.0-beta01')])).toThrow(
    "expo-camera declares CameraX 1.7.0-beta01, newer than react-native-vision-camera's 1.7.0-alpha03",
  );
  // The scanner is the older one here, so this refusal comes from the major numbers 2 and 1, not
  // from the newer-scanner rule.
  expect(() => plugin.chooseCameraX([capture('2.0.0'), scanner('1.6.0')])).toThrow(
    'different major releases',
  );
});

describe("reading a library's declared release", () => {
  let projectRoot: string;
  // Without `gradle` the package and its `android` folder exist but `build.gradle` does not, which
  // gives the ENOENT case below.
  const install = (library: string, gradle?: string) => {
    const dir = path.join(projectRoot, 'node_modules', library);
    fs.mkdirSync(path.join(dir, 'android'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: library, version: '1.0.0' }));
    if (gradle !== undefined) fs.writeFileSync(path.join(dir, 'android', 'build.gradle'), gradle);
  };
  beforeEach(() => {
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-camerax-'));
  });
  afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  test('takes the version and the modules declared at it, with either quoting', () => {
    // The lines are single-quoted so that `${camerax_version}` reaches the file unexpanded. The
    // repeated `camera-core` must be listed once, and `exifinterface`, from another group with its
    // own version, not at all.
    install(
      'expo-camera',
      [
        'dependencies {',
        '  def camerax_version = "1.6.0"',
        '  implementation "androidx.camera:camera-core:${camerax_version}"',
        '  implementation "androidx.camera:camera-core:${camerax_version}"',
        '  add(cfg, "androidx.camera:camera-mlkit-vision:$camerax_version")',
        '  implementation "androidx.exifinterface:exifinterface:1.4.2"',
        '}',
      ].join('\n'),
    );
    expect(plugin.readDeclaredCameraX(projectRoot, 'expo-camera')).toMatchObject({
      version: '1.6.0',
      modules: ['camera-core', 'camera-mlkit-vision'],
    });
  });

  test('a build file that is missing or declares no release stops prebuild, naming the library', () => {
    install('expo-camera');
    expect(() => plugin.readDeclaredCameraX(projectRoot, 'expo-camera')).toThrow(
      /cannot read the CameraX release of expo-camera from .*expo-camera\/android\/build\.gradle: ENOENT/,
    );
    // A version written straight into the dependency does not count without the `def
    // camerax_version` line.
    install('react-native-vision-camera', 'implementation "androidx.camera:camera-core:1.7.0"\n');
    expect(() => plugin.readDeclaredCameraX(projectRoot, 'react-native-vision-camera')).toThrow(
      'build.gradle: it has no `def camerax_version',
    );
    // This package was never installed, so the failure is in finding it, before any build file is
    // read.
    expect(() => plugin.readDeclaredCameraX(projectRoot, 'no-such-camera')).toThrow(
      'from its package (not found)',
    );
  });
});

test('a second prebuild replaces the block instead of adding one, and takes a new release', () => {
  const template = 'buildscript {}\n\napply plugin: "com.facebook.react.rootproject"\n';
  const declared = [capture('1.7.0-alpha03'), scanner('1.6.0')];
  const first = plugin.withForcingBlock(
    template,
    plugin.forcingBlock(plugin.chooseCameraX(declared), declared),
  );
  expect(first.startsWith(template.trimEnd())).toBe(true);
  // Running again on its own output must give identical text, whitespace included.
  expect(plugin.withForcingBlock(first, plugin.forcingBlock(plugin.chooseCameraX(declared), declared))).toBe(
    first,
  );

  const moved = [capture('1.7.0'), scanner('1.6.0')];
  const updated = plugin.withForcingBlock(first, plugin.forcingBlock(plugin.chooseCameraX(moved), moved));
  // Splitting on the marker gives two pieces only when it occurs exactly once; an appended second
  // block would give three.
  expect(updated.split(plugin.BEGIN)).toHaveLength(2);
  // The closing quote matters: `1.7.0` alone would also match inside `1.7.0-alpha03`.
  expect(updated).toContain("details.useVersion('1.7.0')");
  expect(updated).not.toContain('1.7.0-alpha03');
});
