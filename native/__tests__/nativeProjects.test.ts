import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { prebuildScratch, type NativeProjects } from '../prebuildScratch';
import { serviceFilesForChecks, type ServiceFiles } from '../serviceFilesForChecks';

const EXAMPLE_DIR = resolve(__dirname, '../../config/push-service-example');
const read = (path: string) => readFileSync(path, 'utf8');

let projects: NativeProjects;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let info: Record<string, unknown>;

beforeAll(async () => {
  projects = prebuildScratch();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(projects.androidManifest);
  info = plist.parse(readFileSync(projects.infoPlist, 'utf8')) as Record<string, unknown>;
});
// When prebuildScratch throws, it has already deleted its folder and projects stays undefined, yet
// Jest still calls this hook. The optional call keeps a second error out of the report.
afterAll(() => projects?.remove());

type Attributes = Record<string, string | undefined>;

/** Every permission the app asks for (removed ones aside), with its attributes. */
function requestedPermissions(): Record<string, Attributes> {
  const root = manifest.manifest as unknown as Record<string, { $: Attributes }[] | undefined>;
  // Both elements ask for a permission, so a request moved into the sdk-23 one still has to appear
  // in the expected list.
  const entries = [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
  const requested: Record<string, Attributes> = {};
  for (const { $ } of entries) {
    // tools:node="remove" tells the manifest merger to drop the permission, so such an entry is
    // the opposite of a request.
    if ($['tools:node'] === 'remove') continue;
    const { 'android:name': name, ...rest } = $;
    // android.permission.VIBRATE becomes VIBRATE, while a name outside that prefix stays whole. Of
    // two entries with one name the later wins, so duplicates do not show here.
    requested[name!.replace('android.permission.', '')] = rest;
  }
  return requested;
}

describe('AndroidManifest.xml', () => {
  it('asks for exactly the permissions the app needs, the legacy Bluetooth ones only up to Android 11', () => {
    // Comparing the whole record makes an extra permission fail as well as a missing one. API
    // level 30 is Android 11, the last version with the legacy Bluetooth permissions.
    expect(requestedPermissions()).toEqual({
      ACCESS_COARSE_LOCATION: {},
      ACCESS_FINE_LOCATION: {},
      BLUETOOTH: { 'android:maxSdkVersion': '30' },
      BLUETOOTH_ADMIN: { 'android:maxSdkVersion': '30' },
      BLUETOOTH_CONNECT: {},
      BLUETOOTH_SCAN: {
        'android:usesPermissionFlags': 'neverForLocation',
        'tools:targetApi': '31',
      },
      INTERNET: {},
      POST_NOTIFICATIONS: {},
      READ_CONTACTS: {},
      VIBRATE: {},
    });
  });

  it.each([
    'WRITE_CONTACTS',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])('removes %s, which libraries would otherwise bring in', (permission) => {
    const removed = (manifest.manifest['uses-permission'] ?? []).filter(
      ({ $ }) => $['android:name'] === `android.permission.${permission}`,
    );
    // The exact list asks for one entry that is a removal. No entry gives an empty list, and a
    // plain request beside the removal gives a second, undefined item; both fail.
    expect(removed.map(({ $ }) => ($ as Attributes)['tools:node'])).toEqual(['remove']);
  });

  it('opens the app by its scheme and may look for the identity app', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    expect(schemes).toContain('vadurodavir');
    const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.data ?? []).map((data) => (data.$ as Attributes)['android:scheme']),
      ),
    );
    // From Android 11 an app sees only the apps its queries element covers. Other schemes may be
    // listed too, hence arrayContaining.
    expect(queried).toEqual(expect.arrayContaining(['bankid']));
  });

  it('sends pushed messages to the Kalvo channel by default, over the library placeholder', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const channel = (application['meta-data'] ?? []).find(
      ({ $ }) =>
        $['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(channel?.$).toMatchObject({
      'android:value': 'Kalvo-notifications',
      'tools:replace': 'android:value',
    });
  });

  it('keeps app data out of backups and device transfers, the database first of all', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
    });
    const xml = join(projects.dir, 'android/app/src/main/res/xml');
    const rules = read(join(xml, 'data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the first closing tag, so each section is judged on its own text.
      // A missing section gives an empty string and fails the first check.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // expo-sqlite keeps the database under files/SQLite.
      expect(body).toContain('<exclude domain="file" path="SQLite/" />');
      // The database domain does not reach files/SQLite, so the two excludes are both needed.
      expect(body).toContain('<exclude domain="database" path="." />');
      expect(body).not.toContain('<include');
    }
    expect(read(join(xml, 'backup_rules.xml'))).toContain(
      '<exclude domain="file" path="SQLite/" />',
    );
  });
});

/** `key=value` lines of a Gradle properties file. */
function gradleProperties(path: string): Record<string, string> {
  const entries = read(path)
    .split('\n')
    .filter((line) => line.includes('=') && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]);
  return Object.fromEntries(entries);
}

describe('the platform the projects are built on', () => {
  // The levels React Native 0.88 (Expo SDK 58) builds against, set in the app config so a
  // library's default cannot move them.
  it('Android: the new architecture on Hermes, compiled against API 37, targeting 36, from 24', () => {
    expect(gradleProperties(join(projects.dir, 'android/gradle.properties'))).toMatchObject({
      newArchEnabled: 'true',
      hermesEnabled: 'true',
      'android.compileSdkVersion': '37',
      'android.targetSdkVersion': '36',
      'android.minSdkVersion': '24',
    });
  });

  it('iOS: Hermes from iOS 16.4 on', () => {
    const properties = JSON.parse(read(join(projects.dir, 'ios/Podfile.properties.json')));
    expect(properties).toMatchObject({ 'expo.jsEngine': 'hermes', 'ios.deploymentTarget': '16.4' });
  });

  it('one fixed Hermes: the engine the app ships is the one its bytecode is compiled by', () => {
    const nativeModules = resolve(__dirname, '../../node_modules');
    const engine = read(join(nativeModules, 'react-native/sdks/hermes-engine/version.properties'));
    const compiler = JSON.parse(read(join(nativeModules, 'hermes-compiler/package.json')));
    const pinned = JSON.parse(read(join(nativeModules, 'react-native/package.json'))).dependencies[
      'hermes-compiler'
    ];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(compiler.version).toBe(pinned);
    expect(engine).toContain(`HERMES_VERSION_NAME=${pinned}`);
  });
});

describe("the messaging service's pieces", () => {
  it('Android: the services plugin is applied and the example file is where it reads it', () => {
    // The root build file makes the plugin available and the app module applies it; one without
    // the other would leave the JSON file unread.
    expect(read(join(projects.dir, 'android/build.gradle'))).toMatch(
      /classpath\s+['"]com\.google\.gms:google-services:/,
    );
    expect(read(join(projects.dir, 'android/app/build.gradle'))).toMatch(
      /apply plugin:\s+['"]com\.google\.gms\.google-services['"]/,
    );
    expect(read(join(projects.dir, 'android/app/google-services.json'))).toBe(
      read(join(EXAMPLE_DIR, 'google-services.json')),
    );
  });

  it('iOS: static frameworks, and the service file in the app target', () => {
    const properties = JSON.parse(read(join(projects.dir, 'ios/Podfile.properties.json')));
    expect(properties['ios.useFrameworks']).toBe('static');
    expect(read(join(projects.dir, 'ios/Kavlo/GoogleService-Info.plist'))).toBe(
      read(join(EXAMPLE_DIR, 'GoogleService-Info.plist')),
    );
    // A file on disk is not enough: it reaches the app bundle only when the Xcode project lists it
    // among the resources.
    const project = read(join(projects.dir, 'ios/Kavlo.xcodeproj/project.pbxproj'));
    expect(project).toMatch(/GoogleService-Info\.plist in Resources/);
  });
});

describe('Info.plist', () => {
  it('gives the usage texts of exactly Bluetooth, location while in use and contacts', () => {
    const usage = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usage.sort()).toEqual([
      'NSBluetoothAlwaysUsageDescription',
      'NSContactsUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    for (const key of usage) expect(info[key]).toMatch(/^Kavlo /);
  });

  it('declares the scheme, the identity app query and no background modes', () => {
    const urlTypes = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain('vadurodavir');
    expect(info.LSApplicationQueriesSchemes).toEqual(['bankid']);
    // A missing key and an empty array both mean no background modes.
    expect(info.UIBackgroundModes ?? []).toEqual([]);
  });

  it('is entitled to push messages (development in the lab profile)', () => {
    const entitlements = plist.parse(readFileSync(projects.entitlements, 'utf8'));
    expect(entitlements).toEqual({ 'aps-environment': 'development' });
  });
});

describe('the release profile', () => {
  let release: NativeProjects | undefined;
  let files: ServiceFiles;
  const settings = {
    APP_PROFILE: 'release',
    EXPO_PUBLIC_BASE_API_URL: 'https://api.kavlo.example/v1',
    EXPO_PUBLIC_WEB_HOST: 'https://kavlo.example',
    EXPO_PUBLIC_PUBLIC_IP_URL: 'https://ip.kavlo.example/',
    EXPO_PUBLIC_BANKID_LAUNCH_URL: 'bankid:///',
    EXPO_PUBLIC_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
    EXPO_PUBLIC_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=se.kavlo.keys',
    EXPO_PUBLIC_COMMAND_KEY: 'Qm7vT2xK9pL4wZ8nR1sC6yH3jF0dB5gE',
    EXPO_PUBLIC_DEFAULT_IV: 'i'.repeat(16),
    EXPO_PUBLIC_TIME_IV_FILLER: 'f'.repeat(9),
  };
  beforeAll(() => {
    files = serviceFilesForChecks();
  });
  afterAll(() => {
    release?.remove();
    files.remove();
  });

  it("is entitled to production push messages and gets the service's files it was given", () => {
    release = prebuildScratch({ ...settings, ...files.env });
    expect(plist.parse(readFileSync(release.entitlements, 'utf8'))).toEqual({
      'aps-environment': 'production',
    });
    expect(read(join(release.dir, 'android/app/google-services.json'))).toBe(
      read(files.env.GOOGLE_SERVICES_JSON),
    );
    expect(read(join(release.dir, 'ios/Kavlo/GoogleService-Info.plist'))).toBe(
      read(files.env.GOOGLE_SERVICE_INFO_PLIST),
    );
  });

  it('is not generated without its settings', () => {
    // The child's error text reaches this message because its output is piped. prebuildScratch
    // lays its argument over process.env, so the setting must be absent from the test run's own
    // environment too.
    expect(() => prebuildScratch({ APP_PROFILE: 'release' })).toThrow(
      /EXPO_PUBLIC_BASE_API_URL is not set/,
    );
  });

  it("is not generated without the service's real files", () => {
    expect(() => prebuildScratch(settings)).toThrow(/GOOGLE_SERVICES_JSON is not set/);
    // The example file does exist, which shows that the release profile refuses to fall back on
    // it.
    expect(existsSync(join(EXAMPLE_DIR, 'google-services.json'))).toBe(true);
  });
});
