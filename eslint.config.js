// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Libraries that reach a service of the phone: only adapters in src/platform may import them. */
const PLATFORM_LIBRARIES = [
  'expo-*',
  '@expo/*',
  'react-native-ble-plx',
  '@react-native-community/*',
  'react-native-gesture-handler',
  'react-native-screens',
  '@react-navigation/*',
  'better-sqlite3',
  'fake-indexeddb',
  '@react-native-firebase/*',
];

const REACT_NATIVE_SERVICES = [
  'Alert',
  'AppState',
  'DevSettings',
  'I18nManager',
  'Linking',
  'NativeModules',
  'PermissionsAndroid',
  'Platform',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      '**/*.json',
      '.probe/*',
      'test-results/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/navigation/**', '**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_LIBRARIES,
              message: 'Reach platform services through a port in src/platform.',
            },
            {
              group: ['**/lab/**', '**/__tests__/**', '**/*.test', '**/fakes/*'],
              message: 'Application code does not import the lab or tests.',
            },
          ],
          paths: [
            {
              name: 'date-fns',
              message:
                "Import each function from its own path ('date-fns/format'): the package root puts every function into the phone bundle.",
            },
            {
              name: 'react-native',
              importNames: REACT_NATIVE_SERVICES,
              message: 'Reach platform services through a port in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['lab/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**'],
              message:
                'The lab is written from the documented protocol and API, not from the client code.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'no-console': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // Build configuration runs in Node as CommonJS.
    files: ['*.config.js', 'config/**/*.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    files: ['lab/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.js', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
]);
