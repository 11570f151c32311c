/** @jest-environment node */
import * as fc from 'fast-check';

import { ADDRESSES, type DemoAccess } from '../../../lab/demoSite';
import { Radio } from '../../../lab/radio/radio';
import { SALTO_SCRIPTS } from '../../../lab/salto';
import { logoutHandler } from '../../session/logout';
import { beginNewSession } from '../../session/session';
import { createAppStore } from '../../app/store/store';
import { getManager } from '../../ble/bleManager';
import { setExchangeHooks } from '../../ble/connectToAllDevices';
import { createDeviceExchange } from '../../ble/deviceExchange';
import {
  LAB_NOW,
  storeDemoUser,
  unitRig,
  runOnLabClock,
} from '../../ble/__tests__/support/unitRig';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeBle } from '../../platform/fakes/fakeBle';
import { createFakeSalto } from '../../platform/fakes/fakeSalto';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { setPorts } from '../../platform/ports';
import { LOGGER } from '../../base/logger';
import { attemptDismissed, type AttemptStatus } from '../attemptSlice';
import { endEntranceAttempt, handleEntrance } from '../startOpening';

/**
 * Random sequences of taps on the demo site's keys of every kind, unit and lock answers,
 * time-outs, closed cards, logouts and newer sessions, run through the lab, read from the
 * attempt's status. After every step: one outcome per attempt at most, the card shown is the
 * outcome of the attempt started last, nothing shown for a session that has ended, a tap
 * while an attempt runs starts nothing (and only then is one turned away); at the end every
 * attempt has ended and let its unit go.
 */

const session = setUpLabBackendSession();

runOnLabClock();

const FRONT_DOOR_UNIT = 'A4:CF:12:B3:C4:D5';
const SALTO_LOCK_ID = 'a4:cf:12:b3:c6:10';

/** The demo site's keys, one of each road. */
const KEYS = {
  frontDoor: { accessId: 1001 },
  saltoLock: { accessId: 1006, change: { macAddress: ADDRESSES.saltoLock } },
  networkDoor: { accessId: 1007, change: { macAddress: ADDRESSES.networkDoor } },
} as const;
type KeyName = keyof typeof KEYS;

type Step =
  | { kind: 'tap'; key: KeyName }
  | { kind: 'wait'; ms: number }
  | { kind: 'unitInRange'; inRange: boolean }
  | { kind: 'unitAnswers'; answer: 'opens' | 'refuses' | 'silent' }
  | { kind: 'lockAnswers'; answer: 'opens' | 'refuses' | 'silent' }
  | { kind: 'closeCard' }
  | { kind: 'logout' }
  | { kind: 'newSession' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(...(Object.keys(KEYS) as KeyName[]))
      .map((key) => ({ kind: 'tap', key }) as Step),
  },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(50, 400, 1_500, 6_000, 11_000, 31_000)
      .map((ms) => ({ kind: 'wait', ms }) as Step),
  },
  {
    weight: 1,
    arbitrary: fc.boolean().map((inRange) => ({ kind: 'unitInRange', inRange }) as Step),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('opens', 'refuses', 'silent')
      .map((answer) => ({ kind: 'lockAnswers', answer }) as Step),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'closeCard' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'logout' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'newSession' }) },
);

/** The front door's unit answers each write (3.4.2) or only the end of the sequence (3.4.1). */
async function world(firmware: string) {
  const radio = new Radio({ advertisingIntervalMs: 20 });
  const salto = createFakeSalto({});
  const { ports, world: fakeWorld } = createFakePorts({
    overrides: { ble: createFakeBle(radio).port, salto: salto.port },
  });
  setPorts(ports);
  const store = createAppStore(ports);
  const manager = getManager();
  await storeDemoUser();
  const rig = unitRig({ radio, session, now: LAB_NOW, rssi: -60 });
  const sendLog = rig.tracked(session.endpoints.createAccessLogReq);
  const openOnline = rig.tracked(session.endpoints.openAccessUsingEthernetUnitReq);
  let onlineOpenings = 0;
  setExchangeHooks(createDeviceExchange({ sendLog }));
  const frontDoorUnit = rig.place(FRONT_DOOR_UNIT, firmware);
  const status = (): AttemptStatus => store.getState().attemptReducer;
  const keyOf = (key: KeyName) => {
    const { accessId, change } = KEYS[key] as { accessId: number; change?: Partial<DemoAccess> };
    return rig.demoAccess(accessId, change);
  };
  const tap = (key: KeyName) => {
    return store.dispatch(
      handleEntrance(
        { item: keyOf(key), manager },
        {
          sendLog,
          openOnline: (id) => {
            onlineOpenings += 1;
            return openOnline(id);
          },
        },
      ),
    );
  };
  return {
    radio,
    salto,
    store,
    status,
    keyOf,
    tap,
    frontDoorUnit,
    run: rig.run,
    onlineOpenings: () => onlineOpenings,
    /** How many taps the flow has turned away because an attempt was running. */
    tapsIgnored: () => {
      LOGGER.flush();
      return fakeWorld.consoleLines.filter((line) =>
        line.includes('An attempt is running; the tap is ignored'),
      ).length;
    },
  };
}

type Shown = 'opened' | 'failed' | null;

/** The outcome card the status shows, if any. */
function shownOutcome(status: AttemptStatus): Shown {
  if (status.status === 'succeeded') return 'opened';
  if (status.status === 'failed') return 'failed';
  return null;
}

/** The status turned to an outcome it did not show before (a new one, or another attempt's). */
function risen(before: AttemptStatus, now: AttemptStatus): boolean {
  if (now.status === 'idle' || now.status === 'running' || now === before) return false;
  return before.status === 'idle' || before.status === 'running' || before.attempt !== now.attempt;
}

describe('an opening attempt, whatever happens around it', () => {
  const stats = { runs: 0, taps: 0, outcomes: 0 };

  afterAll(() => {
    // The sequences reach outcomes at all: a run that never opened or failed proves nothing.
    expect(stats.outcomes).toBeGreaterThan(stats.runs / 2);
  });

  it('ends once with one outcome, shows nothing after its session, starts nothing while one runs, and lets its unit go', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('3.4.2', '3.4.1'),
        fc.array(step, { minLength: 1, maxLength: 14 }),
        async (firmware, steps) => {
          const phone = await world(firmware);
          // Outcomes raised since the last tap, and whether the session of that tap has ended.
          let raised = 0;
          let sessionEnded = false;
          let raisedAfterEnd = 0;
          let before = phone.status();
          // Outcome cards that were not of the attempt started last.
          let foreignCards = 0;
          // The key and the attempt last started, and what the front door's last attempt showed.
          let startedKey: KeyName | null = null;
          let startedAttempt: number | null = null;
          let frontDoorShown: Shown = null;
          let frontDoorFailedNow = false;
          let outcomesSeen = 0;
          // The key of the tap under way: an attempt that starts is that key's.
          let tapped: KeyName | null = null;
          // An outcome's card stays until it is dismissed or its session ends.
          let clearing = false;
          let cardsLost = 0;
          // Attempts whose progress card was closed: none of them shows anything after.
          const closedAttempts = new Set<number>();
          let shownAfterClose = 0;
          const unsubscribe = phone.store.subscribe(() => {
            const now = phone.status();
            if (
              now.status === 'running' &&
              (before.status !== 'running' || before.attempt !== now.attempt)
            ) {
              startedKey = tapped;
              startedAttempt = now.attempt;
              if (tapped === 'frontDoor') frontDoorShown = null;
              raised = 0;
              sessionEnded = false;
              raisedAfterEnd = 0;
            }
            const rising = risen(before, now) ? 1 : 0;
            raised += rising;
            outcomesSeen += rising;
            if (rising > 0 && startedKey === 'frontDoor') {
              frontDoorShown = shownOutcome(now);
              if (frontDoorShown === 'failed') frontDoorFailedNow = true;
            }
            if (sessionEnded) raisedAfterEnd += rising;
            // The card shown is the outcome of the attempt started last, for its key (asserted
            // after the step: a throw here would land in the flow that dispatched).
            if (
              rising > 0 &&
              'attempt' in now &&
              (now.attempt !== startedAttempt ||
                startedKey === null ||
                now.key.id !== phone.keyOf(startedKey).id)
            ) {
              foreignCards += 1;
            }
            if (shownOutcome(before) !== null && now.status === 'idle' && !clearing) cardsLost += 1;
            if ('attempt' in now && closedAttempts.has(now.attempt)) shownAfterClose += 1;
            before = now;
          });
          try {
            for (const next of steps) {
              switch (next.kind) {
                case 'tap': {
                  const statusBefore = phone.status();
                  const running = statusBefore.status === 'running';
                  const started = {
                    locks: phone.salto.opened.length,
                    online: phone.onlineOpenings(),
                  };
                  const ignoredBefore = phone.tapsIgnored();
                  tapped = next.key;
                  const tapping = phone.tap(next.key);
                  const startedNow = phone.status();
                  await tapping;
                  const ignored = phone.tapsIgnored() > ignoredBefore;
                  // The status alone tells whether an attempt runs: a tap is turned away then,
                  // its card closed or not, and only then.
                  expect(ignored).toBe(running);
                  await phone.run(0);
                  if (ignored) {
                    // A tap while one runs starts nothing, and the running status stays.
                    expect(startedNow).toBe(statusBefore);
                    expect({
                      locks: phone.salto.opened.length,
                      online: phone.onlineOpenings(),
                    }).toEqual(started);
                  }
                  break;
                }
                case 'wait':
                  frontDoorFailedNow = false;
                  await phone.run(next.ms);
                  // A failed attempt has let its unit go by the end of the wait it failed in.
                  if (frontDoorFailedNow) {
                    expect(phone.radio.managers[0]!.connections()).not.toContain(FRONT_DOOR_UNIT);
                  }
                  break;
                case 'unitInRange':
                  phone.radio.setInRange(FRONT_DOOR_UNIT, next.inRange);
                  break;
                case 'unitAnswers':
                  phone.frontDoorUnit.silent = next.answer === 'silent';
                  phone.frontDoorUnit.answerNextOpeningWith(
                    next.answer === 'refuses' ? '0c' : null,
                  );
                  break;
                case 'lockAnswers':
                  phone.salto.locks.setScript(
                    SALTO_LOCK_ID,
                    next.answer === 'opens'
                      ? SALTO_SCRIPTS.opened()
                      : next.answer === 'refuses'
                        ? SALTO_SCRIPTS.failure(410, 'x')
                        : SALTO_SCRIPTS.silence(),
                  );
                  break;
                case 'closeCard': {
                  // The close control of whichever card is up: a progress card's ends its
                  // attempt there, an outcome's takes it away.
                  const shown = phone.status();
                  clearing = true;
                  if (shown.status === 'running') {
                    closedAttempts.add(shown.attempt);
                    phone.store.dispatch(endEntranceAttempt());
                  } else {
                    phone.store.dispatch(attemptDismissed());
                  }
                  clearing = false;
                  if (shown.status === 'running')
                    expect(phone.status()).toEqual({ status: 'idle' });
                  break;
                }
                case 'logout':
                  clearing = true;
                  sessionEnded = true;
                  await logoutHandler();
                  await phone.run(0);
                  // Nothing of the attempt is shown once its session has ended.
                  expect(phone.status()).toEqual({ status: 'idle' });
                  await storeDemoUser();
                  clearing = false;
                  break;
                case 'newSession':
                  clearing = true;
                  sessionEnded = true;
                  beginNewSession();
                  await phone.run(0);
                  expect(phone.status()).toEqual({ status: 'idle' });
                  clearing = false;
                  break;
              }
              expect(cardsLost).toBe(0);
              // One outcome per attempt at most, its own, and none once its session has ended.
              expect(foreignCards).toBe(0);
              expect(shownAfterClose).toBe(0);
              expect(raised).toBeLessThanOrEqual(1);
              expect(raisedAfterEnd).toBe(0);
            }
            // Every attempt ends by its own bound at the latest, and lets its unit go.
            await phone.run(31_000);
            await phone.run(31_000);
            expect(phone.status().status).not.toBe('running');
            expect(phone.radio.managers[0]!.isScanning()).toBe(false);
            // No attempt's handler stays subscribed. A grouped exchange ends its link; the
            // one-by-one firmware keeps the link of an opening for the next one, but a
            // time-out lets the unit go.
            const manager = phone.radio.managers[0]!;
            expect(manager.subscriptionsOf(FRONT_DOOR_UNIT)).toBe(0);
            if (firmware === '3.4.2' || frontDoorShown === 'failed') {
              expect(manager.connections()).toEqual([]);
            }
            expect(phone.salto.listenerCount()).toBe(0);
            stats.runs += 1;
            stats.outcomes += outcomesSeen;
            stats.taps += steps.filter((taken) => taken.kind === 'tap').length;
          } finally {
            unsubscribe();
          }
        },
      ),
      {
        numRuns: 60,
        seed: 20_270_103,
        endOnFailure: true,
        // Rare in random runs, so always tried: a silent unit of the one-by-one firmware,
        // whose link stays up until the attempt's time-out.
        examples: [
          [
            '3.4.1',
            [
              { kind: 'unitAnswers', answer: 'silent' },
              { kind: 'tap', key: 'frontDoor' },
              { kind: 'wait', ms: 11_000 },
            ],
          ],
        ],
      },
    );
  });
});
