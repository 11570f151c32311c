import { performance } from 'node:perf_hooks';

import { createDemoSite, DEMO_USER, type DemoAccess } from '../../../../lab/demoSite';
import type { Radio } from '../../../../lab/radio/radio';
import { LockUnit, type LockUnitOptions } from '../../../../lab/units/lockUnit';
import type { Access } from '../../../keys/access';
import type { LabBackendSession } from '../../../platform/fakes/labBackendSession';
import { getDatabase, setDatabaseForTests } from '../../../storage/database';

/** The moment of the demo site the opening tests run at. */
export const LAB_NOW = Date.UTC(2025, 0, 15, 10, 0, 0);

/** Fake timers at `LAB_NOW` for each test; after it real ones again and no database. */
export function runOnLabClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({
      now: LAB_NOW,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    setDatabaseForTests(undefined);
  });
}

/** The demo user as the signed-in user of the local database. */
export async function storeDemoUser(): Promise<void> {
  const database = await getDatabase();
  await database.write(() => {
    database.create('User', { id: DEMO_USER.id, token: 'a', refreshToken: 'b' });
  });
}

export interface UnitRigOptions {
  radio: Radio;
  session: LabBackendSession;
  /** The clock of the demo site whose accesses the tests open. */
  now: number;
  /** The signal strength every placed unit advertises with. */
  rssi: number;
}

/**
 * What the tests of an opening over the radio arrange alike: units placed on the lab radio,
 * the demo site's accesses, the access logs the lab received, and a clock that moves on in
 * small steps while letting each request to the lab finish before time moves again (the lab
 * answers on real sockets, which fake timers do not drive).
 */
export function unitRig({ radio, session, now, rssi }: UnitRigOptions) {
  let inFlight = 0;
  /** The same call, counted while it runs, so that `run` waits for it. */
  const tracked =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      inFlight += 1;
      try {
        return await call(...args);
      } finally {
        inFlight -= 1;
      }
    };

  const run = async (ms: number) => {
    for (let passed = 0; passed < ms; passed += 10) {
      await jest.advanceTimersByTimeAsync(10);
      const started = performance.now();
      while (inFlight > 0 && performance.now() - started < 5_000) {
        await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(0);
      }
    }
  };

  const place = (
    macText: string,
    firmwareVersion: string,
    fields: Partial<LockUnitOptions> = {},
    deviceId = macText,
  ) => {
    const unit = new LockUnit({ macText, firmwareVersion, services: ['main'], ...fields });
    radio.place(unit, { deviceId, rssi });
    return unit;
  };

  const site = createDemoSite(new Date(now));
  const demoAccess = (accessId: number, change: Partial<DemoAccess> = {}) =>
    ({
      ...site.accesses.find((kept) => kept.accessId === accessId)!,
      ...change,
    }) as unknown as Access;

  const logs = async <Body>() =>
    ((await session.lab.request('GET', '/lab/access-logs')).body as { log: Body }[]).map(
      (entry) => entry.log,
    );

  return { tracked, run, place, demoAccess, logs };
}
