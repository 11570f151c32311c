/** @jest-environment node */
import type { RecordedRequest } from '../../../lab/backend/requestLog';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import type { PlatformInfoPort } from '../../platform/platformInfo.types';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import { sendAppVersion, updateAppVersion, type VersionStoreDependencies } from '../sendAppVersion';

/**
 * Set up ahead of the `beforeEach` below, because Jest runs such hooks in the order they are
 * defined: the sign-in has to be over before its request is cleared from the log.
 */
const session = setUpLabBackendSession();

let world: FakeWorld;

beforeEach(async () => {
  // Signed in before each test; the login is not among the requests a test reads.
  await session.lab.request('DELETE', '/lab/requests');
  // A new fake for each test, so `world.consoleLines` holds nothing from the test before and exact
  // comparisons work.
  const fake = createFakePorts({ os: 'ios' });
  setPorts(fake.ports);
  world = fake.world;
});

const platform = (appVersion: string): PlatformInfoPort => ({
  os: 'ios',
  apiLevel: null,
  appVersion,
});

/**
 * Keeps the status as well, which shows that the backend accepted the report and not merely that
 * it was sent.
 */
const reported = async () =>
  (await session.lab.request<RecordedRequest[]>('GET', '/lab/requests')).body.map(
    ({ method, path, body, status }) => ({ method, path, body, status }),
  );

/**
 * Gives a list although the type is single, so a record that was appended instead of replaced
 * would show up as a second entry.
 */
const storedVersions = async () =>
  (await getDatabase()).objects('AppVersion').map((record) => record.appVersion);

/**
 * Plants an earlier version directly, without a report to the backend. The `replace` runs inside
 * `db.write`, and both are awaited before the test goes on.
 */
async function storeVersion(appVersion: string) {
  const db = await getDatabase();
  await db.write(() => {
    db.replace('AppVersion', { appVersion });
  });
}

describe('updateAppVersion', () => {
  it('reports the version with the platform name and gives the version sent', async () => {
    await expect(
      updateAppVersion({
        update: session.endpoints.updateUserAppVersionReq,
        platform: platform('2.1.0'),
      }),
    ).resolves.toBe('2.1.0');
    expect(await reported()).toEqual([
      {
        method: 'PATCH',
        path: '/users/app-version',
        body: { version: '2.1.0', os: 'ios' },
        status: 200,
      },
    ]);
  });

  // `updateAppVersion` passes the failure on to its caller; `sendAppVersion` below catches it and
  // resolves.
  it('fails when the backend refuses the report', async () => {
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/users/app-version', status: 500, times: 1 },
    });
    await expect(
      updateAppVersion({
        update: session.endpoints.updateUserAppVersionReq,
        platform: platform('2.1.0'),
      }),
    ).rejects.toMatchObject({ kind: 'status', status: 500 });
  });
});

describe('sendAppVersion', () => {
  // The second call must overwrite the first: two reports reach the backend, 1.4.12 and then
  // 1.5.0, but one record with 1.5.0 remains.
  it('keeps one record holding the version reported last', async () => {
    const update = session.endpoints.updateUserAppVersionReq;
    await sendAppVersion({ update, platform: platform('1.4.12') });
    await sendAppVersion({ update, platform: platform('1.5.0') });
    expect(await storedVersions()).toEqual(['1.5.0']);
    expect((await reported()).map((request) => request.body)).toEqual([
      { version: '1.4.12', os: 'ios' },
      { version: '1.5.0', os: 'ios' },
    ]);
    expect(world.consoleLines.filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  // Each case breaks one step, either by a fault on the backend (`arrange`) or by swapping a
  // dependency (`deps`). The 202 case matters because the call itself succeeds: a wrong success
  // status must not lead to a stored version either.
  it.each<[string, () => Promise<unknown>, Partial<VersionStoreDependencies>]>([
    [
      'the backend fails',
      () =>
        session.lab.request('POST', '/lab/faults', {
          body: { path: '/users/app-version', status: 500, times: 1 },
        }),
      {},
    ],
    [
      'the backend cannot be reached',
      () =>
        session.lab.request('POST', '/lab/faults', {
          body: { path: '/users/app-version', drop: true, times: 1 },
        }),
      {},
    ],
    ['the platform has no version', async () => undefined, { platform: platform('') }],
    [
      'the answer is not the status of a change',
      async () => undefined,
      { update: async () => ({ status: 202, data: undefined }) },
    ],
    [
      'the database cannot be opened',
      async () => undefined,
      { database: () => Promise.reject(new Error('disk unavailable')) },
    ],
  ])('when %s keeps the previous record and reports the error', async (_name, arrange, deps) => {
    // Stored first, so that the final check can tell "kept" from "never written": 1.0.0 must
    // survive and 1.5.0 must not appear.
    await storeVersion('1.0.0');
    await arrange();
    // `...deps` comes last in the argument so that it overrides the defaults. The `database`
    // override reaches `sendAppVersion` alone, so `storedVersions` can still open the real
    // database afterwards.
    await expect(
      sendAppVersion({
        update: session.endpoints.updateUserAppVersionReq,
        platform: platform('1.5.0'),
        ...deps,
      }),
    ).resolves.toBeUndefined();
    expect(await storedVersions()).toEqual(['1.0.0']);
    const errors = world.consoleLines.filter((line) => line.startsWith('Error in version check:'));
    expect(errors).toHaveLength(1);
    // Error texts may quote parts of a request, so the console output is searched for both tokens
    // of the signed-in session.
    expect(world.consoleLines.join('\n')).not.toContain(session.tokens()!.token);
    expect(world.consoleLines.join('\n')).not.toContain(session.tokens()!.refreshToken);
  });

  it('sends nothing when the platform has no version', async () => {
    await sendAppVersion({
      update: session.endpoints.updateUserAppVersionReq,
      platform: platform(''),
    });
    expect(await reported()).toEqual([]);
    // Both lines are expected in this order: the first comes from reading the version, the second
    // from `sendAppVersion` reporting the failure that follows. No request is made in between.
    expect(world.consoleLines).toEqual([
      expect.stringMatching(/^Error checking version: /),
      expect.stringMatching(/^Error in version check: /),
    ]);
  });
});
