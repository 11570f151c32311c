/** @jest-environment node */
import { labClient, type LabClient } from '../../../lab/backend/labClient';
import type { RecordedRequest } from '../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../lab/backend/server';
import { createApiClient, type ServerAlert } from '../../api/apiClient';
import type { AppVersionVerdict } from '../../api/backendTypes';
import { createEndpoints, type Endpoints } from '../../api/endpoints';
import type { ConsolePort } from '../../platform/console.types';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { NavigationPort } from '../../platform/navigation.types';
import type { PlatformName } from '../../platform/platformInfo.types';
import { setPorts } from '../../platform/ports';
import { LOGGER } from '../../base/logger';
import { OVERLAY_OPTIONS } from '../../session/overlays';
import { checkAppVersion, type VersionCheckResult } from '../checkAppVersion';
import { showVersionPrompt } from '../showVersionPrompt';

/**
 * Assigned in `beforeAll` and shared by the tests, so they must not be read while the `describe`
 * bodies run, only inside tests and hooks.
 */
let backend: Backend;
let lab: LabClient;
let endpoints: Endpoints;
/** What the HTTP client itself put up for refused requests (not the version prompt). */
let serverAlerts: ServerAlert[];

// Port 0 lets the system pick a free port. The address is therefore known only after the start,
// which is why the lab client and the endpoints are built here from `backend.origin`.
beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 1 });
  lab = labClient(backend.origin);
  // A real HTTP client with its session, logout and logging stubbed out. Its `os` stays `android`
  // in all tests, so an `ios` in a request body must come from the installed ports.
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: 'android',
    session: { readUser: async () => undefined, saveTokens: async () => false },
    logout: async () => {},
    isLogoutInProgress: () => false,
    // Reads `serverAlerts` at the time of the call, so alerts land in the array that `beforeEach`
    // has just created. `void` drops the new length that `push` returns.
    showAlert: async (alert) => void serverAlerts.push(alert),
    logger: { info: () => {} },
    console: () => ({ log: () => {}, error: () => {} }),
  });
  endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
});
afterAll(() => backend.close());
// The backend outlives the single test, so version limits, unused faults and recorded requests are
// cleared here. Without this, a test that expects an exact request list would see those of its
// predecessors.
beforeEach(async () => {
  serverAlerts = [];
  await lab.request('POST', '/lab/reset');
  await lab.request('DELETE', '/lab/faults');
  await lab.request('DELETE', '/lab/requests');
});

interface ConsoleLine {
  level: 'log' | 'error';
  text: string;
}

/** Fake ports whose console keeps the level of each line. */
function install(options: { os?: PlatformName; appVersion?: string } = {}) {
  // A new array per `install` call, filled by both console methods in the order of writing, so
  // tests can compare level and order together.
  const lines: ConsoleLine[] = [];
  const record =
    (level: ConsoleLine['level']): ConsolePort['log'] =>
    (...values) =>
      lines.push({ level, text: values.map(String).join(' ') });
  // The same `os` goes to the fake as a whole and to its `platform` override, so the two cannot
  // disagree. The default version 1.4.12 is the one that the limits in the tables below are chosen
  // around.
  const os = options.os ?? 'android';
  const fake = createFakePorts({
    os,
    overrides: {
      console: { log: record('log'), error: record('error') },
      platform: { os, apiLevel: null, appVersion: options.appVersion ?? '1.4.12' },
    },
  });
  // The ports are global and the checks below are given no platform, so `install` has to run
  // before the check it is meant for.
  setPorts(fake.ports);
  // Flushes `LOGGER` first so that lines it still holds reach the fake console. Reading `lines`
  // directly could miss them. Call it after the action under test.
  const logged = () => {
    LOGGER.flush();
    return lines;
  };
  return { ...fake, logged };
}

/**
 * Sets the two limits the backend compares with: below the first a version is refused, below the
 * second it draws a warning.
 */
const versions = (minAppVersion: string, warnAppVersion: string) =>
  lab.request('PATCH', '/lab/settings', { body: { minAppVersion, warnAppVersion } });

const received = async () => (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body;

describe('checkAppVersion against the backend', () => {
  // Installed is 1.4.12. With limits 1.0.0 and 1.5.0 it passes the minimum but not the warning
  // limit, giving `warningVersion`. With 1.5.0 twice it fails both, and the refusal wins. With
  // 1.4.12 twice it fails neither, as an equal version counts as new enough.
  it.each<[string, string, string, VersionCheckResult]>([
    ['accepted and current', '0.0.0', '0.0.0', ''],
    ['outdated but accepted', '1.0.0', '1.5.0', 'warningVersion'],
    ['refused (both flags set)', '1.5.0', '1.5.0', 'errorVersion'],
    ['exactly the minimum and the warning version', '1.4.12', '1.4.12', ''],
  ])('%s: min %s, warn %s gives %j', async (_name, min, warn, expected) => {
    install();
    await versions(min, warn);
    await expect(checkAppVersion({ validate: endpoints.validateAppVersionReq })).resolves.toBe(
      expected,
    );
  });

  // The web case is the mapped one: it reports itself as `android`, while the other two names go
  // out unchanged.
  it.each<[PlatformName, string]>([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ])('on %s sends the version with os %j', async (os, sent) => {
    install({ os });
    await checkAppVersion({ validate: endpoints.validateAppVersionReq });
    const requests = await received();
    // Picks out the three fields that matter, since a recorded request has more. Comparing the
    // whole list also proves that a single request was sent.
    expect(requests.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'POST', path: '/app-versions/validate', body: { version: '1.4.12', os: sent } },
    ]);
  });

  it.each<[string, object]>([
    ['the backend cannot be reached', { drop: true }],
    ['the backend fails', { status: 500, body: { statusCode: 500, message: 'Server down' } }],
  ])('gives the empty result and logs an error when %s', async (_name, fault) => {
    const { logged } = install();
    // Limits of 9.0.0 would refuse 1.4.12 if the answer came through, so an empty result can only
    // stem from the fault and not from an accepted version.
    await versions('9.0.0', '9.0.0');
    await lab.request('POST', '/lab/faults', {
      body: { path: '/app-versions/validate', times: 1, ...fault },
    });
    await expect(checkAppVersion({ validate: endpoints.validateAppVersionReq })).resolves.toBe('');
    expect(logged()).toEqual([
      { level: 'error', text: expect.stringContaining('| ERROR : Error checking for update:') },
    ]);
  });

  // Two lines are expected, in this order: reading the version writes one straight to the console,
  // then the failed check adds its own through `LOGGER`. The high limits again make sure the empty
  // result is not an ordinary acceptance.
  it('without a version asks nothing, writes both errors and gives the empty result', async () => {
    const { logged } = install({ appVersion: '' });
    await versions('9.0.0', '9.0.0');
    await expect(checkAppVersion({ validate: endpoints.validateAppVersionReq })).resolves.toBe('');
    expect(await received()).toEqual([]);
    expect(logged()).toEqual([
      { level: 'error', text: expect.stringMatching(/^Error checking version: /) },
      { level: 'error', text: expect.stringContaining('| ERROR : Error checking for update:') },
    ]);
  });

  // The text `'true'` and the number 1 are truthy, so a plain truthiness test would block or warn
  // the user here. The stubbed `validate` supplies answers that break the declared type, hence the
  // cast.
  it.each<[string, unknown, VersionCheckResult]>([
    ['flags that are texts, not booleans', { errorVersion: 'true', warningVersion: 1 }, ''],
    ['an answer without a body', null, ''],
    ['only the refusal flag', { errorVersion: true }, 'errorVersion'],
  ])('reads only real booleans: %s', async (_name, data, expected) => {
    install();
    const validate = async () => ({ status: 201, data: data as AppVersionVerdict });
    await expect(checkAppVersion({ validate })).resolves.toBe(expected);
  });
});

describe('showVersionPrompt', () => {
  // A function and not a ready promise, so `endpoints` is read when a test runs, after `beforeAll`
  // has set it.
  const launchCheck = () => checkAppVersion({ validate: endpoints.validateAppVersionReq });

  // 1.4.12 is below both limits of 2.0.0, so both flags arrive. Comparing the full overlay list
  // shows that the warning is not stacked under the update prompt.
  it('shows only the update prompt when the backend refuses and warns at once', async () => {
    const { world } = install();
    await versions('2.0.0', '2.0.0');
    await showVersionPrompt({ check: launchCheck });
    expect(world.navigation.overlays).toEqual([{ name: 'UpdateModal', options: OVERLAY_OPTIONS }]);
  });

  it('shows the warning alert for an outdated version', async () => {
    const { world } = install();
    await versions('1.0.0', '2.0.0');
    await showVersionPrompt({ check: launchCheck });
    expect(world.navigation.overlays).toEqual([
      {
        name: 'LayoutView',
        passProps: { visible: true, type: 'warningVersion' },
        options: OVERLAY_OPTIONS,
      },
    ]);
  });

  it.each<[string, object | undefined]>([
    ['the version is accepted', undefined],
    ['the backend cannot be reached', { drop: true }],
    ['the backend fails', { status: 500, body: { statusCode: 500, message: 'Server down' } }],
  ])('shows no prompt when %s', async (_name, fault) => {
    const { world } = install();
    // The accepted case keeps the limits left by the reset. The fault cases raise them to 9.0.0,
    // so a prompt would appear if the fault did not take effect.
    if (fault) {
      await versions('9.0.0', '9.0.0');
      await lab.request('POST', '/lab/faults', {
        body: { path: '/app-versions/validate', times: 1, ...fault },
      });
    }
    await showVersionPrompt({ check: launchCheck });
    expect(world.navigation.overlays).toEqual([]);
  });

  it('does not wait for the prompt to appear', async () => {
    const { ports } = install();
    const navigation: NavigationPort = {
      ...ports.navigation,
      // A promise that never settles: if the launch waited for the overlay, this test would run
      // into the Jest timeout.
      showOverlay: () => new Promise(() => {}),
    };
    setPorts({ ...ports, navigation });
    await expect(showVersionPrompt({ check: async () => 'errorVersion' })).resolves.toBeUndefined();
  });

  // Both ways of failing are covered because they need different handling: a `catch` on the
  // promise does not see an error thrown before a promise is returned.
  it.each<[string, NavigationPort['showOverlay']]>([
    ['rejects', () => Promise.reject(new Error('no window'))],
    [
      'throws',
      () => {
        throw new Error('no window');
      },
    ],
  ])('keeps the launch going when showing the prompt %s', async (_name, showOverlay) => {
    const { ports, logged } = install();
    setPorts({ ...ports, navigation: { ...ports.navigation, showOverlay } });
    await expect(
      showVersionPrompt({ check: async () => 'warningVersion' }),
    ).resolves.toBeUndefined();
    // The prompt is not awaited, so its rejection is handled in a later microtask; this gives that
    // handler a turn before the log is read.
    await Promise.resolve();
    expect(logged()).toEqual([
      {
        level: 'error',
        text: expect.stringContaining('Error in showing the version prompt'),
      },
    ]);
  });

  it('gives up after 5 seconds, as if the version were accepted, and drops a later refusal', async () => {
    // Must come before `showVersionPrompt`, or its time limit would be set on the real clock and
    // the steps below would not move it.
    jest.useFakeTimers();
    try {
      const { world, logged } = install();
      // Replaced by the `resolve` of the pending check, so the test can answer after the limit has
      // passed. The empty function keeps the variable callable until then.
      let answer: (result: VersionCheckResult) => void = () => {};
      let done = false;
      const prompt = showVersionPrompt({
        check: () => new Promise<VersionCheckResult>((resolve) => (answer = resolve)),
      }).then(() => (done = true));
      // Stops one millisecond short: at 4,999 the prompt still waits, and one more reaches 5,000.
      // The async variant also lets promise callbacks run between timers, which `done` depends on.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await prompt;
      answer('errorVersion');
      // Advancing by zero moves no clock time but lets the late answer travel through its promise
      // callbacks. Without it the empty overlay list would prove nothing.
      await jest.advanceTimersByTimeAsync(0);
      expect(world.navigation.overlays).toEqual([]);
      expect(logged().map((line) => line.text)).toEqual([
        expect.stringContaining('Error checking for update:'),
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('treats a check that fails as accepted', async () => {
    const { world, logged } = install();
    await expect(
      showVersionPrompt({ check: () => Promise.reject(new Error('broken')) }),
    ).resolves.toBeUndefined();
    expect(world.navigation.overlays).toEqual([]);
    expect(logged().map((line) => line.text)).toEqual([
      expect.stringContaining('Error checking for update:'),
    ]);
  });
});
