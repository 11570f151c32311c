/** @jest-environment node */
import { createDemoSite, DEMO_UNITS, DEMO_USER, type DemoAccess } from '../../../lab/demoSite';
import { Radio } from '../../../lab/radio/radio';
import type { LockUnit, UnitService } from '../../../lab/units/lockUnit';
import type { Endpoints } from '../../api/endpoints';
import { LOGGER } from '../../base/logger';
import { mainRoot } from '../../session/layouts';
import { createAppStore } from '../../app/store/store';
import type { Access } from '../../keys/access';
import { bleMacOf } from '../../keys/deviceAddress';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeBle } from '../../platform/fakes/fakeBle';
import { createFakePosition } from '../../platform/fakes/fakePosition';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { setPorts } from '../../platform/ports';
import {
  attemptFailed,
  attemptStarted,
  stageReached,
  type AttemptStatus,
} from '../../opening/attemptSlice';
import { getDatabase } from '../../storage/database';
import { createBleAttempt, type BleAttempt } from '../bleAttempt';
import { getManager } from '../bleManager';
import { scanConnectToBleDevice } from '../bleScan';
import { createAccessCommands } from '../commandBuilders';
import { createDeviceExchange } from '../deviceExchange';
import { followBleAttempt } from '../../opening/bleRoad';
import { LAB_NOW, storeDemoUser, unitRig, runOnLabClock } from './support/unitRig';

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

/**
 * The device exchange end to end: the client's builders and cipher, the BLE
 * link with its attempt, the radio and emulated units, and the access logs at
 * the backend simulator. Fake timers drive the radio and the exchange; while
 * a log request is on the wire the test waits for it before time moves on.
 */

const session = setUpLabBackendSession();

runOnLabClock();

/**
 * The fields are optional because absence is checked too: the answers of an ordinary opening must
 * be logged without an event.
 */
interface LoggedBody {
  access_id?: number;
  event?: string;
  esp_logs_bytes?: string;
  esp_version?: string;
  signal_strength?: number;
  is_online?: boolean;
}

async function setup(options: { slowPosition?: boolean } = {}) {
  const radio = new Radio({ advertisingIntervalMs: 20 });
  const ble = createFakeBle(radio);
  const { ports, world } = createFakePorts({
    overrides: {
      ble: ble.port,
      ...(options.slowPosition
        ? { position: createFakePosition({ permission: 'granted', fix: 'never' }) }
        : {}),
    },
  });
  setPorts(ports);
  const store = createAppStore(ports);
  getManager();
  await storeDemoUser();
  const database = await getDatabase();
  const rig = unitRig({ radio, session, now: LAB_NOW, rssi: -61 });
  const { run, place, demoAccess } = rig;

  const sendLog: Endpoints['createAccessLogReq'] = rig.tracked(
    session.endpoints.createAccessLogReq,
  );
  const hooks = createDeviceExchange({ sendLog });

  let timeouts = 0;
  /** What the entrance flow does at the tap, with its 10-second timer. */
  const open = (access: Access): BleAttempt => {
    const attempt = createBleAttempt({ access });
    const alarm = access.isAlarm !== true ? null : access.isAlarmEnabled ? 'turnOff' : 'turnOn';
    store.dispatch(
      attemptStarted(attempt.id, { id: access.id, name: access.name ?? '' }, 'ble', alarm),
    );
    store.dispatch(stageReached(attempt.id, 'searching'));
    attempt.startTimer(10_000, () => {
      timeouts += 1;
      store.dispatch(attemptFailed(attempt.id, { alarm: access.isAlarm === true }));
      attempt.end('timeout');
    });
    const commands = createAccessCommands(access, { appVersion: '1.4.12', os: 'android' });
    store.dispatch(followBleAttempt(attempt, access));
    store.dispatch(
      scanConnectToBleDevice([bleMacOf(access.macAddress)], commands, access.id, attempt, hooks),
    );
    return attempt;
  };

  const logs = () => rig.logs<LoggedBody>();
  /** The attempt's status, as the key list reads it. */
  const slice = (): AttemptStatus => store.getState().attemptReducer;
  const lines = () => {
    LOGGER.flush();
    return world.consoleLines.map((line) => line.replace(/^\S+ /, ''));
  };
  const manager = () => radio.managers[0]!;
  return {
    radio,
    world,
    store,
    run,
    place,
    demoAccess,
    open,
    logs,
    slice,
    lines,
    manager,
    database,
    timeouts: () => timeouts,
  };
}

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';
const MAIL_WALL = 'A4:CF:12:B3:C5:40';
const BOX = 'A4:CF:12:B3:C5:20';
const GARAGE = 'A4:CF:12:B3:C4:E7';

const types = (unit: LockUnit) => unit.received.map((command) => command.type);

describe('the exchange with a unit through the radio', () => {
  it('opens a relay on grouped firmware, logs each answer and lets the unit go', async () => {
    const { place, demoAccess, open, run, slice, logs, manager, timeouts } = await setup();
    const unit = place(FRONT_DOOR, '3.4.2\u0000\u0000');
    // The tapped key is not in the database: the attempt itself knows it.
    const attempt = open(demoAccess(DEMO_KEY.frontDoor));
    await run(2_000);
    expect(unit.events.map((event) => event.kind)).toContain('relayPulse');
    expect(slice()).toMatchObject({
      status: 'succeeded',
      opened: 'door',
    });
    // Opening information, tags, codes, one schedule group: four answers, four logs.
    const sent = await logs();
    expect(sent).toHaveLength(4);
    expect(sent[0]).toMatchObject({
      access_id: DEMO_KEY.frontDoor,
      esp_version: '3.4.2\u0000\u0000',
      signal_strength: -61,
      is_online: true,
      esp_logs_bytes: expect.stringMatching(/^0e/),
    });
    expect(sent.every((body) => body.event === undefined)).toBe(true);
    expect(attempt.endReason).toBe('finished');
    expect(manager().connections()).toEqual([]);
    expect(manager().subscriptionsOf(FRONT_DOOR)).toBe(0);
    await run(10_000);
    expect(timeouts()).toBe(0);
  });

  it('takes the one-by-one path on 3.4.1, with the session date in text form', async () => {
    const { place, demoAccess, open, run, slice, manager } = await setup();
    const unit = place(FRONT_DOOR, '3.4.1');
    const access = demoAccess(DEMO_KEY.frontDoor);
    const attempt = open(access);
    await run(3_000);
    const commands = createAccessCommands(access, { appVersion: '1.4.12', os: 'android' });
    expect(types(unit)).toEqual([
      'SetTime',
      ...commands.map((command) => command.commandData.type),
    ]);
    expect(types(unit)).toContain('SetSessionExpire');
    expect(unit.events).not.toContainEqual(expect.objectContaining({ kind: 'undecryptable' }));
    expect(unit.received[unit.received.length - 1]).toMatchObject({ lastMark: true });
    expect(slice().status).toBe('succeeded');
    expect(attempt.endReason).toBe('finished');
    // This path leaves the connection open for the next attempt, but no handler.
    expect(manager().connections()).toEqual([FRONT_DOOR]);
    expect(manager().subscriptionsOf(FRONT_DOOR)).toBe(0);
  });

  it('writes neither DeleteTagID nor AddNewCode to firmware older than 3.1.2', async () => {
    const { place, demoAccess, open, run } = await setup();
    const unit = place(FRONT_DOOR, '3.1.0');
    open(demoAccess(DEMO_KEY.frontDoor));
    await run(3_000);
    expect(types(unit)).not.toContain('DeleteTagID');
    expect(types(unit)).not.toContain('AddNewCode');
    expect(types(unit)).toEqual(expect.arrayContaining(['AddSTag', 'APPVersion', 'OpenSrelay']));
  });

  it('sends nine of ten schedules, in three groups', async () => {
    const { place, demoAccess, open, run } = await setup();
    const unit = place(FRONT_DOOR, '3.4.2');
    const schedules = Array.from(
      { length: 10 },
      (_, slot) => `${(slot << 4) | 1}, 8, 0, 17, 0, 127`,
    );
    open(
      demoAccess(DEMO_KEY.frontDoor, {
        schedulesToBeSavedBytes: schedules,
        tagsCodeStrings: [],
        code: '',
        rollingCodes: [],
        rollingCodesEnabled: false,
      }),
    );
    await run(2_000);
    expect(unit.stored.schedules).toHaveLength(9);
    // The tenth (slot 9, kind 1: first byte 91) is not sent.
    expect(unit.stored.schedules.map((schedule) => schedule.slice(0, 2))).not.toContain('91');
    // The opening information and three schedule groups.
    expect(unit.events.filter((event) => event.kind === 'timeSet')).toHaveLength(1);
    expect(types(unit).filter((type) => type === 'AddSchedule')).toHaveLength(9);
  });

  it('shows a mailbox refusal "18", logs its event and rebuilds the tabs 2.5 s after the 201', async () => {
    const { place, demoAccess, open, run, slice, logs, world } = await setup();
    const unit = place(MAIL_WALL, '3.4.3', { services: ['mailbox', 'main'] });
    unit.answerNextOpeningWith('18');
    open(demoAccess(DEMO_KEY.mailbox));
    await run(300);
    expect(slice().status).toBe('failed');
    const sent = await logs();
    expect(sent[0]).toMatchObject({
      access_id: DEMO_KEY.mailbox,
      event: 'mailbox_failed_to_open_with_mobile_timeout',
      esp_logs_bytes: expect.stringMatching(/^18/),
    });
    const roots = () => world.navigation.calls.filter((call) => call.op === 'setRoot');
    expect(roots()).toEqual([]);
    await run(2_500);
    expect(roots()).toEqual([{ op: 'setRoot', layout: mainRoot() }]);
    // The labels, tags and codes that follow are answered and logged too, without a rebuild.
    expect((await logs()).length).toBeGreaterThan(1);
  });

  it('does not rebuild the tabs for a user who signed out in the meantime', async () => {
    const { place, demoAccess, open, run, world, database } = await setup();
    const unit = place(MAIL_WALL, '3.4.3', { services: ['mailbox'] });
    unit.answerNextOpeningWith('1f');
    open(demoAccess(DEMO_KEY.mailbox));
    await run(300);
    await database.write(() => database.delete(database.objects('User')));
    await run(3_000);
    expect(world.navigation.calls.filter((call) => call.op === 'setRoot')).toEqual([]);
  });

  it('sends a box on grouped firmware no compartment command; its acknowledgement decides nothing', async () => {
    const { place, demoAccess, open, run, slice, logs, timeouts } = await setup();
    const unit = place(BOX, '3.5.0');
    open(demoAccess(DEMO_KEY.parcelBox, { numberOfCompartments: 3 } as Partial<DemoAccess>));
    await run(2_000);
    expect(types(unit)).not.toContain('Compartment');
    expect(types(unit)).not.toContain('CheckCompartment');
    expect((await logs())[0]).toMatchObject({
      access_id: DEMO_KEY.parcelBox,
      esp_logs_bytes: expect.stringMatching(/^0a/),
    });
    expect(slice()).toMatchObject({ status: 'running', stage: 'opening' });
    // Only the timer ends such an attempt, with the failure.
    await run(8_000);
    expect(timeouts()).toBe(1);
    expect(slice().status).toBe('failed');
  });

  it('takes an old unit answering the time sync as opened, once, and logs both answers', async () => {
    const { place, demoAccess, open, run, store, logs } = await setup();
    const unit = place(GARAGE, '3.3.9', { answersTimeSync: true });
    // Each time the status turns to a success, the key list shows a success card.
    let shown = 0;
    let last = store.getState().attemptReducer;
    store.subscribe(() => {
      const now = store.getState().attemptReducer;
      if (now !== last && now.status === 'succeeded') shown += 1;
      last = now;
    });
    const attempt = open(demoAccess(DEMO_KEY.garage));
    await run(3_000);
    expect(types(unit)).toContain('OpenSrelay');
    expect(attempt.outcome).toBe('opened');
    expect(shown).toBe(1);
    expect((await logs()).map((body) => body.esp_logs_bytes?.slice(0, 2))).toEqual(['0a', '0e']);
    expect(attempt.endReason).toBe('finished');
  });
});

describe('the log lines of an exchange', () => {
  /** A unit code as the log must never show it: in clear or spelt out in a command's hex. */
  const formsOf = (code: string) => {
    const hex = Buffer.from(code, 'utf8').toString('hex');
    return [code, hex, hex.toUpperCase()];
  };
  /**
   * Every code the demo site holds, whichever unit it is for: access and rolling codes, the
   * tags (the mailbox unit's among them) and each tag's id as the tag commands carry it (its
   * part before the first dash, without the colons).
   */
  const siteCodes = createDemoSite(new Date(LAB_NOW)).accesses.flatMap((access) => [
    access.code,
    ...access.rollingCodes,
    ...access.tagsCodeStrings,
    ...access.tagsCodeStrings.map((tag) => tag.slice(0, tag.indexOf('-')).replace(/:/g, '')),
  ]);

  it.each<[string, number, string, UnitService[]]>([
    ['grouped relay firmware', 1001, '3.4.2', ['main']],
    ['one-by-one relay firmware', 1001, '3.4.1', ['main']],
    ['a mailbox unit', 1005, '3.4.3', ['mailbox', 'main']],
  ])(
    '%s: kind, length and unit of each command, never a code it carries',
    async (_case, accessId, firmware, services) => {
      const { place, demoAccess, open, run, lines } = await setup();
      const access = demoAccess(accessId);
      place(bleMacOf(access.macAddress).toUpperCase(), firmware, { services });
      open(access);
      await run(3_000);

      const codes = [
        access.code,
        ...(access.rollingCodes ?? []),
        ...(access.tagsCodeStrings ?? []),
        ...siteCodes,
      ].filter((code): code is string => typeof code === 'string' && code.length >= 4);
      expect(codes.length).toBeGreaterThan(0);
      expect(codes).toEqual(expect.arrayContaining(['045D3A22', '04110FC3', '04:5D:3A:22-A-01']));
      const logged = lines();
      expect(
        logged.some((line) => /time sync command SetTime, \d+ hex digits, unit /.test(line)),
      ).toBe(true);
      for (const form of codes.flatMap(formsOf)) {
        expect(logged.filter((line) => line.includes(form))).toEqual([]);
      }
    },
  );
});

describe('the demo site', () => {
  const site = createDemoSite(new Date(LAB_NOW));
  // Runs while the tests are being collected, because it.each needs the list by then. Keys of
  // other holders and addresses that start with "sal" or end with "online" are left out.
  const bleKeys = site.accesses.filter(
    (access) =>
      access.holderId === DEMO_USER.id &&
      !access.macAddress.startsWith('sal') &&
      !access.macAddress.endsWith('online') &&
      // A due verification comes first at the row; the unit refuses such a key until then.
      !(access.nextActivationDate && Date.parse(access.nextActivationDate) < LAB_NOW),
  );

  // What the demo site presents as a key must open on the unit the site puts behind it.
  it.each(bleKeys.map((access) => [access.name, access.accessId] as const))(
    '%s opens on its own demo unit',
    async (_name, accessId) => {
      const { place, demoAccess, open, run, slice, timeouts } = await setup();
      const access = site.accesses.find((kept) => kept.accessId === accessId)!;
      const mac = bleMacOf(access.macAddress);
      const unit = DEMO_UNITS.find((candidate) => candidate.macText.toLowerCase() === mac)!;
      place(unit.macText, unit.firmwareVersion, { services: [...unit.services] });
      const compartments = (site.locationUnits[11] ?? []).filter(
        (entry) => entry.macAddress.includes('com') && entry.macAddress.includes(unit.macText),
      ).length;
      open(
        demoAccess(accessId, {
          numberOfCompartments: access.macAddress.startsWith('box') ? compartments : 0,
        } as Partial<DemoAccess>),
      );
      await run(4_000);
      expect(timeouts()).toBe(0);
      expect(slice()).toMatchObject({
        status: 'succeeded',
        opened: access.isAlarm ? expect.stringMatching(/^alarmO/) : 'door',
      });
    },
  );
});

describe('the exchange when things go wrong', () => {
  it.each<[string, (radio: Radio, unit: LockUnit) => void, number]>([
    ['a silent unit', (_radio, unit) => (unit.silent = true), 5_050],
    [
      'an answer the stack reports as an error',
      (radio) => radio.spoilAnswers(FRONT_DOOR, 'error'),
      5_050,
    ],
    ['an answer without a value', (radio) => radio.spoilAnswers(FRONT_DOOR, 'empty'), 5_050],
    [
      'a unit leaving after the first grouped write',
      (radio) => radio.goAwayAfterWrites(FRONT_DOOR, 2),
      50,
    ],
  ])(
    'ends the grouped exchange on %s within its bound and leaves nothing behind',
    async (_name, fault, endsWithinMs) => {
      const { radio, place, demoAccess, open, run, manager, timeouts, slice, lines } =
        await setup();
      const unit = place(FRONT_DOOR, '3.4.2');
      fault(radio, unit);
      const attempt = open(demoAccess(DEMO_KEY.frontDoor));
      // Scan, connection, time sync and the 50 ms pause before the first grouped write.
      await run(200);
      const writes = unit.received.length;
      await run(endsWithinMs);
      expect(manager().connections()).toEqual([]);
      expect(manager().subscriptionsOf(FRONT_DOOR)).toBe(0);
      // Nothing more was written after the exchange gave up.
      const afterGivingUp = unit.received.length;
      expect(afterGivingUp).toBeGreaterThanOrEqual(writes);
      await run(4_000);
      expect(unit.received).toHaveLength(afterGivingUp);
      // The attempt is left to its timer, which shows the failure.
      await run(6_000);
      expect(timeouts()).toBe(1);
      expect(attempt.endReason).toBe('timeout');
      expect(slice().status).toBe('failed');
      expect(lines().some((line) => line.includes('Sending to device Error ==='))).toBe(true);
    },
  );

  it('goes on after an answer that does not decrypt, without an access log for it', async () => {
    const { radio, place, demoAccess, open, run, logs, lines, slice } = await setup();
    place(FRONT_DOOR, '3.4.2');
    radio.spoilAnswers(FRONT_DOOR, 'undecryptable');
    const attempt = open(demoAccess(DEMO_KEY.frontDoor));
    // Well within one write's bound: the ready signal was raised all the same.
    await run(1_000);
    expect(lines()).toContainEqual(expect.stringContaining('error receiving notification'));
    // The opening's answer was spoilt; tags, codes and schedules were answered and logged.
    expect(await logs()).toHaveLength(3);
    expect(slice().status).not.toBe('succeeded');
    expect(attempt.ended).toBe(false);
  });

  it('queues the log of an answer while the backend cannot be reached', async () => {
    const { place, demoAccess, open, run, database, slice } = await setup();
    place(FRONT_DOOR, '3.4.2');
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/accesses-logs', drop: true, times: 100 },
    });
    open(demoAccess(DEMO_KEY.frontDoor));
    await run(2_000);
    expect(slice().status).toBe('succeeded');
    const queued = database.objects('AccessLogs');
    expect(queued).toHaveLength(4);
    expect(queued[0]).toMatchObject({ access_id: DEMO_KEY.frontDoor, is_online: false });
  });

  it('stops the timer at the decisive answer, before a slow position is read', async () => {
    const { place, demoAccess, open, run, slice, timeouts, logs } = await setup({
      slowPosition: true,
    });
    place(FRONT_DOOR, '3.4.2');
    open(demoAccess(DEMO_KEY.frontDoor));
    await run(12_000);
    expect(timeouts()).toBe(0);
    expect(slice().status).toBe('succeeded');
    await run(60_000);
    expect((await logs()).length).toBeGreaterThan(0);
  });

  it('stops waiting for an answer as soon as the stack reports the link lost', async () => {
    const { radio, place, demoAccess, open, run, lines } = await setup();
    place(FRONT_DOOR, '3.4.2');
    // The time sync and the opening are written; then the unit is gone, unanswered.
    radio.goAwayAfterWrites(FRONT_DOOR, 2);
    open(demoAccess(DEMO_KEY.frontDoor));
    await run(500);
    expect(lines().some((line) => line.includes('The unit disconnected'))).toBe(true);
  });

  it('writes nothing more once the attempt is closed', async () => {
    const { place, demoAccess, open, run, manager } = await setup();
    const unit = place(FRONT_DOOR, '3.4.1');
    const attempt = open(demoAccess(DEMO_KEY.frontDoor));
    await run(300);
    const written = unit.received.length;
    expect(written).toBeGreaterThan(1);
    attempt.end('closed');
    await run(5_000);
    expect(unit.received).toHaveLength(written);
    expect(manager().subscriptionsOf(FRONT_DOOR)).toBe(0);
  });

  it('splits a grouped text too long for one write at command boundaries', async () => {
    const { place, demoAccess, open, run, slice, lines } = await setup();
    const unit = place(FRONT_DOOR, '3.4.2');
    const tags = Array.from(
      { length: 30 },
      (_, index) => `04:A3:2B:${index.toString(16).padStart(2, '0')}-A-01`,
    );
    open(demoAccess(DEMO_KEY.frontDoor, { tagsCodeStrings: tags }));
    await run(3_000);
    expect(unit.stored.tags.size).toBe(30);
    expect(slice().status).toBe('succeeded');
    expect(lines().some((line) => line.includes('Error ==='))).toBe(false);
  });
});
