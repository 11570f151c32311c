import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LockUnit } from '../../units/lockUnit';
import { encryptHex, timeIvAt } from '../../units/unitCipher';
import { unitCipherSettings } from '../../units/unitSettings';
import {
  ANDROID_PROFILE,
  IOS_PROFILE,
  mostStartsInWindow,
  openingCriticalPath,
  phoneProfile,
  profileNamed,
  radioSetting,
  type PhoneProfile,
} from '../phoneProfiles';
import { Radio, RadioManager, UNIT_GATT, type RadioOptions } from '../radio';
import type { RadioDevice } from '../radioTypes';

const DOOR = 'A4:CF:12:B3:C4:D5';
const MAIN = [UNIT_GATT.main.service, UNIT_GATT.main.characteristic] as const;
const FIRMWARE = [
  UNIT_GATT.deviceInformation.service,
  UNIT_GATT.deviceInformation.firmwareRevision,
] as const;
/** The quickest phone: every draw at its least, nothing failing by chance. */
const QUICKEST = () => 0;

/** The moment the radio was made; its units advertise every 100 ms from then on. */
let start = 0;
const elapsed = () => Date.now() - start;

function phone(options: RadioOptions = {}) {
  const radio = new Radio({ random: QUICKEST, ...options });
  start = Date.now();
  const door = new LockUnit({ macText: DOOR, firmwareVersion: '3.4.2', services: ['main'] });
  radio.place(door, { deviceId: DOOR });
  return { radio, door, manager: radio.createManager() };
}

interface Outcome<T> {
  value?: T;
  error?: unknown;
  at: number;
}

/** Notes how and when the promise settles, without driving the clock. */
function track<T>(promise: Promise<T>): { outcome: Outcome<T> | null } {
  const tracked: { outcome: Outcome<T> | null } = { outcome: null };
  promise.then(
    (value) => {
      tracked.outcome = { value, at: elapsed() };
    },
    (error: unknown) => {
      tracked.outcome = { error, at: elapsed() };
    },
  );
  return tracked;
}

/** Runs the fake clock, timer by timer, until the tracked promise has settled. */
async function until<T>(tracked: { outcome: Outcome<T> | null }): Promise<Outcome<T>> {
  for (;;) {
    await jest.advanceTimersByTimeAsync(0);
    if (tracked.outcome) return tracked.outcome;
    if (jest.getTimerCount() === 0) throw new Error('Nothing left to wait for');
    await jest.advanceTimersToNextTimerAsync();
  }
}

const settle = <T>(promise: Promise<T>) => until(track(promise));

async function ready(manager: RadioManager) {
  const connection = await settle(manager.connectToDevice(DOOR, { requestMTU: 517 }));
  if (connection.error) throw connection.error;
  await settle(manager.discoverAllServicesAndCharacteristicsForDevice(DOOR));
}

function openingWrite(): string {
  const mac = Buffer.from(DOOR.toLowerCase()).toString('hex');
  const body = `1301${(mac.length / 2).toString(16).padStart(2, '0')}${mac}013100`;
  const settings = unitCipherSettings();
  return encryptHex(
    `FF${(body.length / 2 + 1).toString(16).padStart(2, '0')}${body}EE`,
    'text',
    timeIvAt(Date.now() / 1000, settings),
    settings,
  );
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-01-04T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the scan budget', () => {
  it.each<[string, PhoneProfile, number[], boolean[]]>([
    [
      'five starts in 30 s on Android',
      ANDROID_PROFILE,
      [0, 1, 2, 3, 4],
      [true, true, true, true, true],
    ],
    [
      'a sixth start within 30 s on Android',
      ANDROID_PROFILE,
      [0, 1, 2, 3, 4, 5],
      [true, true, true, true, true, false],
    ],
    [
      'a start once the first is 30 s old on Android',
      ANDROID_PROFILE,
      [0, 1, 2, 3, 4, 5, 30],
      [true, true, true, true, true, false, true],
    ],
    [
      'starts as the budget frees one at a time',
      ANDROID_PROFILE,
      [0, 1, 2, 3, 4, 5, 30, 30.6, 31.2],
      [true, true, true, true, true, false, true, false, true],
    ],
    [
      'six starts in 6 s on iOS',
      IOS_PROFILE,
      [0, 1, 2, 3, 4, 5],
      [true, true, true, true, true, true],
    ],
  ])('%s', async (_name, profile, startSeconds, reports) => {
    const { radio, manager } = phone({ profile });
    const heard: boolean[] = [];
    for (const second of startSeconds) {
      await jest.advanceTimersByTimeAsync(Math.round(second * 1000) - elapsed());
      let seen = false;
      await manager.startDeviceScan(null, null, (error, device) => {
        if (error) throw error;
        if (device) seen = true;
      });
      // Long enough for the latest first report a profile allows.
      await jest.advanceTimersByTimeAsync(600);
      expect(manager.isScanning()).toBe(true);
      heard.push(seen);
      await manager.stopDeviceScan();
    }
    expect(heard).toEqual(reports);
    expect(radio.scanStarts.map((scan) => scan.reporting)).toEqual(reports);
    expect(radio.scanStarts.map((scan) => (scan.at - start) / 1000)).toEqual(startSeconds);
  });

  it.each<[number[], number]>([
    [[], 0],
    [[0, 10, 20], 3],
    [[0, 10, 20, 29.999, 30, 45, 59.9, 59.95], 5],
    [[0, 1, 2, 3, 4, 5], 6],
    [[0, 30, 60, 90], 1],
  ])('counts the worst 30 s window of starts at %j s as %i', (seconds, most) => {
    const starts = seconds.map((second) => ({ at: second * 1000, reporting: true }));
    expect(mostStartsInWindow(starts)).toBe(most);
  });

  it.each<[string, PhoneProfile | null, number]>([
    // Started at 60 ms: Android listens from 110 ms and hears the advertisement of 200 ms,
    // iOS listens from 70 ms and hears that of 100 ms; the default radio hears one interval on.
    ['Android', ANDROID_PROFILE, 140],
    ['iOS', IOS_PROFILE, 40],
    ['the default radio', null, 100],
  ])(
    '%s hears the first report at the first advertisement once it listens',
    async (_n, profile, at) => {
      const { manager } = phone({ profile });
      await jest.advanceTimersByTimeAsync(60);
      const first = new Promise<RadioDevice>((resolve) => {
        void manager.startDeviceScan(null, null, (_error, device) => device && resolve(device));
      });
      expect((await settle(first)).at - 60).toBe(at);
    },
  );

  it.each<[string, PhoneProfile | null]>([
    ['Android', ANDROID_PROFILE],
    ['iOS', IOS_PROFILE],
    ['the default radio', null],
  ])('%s: a scan stopped by its first report leaves no timer behind', async (_n, profile) => {
    const { manager } = phone({ profile });
    let reports = 0;
    await manager.startDeviceScan(null, null, () => {
      reports += 1;
      void manager.stopDeviceScan();
    });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(reports).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hears nothing before the slowest Android start has passed, under a draw at its most', async () => {
    const { manager } = phone({ profile: ANDROID_PROFILE, random: () => 0.999_999 });
    const first = new Promise<RadioDevice>((resolve) => {
      void manager.startDeviceScan(null, null, (_error, device) => device && resolve(device));
    });
    // Listening from some 500 ms, at the advertisement of 500 ms.
    expect((await settle(first)).at).toBe(500);
  });
});

describe('requests on one link', () => {
  const read = (manager: RadioManager) => manager.readCharacteristicForDevice(DOOR, ...MAIN);
  const firmware = (manager: RadioManager) =>
    manager.readCharacteristicForDevice(DOOR, ...FIRMWARE);
  const rssi = (manager: RadioManager) => manager.readRSSIForDevice(DOOR);

  it.each<[string, RadioOptions, (manager: RadioManager) => Promise<unknown>, number[]]>([
    ['take turns on Android, one interval each', { profile: ANDROID_PROFILE }, read, [30, 60]],
    ['take turns on iOS, one interval each', { profile: IOS_PROFILE }, read, [15, 30]],
    // A 40 ms interval, one and a half of it each.
    [
      'take longer at a draw halfway',
      { profile: ANDROID_PROFILE, random: () => 0.5 },
      read,
      [60, 120],
    ],
    ['queue the RSSI read on Android', { profile: ANDROID_PROFILE }, rssi, [30, 60]],
    ['leave the RSSI read beside them on iOS', { profile: IOS_PROFILE }, rssi, [15, 15]],
    ['run side by side on the default radio', { latency: { gattOperationMs: 30 } }, read, [30, 30]],
  ])('%s', async (_name, options, second, doneAfter) => {
    const { manager } = phone(options);
    await ready(manager);
    const asked = elapsed();
    const [a, b] = [firmware(manager), second(manager)];
    const outcomes = [await settle(a), await settle(b)];
    expect(outcomes.map((outcome) => outcome.error)).toEqual([undefined, undefined]);
    expect(outcomes.map((outcome) => outcome.at - asked)).toEqual(doneAfter);
  });

  it('sends the MTU exchange and the connection-parameter update as their own turns', async () => {
    const { radio, manager } = phone({ profile: ANDROID_PROFILE, recordSteps: true });
    await ready(manager);
    expect(
      radio.steps
        .filter((step) => step.operation !== 'advertisement')
        .map((step) => [step.operation, step.startedAt - start, step.endedAt - start]),
    ).toEqual([
      // Asked for at once: the advertisement of 100 ms, the first connection event a
      // 30 ms interval later, then one request at a time, eight for the discovery.
      ['connect', 0, 130],
      ['mtu', 130, 160],
      ['connectionUpdate', 160, 190],
      ['discover', 190, 430],
    ]);
  });
});

describe('connections', () => {
  it.each<[string, PhoneProfile, number, number]>([
    ['Android, asked for between two advertisements', ANDROID_PROFILE, 130, 260],
    ['Android, asked for at an advertisement', ANDROID_PROFILE, 200, 360],
    ['iOS, which always exchanges the MTU', IOS_PROFILE, 130, 230],
  ])('are made at the next advertisement: %s', async (_name, profile, askedAt, upAt) => {
    const { manager } = phone({ profile });
    await jest.advanceTimersByTimeAsync(askedAt);
    const connection = await settle(manager.connectToDevice(DOOR, { requestMTU: 517 }));
    expect(connection.error).toBeUndefined();
    expect(connection.at).toBe(upAt);
  });

  it('are made at the advertisement after the one a scan reported, though the clock read the report early', async () => {
    let early = 0;
    const { manager } = phone({ profile: ANDROID_PROFILE, now: () => Date.now() - early });
    const connecting = new Promise<{ heardAt: number; link: Promise<RadioDevice> }>((resolve) => {
      void manager.startDeviceScan(null, null, (_error, device) => {
        if (!device) return;
        void manager.stopDeviceScan();
        // A real clock's timer may fire before its moment: from the report on it reads 3 ms early.
        early = 3;
        resolve({ heardAt: elapsed(), link: manager.connectToDevice(DOOR) });
      });
    });
    const { heardAt, link } = (await settle(connecting)).value!;
    const connection = await settle(link);
    expect(connection.error).toBeUndefined();
    // The next advertisement and a 30 ms interval, on the clock that reads 3 ms early.
    expect(connection.at - heardAt).toBe(100 + 30 + 3);
  });

  it('are held while the unit does not advertise, and made at its first advertisement back', async () => {
    const { radio, manager } = phone({ profile: ANDROID_PROFILE });
    radio.setInRange(DOOR, false);
    const connection = track(manager.connectToDevice(DOOR, { timeout: 10_000 }));
    await jest.advanceTimersByTimeAsync(450);
    radio.setInRange(DOOR, true);
    // The advertisement of 500 ms and a 30 ms interval.
    const { at, error } = await until(connection);
    expect(error).toBeUndefined();
    expect(at).toBe(530);
  });

  it('time out when the unit never advertises', async () => {
    const { radio, manager } = phone({ profile: ANDROID_PROFILE });
    radio.setInRange(DOOR, false);
    const connection = await settle(manager.connectToDevice(DOOR, { timeout: 2_000 }));
    expect(connection).toMatchObject({
      at: 2_000,
      error: { errorCode: 200, message: `Device ${DOOR} connection timed out` },
    });
  });

  it('end at once when cancelled while waiting for an advertisement', async () => {
    const { manager } = phone({ profile: ANDROID_PROFILE });
    const connection = track(manager.connectToDevice(DOOR));
    await jest.advanceTimersByTimeAsync(50);
    await manager.cancelDeviceConnection(DOOR);
    expect(await until(connection)).toMatchObject({ at: 50, error: { errorCode: 2 } });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(manager.connections()).toEqual([]);
  });

  /** How many of `attempts` connections fail, each on a new manager. */
  async function failures(options: RadioOptions, attempts: number) {
    const { radio } = phone(options);
    const statuses: unknown[] = [];
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      const manager = radio.createManager();
      const outcome = await settle(manager.connectToDevice(DOOR));
      if (outcome.error) statuses.push(outcome.error);
      await manager.destroy();
    }
    return statuses;
  }

  it.each<[string, RadioOptions, number, number]>([
    ['at Android’s rate under one seed', { profile: ANDROID_PROFILE, seed: 7 }, 5, 22],
    ['at Android’s rate under another seed', { profile: ANDROID_PROFILE, seed: 8 }, 5, 22],
    [
      'at a rate set to one in ten',
      { profile: phoneProfile('android', { connectionFailureRate: 0.1 }), seed: 7 },
      24,
      60,
    ],
    [
      'never at a rate of none',
      { profile: phoneProfile('android', { connectionFailureRate: 0 }), seed: 7 },
      0,
      0,
    ],
  ])('fail with status 133 %s', async (_name, options, least, most) => {
    const attempts = 400;
    const first = await failures({ ...options, random: undefined }, attempts);
    expect(first.length).toBeGreaterThanOrEqual(least);
    expect(first.length).toBeLessThanOrEqual(most);
    for (const error of first) {
      expect(error).toMatchObject({ errorCode: 201, androidErrorCode: 133 });
    }
    // The same seed draws the same failures.
    const again = await failures({ ...options, random: undefined }, attempts);
    expect(again.length).toBe(first.length);
  });
});

describe('forced faults', () => {
  it.each<[string, RadioOptions]>([
    ['on Android', { profile: ANDROID_PROFILE }],
    ['on the default radio', {}],
  ])(
    'fail the next connection with status 133 and let the one after it through %s',
    async (_n, options) => {
      const { radio, manager } = phone(options);
      radio.failNextConnection(DOOR);
      const failed = await settle(manager.connectToDevice(DOOR));
      expect(failed.error).toMatchObject({
        errorCode: 201,
        androidErrorCode: 133,
        reason: `Disconnected from ${DOOR} with status 133 (GATT_ERROR)`,
      });
      expect(manager.connections()).toEqual([]);
      expect((await settle(manager.connectToDevice(DOOR))).error).toBeUndefined();
    },
  );

  it.each<[string, RadioOptions]>([
    ['on iOS', { profile: IOS_PROFILE }],
    ['on the default radio', {}],
  ])('lose the link with the opening write, which the unit acted on, %s', async (_n, options) => {
    const { radio, door, manager } = phone(options);
    await ready(manager);
    const notified: unknown[] = [];
    manager.monitorCharacteristicForDevice(DOOR, ...MAIN, (error, value) =>
      notified.push(error?.message ?? value?.value),
    );
    radio.loseLinkAfterWrites(DOOR, 1);
    const write = await settle(
      manager.writeCharacteristicWithResponseForDevice(DOOR, ...MAIN, openingWrite()),
    );
    expect(write.error).toMatchObject({ errorCode: 201 });
    expect(door.events.map((event) => event.kind)).toEqual(['relayPulse']);
    expect(notified).toEqual([`Device ${DOOR} was disconnected`]);
    expect(manager.connections()).toEqual([]);
    // The unit is still there.
    expect((await settle(manager.connectToDevice(DOOR))).error).toBeUndefined();
  });

  it('loses links during requests at the profile’s rate', async () => {
    const { manager } = phone({
      profile: phoneProfile('ios', { linkLossRate: 0.5, connectionFailureRate: 0 }),
      random: undefined,
      seed: 3,
    });
    const lost: number[] = [];
    for (let round = 0; round < 40; round += 1) {
      const connection = await settle(manager.connectToDevice(DOOR));
      if (connection.error) {
        lost.push(round);
        continue;
      }
      const discovery = await settle(manager.discoverAllServicesAndCharacteristicsForDevice(DOOR));
      if (discovery.error) {
        expect(discovery.error).toMatchObject({ errorCode: 201 });
        lost.push(round);
      }
      if (manager.connections().length > 0) await manager.cancelDeviceConnection(DOOR);
    }
    // MTU exchange and discovery each lose the link half the time: some three rounds in four.
    expect(lost.length).toBeGreaterThan(20);
    expect(lost.length).toBeLessThan(40);
  });
});

describe('the critical path of an opening', () => {
  /** Scan, connect, discover, enable notifications, read the firmware, write, wait, write. */
  async function coldOpening(manager: RadioManager): Promise<number> {
    const found = new Promise<RadioDevice>((resolve) => {
      void manager.startDeviceScan(null, null, (_error, device) => device && resolve(device));
    });
    const asked = elapsed();
    await settle(found);
    await manager.stopDeviceScan();
    await ready(manager);
    manager.monitorCharacteristicForDevice(DOOR, ...MAIN, () => {});
    await settle(manager.readCharacteristicForDevice(DOOR, ...FIRMWARE));
    await settle(manager.writeCharacteristicWithResponseForDevice(DOOR, ...MAIN, openingWrite()));
    await jest.advanceTimersByTimeAsync(50);
    const last = await settle(
      manager.writeCharacteristicWithResponseForDevice(DOOR, ...MAIN, openingWrite()),
    );
    return last.at - asked;
  }

  it.each<[string, PhoneProfile]>([
    ['Android', ANDROID_PROFILE],
    ['iOS', IOS_PROFILE],
  ])('holds every cold opening over %s between its least and its most', async (_name, profile) => {
    const path = openingCriticalPath(profile);
    const quiet = { ...profile, connectionFailureRate: 0, linkLossRate: 0 };
    const times: number[] = [];
    for (let seed = 1; seed <= 12; seed += 1) {
      const { manager } = phone({ profile: quiet, random: undefined, seed });
      await jest.advanceTimersByTimeAsync(seed * 37);
      times.push(await coldOpening(manager));
    }
    for (const ms of times) {
      expect(ms).toBeGreaterThanOrEqual(path.minMs);
      expect(ms).toBeLessThanOrEqual(path.maxMs);
    }
    expect(new Set(times).size).toBeGreaterThan(1);
  });

  it('adds up to the quickest Android opening, whose scan starts half an interval before an advertisement', async () => {
    const { manager } = phone({ profile: ANDROID_PROFILE });
    const ms = await coldOpening(manager);
    const path = openingCriticalPath(ANDROID_PROFILE);
    // Listening from 50 ms, the first report at the advertisement of 100 ms.
    expect(ms).toBe(path.minMs + 50);
    expect(path.steps.map((step) => [step.step, step.minMs])).toEqual([
      ['scan start', 50],
      ['advertisement heard', 0],
      ['advertisement connected at', 100],
      ['first connection event', 30],
      ['MTU exchange', 30],
      ['connection-parameter update', 30],
      ['discovery', 240],
      ['enabling notifications', 30],
      ['reads', 30],
      ['fixed wait', 50],
      ['writes', 60],
    ]);
  });

  it.each<[string, PhoneProfile, boolean]>([
    ['Android, cold', ANDROID_PROFILE, false],
    ['Android, warm', ANDROID_PROFILE, true],
    ['iOS, cold', IOS_PROFILE, false],
    ['iOS, warm', IOS_PROFILE, true],
  ])('stands on the performance page as computed: %s', (name, profile, warm) => {
    const page = readFileSync(path.join(__dirname, '../../../docs/performance.md'), 'utf8');
    const row = page.split('\n').find((line) => line.startsWith(`| ${name} `));
    const critical = openingCriticalPath(profile, { warm });
    const figures = [critical.minMs, critical.meanMs, critical.maxMs].map(
      (ms) => `${ms.toLocaleString('en-US')} ms`,
    );
    expect(
      row
        ?.split('|')
        .slice(2, 5)
        .map((cell) => cell.trim()),
    ).toEqual(figures);
  });
});

describe('the setting that picks a profile', () => {
  it.each<[string | undefined, PhoneProfile | null]>([
    ['android', ANDROID_PROFILE],
    [' iOS ', IOS_PROFILE],
    ['', null],
    ['windows', null],
    [undefined, null],
  ])('reads %j', (setting, profile) => {
    expect(profileNamed(setting)).toBe(profile);
  });

  it.each<[{ profile?: string | null; seed?: string | null }, object]>([
    [
      { profile: 'android', seed: '7' },
      { profile: ANDROID_PROFILE, seed: 7 },
    ],
    [{ profile: 'ios', seed: null }, { profile: IOS_PROFILE }],
    [{ profile: null, seed: '' }, { profile: null }],
    [{ seed: 'seven' }, { profile: null }],
  ])('gives the radio options of %j', (setting, options) => {
    expect(radioSetting(setting)).toEqual(options);
  });
});
