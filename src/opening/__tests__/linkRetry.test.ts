/** @jest-environment node */
import { createDemoSite } from '../../../lab/demoSite';
import { PHONE_LIKE_LATENCY, Radio } from '../../../lab/radio/radio';
import { LockUnit } from '../../../lab/units/lockUnit';
import { createAppStore } from '../../app/store/store';
import type { Access } from '../../keys/access';
import { handleEntrance } from '../startOpening';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { BleErrorLike, BleManagerLike, BlePort } from '../../platform/ble.types';
import { setPorts } from '../../platform/ports';
import { getDatabase, setDatabaseForTests } from '../../storage/database';
import { getManager } from '../../ble/bleManager';
import { setExchangeHooks } from '../../ble/connectToAllDevices';
import { createDeviceExchange } from '../../ble/deviceExchange';
import { failureTexts } from '../../screens/KeyListView/attemptCard';
import { translate } from '../../i18n';
import { openingHistoryOf } from '../../keys/openingHistory';

/**
 * A link that fails on the way to the opening: a status 133 or a lost link
 * before the opening write is met by one more connection within the attempt;
 * after the opening write nothing is repeated, and the card says the outcome
 * could not be confirmed.
 */
const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);
const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';

/** Android's refusal of a connection, as the library reports it. */
function gattError(): BleErrorLike {
  const error = new Error(`Device ${FRONT_DOOR} connection failed`) as BleErrorLike;
  error.errorCode = 200;
  error.reason = 'status=133 (GATT_ERROR)';
  error.androidErrorCode = 133;
  return error;
}

/** What goes wrong, and at which call of the link. */
interface Fault {
  /** Connections that fail with a 133 before one goes through. */
  refusedConnections?: number;
  /** The link goes down during the first discovery. */
  lostAtDiscovery?: boolean;
  /** The unit leaves after this many writes (the time sync is the first, the opening the second). */
  leavesAfterWrites?: number;
  /** The opening write fails with a 133, the unit receiving nothing. */
  openingWriteRefused?: boolean;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
  setDatabaseForTests(undefined);
});

async function setup(fault: Fault) {
  const radio = new Radio({
    advertisingIntervalMs: PHONE_LIKE_LATENCY.advertisingIntervalMs,
    latency: PHONE_LIKE_LATENCY,
  });
  const calls = { connects: 0, discoveries: 0, writes: 0 };
  // The radio's manager with the fault on its way: a phone's stack as the client meets it.
  const port: BlePort = {
    createManager(): BleManagerLike {
      const inner = radio.createManager() as unknown as BleManagerLike;
      return new Proxy(inner, {
        get(target, property) {
          if (property === 'connectToDevice') {
            return async (...args: Parameters<BleManagerLike['connectToDevice']>) => {
              calls.connects += 1;
              if (calls.connects <= (fault.refusedConnections ?? 0)) throw gattError();
              return target.connectToDevice(...args);
            };
          }
          if (property === 'discoverAllServicesAndCharacteristicsForDevice') {
            return async (deviceId: string) => {
              calls.discoveries += 1;
              if (fault.lostAtDiscovery && calls.discoveries === 1) {
                radio.setInRange(FRONT_DOOR, false);
                radio.setInRange(FRONT_DOOR, true);
              }
              return target.discoverAllServicesAndCharacteristicsForDevice(deviceId);
            };
          }
          if (property === 'writeCharacteristicWithResponseForDevice') {
            return async (
              ...args: Parameters<BleManagerLike['writeCharacteristicWithResponseForDevice']>
            ) => {
              calls.writes += 1;
              if (fault.openingWriteRefused && calls.writes === 2) throw gattError();
              return target.writeCharacteristicWithResponseForDevice(...args);
            };
          }
          const value: unknown = Reflect.get(target, property, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
  };
  const { ports } = createFakePorts({ overrides: { ble: port } });
  setPorts(ports);
  const store = createAppStore(ports);
  const manager = getManager();
  const database = await getDatabase();
  await database.write(() => {
    database.create('User', { id: 1, token: 'a', refreshToken: 'b' });
  });
  const sendLog = async () => ({ status: 201 }) as never;
  setExchangeHooks(createDeviceExchange({ sendLog }));
  const unit = new LockUnit({ macText: FRONT_DOOR, firmwareVersion: '3.4.2', services: ['main'] });
  radio.place(unit, { deviceId: FRONT_DOOR });
  if (fault.leavesAfterWrites !== undefined)
    radio.goAwayAfterWrites(FRONT_DOOR, fault.leavesAfterWrites);
  const item = createDemoSite(new Date(NOW)).accesses.find(
    (access) => access.accessId === 1001,
  ) as unknown as Access;
  let pulses = 0;
  unit.onEvent((event) => {
    if (event.kind === 'relayPulse') pulses += 1;
  });
  const slice = () => store.getState().attemptReducer;
  const tap = async () => {
    await store.dispatch(handleEntrance({ item, manager }, { sendLog }));
    // The unit leaving under a write comes back in range a moment later.
    await jest.advanceTimersByTimeAsync(1_000);
    radio.setInRange(FRONT_DOOR, true);
    await jest.advanceTimersByTimeAsync(10_000);
  };
  return { calls, slice, tap, pulses: () => pulses };
}

describe('a link that fails on the way to the opening', () => {
  it.each<[string, Fault, number]>([
    ['a 133 at the connection', { refusedConnections: 1 }, 2],
    ['a link lost during the discovery', { lostAtDiscovery: true }, 2],
    ['a link lost right after the time sync', { leavesAfterWrites: 1 }, 2],
  ])(
    '%s before the opening write is met by one more connection, and the door opens',
    async (_name, fault, connects) => {
      const { calls, slice, tap, pulses } = await setup(fault);
      await tap();
      expect(calls.connects).toBe(connects);
      expect(pulses()).toBe(1);
      expect(slice()).toMatchObject({ status: 'succeeded', opened: 'door' });
    },
  );

  it('connects once more only: a second 133 fails the attempt at its time-out, the door not found to answer', async () => {
    const { calls, slice, tap, pulses } = await setup({ refusedConnections: 2 });
    await tap();
    expect(calls.connects).toBe(2);
    expect(pulses()).toBe(0);
    // No reason of the link's: the stage it reached names the failure.
    expect(slice()).toMatchObject({ status: 'failed', reason: 'noAnswer' });
  });

  it.each<[string, Fault, number]>([
    ['the unit leaving once it took the opening', { leavesAfterWrites: 2 }, 1],
    ['a 133 on the opening write', { openingWriteRefused: true }, 0],
  ])(
    'after the opening write, %s repeats nothing and says the outcome is not confirmed',
    async (_name, fault, pulsed) => {
      const { calls, slice, tap, pulses } = await setup(fault);
      await tap();
      expect(calls.connects).toBe(1);
      expect(pulses()).toBe(pulsed);
      const failed = slice();
      expect(failed).toMatchObject({ status: 'failed', reason: 'notConfirmed' });
      if (failed.status !== 'failed') return;
      expect(failureTexts(failed)).toEqual({
        reason: translate('failNotConfirmed'),
        advice: translate('failNotConfirmedAdvice'),
      });
      // The history says it as the card does: the door may have opened.
      expect(openingHistoryOf(await getDatabase())).toEqual([
        expect.objectContaining({ outcome: 'couldNotConfirm', unitKind: 'ble' }),
      ]);
    },
  );
});
