import { LockUnit, type LockUnitOptions } from '../../../lab/units/lockUnit';
import { lookAlikeOf } from '../../../lab/units/lookAlikeUnit';
import { encryptHex, timeIvAt } from '../../../lab/units/unitCipher';
import { unitCipherSettings } from '../../../lab/units/unitSettings';
import { LOGGER } from '../../base/logger';
import { createAppStore } from '../../app/store/store';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { DeviceLike } from '../../platform/ble.types';
import { setPorts } from '../../platform/ports';
import { KEY_LIST_VIEW_INITIAL_STATE } from '../../keys/keyListViewReducer';
import { getDatabase } from '../../storage/database';
import type { AccessRecord } from '../../storage/schema';
import { getManager } from '../bleManager';
import {
  disconnectBleDeviceByMac,
  getBleDeviceByMac,
  getBleDevices,
  getMacAddressesOfSavedDevices,
  putBleDevice,
} from '../bleRegistry';
import { createBleAttempt } from '../bleAttempt';
import { BleCommandType } from '../bleCommandType';
import { BLEUUIDS } from '../bleUuids';
import {
  connectToAllDevices,
  type ConnectedUnit,
  type ExchangeHooks,
} from '../connectToAllDevices';
import { createCommand } from '../createCommand';

const DOOR = 'A4:CF:12:B3:C4:D5';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const MAILBOX = 'A4:CF:12:B3:C5:40';
const OLD = 'A4:CF:12:B3:C8:11';

function setup() {
  const { ports, world } = createFakePorts();
  setPorts(ports);
  const store = createAppStore(ports);
  const place = (macText: string, fields: Partial<LockUnitOptions> = {}, rssi = -60) => {
    world.radio.place(
      new LockUnit({ macText, firmwareVersion: '3.4.2', services: ['main'], ...fields }),
      { deviceId: macText, rssi },
    );
  };
  const connected: ConnectedUnit[] = [];
  const handlerCalls: unknown[] = [];
  const hooks: ExchangeHooks = {
    notificationHandler: () => () => (error, characteristic) => {
      handlerCalls.push(error ?? characteristic?.value);
    },
    afterConnect: (unit) => async () => {
      connected.push(unit);
    },
  };
  // Each unit is placed under its MAC text, and taken for that text.
  const found = (id: string) => ({ device: { id } as DeviceLike, macText: id.toLowerCase() });
  const connect = (
    ids: string[],
    accessId: number | undefined = 1,
    using = hooks,
    attempt = createBleAttempt(),
  ) => store.dispatch(connectToAllDevices(ids.map(found), [], accessId, attempt, using));
  const errors = () => {
    LOGGER.flush();
    return world.consoleLines.filter((line) => line.includes('| ERROR :'));
  };
  return { store, world, place, connect, connected, handlerCalls, errors, hooks };
}

describe('connectToAllDevices', () => {
  it('connects, reads MAC text, firmware and signal, subscribes and registers the unit', async () => {
    const { store, world, place, connect, connected } = setup();
    place(OLD, { firmwareVersion: '3.4.10\u0000\u0000' }, -69);
    await connect([OLD]);
    const [unit] = connected;
    expect(unit).toMatchObject({
      deviceId: OLD,
      macAddress: OLD.toLowerCase(),
      firmwareVersion: '3.4.10\u0000\u0000',
      rssi: -69,
      isMailboxUnit: false,
      serviceUUID: BLEUUIDS.ServiceUUID,
      characteristicUUID: BLEUUIDS.CharacteristicUUID,
      isNewConnection: true,
    });
    expect(unit!.device.mtu).toBe(517);
    expect(store.dispatch(getBleDevices())).toEqual([
      expect.objectContaining({
        deviceId: OLD,
        macAddress: OLD.toLowerCase(),
        firmwareVersion: '3.4.10\u0000\u0000',
        ready: false,
        isMailboxUnit: false,
        notificationSubscription: unit!.notificationSubscription,
      }),
    ]);
    expect(world.radio.managers[0]!.connections()).toEqual([OLD]);
  });

  it.each([
    ['a new connection', false],
    ['a connection kept from an earlier attempt', true],
  ])(
    'writes nothing to %s whose identity names another MAC text, lets it go and says so',
    async (_name, keptBefore) => {
      const { store, world, place, connected, errors, hooks } = setup();
      place(DOOR);
      const copy = lookAlikeOf(world.radio.unit(DOOR), { ownMacText: OLD });
      world.radio.place(copy, { deviceId: 'copy' });
      if (keptBefore) await getManager().connectToDevice('copy');
      const wrong: string[] = [];
      const taken = { device: { id: 'copy' } as DeviceLike, macText: DOOR.toLowerCase() };
      const next = { device: { id: DOOR } as DeviceLike, macText: DOOR.toLowerCase() };
      await store.dispatch(
        connectToAllDevices([taken, next], [], 1, createBleAttempt(), hooks, {
          onWrongUnit: (unit) => wrong.push(unit.device.id),
        }),
      );
      const manager = world.radio.managers[0]!;
      expect(wrong).toEqual(['copy']);
      expect(manager.subscriptionsOf('copy')).toBe(0);
      // The unit after it is set up as ever.
      expect(connected.map((unit) => unit.deviceId)).toEqual([DOOR]);
      expect(store.dispatch(getBleDevices()).map((entry) => entry.deviceId)).toEqual([DOOR]);
      expect(manager.connections()).toEqual([DOOR]);
      expect(errors()).toEqual([]);
      expect(world.consoleLines).toContainEqual(
        expect.stringContaining(
          `| WARN : The unit is not the one its advertisement named; let go {"deviceId":"copy","wanted":"${DOOR.toLowerCase()}","reported":"${OLD.toLowerCase()}"}`,
        ),
      );
    },
  );

  it('treats a unit that offers both services as a mailbox unit', async () => {
    const { place, connect, connected } = setup();
    place(MAILBOX, { services: ['main', 'mailbox'] });
    await connect([MAILBOX]);
    expect(connected[0]).toMatchObject({
      isMailboxUnit: true,
      serviceUUID: BLEUUIDS.SERVICE_UUID_ZIVUZOVOD,
      characteristicUUID: BLEUUIDS.CHARACTERISTIC_UUID_ZIVUZOVOD,
    });
  });

  it('subscribes the notification handler to the chosen characteristic', async () => {
    const { place, connect, handlerCalls } = setup();
    place(MAILBOX, { services: ['main', 'mailbox'] });
    await connect([MAILBOX]);
    const frame = createCommand(
      { type: BleCommandType.MailLock, column: '02', row: '03', lastCommand: true },
      MAILBOX,
    ).commandString;
    const settings = unitCipherSettings();
    const iv = timeIvAt(Date.now() / 1000, settings);
    await getManager().writeCharacteristicWithResponseForDevice(
      MAILBOX,
      BLEUUIDS.SERVICE_UUID_ZIVUZOVOD,
      BLEUUIDS.CHARACTERISTIC_UUID_ZIVUZOVOD,
      encryptHex(frame, 'bytes', iv, settings),
    );
    await flush();
    expect(handlerCalls).toEqual([expect.any(String)]);
  });

  it('uses a unit that is still connected again without a new entry', async () => {
    const { store, world, place, connect, connected } = setup();
    place(DOOR);
    await connect([DOOR]);
    const [entry] = store.dispatch(getBleDevices());
    await connect([DOOR]);
    expect(connected.map((unit) => unit.isNewConnection)).toEqual([true, false]);
    expect(store.dispatch(getBleDevices())).toEqual([entry]);
    expect(store.dispatch(getBleDevices())[0]).toBe(entry);
    expect(world.radio.managers[0]!.connections()).toEqual([DOOR]);
  });

  it('logs a failed unit and goes on with the next', async () => {
    const { store, world, place, connect, connected, errors } = setup();
    place(DOOR);
    place(MAILBOX, { services: ['mailbox'] });
    world.radio.failConnections(DOOR);
    await connect([DOOR, MAILBOX]);
    expect(connected.map((unit) => unit.deviceId)).toEqual([MAILBOX]);
    expect(store.dispatch(getMacAddressesOfSavedDevices())).toEqual([MAILBOX.toLowerCase()]);
    expect(errors()).toEqual([
      expect.stringContaining(
        `| ERROR : Connecting Error === {"message":"Device ${DOOR} connection failed","name":"BleError","errorCode":200,"reason":null,"attErrorCode":null}`,
      ),
    ]);
  });

  it.each([
    ['a new connection', false],
    ['a connection kept from an earlier attempt', true],
  ])('lets go of %s whose reads fail after connecting', async (_name, keptBefore) => {
    const { store, world, place, connect, connected } = setup();
    place(DOOR);
    if (keptBefore) await connect([DOOR]);
    world.radio.failReads(DOOR);
    await connect([DOOR]);
    const manager = world.radio.managers[0]!;
    expect(manager.connections()).toEqual([]);
    expect(manager.subscriptionsOf(DOOR)).toBe(0);
    expect(connected).toHaveLength(keptBefore ? 1 : 0);
    expect(store.dispatch(getBleDevices())).toHaveLength(keptBefore ? 1 : 0);
  });

  it('gives a unit one notification handler however many attempts reach it', async () => {
    const { world, place, connect, handlerCalls } = setup();
    place(DOOR);
    const attempts = [createBleAttempt(), createBleAttempt(), createBleAttempt()];
    for (const attempt of attempts) await connect([DOOR], 1, undefined, attempt);
    const manager = world.radio.managers[0]!;
    expect(manager.subscriptionsOf(DOOR)).toBe(1);
    // An earlier attempt ending does not take the current handler away.
    attempts[0]!.end('finished');
    expect(manager.subscriptionsOf(DOOR)).toBe(1);
    world.radio.unit(DOOR).answerNextOpeningWith('0e');
    const frame = createCommand(
      { type: BleCommandType.OpenSrelay, relayId: '1', isScheduled: '00', lastCommand: true },
      DOOR,
    ).commandString;
    const settings = unitCipherSettings();
    await getManager().writeCharacteristicWithResponseForDevice(
      DOOR,
      BLEUUIDS.ServiceUUID,
      BLEUUIDS.CharacteristicUUID,
      encryptHex(frame, 'text', timeIvAt(Date.now() / 1000, settings), settings),
    );
    await flush();
    expect(handlerCalls).toHaveLength(1);
    attempts[2]!.end('finished');
    expect(manager.subscriptionsOf(DOOR)).toBe(0);
    expect(manager.connections()).toEqual([DOOR]);
  });

  it('does nothing with a unit once its attempt has ended', async () => {
    const { world, place, connect, connected } = setup();
    place(DOOR);
    const attempt = createBleAttempt();
    const connecting = connect([DOOR], 1, undefined, attempt);
    attempt.end('timeout');
    await connecting;
    await connect([DOOR], 1, undefined, attempt);
    expect(connected).toEqual([]);
    expect(world.radio.managers[0]!.connections()).toEqual([]);
    expect(world.radio.unit(DOOR).received).toEqual([]);
  });

  it('logs a failing exchange as a connection error', async () => {
    const { place, connect, errors, hooks } = setup();
    place(DOOR);
    await connect([DOOR], 1, {
      ...hooks,
      afterConnect: () => async () => {
        throw new Error('write failed');
      },
    });
    expect(errors()).toEqual([
      expect.stringContaining(
        '| ERROR : Connecting Error === {"name":"Error","message":"write failed"}',
      ),
    ]);
  });

  it('gives the exchange the stored access named by a numeric id', async () => {
    const { place, connect, connected } = setup();
    place(DOOR);
    const database = await getDatabase();
    await database.write(() =>
      database.create('Access', {
        id: 5,
        accessId: 1005,
        macAddress: `rel1-${DOOR}`,
      } as Partial<AccessRecord>),
    );
    await connect([DOOR], 5);
    await connect([DOOR], undefined);
    expect(connected.map((unit) => unit.access?.accessId)).toEqual([1005, undefined]);
  });
});

describe('the registry of connected units', () => {
  const entry = (macAddress: string, deviceId = macAddress.toUpperCase()) => ({
    device: { id: deviceId },
    deviceId,
    macAddress,
    firmwareVersion: '3.4.2',
    ready: false,
  });

  it('keeps one entry per MAC text, the newest last, without redrawing the slice', () => {
    const { store } = setup();
    store.dispatch(putBleDevice(entry('aa')));
    const state = store.getState();
    store.dispatch(putBleDevice(entry('bb')));
    store.dispatch(putBleDevice({ ...entry('aa'), ready: true }));
    expect(store.getState()).toBe(state);
    expect(store.dispatch(getBleDevices()).map((kept) => [kept.macAddress, kept.ready])).toEqual([
      ['bb', false],
      ['aa', true],
    ]);
  });

  it('is not shared with stores made later', () => {
    setup().store.dispatch(putBleDevice(entry('aa')));
    expect(setup().store.dispatch(getBleDevices())).toEqual([]);
    expect(KEY_LIST_VIEW_INITIAL_STATE).not.toHaveProperty('bleDevices');
  });

  it('finds an entry only by its exact MAC text and while its unit is connected', async () => {
    const { store, world, place, connect } = setup();
    place(DOOR);
    await connect([DOOR]);
    const mac = DOOR.toLowerCase();
    expect(await store.dispatch(getBleDeviceByMac(mac))).toMatchObject({ deviceId: DOOR });
    expect(await store.dispatch(getBleDeviceByMac(DOOR))).toBeUndefined();
    world.radio.setInRange(DOOR, false);
    expect(await store.dispatch(getBleDeviceByMac(mac))).toBeUndefined();
  });

  it.each([
    [`rel1-${DOOR}`, false],
    [`rel1-${DOOR.toLowerCase()}`, true],
  ])(
    'disconnecting by %s (the identifier as written) keeps the unit connected: %s',
    async (address, stays) => {
      const { world, place, connect } = setup();
      place(DOOR);
      await connect([DOOR]);
      disconnectBleDeviceByMac(address, getManager());
      await Promise.resolve();
      await new Promise(process.nextTick);
      expect(world.radio.managers[0]!.connections().includes(DOOR)).toBe(stays);
    },
  );
});
