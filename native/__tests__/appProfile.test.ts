import {
  appProfile,
  assertReleaseSettings,
  identityAppScheme,
  releaseSettingsProblems,
} from '../../config/appProfile';

/** Settings a real release could carry (none of them the lab's). */
const RELEASE = {
  APP_PROFILE: 'release',
  EXPO_PUBLIC_BASE_API_URL: 'https://api.kavlo.example/v1',
  EXPO_PUBLIC_WEB_HOST: 'https://kavlo.example',
  EXPO_PUBLIC_COMMAND_KEY: 'r'.repeat(32),
  EXPO_PUBLIC_DEFAULT_IV: 'i'.repeat(16),
  EXPO_PUBLIC_TIME_IV_FILLER: 'f'.repeat(9),
};

describe('release settings', () => {
  it('takes a complete set', () => {
    expect(releaseSettingsProblems(RELEASE)).toEqual([]);
    expect(() => assertReleaseSettings(RELEASE)).not.toThrow();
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
      'no command key',
      { EXPO_PUBLIC_COMMAND_KEY: undefined },
      /EXPO_PUBLIC_COMMAND_KEY is not set/,
    ],
    ['a short IV', { EXPO_PUBLIC_DEFAULT_IV: 'short' }, /16 characters long, not 5/],
    [
      'the lab key',
      { EXPO_PUBLIC_COMMAND_KEY: require('../../config/development.json').COMMAND_KEY },
      /development value/,
    ],
  ])('refuses %s, naming the setting', (_name, change, message) => {
    const env = { ...RELEASE, ...change };
    expect(() => assertReleaseSettings(env)).toThrow(message);
    expect(() => assertReleaseSettings(env)).toThrow(/The release build is refused/);
  });

  it('lists every problem at once', () => {
    expect(releaseSettingsProblems({ APP_PROFILE: 'release' })).toHaveLength(5);
  });
});

describe('profile and identity app scheme', () => {
  it.each([
    [{}, 'lab'],
    [{ APP_PROFILE: 'release' }, 'release'],
  ])('%j is the %s profile', (env, profile) => {
    expect(appProfile(env)).toBe(profile);
  });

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
