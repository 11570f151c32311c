// A zone with daylight-saving changes and an offset from UTC, so that a mix-up
// of local and UTC readings fails here as it would on a phone in Sweden.
process.env.TZ = 'Europe/Stockholm';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/lab', '<rootDir>/scripts', '<rootDir>/bench'],
  // Helpers shared by tests live under __tests__/support and are not tests themselves.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/__tests__/support/'],
  // Packages that ship untranspiled or ES-module code go through Babel like the app's own.
  transformIgnorePatterns: [
    '/node_modules/(?!(react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|@react-navigation|@noble|jwt-decode|date-fns|@date-fns|react-native-calendars|react-native-ble-plx|react-redux|redux|redux-thunk|uuid|content-disposition|fast-check)(/|-))',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Tests stand in for the native half of a module by its file; packages that list their
  // public entries only are reached there by the file's path.
  moduleNameMapper: {
    '^expo-location/build/(.*)$': '<rootDir>/node_modules/expo-location/build/$1',
  },
  // A font file stands for its address, as the web export's asset module does, so that
  // tests tell the files apart (every other asset file stays the preset's 1).
  transform: {
    '/@expo-google-fonts/.+\\.ttf$': '<rootDir>/jest.fileAddress.js',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  clearMocks: true,
  // The first test of a file also pays for loading the screen's module tree; on a busy
  // machine that alone can pass jest's 5-second default. Tests use fake timers, so a
  // larger bound never slows a passing run.
  testTimeout: 20_000,
};
