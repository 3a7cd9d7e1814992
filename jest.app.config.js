// Runs the tests of the app, the camera package and the jest folder on Expo's Android preset.
// Packages under node_modules stay untransformed unless the pattern names them, so a dependency
// shipped as untranspiled source has to be added there. Aliases are rewritten before lookup:
// `@/extras/log` becomes `kelvane/extras/log`.
module.exports = {
  displayName: 'app',
  rootDir: __dirname,
  preset: 'jest-expo/android',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/kelvane/**/*.test.{ts,tsx}', '<rootDir>/cam_package/**/*.test.{ts,tsx}', '<rootDir>/jest/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|@noble|nitro-core|color|color-string|color-convert|color-name|lottie-react-native|@lottiefiles|simple-swizzle|is-arrayish)',
  ],
  // The same path aliases as tsconfig.json (Metro reads them from there).
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/kelvane/$1',
    '^@cam/(.*)$': '<rootDir>/cam_package/src/$1',
    '^@assets/(.*)$': '<rootDir>/assets/$1',
  },
  testEnvironmentOptions: { customExportConditions: ['react-native'] },
};
