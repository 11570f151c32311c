/*
 * Drives the simulated radio the way a phone client would: scanning, connecting, discovering,
 * monitoring, writing and reading, with faults injected along the way. Each test of the first
 * suite builds its own radio with a door and a mailbox unit, then compares what listeners and
 * promises deliver with the events the units logged. That radio has no latency and no phone
 * profile, so link operations finish without timers, while scan reports come only when a test
 * advances Jest's fake clock. Notifications arrive a microtask after the write, hence the advances
 * by 0 ms. The last suite checks the demo site's radio against the addresses its accesses carry.
 */
import { ADDRESSES, createDemoSite, DEMO_USER } from '../../demoSite';
import { base64ToBytes, bytesToBase64, bytesToByteString, utf8Text } from '../../units/bytes';
import { LockUnit, type UnitService } from '../../units/lockUnit';
import { lookAlikeOf } from '../../units/lookAlikeUnit';
import { encryptHex, timeIvAt } from '../../units/unitCipher';
import { unitCipherSettings } from '../../units/unitSettings';
import { Radio, UNIT_GATT, type AnswerFault, type ScanFault } from '../radio';
import type { RadioDevice } from '../radioTypes';
import { createSiteRadio } from '../siteRadio';

/**
 * Device identifiers keep this upper-case spelling, while the units give their MAC text in lower
 * case, so expectations lower-case the payload but not the id.
 */
const DOOR = 'A4:CF:12:B3:C4:D5';
const MAILBOX = 'A4:CF:12:B3:C5:40';
/** The MAC text of a chip that passes for the door. */
const OWN = 'A4:CF:12:B3:F0:0D';

/**
 * Both units get the same signal strength, so a scan reports them in the order placed here, the
 * door before the mailbox. A fresh radio for each test keeps faults and unit events from carrying
 * over.
 */
function setup() {
  const radio = new Radio();
  const place = (macText: string, services: UnitService[], manufacturerPrefix?: number[]) => {
    const unit = new LockUnit({
      macText,
      firmwareVersion: '3.4.2\u0000\u0000',
      services,
      manufacturerPrefix,
    });
    // A manager finds a unit by the exact identifier only, so the upper-case text is passed
    // explicitly. The radio's own fault helpers also accept the MAC text in either case.
    radio.place(unit, { deviceId: macText, rssi: -55 });
    return unit;
  };
  const door = place(DOOR, ['main']);
  // The two prefix bytes are the ASCII letters K and V, which the scan tests expect in front of
  // the mailbox's MAC text.
  const mailbox = place(MAILBOX, ['mailbox'], [0x4b, 0x56]);
  const manager = radio.createManager();
  return { radio, door, mailbox, manager };
}

/**
 * Reads, writes and service lists are refused until discovery has run on the link, so connecting
 * alone is not enough. Asking for an MTU of 517 gets the radio's maximum; without a request the
 * link stays at 23.
 */
async function connected(manager: ReturnType<Radio['createManager']>, id: string) {
  await manager.connectToDevice(id, { requestMTU: 517 });
  await manager.discoverAllServicesAndCharacteristicsForDevice(id);
}

const text = (value: string | null) => bytesToByteString(base64ToBytes(value ?? ''));

/** An opening frame of docs/ble-protocol.md, encrypted as a client with the same clock would. */
function openingWrite(macText: string): string {
  const mac = Buffer.from(macText.toLowerCase()).toString('hex');
  // The MAC goes in as the hex of its lower-case characters: 17 characters make 34 hex digits, so
  // the length byte is 34 / 2 = 17, written 11. The body is then 2 + 1 + 17 + 3 = 23 bytes.
  const body = `1301${(mac.length / 2).toString(16).padStart(2, '0')}${mac}013100`;
  const settings = unitCipherSettings();
  // The frame's length byte is the body's length plus one: 23 + 1 = 24, written 18. The IV comes
  // from the current time in seconds, so the frame belongs to the moment it is built and is made
  // anew for each write.
  return encryptHex(
    `FF${(body.length / 2 + 1).toString(16).padStart(2, '0')}${body}EE`,
    'text',
    timeIvAt(Date.now() / 1000, settings),
    settings,
  );
}

// Has to run before a test builds its radio, which takes the start of its advertising schedule
// from the clock. Jest's fake timers hold Date still as well, so scan ticks and the cipher's time
// move only with the test.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the radio', () => {
  // The upper-case filter still finds the door because the scan lower-cases the UUIDs it is given.
  // A null filter lets both units through.
  it.each<[string, string[] | null, string[]]>([
    ['both services', [UNIT_GATT.main.service, UNIT_GATT.mailbox.service], [DOOR, MAILBOX]],
    ['the main service', [UNIT_GATT.main.service.toUpperCase()], [DOOR]],
    ['the mailbox service', [UNIT_GATT.mailbox.service], [MAILBOX]],
    ['any service (no filter)', null, [DOOR, MAILBOX]],
  ])('delivers advertisements of units offering %s', async (_name, filter, ids) => {
    const { manager } = setup();
    const seen: RadioDevice[] = [];
    await manager.startDeviceScan(filter, { allowDuplicates: true }, (_error, device) => {
      if (device) seen.push(device);
    });
    // Units advertise every 100 ms, the first time at 100 ms, so 300 ms hold three rounds: with
    // duplicates allowed, two matching units make six reports and one makes three.
    await jest.advanceTimersByTimeAsync(300);
    expect(new Set(seen.map((device) => device.id))).toEqual(new Set(ids));
    expect(seen).toHaveLength(3 * ids.length);
  });

  it('reports each unit once unless duplicates are allowed, with its manufacturer data', async () => {
    const { manager } = setup();
    const seen: RadioDevice[] = [];
    // Null options mean no duplicates: the scan remembers the identifiers it has reported, so five
    // rounds in 500 ms still give one report per unit.
    await manager.startDeviceScan(null, null, (_error, device) => seen.push(device!));
    await jest.advanceTimersByTimeAsync(500);
    expect(seen.map((device) => [device.id, text(device.manufacturerData), device.rssi])).toEqual([
      [DOOR, DOOR.toLowerCase(), -55],
      [MAILBOX, `KV${MAILBOX.toLowerCase()}`, -55],
    ]);
    await manager.stopDeviceScan();
    await jest.advanceTimersByTimeAsync(500);
    expect(seen).toHaveLength(2);
  });

  it.each<[ScanFault, string, number]>([
    ['locationDisabled', 'Location services are disabled', 601],
    ['poweredOff', 'BluetoothLE is powered off', 102],
    ['unauthorized', 'Device is not authorized to use BluetoothLE', 101],
    ['scanStartFailed', 'Cannot start scanning operation', 600],
  ])('fails a scan on "%s" with the message "%s"', async (fault, message, errorCode) => {
    const { radio, manager } = setup();
    // A scan looks up its fault once, as it starts, so the fault has to be set first.
    radio.setScanFault(fault);
    const errors: unknown[] = [];
    await manager.startDeviceScan(null, null, (error) => errors.push(error));
    await jest.advanceTimersByTimeAsync(300);
    // The failure reaches the listener while the start call itself resolves. No timer is set for a
    // failed scan, so 300 ms later there is still a single error.
    expect(errors).toEqual([expect.objectContaining({ message, errorCode })]);
    // The message of a plain Error is not enumerable and would vanish in JSON; a RadioError has to
    // keep it when serialised.
    expect(JSON.parse(JSON.stringify(errors[0]))).toMatchObject({ message });
    expect(manager.isScanning()).toBe(false);
  });

  it('reports adapter states and fails what needs a powered adapter', async () => {
    const { radio, manager } = setup();
    const states: string[] = [];
    manager.onStateChange((state) => states.push(state), true);
    // The current state is delivered in a microtask, not during the subscribing call. Without this
    // turn the first 'PoweredOn' could not be told apart from a later change.
    await jest.advanceTimersByTimeAsync(0);
    await connected(manager, DOOR);
    // Losing power drops the links first and then tells the state listeners. Asking whether a
    // device is connected still works and gives false, while connecting is rejected.
    radio.setAdapterState('PoweredOff');
    expect(await manager.isDeviceConnected(DOOR)).toBe(false);
    await expect(manager.connectToDevice(DOOR)).rejects.toMatchObject({
      message: 'BluetoothLE is powered off',
    });
    radio.setAdapterState('PoweredOn');
    expect(states).toEqual(['PoweredOn', 'PoweredOff', 'PoweredOn']);
  });

  it('serves the MAC text in lower case and the firmware text with its NULs', async () => {
    const { manager } = setup();
    await manager.connectToDevice(DOOR);
    // The link is up, but discovery has not run on it, and that check comes before the UUIDs are
    // looked at.
    await expect(
      manager.readCharacteristicForDevice(
        DOOR,
        UNIT_GATT.main.service,
        UNIT_GATT.main.characteristic,
      ),
    ).rejects.toMatchObject({ message: `Services not discovered for device ${DOOR}` });
    await manager.discoverAllServicesAndCharacteristicsForDevice(DOOR);
    // UUIDs are matched in lower case, so the upper-case spelling reads the same characteristic.
    const identity = await manager.readCharacteristicForDevice(
      DOOR,
      UNIT_GATT.main.service.toUpperCase(),
      UNIT_GATT.main.characteristic.toUpperCase(),
    );
    const firmware = await manager.readCharacteristicForDevice(
      DOOR,
      UNIT_GATT.deviceInformation.service,
      UNIT_GATT.deviceInformation.firmwareRevision,
    );
    expect([text(identity.value), text(firmware.value)]).toEqual([
      DOOR.toLowerCase(),
      '3.4.2\u0000\u0000',
    ]);
    // The unit's own services come first; device information is added to every unit's list at the
    // end.
    expect((await manager.servicesForDevice(DOOR)).map((service) => service.uuid)).toEqual([
      UNIT_GATT.main.service,
      UNIT_GATT.deviceInformation.service,
    ]);
    await expect(
      manager.readCharacteristicForDevice(
        DOOR,
        UNIT_GATT.mailbox.service,
        UNIT_GATT.mailbox.characteristic,
      ),
    ).rejects.toMatchObject({ errorCode: 404 });
  });

  it('answers a write by notification on the written characteristic', async () => {
    const { manager, door } = setup();
    await connected(manager, DOOR);
    const answers: string[] = [];
    // Subscribed before the write because an answer goes only to the monitors open when it is
    // delivered; it is not kept for later ones.
    manager.monitorCharacteristicForDevice(
      DOOR,
      UNIT_GATT.main.service,
      UNIT_GATT.main.characteristic,
      (_e, c) => answers.push(c!.value!),
    );
    await manager.writeCharacteristicWithResponseForDevice(
      DOOR,
      UNIT_GATT.main.service,
      UNIT_GATT.main.characteristic,
      openingWrite(DOOR),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    expect(door.events.map((event) => event.kind)).toEqual(['relayPulse']);
  });

  // The first prefix is the letters L and K. In the last row no MAC text of its own is given, so
  // the look-alike's identity read must return the door's text too.
  it.each<[string, number[] | undefined, string | undefined, string]>([
    ['behind two bytes of its own, naming itself', [0x4c, 0x4b], OWN, `LK${DOOR.toLowerCase()}`],
    ['exactly, naming itself', undefined, OWN, DOOR.toLowerCase()],
    ['exactly, copying its identity too', undefined, undefined, DOOR.toLowerCase()],
  ])(
    "places a stronger look-alike of the door, advertising the door's text %s, heard first",
    async (_name, prefix, ownMacText, advertised) => {
      const { radio, door, manager } = setup();
      const lookAlike = lookAlikeOf(door, { prefix, ownMacText });
      // At -40 against -55 it leads the round although it was placed last, since the radio sorts
      // by strength before placing order.
      radio.place(lookAlike, { deviceId: 'look-alike', rssi: -40 });
      const seen: RadioDevice[] = [];
      await manager.startDeviceScan(null, null, (_error, device) => seen.push(device!));
      await jest.advanceTimersByTimeAsync(100);
      expect(seen.map((device) => [device.id, text(device.manufacturerData)])).toEqual([
        ['look-alike', advertised],
        [DOOR, DOOR.toLowerCase()],
        [MAILBOX, `KV${MAILBOX.toLowerCase()}`],
      ]);
      await connected(manager, 'look-alike');
      const identity = await manager.readCharacteristicForDevice(
        'look-alike',
        UNIT_GATT.main.service,
        UNIT_GATT.main.characteristic,
      );
      expect(text(identity.value)).toBe((ownMacText ?? DOOR).toLowerCase());
      // It takes the commands written for the door's text, and its own relay pulses.
      await manager.writeCharacteristicWithResponseForDevice(
        'look-alike',
        UNIT_GATT.main.service,
        UNIT_GATT.main.characteristic,
        openingWrite(DOOR),
      );
      expect(lookAlike.events.map((event) => event.kind)).toEqual(['relayPulse']);
      // A write goes to the unit placed under the connected identifier, so the door sees nothing
      // even though the frame carries its MAC text.
      expect(door.events).toEqual([]);
    },
  );

  it('fails a connection on demand', async () => {
    const { radio, manager } = setup();
    // This flag holds for every later attempt until it is switched off, unlike failNextConnection,
    // which uses up one failure per connection.
    radio.failConnections(DOOR);
    await expect(manager.connectToDevice(DOOR)).rejects.toMatchObject({
      errorCode: 200,
      message: `Device ${DOOR} connection failed`,
    });
  });

  it('lets a unit go away in the middle of an exchange', async () => {
    const { radio, manager } = setup();
    await connected(manager, DOOR);
    const events: unknown[] = [];
    manager.monitorCharacteristicForDevice(
      DOOR,
      UNIT_GATT.main.service,
      UNIT_GATT.main.characteristic,
      (e, c) => events.push(e?.message ?? c?.value),
    );
    // The count falls from 1 to 0 on the first write, which puts the unit out of range and drops
    // the link. That write still resolves, because the unit took it, but its answer is discarded,
    // so the monitor hears only the disconnection.
    radio.goAwayAfterWrites(DOOR, 1);
    const write = () =>
      manager.writeCharacteristicWithResponseForDevice(
        DOOR,
        UNIT_GATT.main.service,
        UNIT_GATT.main.characteristic,
        openingWrite(DOOR),
      );
    await write();
    await jest.advanceTimersByTimeAsync(0);
    await expect(write()).rejects.toMatchObject({ message: `Device ${DOOR} is not connected` });
    expect(events).toEqual([`Device ${DOOR} was disconnected`]);
    expect(await manager.isDeviceConnected(DOOR)).toBe(false);
  });

  it('keeps a silent unit from answering', async () => {
    const { manager, door } = setup();
    // Silence holds back only the answer; the unit still acts on the command, as the relay pulse
    // below shows.
    door.silent = true;
    await connected(manager, DOOR);
    const answers: unknown[] = [];
    manager.monitorCharacteristicForDevice(
      DOOR,
      UNIT_GATT.main.service,
      UNIT_GATT.main.characteristic,
      (_e, c) => answers.push(c),
    );
    await manager.writeCharacteristicWithResponseForDevice(
      DOOR,
      UNIT_GATT.main.service,
      UNIT_GATT.main.characteristic,
      openingWrite(DOOR),
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([]);
    expect(door.events.map((event) => event.kind)).toEqual(['relayPulse']);
  });

  it.each([
    [512, []],
    [513, ['refused']],
  ])(
    'takes a write of %i bytes only up to the longest attribute value',
    async (length, refused) => {
      const { manager, door } = setup();
      await connected(manager, DOOR);
      // The limit counts decoded bytes, not characters: 512 and 513 bytes both make 684 Base64
      // characters, so the text's length could not tell them apart. The filler is no valid
      // ciphertext, so the accepted write is logged as undecryptable.
      const value = bytesToBase64(new Uint8Array(length).fill(0x41));
      const outcome = await manager
        .writeCharacteristicWithResponseForDevice(
          DOOR,
          UNIT_GATT.main.service,
          UNIT_GATT.main.characteristic,
          value,
        )
        .then(
          () => [],
          (error: unknown) => {
            expect(error).toMatchObject({
              errorCode: 401,
              attErrorCode: 13,
              message: `Characteristic ${UNIT_GATT.main.characteristic} write failed for device ${DOOR} and service ${UNIT_GATT.main.service}`,
            });
            return ['refused'];
          },
        );
      expect(outcome).toEqual(refused);
      // A refused write never reaches the unit.
      expect(door.events.map((event) => event.kind)).toEqual(
        refused.length ? [] : ['undecryptable'],
      );
    },
  );

  // An injected error arrives as the listener's error; the other two faults arrive as ordinary
  // notifications with a null or unusable value. The last text is the Base64 of the radio's five
  // fixed bytes.
  it.each<[AnswerFault, unknown]>([
    [
      'error',
      `Characteristic ${UNIT_GATT.main.characteristic} notify change failed for device ${DOOR} and service ${UNIT_GATT.main.service}`,
    ],
    ['empty', null],
    ['undecryptable', 'EzcA/kI='],
  ])('spoils the next answer with "%s", then answers as before', async (fault, first) => {
    const { radio, manager } = setup();
    await connected(manager, DOOR);
    const seen: unknown[] = [];
    manager.monitorCharacteristicForDevice(
      DOOR,
      UNIT_GATT.main.service,
      UNIT_GATT.main.characteristic,
      (error, characteristic) => seen.push(error ? error.message : characteristic!.value),
    );
    // Queues a single fault. Each answer takes one from the queue, so the second answer finds it
    // empty and passes unchanged.
    radio.spoilAnswers(DOOR, fault);
    for (let i = 0; i < 2; i += 1) {
      await manager.writeCharacteristicWithResponseForDevice(
        DOOR,
        UNIT_GATT.main.service,
        UNIT_GATT.main.characteristic,
        openingWrite(DOOR),
      );
      await jest.advanceTimersByTimeAsync(0);
    }
    // The genuine answer is checked by shape only: even one 16-byte AES block makes 22 Base64
    // characters and two padding signs, well beyond the eight of the spoilt value.
    expect(seen).toEqual([first, expect.stringMatching(/^[A-Za-z0-9+/]{20,}=*$/)]);
  });

  it('fails reads after connecting on demand', async () => {
    const { radio, manager } = setup();
    await connected(manager, DOOR);
    // Reads consult this flag when they run, so it takes effect on a link that is already up and
    // discovered, and the link itself stays.
    radio.failReads(DOOR);
    await expect(
      manager.readCharacteristicForDevice(
        DOOR,
        UNIT_GATT.main.service,
        UNIT_GATT.main.characteristic,
      ),
    ).rejects.toMatchObject({ errorCode: 402 });
  });

  it('refuses everything once its manager is destroyed and lets the next one connect', async () => {
    const { radio, manager } = setup();
    await connected(manager, DOOR);
    // Destroying drops the manager's links and so frees the unit. A unit still held by one manager
    // would refuse the next one's connection.
    await manager.destroy();
    await expect(manager.isDeviceConnected(DOOR)).rejects.toMatchObject({
      message: 'BleManager was destroyed',
    });
    const next = radio.createManager();
    await expect(next.connectToDevice(DOOR)).resolves.toMatchObject({ id: DOOR });
  });
});

describe('the radio of the demo site', () => {
  it('has a unit in range for every BLE key of the demo user', () => {
    const radio = createSiteRadio();
    const units = new Set(radio.units().map((unit) => unit.macText));
    const bleKeys = createDemoSite(new Date())
      .accesses.filter((access) => access.holderId === DEMO_USER.id)
      .map((access) => access.macAddress)
      .filter((address) => !address.startsWith('sal') && !address.endsWith('online'));
    // Guards the loop below, which would pass without checking anything if the filters left no
    // addresses.
    expect(bleKeys.length).toBeGreaterThan(5);
    for (const address of bleKeys) {
      // The MAC text is the part after the first dash, lower-cased to match the units' own
      // spelling.
      expect(units).toContain(address.split('-')[1]!.toLowerCase());
    }
  });

  it('places each unit under the identifier its device addresses write', async () => {
    const radio = createSiteRadio();
    const manager = radio.createManager();
    // Connecting with the spelling taken straight from the address succeeds only if the unit was
    // placed under exactly that identifier, since managers do not fold case.
    const id = ADDRESSES.frontDoor.split('-')[1]!;
    await connected(manager, id);
    const identity = await manager.readCharacteristicForDevice(
      id,
      UNIT_GATT.main.service,
      UNIT_GATT.main.characteristic,
    );
    expect(utf8Text(base64ToBytes(identity.value!))).toBe(id.toLowerCase());
  });
});
