import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  SETTINGS,
  appProfile,
  assertReleaseSettings,
  identityAppScheme,
  pushServiceFiles,
  releaseSettingsProblems,
  serviceFileProblems,
} from '../../config/appProfile';
import development from '../../config/development.json';
import {
  DEVELOPMENT,
  NO_VALUES,
  withoutDevelopmentValues,
} from '../../config/withoutDevelopmentValues';
import { serviceFilesForChecks, type ServiceFiles } from '../serviceFilesForChecks';

/** Settings a real release could carry (none of them the lab's). */
const RELEASE = {
  APP_PROFILE: 'release',
  EXPO_PUBLIC_BASE_API_URL: 'https://api.kavlo.example/v1',
  EXPO_PUBLIC_WEB_HOST: 'https://kavlo.example',
  EXPO_PUBLIC_PUBLIC_IP_URL: 'https://ip.kavlo.example/',
  EXPO_PUBLIC_BANKID_LAUNCH_URL: 'bankid:///',
  EXPO_PUBLIC_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  EXPO_PUBLIC_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=se.kavlo.keys&hl=sv',
  EXPO_PUBLIC_COMMAND_KEY: 'Qm7vT2xK9pL4wZ8nR1sC6yH3jF0dB5gE',
  EXPO_PUBLIC_DEFAULT_IV: 'i'.repeat(16),
  EXPO_PUBLIC_TIME_IV_FILLER: 'f'.repeat(9),
};
/**
 * The app identity that service files are checked against; a file made for another identifier is
 * refused with both names in the message.
 */
const IDS = { androidPackage: 'se.kavlo.keys', iosBundleId: 'se.kavlo.keys' };
const EXAMPLE_DIR = resolve(__dirname, '../../config/push-service-example');

/**
 * Assigned in beforeAll, which runs after the describe bodies and their it.each tables have been
 * evaluated. A table row must therefore read these inside a function, because at collection time
 * they are still undefined.
 */
let files: ServiceFiles;
let otherApp: ServiceFiles;
beforeAll(() => {
  files = serviceFilesForChecks();
  otherApp = serviceFilesForChecks('kavlo-release-check', 'se.other.app');
});
afterAll(() => {
  files.remove();
  otherApp.remove();
});

describe('release settings', () => {
  // The baseline for the refusals below. The settings pass by themselves, but
  // assertReleaseSettings also judges the service files, so files.env has to be merged in before
  // it accepts the set.
  it('takes a complete set', () => {
    expect(releaseSettingsProblems(RELEASE)).toEqual([]);
    expect(() => assertReleaseSettings({ ...RELEASE, ...files.env }, IDS)).not.toThrow();
  });

  // SETTINGS holds names without the EXPO_PUBLIC_ prefix, as the keys of development.json do. A
  // setting added to one and not the other fails here; both lists are sorted, so their order is
  // free.
  it('knows every setting the app reads, and no other', () => {
    const developmentNames = Object.keys(development).filter((key) => key !== '_comment');
    expect(SETTINGS.map((setting) => setting.name).sort()).toEqual(developmentNames.sort());
  });

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['no backend', { EXPO_PUBLIC_BASE_API_URL: undefined }, /EXPO_PUBLIC_BASE_API_URL is not set/],
    ['an http backend', { EXPO_PUBLIC_BASE_API_URL: 'http://api.kavlo.example/v1' }, /https:\/\//],
    [
      'a backend not ending in /v1',
      { EXPO_PUBLIC_BASE_API_URL: 'https://api.kavlo.example' },
      /end in \/v1/,
    ],
    ['no web host', { EXPO_PUBLIC_WEB_HOST: '' }, /EXPO_PUBLIC_WEB_HOST is not set/],
    [
      'the lab as web host',
      { EXPO_PUBLIC_WEB_HOST: 'http://127.0.0.1:4010' },
      /EXPO_PUBLIC_WEB_HOST must be an https:\/\/ address/,
    ],
    [
      'a script as web host',
      { EXPO_PUBLIC_WEB_HOST: 'javascript:alert(1)' },
      /EXPO_PUBLIC_WEB_HOST must be an https:\/\/ address/,
    ],
    [
      'no public-IP service (it would fall back to the lab)',
      { EXPO_PUBLIC_PUBLIC_IP_URL: undefined },
      /EXPO_PUBLIC_PUBLIC_IP_URL is not set/,
    ],
    [
      'a plain-http public-IP service',
      { EXPO_PUBLIC_PUBLIC_IP_URL: 'http://ip.kavlo.example/' },
      /EXPO_PUBLIC_PUBLIC_IP_URL must be an https:\/\/ address/,
    ],
    [
      'no identity app link',
      { EXPO_PUBLIC_BANKID_LAUNCH_URL: undefined },
      /EXPO_PUBLIC_BANKID_LAUNCH_URL is not set/,
    ],
    [
      'a script as identity app link',
      { EXPO_PUBLIC_BANKID_LAUNCH_URL: 'javascript:alert(1)' },
      /EXPO_PUBLIC_BANKID_LAUNCH_URL must be https:\/\/ or the identity app's own scheme/,
    ],
    [
      'no App Store listing',
      { EXPO_PUBLIC_APP_STORE_URL: undefined },
      /EXPO_PUBLIC_APP_STORE_URL is not set/,
    ],
    [
      "the lab's Play Store listing",
      { EXPO_PUBLIC_PLAY_STORE_URL: development.PLAY_STORE_URL },
      /EXPO_PUBLIC_PLAY_STORE_URL is the lab's development value/,
    ],
    [
      'no command key',
      { EXPO_PUBLIC_COMMAND_KEY: undefined },
      /EXPO_PUBLIC_COMMAND_KEY is not set/,
    ],
    ['a short IV', { EXPO_PUBLIC_DEFAULT_IV: 'short' }, /16 characters long, not 5/],
    [
      'the lab key',
      { EXPO_PUBLIC_COMMAND_KEY: development.COMMAND_KEY },
      /EXPO_PUBLIC_COMMAND_KEY is the lab's development value/,
    ],
    [
      'a backend on 127.0.0.1',
      { EXPO_PUBLIC_BASE_API_URL: 'https://127.0.0.1/v1' },
      /EXPO_PUBLIC_BASE_API_URL names the phone itself \(127\.0\.0\.1\)/,
    ],
    [
      'a backend on localhost',
      { EXPO_PUBLIC_BASE_API_URL: 'https://localhost:4010/v1' },
      /EXPO_PUBLIC_BASE_API_URL names the phone itself \(localhost\)/,
    ],
    [
      'a backend on the loopback spelt short',
      { EXPO_PUBLIC_BASE_API_URL: 'https://127.1/v1' },
      /EXPO_PUBLIC_BASE_API_URL names the phone itself/,
    ],
    [
      'a backend on the IPv6 loopback',
      { EXPO_PUBLIC_BASE_API_URL: 'https://[::1]/v1' },
      /EXPO_PUBLIC_BASE_API_URL names the phone itself/,
    ],
    [
      'a web host on localhost',
      { EXPO_PUBLIC_WEB_HOST: 'https://localhost' },
      /EXPO_PUBLIC_WEB_HOST names the phone itself/,
    ],
    [
      'a backend with user credentials',
      { EXPO_PUBLIC_BASE_API_URL: 'https://lab@api.kavlo.example/v1' },
      /EXPO_PUBLIC_BASE_API_URL carries user credentials/,
    ],
    [
      'a backend with a query',
      { EXPO_PUBLIC_BASE_API_URL: 'https://api.kavlo.example/v1?debug=1' },
      /EXPO_PUBLIC_BASE_API_URL must have no query/,
    ],
    [
      'a backend with an empty query',
      { EXPO_PUBLIC_BASE_API_URL: 'https://api.kavlo.example/v1?' },
      /EXPO_PUBLIC_BASE_API_URL must have no query/,
    ],
    [
      'a backend with a fragment',
      { EXPO_PUBLIC_BASE_API_URL: 'https://api.kavlo.example/v1#top' },
      /EXPO_PUBLIC_BASE_API_URL must have no fragment/,
    ],
    [
      'a command key of 31 bytes',
      { EXPO_PUBLIC_COMMAND_KEY: RELEASE.EXPO_PUBLIC_COMMAND_KEY.slice(1) },
      /EXPO_PUBLIC_COMMAND_KEY must be 32 characters long, not 31/,
    ],
    [
      'a command key of 32 characters but 33 bytes',
      { EXPO_PUBLIC_COMMAND_KEY: `é${RELEASE.EXPO_PUBLIC_COMMAND_KEY.slice(1)}` },
      /EXPO_PUBLIC_COMMAND_KEY must be 32 bytes long; its 32 characters take 33 bytes/,
    ],
    [
      'a command key of one repeated byte',
      { EXPO_PUBLIC_COMMAND_KEY: 'r'.repeat(32) },
      /EXPO_PUBLIC_COMMAND_KEY is one byte repeated/,
    ],
    [
      'an IV of 16 characters but 17 bytes',
      { EXPO_PUBLIC_DEFAULT_IV: `ä${'i'.repeat(15)}` },
      /EXPO_PUBLIC_DEFAULT_IV must be 16 bytes long/,
    ],
    [
      'an intent: launch link',
      { EXPO_PUBLIC_BANKID_LAUNCH_URL: 'intent://open#Intent;scheme=bankid;end' },
      /EXPO_PUBLIC_BANKID_LAUNCH_URL must be https:\/\/ or the identity app's own scheme, not intent:/,
    ],
    [
      'a content: launch link',
      { EXPO_PUBLIC_BANKID_LAUNCH_URL: 'content://se.kavlo.files/launch' },
      /EXPO_PUBLIC_BANKID_LAUNCH_URL must be https:\/\/ or the identity app's own scheme, not content:/,
    ],
  ])('refuses %s, naming the setting', (_name, change, message) => {
    const env = { ...RELEASE, ...files.env, ...change };
    expect(() => assertReleaseSettings(env, IDS)).toThrow(message);
    expect(() => assertReleaseSettings(env, IDS)).toThrow(/The release build is refused/);
  });

  it('lists every problem at once, each setting and each service file', () => {
    const problems = [
      ...releaseSettingsProblems({ APP_PROFILE: 'release' }),
      ...serviceFileProblems({ APP_PROFILE: 'release' }, IDS),
    ];
    // With nothing but the profile given, a setting must yield exactly one problem, with no second
    // one about its form, and the two service files add one apiece. Nine settings would make 11.
    expect(problems).toHaveLength(SETTINGS.length + 2);
  });
});

describe("the messaging service's files", () => {
  // The rows are functions because files and otherApp do not exist yet when this table is built.
  // RELEASE carries no service files, so an empty object means that both are missing.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['not given', () => ({}), /GOOGLE_SERVICES_JSON is not set/],
    [
      'missing',
      () => ({ ...files.env, GOOGLE_SERVICE_INFO_PLIST: '/nonexistent/GoogleService-Info.plist' }),
      /GOOGLE_SERVICE_INFO_PLIST names no file/,
    ],
    [
      "the lab's examples",
      () => ({
        GOOGLE_SERVICES_JSON: `${EXAMPLE_DIR}/google-services.json`,
        GOOGLE_SERVICE_INFO_PLIST: `${EXAMPLE_DIR}/GoogleService-Info.plist`,
      }),
      /GOOGLE_SERVICES_JSON is the lab's example file/,
    ],
    [
      'for another app',
      () => otherApp.env,
      /is not for se\.kavlo\.keys \(it is for se\.other\.app\)/,
    ],
    [
      'not a service file',
      () => ({ ...files.env, GOOGLE_SERVICES_JSON: `${EXAMPLE_DIR}/README.md` }),
      /GOOGLE_SERVICES_JSON cannot be read/,
    ],
  ])('refuses a release whose files are %s', (_name, given, message) => {
    expect(() => assertReleaseSettings({ ...RELEASE, ...given() }, IDS)).toThrow(message);
  });

  // The lab falls back to the example files, while a release without files gets null for both
  // platforms and never the examples.
  it('gives the lab profile the example files, and the release only what it was given', () => {
    expect(pushServiceFiles({}, 'lab')).toEqual({
      android: './config/push-service-example/google-services.json',
      ios: './config/push-service-example/GoogleService-Info.plist',
    });
    expect(pushServiceFiles({}, 'release')).toEqual({ android: null, ios: null });
    expect(pushServiceFiles(files.env, 'release')).toEqual({
      android: files.env.GOOGLE_SERVICES_JSON,
      ios: files.env.GOOGLE_SERVICE_INFO_PLIST,
    });
  });
});

describe('profile and identity app scheme', () => {
  it.each([
    [{}, 'lab'],
    [{ APP_PROFILE: 'release' }, 'release'],
  ])('%j is the %s profile', (env, profile) => {
    expect(appProfile(env)).toBe(profile);
  });

  // An unknown name throws and lists the known profiles, so a misspelt "release" cannot quietly
  // become a lab build.
  it('refuses a profile it does not know', () => {
    expect(() => appProfile({ APP_PROFILE: 'staging' })).toThrow(/lab, release/);
  });

  it.each([
    ['bankid:///?autostarttoken=x', 'bankid'],
    ['https://app.identity.example/?autostarttoken=x', null],
  ])('the launch link %s needs the query scheme %s', (link, scheme) => {
    expect(identityAppScheme({ EXPO_PUBLIC_BANKID_LAUNCH_URL: link })).toBe(scheme);
  });
});

describe('the release bundle', () => {
  // Plays Metro's resolution context: its resolveRequest ignores its arguments and reports the
  // given path, so a test decides what the default resolution found.
  const resolveAs = (filePath: string) => ({
    resolveRequest: () => ({ type: 'sourceFile', filePath }),
  });

  it('is resolved without the development values, and with everything else as it was', () => {
    const { resolver } = withoutDevelopmentValues({ resolver: {} });
    expect(
      resolver.resolveRequest(resolveAs(DEVELOPMENT), '../../config/development.json'),
    ).toEqual({ type: 'sourceFile', filePath: NO_VALUES });
    const other = resolve(__dirname, '../../src/base/settings.ts');
    expect(resolver.resolveRequest(resolveAs(other), './settings')).toEqual({
      type: 'sourceFile',
      filePath: other,
    });
    // The replacement holds no setting at all, so in a release bundle a fallback to a development
    // value reads undefined.
    expect(Object.keys(JSON.parse(readFileSync(NO_VALUES, 'utf8')))).toEqual(['_comment']);
  });
});

describe('the build service profiles', () => {
  const eas = JSON.parse(readFileSync(resolve(__dirname, '../../eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string>; environment?: string }>;
  };

  // A profile without an env block is read as an empty environment, which means lab; the release
  // ones must therefore set APP_PROFILE themselves.
  it.each([
    ['development', 'lab'],
    ['preview', 'release'],
    ['production', 'release'],
  ])('%s builds the %s profile', (name, profile) => {
    expect(appProfile(eas.build[name]?.env ?? {})).toBe(profile);
  });

  it('leaves the settings to the environment of each profile, so none is kept here', () => {
    // Walks whatever profiles eas.json has, so a new one is covered too: its env may hold
    // APP_PROFILE alone, and its environment must bear the profile's own name.
    for (const [name, build] of Object.entries(eas.build)) {
      expect(Object.keys(build.env ?? {}).filter((key) => key !== 'APP_PROFILE')).toEqual([]);
      expect(build.environment).toBe(name);
    }
  });
});
