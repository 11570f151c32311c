// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const boundaries = require('eslint-plugin-boundaries');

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

/**
 * The layers of src/, lowest first. Each may import (at run time) itself and the layers it
 * names; a type-only import crosses freely, since nothing of it is left in a bundle. The same
 * table is in docs/ARCHITECTURE.md; scripts/folderCycles.ts counts the folder cycles left
 * (screens among themselves included).
 */
const BELOW_API = ['base', 'platform', 'storage', 'i18n', 'session'];
const LAYERS = [
  { type: 'base', pattern: 'src/base', allow: [] },
  { type: 'platform', pattern: 'src/platform', allow: ['base'] },
  { type: 'storage', pattern: 'src/storage', allow: ['base', 'platform'] },
  { type: 'i18n', pattern: 'src/i18n', allow: ['base', 'platform', 'storage'] },
  { type: 'session', pattern: 'src/session', allow: ['base', 'platform', 'storage', 'i18n'] },
  { type: 'api', pattern: 'src/api', allow: BELOW_API },
  { type: 'version', pattern: 'src/version', allow: [...BELOW_API, 'api'] },
  { type: 'push', pattern: 'src/push', allow: [...BELOW_API, 'api'] },
  { type: 'keys', pattern: 'src/keys', allow: [...BELOW_API, 'api', 'version'] },
  { type: 'ble', pattern: 'src/ble', allow: [...BELOW_API, 'api', 'version', 'keys'] },
  {
    type: 'opening',
    pattern: 'src/opening',
    allow: [...BELOW_API, 'api', 'version', 'keys', 'ble'],
  },
  { type: 'components', pattern: 'src/components', allow: [...BELOW_API, 'api', 'keys'] },
  { type: 'assets', pattern: 'src/assets', allow: ['base', 'components'] },
  // One element per screen folder; a screen may use another screen's actions.
  {
    type: 'screen',
    pattern: 'src/screens/*',
    allow: [
      ...BELOW_API,
      'api',
      'version',
      'push',
      'keys',
      'ble',
      'opening',
      'components',
      'assets',
      'screenParts',
    ],
  },
  // What several screens share: the files right in src/screens (matched after the screens).
  {
    type: 'screenParts',
    pattern: 'src/screens',
    allow: [...BELOW_API, 'api', 'push', 'keys', 'components', 'assets'],
  },
  { type: 'app', pattern: 'src/app', allow: '*' },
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
            {
              name: 'redux',
              importNames: ['createStore'],
              message:
                'createStore is marked deprecated: the store is made by legacy_createStore (the same function), as src/app/store does.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layering of src/: a runtime import that goes to a layer not named below fails CI.
    // Tests, their helpers and the fake ports stand outside it and may use any layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'src/platform/fakes/**'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': LAYERS.map(({ type, pattern }) => ({
        type,
        pattern,
        partialMatch: false,
      })),
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'The {{from.element.type}} layer may not import the {{to.element.type}} layer at run time (the layers are in docs/ARCHITECTURE.md).',
          policies: [
            ...LAYERS.map(({ type, allow }) => ({
              from: { element: { type } },
              allow: {
                to: {
                  element: { types: allow === '*' ? LAYERS.map((l) => l.type) : [type, ...allow] },
                },
              },
            })),
            { allow: { dependency: { kind: 'type' } } },
          ],
        },
      ],
      // A new folder of src/ gets its row in the table before it gets code.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    // The tree shaking of exported bundles counts every export of a package imported as a
    // namespace as used, so each would ship whole; the app imports the names it uses.
    files: ['src/**/*.{ts,tsx}', 'index.tsx'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**', 'src/platform/fakes/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[importKind!='type'][source.value=/^[^.]/] > ImportNamespaceSpecifier",
          message:
            'Import the names used (`import { a, b } from ...`): a namespace import keeps the whole package in the bundles.',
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
