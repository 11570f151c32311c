/** @jest-environment node */
import { ADDRESSES, DEMO_USER, type DemoAccess } from '../../../lab/demoSite';
import { Radio } from '../../../lab/radio/radio';
import { SALTO_SCRIPTS, type SaltoScript } from '../../../lab/salto';
import type { Endpoints } from '../../api/endpoints';
import { logoutHandler } from '../../session/logout';
import { storeSignedInUser } from '../../session/session';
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
import { translate } from '../../i18n';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeBle } from '../../platform/fakes/fakeBle';
import { createFakeSalto } from '../../platform/fakes/fakeSalto';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { setPorts } from '../../platform/ports';
import type { BleState } from '../../platform/ble.types';
import { attemptFailed, attemptStarted, type AttemptStatus } from '../attemptSlice';
import { getDatabase } from '../../storage/database';
import { openingHistoryOf } from '../../keys/openingHistory';
import type { Access } from '../../keys/access';
import { endEntranceAttempt, handleEntrance, saltoUnavailableMessage } from '../startOpening';

/**
 * The entrance flow through the lab: SALTO locks through the stand-in of the
 * SALTO component, network units through the backend simulator, BLE units
 * through the radio and the emulated units. While a request is on the wire
 * the test waits for it before fake time moves on.
 */

const session = setUpLabBackendSession();

runOnLabClock();

interface LoggedBody {
  access_id?: number;
  alarm_unit_id?: number;
  event?: string;
  is_online?: boolean;
}

async function setup(
  options: {
    saltoAvailable?: boolean;
    openLockThrows?: Error;
    /** How long the stack takes to say whether a unit is connected (a native round trip). */
    connectedCheckMs?: number;
    /** Log requests wait for `releaseLogs()`. */
    holdLogs?: boolean;
  } = {},
) {
  const radio = new Radio({ advertisingIntervalMs: 20 });
  const salto = createFakeSalto({
    available: options.saltoAvailable,
    openLockThrows: options.openLockThrows,
  });
  const ble = createFakeBle(radio).port;
  const checkMs = options.connectedCheckMs ?? 0;
  const { ports } = createFakePorts({
    overrides: {
      ble:
        checkMs === 0
          ? ble
          : {
              createManager: () => {
                const manager = ble.createManager();
                const isConnected = manager.isDeviceConnected.bind(manager);
                manager.isDeviceConnected = (deviceId) =>
                  new Promise((resolve) => setTimeout(resolve, checkMs)).then(() =>
                    isConnected(deviceId),
                  );
                return manager;
              },
            },
      salto: salto.port,
    },
  });
  setPorts(ports);
  const store = createAppStore(ports);
  const manager = getManager();
  await storeDemoUser();
  const rig = unitRig({ radio, session, now: LAB_NOW, rssi: -60 });
  const { tracked, run, place, demoAccess } = rig;

  let releaseLogs = () => {};
  const logsHeld = options.holdLogs
    ? new Promise<void>((resolve) => (releaseLogs = resolve))
    : Promise.resolve();
  const sendLog: Endpoints['createAccessLogReq'] = async (logs, requestOptions) => {
    await logsHeld;
    return tracked(session.endpoints.createAccessLogReq)(logs, requestOptions);
  };
  const openOnline: Endpoints['openAccessUsingEthernetUnitReq'] = tracked(
    session.endpoints.openAccessUsingEthernetUnitReq,
  );
  setExchangeHooks(createDeviceExchange({ sendLog }));

  const slice = () => store.getState().keyListViewReducer;
  const attempt = (): AttemptStatus => store.getState().attemptReducer;
  const tap = (item: Access) =>
    store.dispatch(handleEntrance({ item, manager }, { sendLog, openOnline }));
  const logs = () => rig.logs<LoggedBody>();
  return { radio, salto, store, slice, attempt, tap, run, demoAccess, place, logs, releaseLogs };
}

/** The progress card is up: an attempt runs and has reached a stage. */
const PROGRESS_SHOWN = { status: 'running', stage: expect.any(String) };
const IDLE: AttemptStatus = { status: 'idle' };

/** An earlier attempt's outcome still up: an alarm toggle that failed with a message. */
function earlierAlarmFailure(store: Awaited<ReturnType<typeof setup>>['store']) {
  store.dispatch(attemptStarted(-1, { id: 8, name: 'Alarm' }, 'ble', 'turnOff'));
  store.dispatch(attemptFailed(-1, { alarm: true, message: 'old' }));
}

/** The demo site's keys these tests open, by what they are. */
const DEMO_KEY = {
  frontDoor: 1001,
  garage: 1002,
  parcelBox: 1004,
  mailbox: 1005,
  saltoLock: 1006,
  networkDoor: 1007,
  alarm: 1008,
} as const;

const SALTO_LOCK = 'a4:cf:12:b3:c6:10';
const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';
const ALARM_UNIT = 'A4:CF:12:B3:C6:30';
const OTHER_USER = DEMO_USER.id + 1;

describe('which way an access is opened', () => {
  it.each<[string, string, 'salto' | 'online' | 'ble']>([
    ['a SALTO address', ADDRESSES.saltoLock, 'salto'],
    ['a SALTO address ending in "online"', 'sal1-A4:CF:12:B3:C6:10-online', 'salto'],
    ['a network unit', ADDRESSES.networkDoor, 'online'],
    ['a relay', ADDRESSES.frontDoor, 'ble'],
  ])('%s goes the %s way', async (_name, macAddress, way) => {
    const { salto, tap, run, demoAccess, radio, place } = await setup();
    place(FRONT_DOOR, '3.4.2');
    const requests = () => session.lab.request('GET', '/lab/requests');
    await tap(
      demoAccess(DEMO_KEY.saltoLock, { macAddress, accessId: 1007 } as Partial<DemoAccess>),
    );
    await run(50);
    const online = ((await requests()).body as { path: string }[]).some((request) =>
      request.path.endsWith('/open-online'),
    );
    expect({
      salto: salto.opened.length > 0,
      online,
      ble: radio.managers[0]!.isScanning() || radio.managers[0]!.connections().length > 0,
    }).toEqual({ salto: way === 'salto', online: way === 'online', ble: way === 'ble' });
  });
});

describe('a SALTO lock', () => {
  it('opened after it was found: the activation card and the success log', async () => {
    const { salto, attempt, tap, run, demoAccess, logs } = await setup();
    salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.opened(900));
    await tap(demoAccess(DEMO_KEY.saltoLock));
    expect(salto.opened).toEqual([SALTO_LOCK]);
    expect(attempt()).toMatchObject({ ...PROGRESS_SHOWN, unit: 'salto' });
    // Found: the attempt goes on unchanged.
    await run(400);
    expect(attempt()).toMatchObject({ ...PROGRESS_SHOWN, unit: 'salto' });
    await run(1_000);
    expect(attempt()).toMatchObject({ status: 'succeeded', opened: 'cylinderLock' });
    expect(await logs()).toEqual([expect.not.objectContaining({ event: expect.anything() })]);
    expect((await logs())[0]).toMatchObject({ access_id: DEMO_KEY.saltoLock, is_online: true });
    expect(salto.listenerCount()).toBe(0);
  });

  it.each<[string, SaltoScript | null, string, number]>([
    ['code 410', SALTO_SCRIPTS.failure(410, 'x'), translate('Salto_Lock_Connect_Error'), 600],
    ['code 405', SALTO_SCRIPTS.failure(405, 'x'), translate('Salto_bluetooth_Not_enabled'), 600],
    ['another code', SALTO_SCRIPTS.failure(12, 'Lock battery low'), 'Lock battery low', 600],
    ['silence', SALTO_SCRIPTS.silence(), translate('Salto_Lock_Connect_Error'), 30_000],
  ])(
    'failing with %s shows its message and sends the failure log',
    async (_name, script, message, after) => {
      const { salto, attempt, tap, run, demoAccess, logs } = await setup();
      if (script) salto.locks.setScript(SALTO_LOCK, script);
      await tap(demoAccess(DEMO_KEY.saltoLock));
      await run(after - 150);
      expect(attempt()).toMatchObject(PROGRESS_SHOWN);
      await run(300);
      expect(attempt()).toMatchObject({ status: 'failed', reason: 'saltoFailed', message });
      expect(await logs()).toEqual([
        expect.objectContaining({
          access_id: DEMO_KEY.saltoLock,
          event: 'failed_to_open_unit_with_timeout',
        }),
      ]);
      expect(salto.listenerCount()).toBe(0);
    },
  );

  it('counts only the first result of a component that reports twice', async () => {
    const { salto, attempt, tap, run, demoAccess, logs } = await setup();
    salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.duplicated());
    await tap(demoAccess(DEMO_KEY.saltoLock));
    await run(1_000);
    expect(attempt().status).toBe('succeeded');
    expect(await logs()).toHaveLength(1);
  });

  it.each<[string, { saltoAvailable?: boolean; openLockThrows?: Error }, string]>([
    ['missing from the build', { saltoAvailable: false }, saltoUnavailableMessage()],
    [
      'throwing on openLock',
      { openLockThrows: new Error('no bridge') },
      translate('Salto_Lock_Connect_Error'),
    ],
  ])('%s fails the attempt with its message and log', async (_name, options, message) => {
    const { salto, attempt, tap, run, demoAccess, logs } = await setup(options);
    await tap(demoAccess(DEMO_KEY.saltoLock));
    await run(50);
    expect(attempt()).toMatchObject({ status: 'failed', message });
    expect(await logs()).toHaveLength(1);
    expect(salto.listenerCount()).toBe(0);
  });
});

describe('a network unit', () => {
  it.each<[string, object | null, 'succeeded' | 'failed', string | null]>([
    ['201', null, 'succeeded', 'opened_online_successfully'],
    ['200', { status: 200, body: {} }, 'failed', 'failed_to_open_online'],
    ['an error status', { status: 500, body: { message: 'Unit offline' } }, 'failed', null],
    ['no answer', { drop: true }, 'failed', null],
  ])('answered with %s', async (_name, fault, outcome, event) => {
    const { attempt, tap, run, demoAccess, logs } = await setup();
    if (fault) {
      await session.lab.request('POST', '/lab/faults', {
        body: { path: '/access/1007/open-online', ...fault },
      });
    }
    await tap(demoAccess(DEMO_KEY.networkDoor));
    await run(100);
    expect(attempt().status).toBe(outcome);
    expect((await logs()).map((body) => body.event)).toEqual(event ? [event] : []);
  });
});

describe('a BLE unit', () => {
  it('opens through the radio and the exchange', async () => {
    const { attempt, tap, run, demoAccess, place, logs } = await setup();
    place(FRONT_DOOR, '3.4.2');
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(1_500);
    expect(attempt()).toMatchObject({ status: 'succeeded', opened: 'door' });
    expect((await logs()).length).toBeGreaterThan(0);
  });

  it.each<BleState>(['PoweredOff', 'Unauthorized'])(
    'with the adapter %s shows the Bluetooth dialog and starts nothing',
    async (state) => {
      const { radio, slice, attempt, tap, run, demoAccess, place } = await setup();
      place(FRONT_DOOR, '3.4.2');
      radio.setAdapterState(state);
      await tap(demoAccess(DEMO_KEY.frontDoor));
      await run(12_000);
      expect(slice().isBluetoothEnabled).toBe(true);
      expect(attempt()).toEqual(IDLE);
      expect(radio.managers[0]!.isScanning()).toBe(false);
    },
  );

  it('gives up on an adapter that never reports its state, and listens no longer', async () => {
    const { radio, slice, attempt, tap, run, demoAccess, place } = await setup();
    place(FRONT_DOOR, '3.4.2');
    radio.setAdapterState('Unknown');
    const tapping = tap(demoAccess(DEMO_KEY.frontDoor));
    await run(5_000);
    await tapping;
    expect(slice().isBluetoothEnabled).toBe(true);
    radio.setAdapterState('PoweredOn');
    await run(1_000);
    expect(radio.managers[0]!.isScanning()).toBe(false);
    expect(attempt()).toEqual(IDLE);
  });

  it('times out an alarm: its failure card, the log with the alarm unit, the unit let go by its stack id', async () => {
    const { radio, attempt, tap, run, demoAccess, place, logs } = await setup();
    // On iOS the stack's identifier of a unit is not its MAC text.
    const stackId = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';
    const unit = place(ALARM_UNIT, '3.4.1', {}, stackId);
    unit.silent = true;
    await tap(demoAccess(DEMO_KEY.alarm));
    expect(attempt()).toMatchObject({ ...PROGRESS_SHOWN, alarm: 'turnOff' });
    await run(9_000);
    expect(radio.managers[0]!.connections()).toEqual([stackId]);
    await run(1_100);
    expect(attempt()).toMatchObject({ status: 'failed', alarm: true });
    expect(await logs()).toEqual([
      expect.objectContaining({
        access_id: DEMO_KEY.alarm,
        alarm_unit_id: 501,
        event: 'failed_to_open_unit_with_timeout',
      }),
    ]);
    expect(radio.managers[0]!.connections()).toEqual([]);
  });

  it('closing the progress card ends the attempt: nothing shows, scans or is written after it', async () => {
    const { radio, store, attempt, tap, run, demoAccess, place, logs } = await setup();
    place(FRONT_DOOR, '3.4.2');
    radio.setInRange(FRONT_DOOR, false);
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(500);
    store.dispatch(endEntranceAttempt());
    expect(attempt()).toEqual(IDLE);
    expect(radio.managers[0]!.isScanning()).toBe(false);
    // Logged as an attempt ended before any answer is: the time-out log, once.
    await run(9_600);
    expect(attempt()).toEqual(IDLE);
    expect((await logs()).map((body) => body.event)).toEqual(['failed_to_open_unit_with_timeout']);
    radio.setInRange(FRONT_DOOR, true);
    await run(15_000);
    expect(radio.managers[0]!.connections()).toEqual([]);
    expect(radio.unit(FRONT_DOOR).received).toEqual([]);
  });

  it.each<[string, number, (rig: Awaited<ReturnType<typeof setup>>) => void, string[]]>([
    [
      'a BLE door',
      DEMO_KEY.frontDoor,
      ({ radio, place }) => {
        place(FRONT_DOOR, '3.4.2');
        radio.setInRange(FRONT_DOOR, false);
      },
      ['failed_to_open_unit_with_timeout'],
    ],
    [
      'an alarm toggle',
      DEMO_KEY.alarm,
      ({ radio, place }) => {
        place(ALARM_UNIT, '3.4.1');
        radio.setInRange(ALARM_UNIT, false);
      },
      ['failed_to_open_unit_with_timeout'],
    ],
    [
      'a silent SALTO lock',
      DEMO_KEY.saltoLock,
      ({ salto }) => salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.silence()),
      ['failed_to_open_unit_with_timeout'],
    ],
  ])(
    'closing the progress card of %s ends its attempt once, logged as an abandoned one',
    async (_name, key, arrange, events) => {
      const rig = await setup();
      arrange(rig);
      const { store, attempt, tap, run, demoAccess, logs, salto } = rig;
      await tap(demoAccess(key));
      await run(500);
      expect(attempt()).toMatchObject(PROGRESS_SHOWN);
      store.dispatch(endEntranceAttempt());
      expect(attempt()).toEqual(IDLE);
      // A second close finds nothing to end.
      store.dispatch(endEntranceAttempt());
      await run(35_000);
      expect(attempt()).toEqual(IDLE);
      expect((await logs()).map((body) => body.event)).toEqual(events);
      expect(salto.listenerCount()).toBe(0);
    },
  );

  it('closing the progress card of a network opening ends it: its late answer shows nothing', async () => {
    const { store, attempt, tap, run, demoAccess } = await setup();
    const tapping = tap(demoAccess(DEMO_KEY.networkDoor));
    expect(attempt()).toMatchObject({ ...PROGRESS_SHOWN, unit: 'online' });
    store.dispatch(endEntranceAttempt());
    expect(attempt()).toEqual(IDLE);
    await tapping;
    await run(1_000);
    expect(attempt()).toEqual(IDLE);
  });

  it('ends with a logout: no scan, no connection, nothing written later', async () => {
    const { radio, tap, run, demoAccess, place } = await setup();
    place(FRONT_DOOR, '3.4.2');
    radio.setInRange(FRONT_DOOR, false);
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(300);
    await logoutHandler();
    await run(200);
    expect(radio.managers[0]!.isScanning()).toBe(false);
    radio.setInRange(FRONT_DOOR, true);
    await run(15_000);
    expect(radio.unit(FRONT_DOOR).received).toEqual([]);
  });

  it('fails an access whose address names no unit before any card shows', async () => {
    const { attempt, tap, run, demoAccess, radio } = await setup();
    await tap(demoAccess(DEMO_KEY.frontDoor, { macAddress: 'rel1' }));
    await run(100);
    expect(attempt()).toMatchObject({ status: 'failed', reason: 'unknown' });
    expect(radio.managers[0]!.isScanning()).toBe(false);
  });
});

describe('what the cards are told', () => {
  type World = Awaited<ReturnType<typeof setup>>;
  it.each<[string, number, (world: World) => Promise<void>, number, object]>([
    [
      'a unit out of range',
      1001,
      async ({ place, radio }) => {
        place(FRONT_DOOR, '3.4.2');
        radio.setInRange(FRONT_DOOR, false);
      },
      10_500,
      { reason: 'notFound' },
    ],
    [
      'a silent unit',
      1001,
      async ({ place }) => {
        place(FRONT_DOOR, '3.4.2').silent = true;
      },
      10_500,
      // The opening went out and no answer came: the door may have opened.
      { reason: 'notConfirmed' },
    ],
    [
      'a refusing unit',
      1001,
      async ({ place }) => {
        place(FRONT_DOOR, '3.4.2').answerNextOpeningWith('0c');
      },
      2_000,
      { reason: 'refused', refusalEvent: 'failed_to_open_access_expired' },
    ],
    [
      'a network unit answering 200',
      1007,
      () =>
        session.lab
          .request('POST', '/lab/faults', {
            body: { path: '/access/1007/open-online', status: 200, body: {} },
          })
          .then(() => {}),
      100,
      { reason: 'onlineFailed' },
    ],
    [
      'a backend that does not answer',
      1007,
      () =>
        session.lab
          .request('POST', '/lab/faults', {
            body: { path: '/access/1007/open-online', drop: true },
          })
          .then(() => {}),
      100,
      { reason: 'backendFailed' },
    ],
    [
      'a failing cylinder lock',
      1006,
      async ({ salto }) => salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.failure(410, 'x')),
      1_000,
      { reason: 'saltoFailed' },
    ],
  ])(
    '%s: the key and the reason (a time-out tells it by the stage reached)',
    async (_name, accessId, arrange, after, expected) => {
      const world = await setup();
      await arrange(world);
      const access = world.demoAccess(accessId);
      await world.tap(access);
      await world.run(after);
      expect(world.attempt()).toMatchObject({
        status: 'failed',
        key: { id: access.id, name: access.name },
        ...expected,
      });
    },
  );

  it('a new attempt starts without the stage and reason of the last one', async () => {
    const { place, attempt, tap, run, demoAccess } = await setup();
    place(FRONT_DOOR, '3.4.2').answerNextOpeningWith('0c');
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(2_000);
    expect(attempt()).toMatchObject({ status: 'failed', reason: 'refused' });
    await tap(demoAccess(DEMO_KEY.garage, { name: 'Garage' }));
    expect(attempt()).toMatchObject({ status: 'running', key: { name: 'Garage' } });
    expect(attempt()).not.toHaveProperty('reason');
    expect(attempt()).not.toHaveProperty('refusalEvent');
    await run(10_500);
  });
});

describe('what the history of openings keeps', () => {
  type World = Awaited<ReturnType<typeof setup>>;
  const fault = (body: object) => () =>
    session.lab.request('POST', '/lab/faults', { body }).then(() => {});
  it.each<[string, number, (world: World) => Promise<void>, number, object]>([
    [
      'a BLE unit that opens',
      1001,
      async ({ place }) => void place(FRONT_DOOR, '3.4.2'),
      1_500,
      { unitKind: 'ble', outcome: 'opened' },
    ],
    [
      'a unit out of range',
      1001,
      async ({ place, radio }) => {
        place(FRONT_DOOR, '3.4.2');
        radio.setInRange(FRONT_DOOR, false);
      },
      10_500,
      { unitKind: 'ble', outcome: 'notFound' },
    ],
    [
      'a silent unit',
      1001,
      async ({ place }) => {
        place(FRONT_DOOR, '3.4.2').silent = true;
      },
      10_500,
      { unitKind: 'ble', outcome: 'couldNotConfirm' },
    ],
    [
      'a refusing unit',
      1001,
      async ({ place }) => {
        place(FRONT_DOOR, '3.4.2').answerNextOpeningWith('0c');
      },
      2_000,
      { unitKind: 'ble', outcome: 'refused', reason: 'failed_to_open_access_expired' },
    ],
    [
      'an alarm switched',
      1008,
      async ({ place }) => void place(ALARM_UNIT, '3.4.1'),
      1_500,
      { unitKind: 'alarm', outcome: 'opened' },
    ],
    [
      'a network unit that opens',
      1007,
      async () => {},
      100,
      { unitKind: 'network', outcome: 'opened' },
    ],
    [
      'a backend that does not answer',
      1007,
      fault({ path: '/access/1007/open-online', drop: true }),
      100,
      { unitKind: 'network', outcome: 'couldNotConfirm', delivery: 'none' },
    ],
    [
      'a cylinder lock that opens',
      1006,
      async ({ salto }) => salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.opened(100)),
      1_000,
      { unitKind: 'salto', outcome: 'opened' },
    ],
    [
      'a failing cylinder lock',
      1006,
      async ({ salto }) => salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.failure(410, 'x')),
      1_000,
      { unitKind: 'salto', outcome: 'couldNotConfirm' },
    ],
  ])(
    "%s: one entry, as its card, with its log's state",
    async (_name, accessId, arrange, after, expected) => {
      const world = await setup();
      await arrange(world);
      const access = world.demoAccess(accessId);
      await world.tap(access);
      await world.run(after);
      const db = await getDatabase();
      await db.write(() => undefined);
      expect(openingHistoryOf(db)).toEqual([
        expect.objectContaining({
          userId: DEMO_USER.id,
          keyId: access.id,
          keyName: access.name,
          reason: '',
          delivery: 'delivered',
          ...expected,
        }),
      ]);
    },
  );

  it('a SALTO component missing from the build still keeps the failure for the user who tapped', async () => {
    const { tap, run, demoAccess } = await setup({ saltoAvailable: false });
    await tap(demoAccess(1006));
    await run(50);
    expect(openingHistoryOf(await getDatabase())).toEqual([
      expect.objectContaining({
        userId: DEMO_USER.id,
        unitKind: 'salto',
        outcome: 'couldNotConfirm',
      }),
    ]);
  });

  it('an attempt ended by a logout keeps nothing for anyone', async () => {
    const { tap, run, demoAccess, place, radio } = await setup();
    place(FRONT_DOOR, '3.4.2');
    radio.setInRange(FRONT_DOOR, false);
    await tap(demoAccess(1001));
    await run(2_000);
    await logoutHandler();
    await run(10_000);
    expect((await getDatabase()).objects('OpeningHistory')).toHaveLength(0);
  });
});

describe('attempts one at a time', () => {
  it('ignores a second tap while an attempt runs, and its timer stays its own', async () => {
    const { salto, attempt, tap, run, demoAccess, logs } = await setup();
    salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.opened(2_000));
    await tap(demoAccess(DEMO_KEY.saltoLock));
    await tap(demoAccess(DEMO_KEY.saltoLock));
    expect(salto.opened).toHaveLength(1);
    await run(2_500);
    expect(attempt().status).toBe('succeeded');
    // A new attempt after the first ended starts afresh: nothing of the first is left.
    const second = tap(demoAccess(DEMO_KEY.networkDoor));
    expect(attempt()).toMatchObject({ status: 'running', unit: 'online', alarm: null });
    await second;
    await run(30_000);
    expect((await logs()).map((body) => body.access_id)).toEqual([1006, 1007]);
  });

  it('takes a tap once the running BLE attempt was closed: the new attempt runs', async () => {
    const { radio, store, attempt, tap, run, demoAccess, place, logs } = await setup();
    place(FRONT_DOOR, '3.4.2');
    radio.setInRange(FRONT_DOOR, false);
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(500);
    store.dispatch(endEntranceAttempt());
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(500);
    expect(attempt()).toMatchObject({ ...PROGRESS_SHOWN, unit: 'ble' });
    await run(10_000);
    expect(attempt().status).toBe('failed');
    expect((await logs()).map((body) => body.event)).toEqual([
      'failed_to_open_unit_with_timeout',
      'failed_to_open_unit_with_timeout',
    ]);
  });

  it('starts a network opening with nothing of an earlier attempt left', async () => {
    const { store, attempt, tap, run, demoAccess } = await setup();
    earlierAlarmFailure(store);
    const networkDoor = demoAccess(DEMO_KEY.networkDoor);
    // Looked at as the request goes out, before its answer sets the result.
    const tapping = tap(networkDoor);
    expect(attempt()).toEqual({
      status: 'running',
      attempt: expect.any(Number),
      key: { id: networkDoor.id, name: networkDoor.name },
      unit: 'online',
      stage: 'openingOnline',
      alarm: null,
    });
    await tapping;
    await run(100);
  });

  it('starts a SALTO attempt without the alarm of an earlier one', async () => {
    const { store, attempt, tap, demoAccess } = await setup();
    earlierAlarmFailure(store);
    await tap(demoAccess(DEMO_KEY.saltoLock));
    expect(attempt()).toMatchObject({ ...PROGRESS_SHOWN, unit: 'salto', alarm: null });
    expect(attempt()).not.toHaveProperty('message');
  });
});

describe('how a BLE attempt ends', () => {
  const switchUser = async () => {
    const db = await getDatabase();
    await storeSignedInUser(db, { id: OTHER_USER, token: 'c', refreshToken: 'd' });
  };
  it.each<[string, () => Promise<void>]>([
    ['a logout', () => logoutHandler()],
    ['a newer session', switchUser],
  ])(
    'ended by %s: nothing left up, the next tap starts, the time-out log queued for the user who tapped',
    async (_name, end) => {
      const { radio, salto, attempt, tap, run, demoAccess, place, logs } = await setup();
      place(FRONT_DOOR, '3.4.2');
      radio.setInRange(FRONT_DOOR, false);
      await tap(demoAccess(DEMO_KEY.frontDoor));
      await run(300);
      expect(attempt()).toMatchObject(PROGRESS_SHOWN);
      await end();
      await run(300);
      expect(attempt()).toEqual(IDLE);
      const db = await getDatabase();
      expect(db.objects('AccessLogs').map((record) => [record.recipient_id, record.event])).toEqual(
        [[DEMO_USER.id, 'failed_to_open_unit_with_timeout']],
      );
      // Nothing of the first user went out under the second one's session.
      expect(await logs()).toEqual([]);
      await switchUser();
      await tap(demoAccess(DEMO_KEY.saltoLock));
      expect(salto.opened).toHaveLength(1);
    },
  );

  it('a SALTO attempt ended by a newer session leaves nothing up, its failure log kept for the user who tapped', async () => {
    const { salto, attempt, tap, run, demoAccess, logs } = await setup();
    salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.silence());
    await tap(demoAccess(DEMO_KEY.saltoLock));
    await run(300);
    expect(attempt()).toMatchObject({ ...PROGRESS_SHOWN, unit: 'salto' });
    await switchUser();
    await run(300);
    expect(attempt()).toEqual(IDLE);
    expect(salto.listenerCount()).toBe(0);
    const db = await getDatabase();
    expect(db.objects('AccessLogs').map((record) => [record.recipient_id, record.event])).toEqual([
      [DEMO_USER.id, 'failed_to_open_unit_with_timeout'],
    ]);
    expect(await logs()).toEqual([]);
    // The silent lock's bound passes with nothing more shown or logged.
    await run(30_000);
    expect(attempt()).toEqual(IDLE);
    expect(db.objects('AccessLogs')).toHaveLength(1);
  });

  it('lets the unit go at the time-out, before its position and log are done', async () => {
    const { radio, tap, run, demoAccess, place, logs, releaseLogs } = await setup({
      holdLogs: true,
    });
    // The one-by-one firmware keeps the link open after its writes, until the attempt ends.
    place(FRONT_DOOR, '3.4.1').silent = true;
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(9_900);
    expect(radio.managers[0]!.connections()).toEqual([FRONT_DOOR]);
    await run(200);
    expect(radio.managers[0]!.connections()).toEqual([]);
    releaseLogs();
    await run(200);
    expect((await logs()).map((body) => body.event)).toEqual(['failed_to_open_unit_with_timeout']);
  });

  it('an answer that comes as the timer runs out decides alone: one card, one kind of log', async () => {
    // The stack takes 120 ms to say whether the unit is connected, and the unit comes in
    // range so late that its answer lands within one such round trip of the time-out.
    const { radio, store, attempt, tap, run, demoAccess, place, logs } = await setup({
      connectedCheckMs: 120,
    });
    place(FRONT_DOOR, '3.4.2');
    radio.setInRange(FRONT_DOOR, false);
    const cards = new Set<string>();
    store.subscribe(() => {
      if (attempt().status === 'failed') cards.add('failed');
      if (attempt().status === 'succeeded') cards.add('unlocked');
    });
    await tap(demoAccess(DEMO_KEY.frontDoor));
    await run(9_650);
    radio.setInRange(FRONT_DOOR, true);
    await run(3_000);
    expect([...cards]).toEqual(['unlocked']);
    const events = (await logs()).map((body) => body.event);
    expect(events.length).toBeGreaterThan(0);
    expect(events).not.toContain('failed_to_open_unit_with_timeout');
  });
});

describe('whose logs an attempt sends', () => {
  it('with nobody signed in at the tap, its log names nobody: never whoever signs in later', async () => {
    const { salto, tap, run, demoAccess, logs } = await setup();
    const db = await getDatabase();
    await db.write(() => db.delete(db.objects('User')));
    salto.locks.setScript(SALTO_LOCK, SALTO_SCRIPTS.failure(410, 'x'));
    await tap(demoAccess(DEMO_KEY.saltoLock));
    // Someone signs in while the lock is still asked: the attempt ends with its failure log.
    await storeSignedInUser(db, { id: OTHER_USER, token: 'c', refreshToken: 'd' });
    await run(1_000);
    expect(salto.listenerCount()).toBe(0);
    expect(await logs()).toEqual([]);
    expect(db.objects('AccessLogs')).toHaveLength(0);
  });
});
