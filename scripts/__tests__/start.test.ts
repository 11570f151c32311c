/** @jest-environment node */
import { buildSettingsKey, startPlan } from '../start';

describe('npm start', () => {
  const env = { PATH: '/usr/bin', EXPO_PUBLIC_WEB_HOST: 'http://127.0.0.1:4010' };

  it('keeps the bundler cache when the inlined settings are those of the last start', () => {
    // HOME neither starts with EXPO_PUBLIC_ nor is APP_PROFILE, so adding it leaves the
    // fingerprint equal to the one built from env alone.
    const plan = startPlan({ ...env, HOME: '/elsewhere' }, buildSettingsKey(env));
    expect(plan.exportArgs).not.toContain('--clear');
  });

  // Each row gives the environment of this start and the key of the last one. With undefined no
  // fingerprint can match, so a first start clears the cache too. The profile row is needed
  // because APP_PROFILE is matched by its full name, not by the prefix.
  it.each<[string, Record<string, string | undefined>, string | undefined]>([
    ['the first start', env, undefined],
    [
      'a changed setting',
      { ...env, EXPO_PUBLIC_WEB_HOST: 'https://kavlo.example' },
      buildSettingsKey(env),
    ],
    [
      'a new setting',
      { ...env, EXPO_PUBLIC_BASE_API_URL: 'https://api.example/v1' },
      buildSettingsKey(env),
    ],
    ['another profile', { ...env, APP_PROFILE: 'release' }, buildSettingsKey(env)],
  ])(
    'builds from an empty cache on %s (the cache does not know inlined values)',
    (_name, now, last) => {
      expect(startPlan(now, last).exportArgs).toContain('--clear');
    },
  );

  it('turns tree shaking off, whose re-transform no cache can save, and serves on LAB_PORT', () => {
    const plan = startPlan({ ...env, LAB_PORT: '4183', LAB_VERBOSE: '1' }, undefined);
    expect(plan.env).toMatchObject({
      EXPO_UNSTABLE_TREE_SHAKING: '0',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
      LAB_VERBOSE: '1',
    });
    // The port has to stay the last pair of labArgs for this slice; without LAB_PORT it would be
    // 4010.
    expect(plan.labArgs.slice(-2)).toEqual(['--port', '4183']);
  });
});
