// Test-wide setup for the app project. Android-only native modules are mocked here, once.
process.env.TZ = 'UTC';

/* eslint-disable @typescript-eslint/no-require-imports */
// The encrypted preference store's device services, in memory (see the mocks for their controls).
jest.mock('expo-secure-store', () => require('./mocks/expo-secure-store').mockModule);
jest.mock('expo-file-system', () => require('./mocks/expo-file-system').mockModule);

// HTTP as on the device: React Native's FormData and an XMLHttpRequest over node:http standing in
// for the native networking. Both must be globals before axios loads, which picks its adapter and
// its FormData class at load time.
(globalThis as { FormData: unknown }).FormData = require('react-native/Libraries/Network/FormData').default;
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest =
  require('./mocks/xmlhttprequest').NodeXMLHttpRequest;
/* eslint-enable @typescript-eslint/no-require-imports */

// Safe areas of a phone without notches; the real provider waits for a native measurement.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Keep test output readable; tests of what would be logged switch the console on themselves.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../kelvane/extras/log').setLogEnabled(false);

// The system pickers answer "cancelled" unless a test queues an answer (see the mocks).
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-image-picker', () => require('./mocks/expo-image-picker').mockModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-document-picker', () => require('./mocks/expo-document-picker').mockModule);

// The camera package's native modules: vision-camera with its Nitro objects, the compressor and the
// video player throw on import here; thumbnails and the image manipulator load but do nothing.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-vision-camera', () => require('./mocks/react-native-vision-camera').mockModule);
jest.mock('react-native-nitro-modules', () => require('./mocks/media_modules').nitroModules);
jest.mock('react-native-nitro-image', () => require('./mocks/media_modules').nitroImage);
jest.mock('react-native-compressor', () => require('./mocks/media_modules').compressorModule);
jest.mock('expo-video', () => require('./mocks/media_modules').videoModule);
jest.mock('expo-video-thumbnails', () => require('./mocks/media_modules').thumbnailsModule);
jest.mock('expo-image-manipulator', () => require('./mocks/media_modules').manipulatorModule);
/* eslint-enable @typescript-eslint/no-require-imports */

// The audio recorder's native module throws on import here; its mock writes into the in-memory disk.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@siteed/audio-studio', () => require('./mocks/audio-studio').mockModule);

// The keyboard library's native views do not exist here; its containers render their children.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-keyboard-controller', () => require('./mocks/keyboard-controller').mockModule);
