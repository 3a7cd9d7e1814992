/*
 * Checks that a release build is refused without an https backend address, while development, web
 * and prebuild runs pass without one. Each row pairs a command line and environment with the label
 * `releaseBuildOf` should derive, or null for no release build. That label then decides whether
 * `checkBaseUrl` must throw and how its message begins.
 */
import { checkBaseUrl, releaseBuildOf } from '../app.config';

/**
 * Rows append only the `--dev` value, which alone decides here: "false" gives "The release
 * bundle", "true" gives null.
 */
const EMBED = ['node', 'cli', 'export:embed', '--platform', 'android'];

describe('the backend address of a release build', () => {
  // How the config is read: Gradle's bundling step, a run from here, an export, an EAS build.
  test.each<[string, string[], Record<string, string>, string | null]>([
    ['Gradle release bundle', [...EMBED, '--dev', 'false'], {}, 'The release bundle'],
    ['Gradle debug bundle', [...EMBED, '--dev', 'true'], {}, null],
    ['release variant run from here', ['node', 'cli', 'run:android', '--variant', 'release'], {}, 'The release build'],
    ['flavoured release variant', ['node', 'cli', 'run:android', '--variant=productionRelease'], {}, 'The productionRelease build'],
    ['debug run', ['node', 'cli', 'run:android'], {}, null],
    ['production export for Android', ['node', 'cli', 'export', '--platform', 'android'], {}, 'The production bundle'],
    ['export for every platform', ['node', 'cli', 'export'], {}, 'The production bundle'],
    ['development export', ['node', 'cli', 'export', '-p', 'android', '--dev'], {}, null],
    ['web export', ['node', 'cli', 'export', '--platform', 'web'], {}, null],
    ['prebuild', ['node', 'cli', 'prebuild', '--platform', 'android'], {}, null],
    ['EAS preview', ['node', 'cli', 'config'], { EAS_BUILD_PROFILE: 'preview' }, 'The preview build'],
    ['EAS development', ['node', 'cli', 'config'], { EAS_BUILD_PROFILE: 'development' }, null],
  ])('%s', (_, argv, env, release) => {
    expect(releaseBuildOf(argv, env)).toBe(release);
    // Returns a function because `toThrow` has to make the call itself to catch the error.
    const check = (url?: string) => () => checkBaseUrl(argv, { ...env, EXPO_PUBLIC_KELVANE_BASE_URL: url });
    expect(check('https://backend.example/')).not.toThrow();
    for (const url of [undefined, '', 'http://10.0.2.2:8080/']) {
      if (release) expect(check(url)).toThrow(`${release} needs EXPO_PUBLIC_KELVANE_BASE_URL set to the backend's https:// address`);
      else expect(check(url)).not.toThrow();
    }
  });
});
