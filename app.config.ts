import type { ExpoConfig } from 'expo/config';

/** The values given to a command-line option (`--name value` or `--name=value`), in order. */
function optionValues(argv: readonly string[], ...names: string[]): string[] {
  const values: string[] = [];
  argv.forEach((arg, i) => {
    for (const name of names) {
      if (arg === name && i + 1 < argv.length) values.push(argv[i + 1]);
      else if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
    }
  });
  return values;
}

/**
 * Which release build this reading of the config is for, if any (null otherwise): an EAS build of any
 * profile but "development", a release variant run from here, or a production bundle for a phone
 * (Gradle's release build bundles through `export:embed --dev false`; `export` bundles for
 * production unless told `--dev`, for every platform unless given only the web).
 */
export function releaseBuildOf(argv: readonly string[], env: Record<string, string | undefined>): string | null {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && profile !== 'development') return `The ${profile} build`;
  const command = argv.find((a) => /^(export:embed|export|run:android)$/.test(a));
  if (command === 'export:embed') {
    const dev = optionValues(argv, '--dev').pop();
    return dev === 'false' ? 'The release bundle' : null;
  }
  if (command === 'export') {
    if (argv.includes('--dev')) return null;
    const platforms = optionValues(argv, '--platform', '-p');
    return platforms.length > 0 && platforms.every((p) => p === 'web') ? null : 'The production bundle';
  }
  if (command === 'run:android') {
    const variant = optionValues(argv, '--variant').pop() ?? 'debug';
    return /release$/i.test(variant) ? `The ${variant} build` : null;
  }
  return null;
}

/**
 * A release build talks to the company's backend over HTTPS only, and its manifest forbids
 * cleartext: refuse to build one without an https:// address (the app would otherwise fall back
 * to the emulator's development address, and every request would fail). Development builds may
 * use http; the template's debug manifests allow it there.
 */
export function checkBaseUrl(argv: readonly string[], env: Record<string, string | undefined>): void {
  const release = releaseBuildOf(argv, env);
  const baseUrl = env.EXPO_PUBLIC_KELVANE_BASE_URL?.trim();
  if (release && !(baseUrl ?? '').startsWith('https://')) {
    throw new Error(
      `${release} needs EXPO_PUBLIC_KELVANE_BASE_URL set to the backend's https:// address (got ${baseUrl ? `"${baseUrl}"` : 'nothing'}).`,
    );
  }
}

checkBaseUrl(process.argv, process.env);
const baseUrl = process.env.EXPO_PUBLIC_KELVANE_BASE_URL;

const config: ExpoConfig = {
  name: 'Kelvane',
  slug: 'kelvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.kelvane.fieldservice',
    // Camera, microphone and location while the app is in use. Android 12+ grants a precise position
    // only when the coarse one is asked for with it, so both location permissions stay (expo-location
    // adds them). The pickers use the system's photo and document pickers and need no permission.
    permissions: ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-location', { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false }],
    // The code scanner records no sound.
    ['expo-camera', { recordAudioAndroid: false }],
    // Plain WAV recording in the foreground: no phone-state, notification, background or device permissions.
    [
      '@siteed/audio-studio',
      {
        enablePhoneStateHandling: false,
        enableNotifications: false,
        enableBackgroundAudio: false,
        enableDeviceDetection: false,
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          minSdkVersion: 24,
          targetSdkVersion: 36,
          compileSdkVersion: 36,
          usesCleartextTraffic: false,
          enableMinifyInReleaseBuilds: true,
        },
      },
    ],
    // The capture camera and the scanner are built against, and ship, one CameraX release.
    './plugins/with_one_camerax.cjs',
  ],
  extra: {
    // Overridden at build time with EXPO_PUBLIC_KELVANE_BASE_URL; see the README.
    baseUrl: baseUrl ?? null,
  },
};

export default config;
