import type { ExpoConfig } from 'expo/config';

// Cleartext HTTP is only for development builds talking to a reference backend on the dev machine;
// the template's debug manifests allow it there, release builds keep it off.
const baseUrl = process.env.EXPO_PUBLIC_KELVANE_BASE_URL;
const profile = process.env.EAS_BUILD_PROFILE;
// Release builds talk to the company's backend over HTTPS only: refuse to build one without it.
if ((profile === 'preview' || profile === 'production') && !(baseUrl ?? '').startsWith('https://')) {
  throw new Error(
    `The ${profile} build needs EXPO_PUBLIC_KELVANE_BASE_URL set to the backend's https:// address (got ${baseUrl ? `"${baseUrl}"` : 'nothing'}).`,
  );
}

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
  ],
  extra: {
    // Overridden at build time with EXPO_PUBLIC_KELVANE_BASE_URL; see the README.
    baseUrl: baseUrl ?? null,
  },
};

export default config;
