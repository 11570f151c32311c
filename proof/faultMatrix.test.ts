/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../lab/backend/server';
import { createDemoSite, DEMO_USER, SECOND_USER } from '../lab/demoSite';
import { LARGE_SITE_USER } from '../lab/largeSite';
import { SALTO_SCRIPTS } from '../lab/salto';
import { mostStartsInWindow, phoneProfile } from '../lab/radio/phoneProfiles';
import type { ScanFault } from '../lab/radio/radio';
import { lookAlikeOf } from '../lab/units/lookAlikeUnit';
import { runLaunchSequence } from '../src/app/initializeApp';
import { createLaunchSteps } from '../src/app/launchSteps';
import { LOGGER } from '../src/base/logger';
import { logoutHandler } from '../src/session/logout';
import { registerPushToken, subscribeForegroundMessages } from '../src/push/pushNotifications';
import { storeSignedInUser } from '../src/session/session';
import type { Access } from '../src/keys/access';
import { ACCESS_LOG_EVENTS, sendAccessLog, unsavedAccessLogCount } from '../src/keys/accessLogs';
import { createVerificationAction } from '../src/keys/bankId';
import { formatLatestOpening } from '../src/keys/clock';
import { setAsideAccessLogs } from '../src/keys/flushAccessLogs';
import { createFakePorts } from '../src/platform/fakes/createFakePorts';
import {
  startLabBackendSession,
  type LabBackendSession,
} from '../src/platform/fakes/labBackendSession';
import { createSqliteFileEngine } from '../src/platform/fakes/sqliteFileEngine';
import type { FakePosition } from '../src/platform/fakes/fakePosition';
import { setPorts } from '../src/platform/ports';
import type { LocalNotification, PushMessage, PushPort } from '../src/platform/push.types';
import { createLoginAction } from '../src/screens/LoginView/loginActions';
import {
  DEFAULT_KEY_CHECK_DEPENDENCIES,
  runKeyChecks,
} from '../src/screens/KeyListView/keyRowActions';
import { DEFAULT_LANGUAGE, setCurrentLanguage, translateIn } from '../src/i18n';
import { failureTexts } from '../src/screens/KeyListView/attemptCard';
import { getDatabase, openDatabase, setDatabaseForTests } from '../src/storage/database';
import { assertSettled, createPhone, FAKE_TIMERS, NOW, type Phone } from './support/harness';

/**
 * Faults a phone meets, each injected through the lab (backend simulator,
 * radio, SALTO stand-in, storage) while a real flow runs. After each: the flow
 * ended without a crash, nothing covers the screen, every access log is at the
 * backend or queued (once), and the user was told what the flow tells.
 */
let session: LabBackendSession;
/**
 * Rows are added by record() and printed once in afterAll. A test that stops at a failed
 * expectation never reaches its record() call, so the count in the printed heading is of the rows
 * that got through, not of the tests in the file.
 */
const table: { fault: string; flow: string; outcome: string }[] = [];
/**
 * Reasons of rejections that no code handled, collected by the process listener for the whole run.
 * beforeEach empties the array and afterEach expects it empty, so a promise that a flow started
 * and forgot fails the test during which it rejected.
 */
const unhandled: unknown[] = [];
/**
 * Kept as a named function because process.off() removes a listener only when given the same
 * reference that process.on() got.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

// One lab session serves the whole file; beforeEach resets it instead of starting a new one. A
// test must therefore leave nothing behind that the reset doesn't clear, such as logs held in this
// process's memory.
beforeAll(async () => {
  session = await startLabBackendSession();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await session.close();
  // The column is as wide as its longest cell, and at least 5, the length of the heading "fault".
  // The 5 also matters when no row was recorded: Math.max() of nothing is -Infinity, which padEnd
  // could not use as a width.
  const width = (key: 'fault' | 'flow') => Math.max(...table.map((row) => row[key].length), 5);
  const lines = table.map(
    (row) =>
      `${row.fault.padEnd(width('fault'))}  ${row.flow.padEnd(width('flow'))}  ${row.outcome}`,
  );
  console.log(
    [
      `Fault matrix: ${table.length} faults`,
      `${'fault'.padEnd(width('fault'))}  ${'flow'.padEnd(width('flow'))}  outcome`,
      ...lines,
    ].join('\n'),
  );
});

beforeEach(async () => {
  // The reset is awaited before the fake clock goes in, so it runs on real timers. With the two
  // lines swapped, anything in the reset that waits on a timer would stand still, since nothing
  // moves the fake clock here.
  await session.reset();
  jest.useFakeTimers(FAKE_TIMERS);
  unhandled.length = 0;
});
// The expectation comes last on purpose: a failing expect() throws, and whatever followed it would
// be skipped. The real timers and the cleared database handle are thus in place for the next test
// even when this one left an unhandled rejection.
afterEach(() => {
  jest.useRealTimers();
  setDatabaseForTests(undefined);
  expect(unhandled).toEqual([]);
});

/**
 * Puts a rule into the lab's backend: which path it meets, what happens to the request (dropped,
 * delayed, or answered with a given status, headers and body) and how many times. Callers await it
 * before they start the flow, so that the rule is in place when the first request arrives.
 */
const fault = (rule: Record<string, unknown>) =>
  session.lab.request('POST', '/lab/faults', { body: rule });

/** Three logs from earlier openings, waiting to be sent. */
async function queueThree(phone: Phone) {
  // The three logs are dated one, two and three minutes before NOW (id 1 gives NOW - 60,000 ms, id
  // 3 gives NOW - 180,000 ms), so no two are alike. They carry no recipient_id; queueLogs()
  // further down sets one for the tests about whose log it is.
  await phone.db.write(() => {
    for (let id = 1; id <= 3; id += 1) {
      phone.db.create('AccessLogs', {
        access_id: 1001,
        event: ACCESS_LOG_EVENTS.timeout,
        date_opened: new Date(NOW - id * 60_000).toISOString(),
      });
    }
  });
}

/** The key list loaded under a fault, with three queued logs; the user sees the stored list. */
async function syncUnder(phone: Phone, scan = false) {
  // The caller sets its fault first. The logs and the single stored key are then written straight
  // to the database, without a request, so a rule that drops everything doesn't touch this
  // preparation. The one key gives the offline list something to show.
  await queueThree(phone);
  await phone.db.write(() => {
    phone.db.create('Access', { ...phone.demoAccess(1001) } as never);
  });
  // The load is started but not awaited until phone.run() has carried the clock forward. Awaited
  // at once, it would wait for timers that nobody moves. The 30 seconds must stay longer than the
  // longest injected delay, the 25 seconds of the time-out row.
  const loading = phone.store.dispatch(phone.list.loadData(scan));
  await phone.run(30_000, 250);
  await loading;
  // The 3 is the number of logs that must be accounted for, delivered or still queued. It is the
  // same whether the fault stopped the log requests or only the key list, so each row can share
  // this check.
  await assertSettled(phone, 3);
  return (phone.store.getState().keyListViewReducer.data ?? []) as Access[];
}

/**
 * Gives the id of each listed row, which is not the accessId that demoAccess() is called with.
 * Tests that look for a lock by its access number, as the one without a position does, map
 * accessId themselves.
 */
const shownIds = (phone: Phone) =>
  ((phone.store.getState().keyListViewReducer.data ?? []) as Access[]).map((access) => access.id);

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';

/** A tap on the front door's relay, run until the attempt is over. */
async function openFrontDoor(phone: Phone, ms = 12_000) {
  // Same pattern as in syncUnder: start, run the clock, then await. The 12 seconds cover the whole
  // attempt, and the 3 after it let the log request and the clean-up finish before the state is
  // read.
  const tapping = phone.tap(phone.demoAccess(1001));
  await phone.run(ms);
  await tapping;
  await phone.run(3_000, 100);
  // No number of logs is given, since callers range from no log at all (Bluetooth off) to an
  // opening whose log is queued. A test that needs an exact number calls assertSettled() again
  // with it.
  await assertSettled(phone);
  // The list's flags and the attempt are merged into one object, so a row can read a dialog flag
  // or attempt.status from the same result. The attempt sits under its own name and can't
  // overwrite a field of the list.
  const state = phone.store.getState();
  return { ...state.keyListViewReducer, attempt: state.attemptReducer };
}

/**
 * Called as the last step of a test, after its expectations, so a row in the printed table stands
 * for an outcome that was checked.
 */
function record(faultName: string, flow: string, outcome: string) {
  table.push({ fault: faultName, flow, outcome });
}

describe('the backend under faults, while the key list synchronises', () => {
  // Each row breaks the answer at another level: no connection, an error status, a 200 that isn't
  // JSON, a 200 that calls itself JSON but ends inside a string, and an answer that comes too
  // late. The two with status 200 matter because a check of the status alone would let them
  // through as a new list.
  it.each<[string, Record<string, unknown>]>([
    ['backend down', { path: '/*', drop: true, times: 100 }],
    ['5xx on the key list', { path: '/access/user/list', status: 503, times: 5 }],
    [
      'malformed answer (an HTML page)',
      { path: '/access/user/list', status: 200, body: '<html>maintenance</html>', times: 5 },
    ],
    [
      'truncated answer',
      {
        path: '/access/user/list',
        status: 200,
        body: '[{"id":1001,"name":"Port',
        headers: { 'content-type': 'application/json' },
        times: 5,
      },
    ],
    ['time-out', { path: '/access/user/list', delayMs: 25_000, times: 5 }],
  ])('%s: the stored list is shown, the queue is kept', async (name, rule) => {
    // The phone is made before the rule is set, so nothing its set-up asks of the lab can meet the
    // fault.
    const phone = await createPhone(session);
    await fault(rule);
    const shown = await syncUnder(phone);
    // Exactly one id is expected: the stored key and nothing else. A list built from part of the
    // broken answer, or an empty one, fails here.
    expect(shown.map((access) => access.id)).toEqual([phone.demoAccess(1001).id]);
    // How the three logs divide between sent and kept is printed, not asserted, because it depends
    // on whether the rule also covers the log path. That they add up was checked in syncUnder().
    const sent = (await phone.labLogs()).length;
    record(
      name,
      'key list sync',
      `stored list shown; queued logs: ${sent} sent, ${phone.queued()} kept`,
    );
  });

  it('a 401 storm: one rotating refresh serves every request, the session goes on', async () => {
    const phone = await createPhone(session);
    const before = phone.db.first('User')!.refreshToken;
    await session.lab.request('POST', '/lab/expire-tokens', { body: {} });
    // The three calls start without an await between them, so they meet the expired token
    // together. Awaited one by one, the first would renew the token and the others would never see
    // a 401, and the test would prove nothing about sharing a refresh.
    const loads = [
      phone.store.dispatch(phone.list.loadData()),
      phone.store.dispatch(phone.list.loadData()),
      phone.list.checkLogoutDate(),
    ];
    await phone.run(5_000, 50);
    await Promise.all(loads);
    await assertSettled(phone, 0);
    expect(phone.db.first('User')?.refreshToken).not.toBe(before);
    // createPhone() stores no keys, so more than five shown means that the list came from the
    // backend after the renewal.
    expect(shownIds(phone).length).toBeGreaterThan(5);
    const refreshes = (
      (await session.lab.request('GET', '/lab/requests')).body as { path: string }[]
    ).filter((request) => request.path.endsWith('/auth/refresh-token'));
    // A renewal replaces the refresh token, so the old one is good for a single use. If each of
    // the three calls renewed for itself, the later ones would come with a spent token and could
    // end the session; one request shows that they waited for the same renewal.
    expect(refreshes).toHaveLength(1);
    record('401 storm, rotating refresh', 'key list sync', 'one refresh, list shown, signed in');
  });

  it('900: the forced logout, nothing written for the ended session, the queue kept', async () => {
    const phone = await createPhone(session);
    // 900 is outside the standard HTTP range, and the app takes it as an order to log out. The
    // rule applies once, which is enough: the first answer ends the session.
    await fault({ path: '/access/user/list', status: 900, times: 1 });
    await queueThree(phone);
    const loading = phone.store.dispatch(phone.list.loadData());
    await phone.run(5_000, 50);
    await loading;
    // The logout removes the user and the keys but must leave the three logs, which are the only
    // record of openings not yet reported.
    await assertSettled(phone, 3);
    expect(phone.db.objects('User')).toHaveLength(0);
    expect(phone.db.objects('Access')).toHaveLength(0);
    record('900', 'key list sync', 'logged out, nothing shown, logs kept queued');
  });

  it('a refresh that races a logout brings no session back', async () => {
    const phone = await createPhone(session);
    await session.lab.request('POST', '/lab/expire-tokens', { body: {} });
    // The delay opens the gap that the test needs. The renewal answers after 1,000 ms and the
    // logout starts at about 300 ms, so the new tokens arrive when their session has already
    // ended.
    await fault({ path: '/auth/refresh-token', delayMs: 1_000, times: 1 });
    const loading = phone.store.dispatch(phone.list.loadData());
    await phone.run(300, 50);
    const loggingOut = logoutHandler();
    // Runs well past the late answer. If the renewal wrote its tokens without asking whether the
    // session is still there, the User row would be back by now and the next expectations would
    // fail.
    await phone.run(5_000, 50);
    await Promise.all([loading, loggingOut]);
    await assertSettled(phone, 0);
    expect(phone.db.objects('User')).toHaveLength(0);
    expect(phone.db.objects('Access')).toHaveLength(0);
    expect(shownIds(phone)).toEqual([]);
    record('refresh racing a logout', 'key list sync', 'stays logged out, nothing written');
  });

  // Both rows leave the fate of the renewal unknown to the phone: no answer, or a server error.
  // Neither says that the refresh token was refused, so neither may log the user out, unlike the
  // status 900 above.
  it.each<[string, Record<string, unknown>]>([
    ['a renewal dropped', { drop: true }],
    ['a renewal answered 503', { status: 503 }],
  ])('%s: the stored keys stay, the next sync renews and goes on', async (name, rule) => {
    const phone = await createPhone(session);
    const sync = async () => {
      const loading = phone.store.dispatch(phone.list.loadData());
      await phone.run(5_000, 50);
      await loading;
    };
    // This sync runs without a fault and fills the database. Later steps compare with what it
    // stored, so it must come before the tokens are expired.
    await sync();
    // sort() without a comparer orders numbers as text, 10 before 9. That does no harm here,
    // because both sides of each comparison are sorted the same way.
    const stored = [...shownIds(phone)].sort();
    expect(stored.length).toBeGreaterThan(5);
    const before = phone.db.first('User')!.refreshToken;
    await session.lab.request('POST', '/lab/expire-tokens', { body: {} });
    // Every renewal of this sync meets the fault (a dead cell at the door).
    await fault({ path: '/auth/refresh-token', times: 20, ...rule });
    await queueThree(phone);

    await sync();

    await assertSettled(phone, 3);
    // listFromStore tells where the shown list came from. The ids alone couldn't, since the stored
    // keys and the backend's are the same; the flag must be true under the fault and false after
    // the next sync.
    expect(phone.store.getState().keyListViewReducer.listFromStore).toBe(true);
    expect([...shownIds(phone)].sort()).toEqual(stored);
    expect(phone.db.objects('Access')).toHaveLength(stored.length);
    // An unchanged refresh token shows that the failed renewal neither cleared nor replaced it. It
    // is what the next sync needs to renew the session.
    expect(phone.db.first('User')?.refreshToken).toBe(before);
    expect(phone.queued()).toBe(3);
    expect(phone.world.dialogs).toEqual([]);
    expect(phone.alerts).toEqual([]);

    // Removes what is left of the rule. It was set for 20 requests, so without this the second
    // sync would still meet it.
    await session.lab.request('DELETE', '/lab/faults');
    await sync();

    // Still 3: these are the same logs as before, now delivered instead of queued. A log that was
    // both sent and kept, or sent twice, would break the count.
    await assertSettled(phone, 3);
    expect(phone.store.getState().keyListViewReducer.listFromStore).toBe(false);
    expect([...shownIds(phone)].sort()).toEqual(stored);
    expect(phone.db.first('User')?.refreshToken).not.toBe(before);
    expect(phone.queued()).toBe(0);
    record(
      name,
      'key list sync, then the next',
      'stored keys shown offline, signed in; next sync renewed, list and logs delivered',
    );
  });

  it('a 10,000-key list is mirrored and shown whole', async () => {
    await session.lab.request('POST', '/lab/large-site', { body: { keys: 10_000 } });
    // The phone starts signed out because the user of the large site is another than the one
    // createPhone() signs in. The login goes straight to the lab and the User row is written by
    // hand, which leaves the sync as the only part of the app under test.
    const phone = await createPhone(session, { signedIn: false });
    const tokens = await session.lab.login(LARGE_SITE_USER.phone, LARGE_SITE_USER.password);
    await phone.db.write(() => {
      phone.db.create('User', { id: LARGE_SITE_USER.id, ...tokens });
    });
    const loading = phone.store.dispatch(phone.list.loadData());
    await phone.run(20_000, 500);
    await loading;
    await assertSettled(phone, 0);
    // The shown list and the database are counted separately, so a list cut short on the screen
    // and a mirror that stopped part way are both noticed.
    expect(shownIds(phone)).toHaveLength(10_000);
    expect(phone.db.objects('Access')).toHaveLength(10_000);
    record('10,000-key list', 'key list sync', '10,000 keys mirrored and shown');
  });

  it('the clock set back: the offline list logs out instead of trusting expiries', async () => {
    const phone = await createPhone(session);
    // The latest opening is stored as 86,400,000 ms, one day, after the phone's present time. An
    // opening can't lie in the future, so the app must conclude that the clock was moved back and
    // that the expiry times of stored keys can't be judged by it.
    await phone.db.write(() => {
      phone.db.replace('LatestOpening', {
        latestOpening: formatLatestOpening(new Date(NOW + 86_400_000)),
      } as never);
    });
    await fault({ path: '/*', drop: true, times: 100 });
    const shown = await syncUnder(phone);
    // syncUnder() stored a key that would normally be shown offline, so the empty list is a
    // decision and not a lack of data. The same helper has already checked that the logout left
    // the three logs.
    expect(shown).toEqual([]);
    expect(phone.db.objects('User')).toHaveLength(0);
    record('clock set back', 'offline key list', 'logged out, nothing shown, logs kept queued');
  });

  it('no position: the list with the scan is shown without the near locks', async () => {
    const phone = await createPhone(session, { position: 'denied' });
    // The second argument asks for the load with a scan, which the other callers of syncUnder()
    // leave out. No fault rule is set, so the list is fresh and the queue is emptied; the missing
    // position is all that differs from a normal sync.
    const shown = (await syncUnder(phone, true)).map((access) => access.accessId);
    // The units the scan saw are near; the SALTO lock, placed only by position, is not.
    expect(shown).toContain(1001);
    expect(shown).not.toContain(1006);
    expect(phone.queued()).toBe(0);
    record('no position', 'key list sync with scan', 'near units shown, no lock; queue delivered');
  });

  it('the secure store failing: no database, the list loads nothing and covers nothing', async () => {
    const phone = await createPhone(session);
    // Dropping the open handle comes before the failure. With a database already open the load
    // would go on using it and never ask the secure store for anything, and the failure would go
    // unnoticed.
    setDatabaseForTests(undefined);
    phone.secureStore.failure = new Error('Keychain is locked');
    const loading = phone.store.dispatch(phone.list.loadData());
    await phone.run(2_000, 50);
    await loading;
    // loading must be false as well as the data empty: a load that threw without ending itself
    // would leave the list waiting for ever.
    expect(phone.store.getState().keyListViewReducer).toMatchObject({ loading: false, data: [] });
    record('secure store failing', 'key list sync', 'nothing shown, nothing covered');
  });
});

describe('the radio under faults, while a key opens its unit', () => {
  it('Bluetooth off: the Bluetooth dialog, nothing started', async () => {
    const phone = await createPhone(session);
    phone.radio.setAdapterState('PoweredOff');
    const shown = await openFrontDoor(phone);
    // True here means that the dialog is up, not that Bluetooth is on: the adapter was switched
    // off above. The other dialog flags in the table below are read the same way.
    expect(shown.isBluetoothEnabled).toBe(true);
    expect(phone.postedLogs).toBe(0);
    record('Bluetooth off', 'BLE opening', 'Bluetooth dialog, no attempt');
  });

  // Each row ties a scan error to the one flag that must go up. The flag is a column of the table,
  // typed as a union of state fields, so a misspelt name fails to compile instead of reading
  // undefined.
  it.each<
    [
      ScanFault,
      'isLocationEnabled' | 'isBluetoothEnabled' | 'isLocationAuthorized' | 'isNearByAlertVisible',
      string,
    ]
  >([
    ['locationDisabled', 'isLocationEnabled', 'location dialog'],
    ['poweredOff', 'isBluetoothEnabled', 'Bluetooth dialog'],
    ['unauthorized', 'isLocationAuthorized', 'permission dialog'],
    ['scanStartFailed', 'isNearByAlertVisible', 'nearby-devices dialog'],
  ])('scan error %s: the attempt ends with the %s dialog', async (scanFault, flag, told) => {
    const phone = await createPhone(session);
    phone.radio.setScanFault(scanFault);
    const shown = await openFrontDoor(phone);
    expect(shown[flag]).toBe(true);
    // The dialog alone isn't enough: a scan left running after the error would go on using the
    // radio behind it.
    expect(phone.radio.managers[0]!.isScanning()).toBe(false);
    record(`scan error ${scanFault}`, 'BLE opening', `attempt ended, ${told}`);
  });

  // The rows stop the exchange at different points: before a link exists, after the first write,
  // and with a unit that gives no answer. The user sees the same card each time, so one set of
  // expectations serves all three.
  it.each<[string, (phone: Phone) => void, string]>([
    [
      'failed connection',
      (phone) => phone.radio.failConnections(FRONT_DOOR),
      'failure card, time-out log',
    ],
    [
      'unit gone mid-exchange',
      (phone) => phone.radio.goAwayAfterWrites(FRONT_DOOR, 1),
      'failure card, time-out log',
    ],
    [
      'silent unit',
      (phone) => {
        phone.radio.unit(FRONT_DOOR).silent = true;
      },
      'failure card, time-out log',
    ],
  ])(
    '%s: the failure card after the attempt time, the time-out logged',
    async (name, inject, outcome) => {
      const phone = await createPhone(session);
      inject(phone);
      const shown = await openFrontDoor(phone);
      expect(shown.attempt.status).toBe('failed');
      // Read from the lab, so it shows that the log arrived and not merely that the phone made
      // one. The empty connection list that follows shows that the failed attempt let go of its
      // link, which would otherwise block the next one.
      expect((await phone.labLogs()).map((log) => log.event)).toContain(ACCESS_LOG_EVENTS.timeout);
      expect(phone.radio.managers[0]!.connections()).toEqual([]);
      record(name, 'BLE opening', outcome);
    },
  );

  it('a unit on another 1000-second clock window: it cannot read the opening, the time-out shows', async () => {
    const phone = await createPhone(session);
    // With windows of 1,000 seconds, a skew of 1,500 always puts the unit in another window than
    // the phone. A phone 200 seconds into its window meets a unit that is 700 seconds into the
    // next. A skew below 1,000 could fall in the same window, depending on the moment.
    phone.radio.unit(FRONT_DOOR).setClockSkew(1_500);
    const shown = await openFrontDoor(phone);
    // Its clock stays off by more than one window, so it cannot read the opening.
    expect(shown.attempt.status).toBe('failed');
    expect((await phone.labLogs()).map((log) => log.event)).toEqual([ACCESS_LOG_EVENTS.timeout]);
    record('unit on another clock window', 'BLE opening', 'failure card, time-out log');
  });

  it("a look-alike unit beside the door: stronger, advertising the door's text, naming itself; passed over", async () => {
    const phone = await createPhone(session);
    const door = phone.radio.unit(FRONT_DOOR);
    const lookAlike = lookAlikeOf(door, { ownMacText: 'A4:CF:12:B3:F0:0D' });
    // At -40 the look-alike is the stronger signal, so choosing a unit by strength or by its
    // advertised text would pick it. That is what makes the row worth having: only a check that
    // tells the two apart leads to the door.
    phone.radio.place(lookAlike, { deviceId: 'look-alike', rssi: -40 });
    const shown = await openFrontDoor(phone);
    expect(shown.attempt.status).toBe('succeeded');
    // Nothing at all was written to the look-alike, not even a first message before the app turned
    // away. The relay pulse on the next line shows that the real door did open, so the pass is not
    // just an attempt that avoided both.
    expect(lookAlike.received).toEqual([]);
    expect(door.events.map((event) => event.kind)).toContain('relayPulse');
    expect(phone.radio.managers[0]!.connections()).not.toContain('look-alike');
    record('a look-alike unit beside the door', 'BLE opening', 'passed over, the door opened');
  });

  it('backend down while the opening is logged: opened, the log queued', async () => {
    const phone = await createPhone(session);
    // Only the log path is cut. The opening itself goes over Bluetooth and needs no backend, so it
    // must succeed, and its log must wait in the queue without turning the card into a failure.
    await fault({ path: '/accesses-logs', drop: true, times: 10 });
    const shown = await openFrontDoor(phone);
    expect(shown.attempt.status).toBe('succeeded');
    expect(phone.queued()).toBeGreaterThan(0);
    record('backend down during the log', 'BLE opening', 'success card, log queued');
  });
});

describe('an Android phone under faults, while keys open their units', () => {
  /**
   * The radio as an Android phone runs it (scan start, budget, turns on the link at its
   * interval, connections at an advertisement), its units advertising every 100 ms. Nothing
   * fails by chance: each row forces its own fault.
   */
  const androidPhone = () =>
    createPhone(session, {
      profile: phoneProfile('android', { connectionFailureRate: 0, linkLossRate: 0 }),
      seed: 7,
      advertisingIntervalMs: 100,
      recordSteps: true,
    });

  // Counts the openings as the door saw them, not as the app reports them. A test can so tell one
  // opening from two, or an opening from a card that merely claims one.
  const pulses = (phone: Phone, mac: string) =>
    phone.radio.unit(mac).events.filter((event) => event.kind === 'relayPulse').length;

  /** Connections the stack made or failed to the unit (cancelled ones never came to a link). */
  const connectionsTried = (phone: Phone, mac: string) =>
    phone.radio.steps.filter((step) => step.operation === 'connect' && step.deviceId === mac)
      .length;

  it('133 at the first connection: the attempt connects again and opens', async () => {
    const phone = await androidPhone();
    phone.radio.failNextConnection(FRONT_DOOR);
    const shown = await openFrontDoor(phone);
    expect(shown.attempt).toMatchObject({ status: 'succeeded', opened: 'door' });
    // One pulse and two connections belong together: the first connection failed before anything
    // was written, so connecting again is right and can't open the door a second time.
    expect(pulses(phone, FRONT_DOOR)).toBe(1);
    expect(connectionsTried(phone, FRONT_DOOR)).toBe(2);
    expect((await phone.labLogs()).map((log) => log.event)).not.toContain(
      ACCESS_LOG_EVENTS.timeout,
    );
    expect(phone.radio.managers[0]!.connections()).toEqual([]);
    record('133 at the first connection (Android)', 'BLE opening', 'opened on the retry');
  });

  it('the scan budget spent by the survey scan and four taps: the fifth and sixth taps still open', async () => {
    const phone = await androidPhone();
    const surveying = phone.store.dispatch(phone.list.loadData(true));
    await phone.run(2_000, 50);
    await surveying;
    // The tap times are counted from the moment the survey's scan started, not from the dispatch,
    // because the limit on scans is counted from scan starts.
    const surveyAt = phone.radio.scanStarts[0]?.at;
    expect(surveyAt).toBeDefined();
    // Each tap comes more than five seconds after its door was last heard, so it scans; the
    // survey and the first four taps are the five starts Android allows in 30 s. The fifth
    // comes 27 s after the survey started, the sixth as soon as the fifth has opened, at a door
    // the fifth's scan did not hear (the weakest: a scan hears the stronger units first).
    const FRONT = { accessId: 1001, mac: FRONT_DOOR };
    const LAUNDRY = { accessId: 1010, mac: 'A4:CF:12:B3:C7:01' };
    const GARAGE = { accessId: 1002, mac: 'A4:CF:12:B3:C4:E7' };
    // The starts fall at 0, 6.5, 12.5, 18.5 and 24.5 seconds, five within 30. The fifth tap at 27
    // seconds comes while the survey still counts, for three seconds more, so a scan started at
    // once would be the sixth in the window. Moving a tap past 30 seconds would take the point out
    // of the test.
    const taps = [
      { ...FRONT, afterSurveyMs: 6_500 },
      { ...LAUNDRY, afterSurveyMs: 12_500 },
      { ...GARAGE, afterSurveyMs: 18_500 },
      { ...FRONT, afterSurveyMs: 24_500 },
      { ...LAUNDRY, afterSurveyMs: 27_000 },
      // At once: the fifth has opened by now.
      { ...GARAGE, afterSurveyMs: 0 },
    ];
    const outcomes: { opened: boolean; card: boolean }[] = [];
    let startsBeforeFifth = 0;
    for (const [index, { accessId, mac, afterSurveyMs }] of taps.entries()) {
      // How long to run until the tap is due on the survey's timeline. For the last entry, with 0,
      // the result is negative and the clock isn't moved, so that tap follows directly on the one
      // before it.
      const wait = surveyAt! + afterSurveyMs - Date.now();
      if (wait > 0) await phone.run(wait, 50);
      // Index 4 is the fifth tap. The number is taken before that tap is made, so it holds the
      // survey and the first four taps only.
      if (index === 4) startsBeforeFifth = phone.radio.scanStarts.length;
      const before = pulses(phone, mac);
      const tapping = phone.tap(phone.demoAccess(accessId));
      // Steps by 50 ms and stops at the first new pulse, or after 12 seconds without one. A fixed
      // run of 12 seconds would push every later tap behind its planned time, and the scans would
      // no longer crowd into one window.
      for (let waited = 0; pulses(phone, mac) === before && waited < 12_000; waited += 50) {
        await phone.run(50, 50);
      }
      await tapping;
      await phone.run(1_000, 50);
      // Records both sides: the door's pulse and the app's card. Either alone could be right while
      // the other is wrong, such as a door that opened under a failure card.
      outcomes.push({
        opened: pulses(phone, mac) > before,
        card: phone.store.getState().attemptReducer.status === 'succeeded',
      });
    }
    await phone.run(3_000, 100);
    await assertSettled(phone);
    // The row's premise: the survey and the first four taps each started a scan.
    expect(startsBeforeFifth).toBe(5);
    expect(outcomes).toEqual(taps.map(() => ({ opened: true, card: true })));
    // No start may have been left without reports, and no stretch of 30 seconds may hold more than
    // five starts. The second check covers the whole run, so it also catches a scan that the last
    // two taps started too early.
    expect(phone.radio.scanStarts.filter((start) => !start.reporting)).toEqual([]);
    expect(mostStartsInWindow(phone.radio.scanStarts, 30_000)).toBeLessThanOrEqual(5);
    record(
      'scan budget spent by the survey and four taps (Android)',
      'six BLE openings',
      'fifth and sixth taps opened, no start over the budget',
    );
  });

  it('the link lost as the unit takes the opening write: one log, the card says it could not confirm', async () => {
    const phone = await androidPhone();
    // The time sync is the first write, the opening the second: the unit acts on it, the
    // write fails and the link drops before its answer comes.
    phone.radio.loseLinkAfterWrites(FRONT_DOOR, 2);
    const shown = await openFrontDoor(phone);
    // openFrontDoor() has already settled the phone but without a number. Here exactly one log
    // must exist: not none because the result is unknown, and not two because the write both took
    // effect and failed.
    await assertSettled(phone, 1);
    expect(pulses(phone, FRONT_DOOR)).toBe(1);
    // Nothing is written again after the opening write: a second link would open twice.
    expect(connectionsTried(phone, FRONT_DOOR)).toBe(1);
    const failed = shown.attempt;
    // Besides failing with a clear message, the throw narrows the type: after it the compiler
    // knows that the attempt has a reason, which the other states don't.
    if (failed.status !== 'failed')
      throw new Error(`no failure card, the attempt is ${failed.status}`);
    expect(failed.reason).toBe('notConfirmed');
    // The language is switched only while the texts are built and set back before the
    // expectations. A failing expectation throws, so a reset placed after it would be skipped and
    // English would stay on for the tests that follow.
    setCurrentLanguage('en');
    const card = failureTexts(failed);
    setCurrentLanguage(DEFAULT_LANGUAGE);
    // The "could not confirm" card, never "no answer": the unit may well have opened.
    expect(card).toEqual({
      reason: translateIn('en', 'failNotConfirmed'),
      advice: translateIn('en', 'failNotConfirmedAdvice'),
    });
    // The comparison above takes its texts from the same translations, so it would hold whatever
    // they said. This line pins the wording that the user reads.
    expect(card.reason).toMatch(/could not confirm/i);
    expect(phone.radio.managers[0]!.connections()).toEqual([]);
    record(
      'link lost with the opening write (Android)',
      'BLE opening',
      'one log, card: could not confirm',
    );
  });
});

describe('other openings and the identity check under faults', () => {
  it('a SALTO lock that never answers: the failure card after 30 s, the failure logged', async () => {
    const phone = await createPhone(session);
    phone.world.salto.locks.setScript('a4:cf:12:b3:c6:10', SALTO_SCRIPTS.silence());
    const tapping = phone.tap(phone.demoAccess(1006));
    // One second more than the 30 that the attempt waits for an answer. A shorter run would leave
    // the attempt open, and the await on the next line would not return.
    await phone.run(31_000, 100);
    await tapping;
    await phone.run(1_000, 100);
    await assertSettled(phone);
    expect(phone.store.getState().attemptReducer.status).toBe('failed');
    // Every listener that the attempt put on the lock library must be gone. One left behind would
    // hear the events of the next opening and could act on them for this one.
    expect(phone.world.salto.listenerCount()).toBe(0);
    expect(phone.postedLogs).toBe(1);
    record('SALTO lock never answers', 'SALTO opening', 'failure card at 30 s, log sent');
  });

  // The fourth column is the number of logs left in the queue. The first row has null for the log
  // fault and 0 queued, because a refused opening makes no log; the second answers the opening
  // with 200 and an empty body, then refuses the log with 503, which leaves 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, number, string]>([
    // A refused opening sends no log: the failure card is all there is.
    [
      '5xx on a network opening',
      { path: '/access/1007/open-online', status: 502, times: 1 },
      null,
      0,
      'failure card, no log',
    ],
    // An opening the backend answers without opening is logged, and kept when the log fails.
    [
      '200 on a network opening, 5xx on its log',
      { path: '/access/1007/open-online', status: 200, body: {}, times: 1 },
      { path: '/accesses-logs', status: 503, times: 1 },
      1,
      'failure card, log queued',
    ],
  ])('%s', async (name, openingFault, logFault, queued, outcome) => {
    const phone = await createPhone(session);
    await fault(openingFault);
    if (logFault) await fault(logFault);
    const tapping = phone.tap(phone.demoAccess(1007));
    await phone.run(2_000, 50);
    await tapping;
    await assertSettled(phone);
    expect(phone.store.getState().attemptReducer.status).toBe('failed');
    expect(phone.queued()).toBe(queued);
    // Each injected fault was met: the lab answered with it.
    const answered = (
      (await session.lab.request('GET', '/lab/requests')).body as {
        path: string;
        status: number;
      }[]
    ).map((request) => `${request.path} ${request.status}`);
    // The opening fails in both rows, but it could also fail for another reason. Looking for path
    // and status together, such as "/access/1007/open-online 502", proves that it was the injected
    // answer that the app met. The null of the first row is skipped.
    for (const rule of [openingFault, logFault]) {
      if (rule) expect(answered).toContain(`${rule.path as string} ${rule.status as number}`);
    }
    record(name, 'network opening', outcome);
  });

  it('BankID pending, then failed: the failure alert, no listener left', async () => {
    const phone = await createPhone(session);
    // One script entry is used per poll, so the third poll brings the failure. The count of
    // exactly three further down shows that polling neither stopped early nor went on after the
    // final answer.
    await session.lab.request('PATCH', '/lab/settings', {
      body: { bankIdScript: ['pending', 'pending', 'failed'] },
    });
    const verify = createVerificationAction({
      getPublicIpAddressReq: phone.endpoints.getPublicIpAddressReq,
      authenticateBankIdReq: phone.endpoints.authenticateBankIdReq,
      getPollStatusReq: phone.endpoints.getPollStatusReq,
      launchUrl: 'bankid:///',
    });
    const verifying = phone.store.dispatch(verify('198112189876'));
    // The half second lets the check start and open the identity app. Coming to the foreground
    // then stands for the user returning from it, and the 40 seconds after that leave room for all
    // the polls.
    await phone.run(500, 50);
    phone.world.comeToForeground();
    await phone.run(40_000, 250);
    await verifying;
    await assertSettled(phone, 0);
    expect(phone.store.getState().keyListViewReducer.isFailedModalVisible).toBe(true);
    const polls = (
      (await session.lab.request('GET', '/lab/requests')).body as { path: string }[]
    ).filter((request) => request.path.endsWith('/bankid/poll-status'));
    expect(phone.world.openedUrls).toHaveLength(1);
    expect(polls).toHaveLength(3);
    record('BankID pending then failed', 'identity check', 'failure alert');
  });
});

describe('the local database under faults', () => {
  it('the app closed in the middle of a commit: reopened, nothing half-written', async () => {
    // beforeEach installed the fake clock, but this test works on real files and never moves the
    // clock, so it needs real timers.
    jest.useRealTimers();
    const directory = mkdtempSync(path.join(tmpdir(), 'kavlo-faults-'));
    try {
      const { ports } = createFakePorts();
      setPorts(ports);
      // Each call opens the same file in the same directory with the same secure store, as a
      // restarted app would. The engine can be replaced, which lets one of the three openings be
      // the one that breaks.
      const open = (engine = createSqliteFileEngine(directory)) =>
        openDatabase({
          engine,
          secureStore: ports.secureStore,
          random: ports.random,
          name: 'closing.db',
        });
      // This first commit is the state that must survive: the user with token t1 and keys 1 to 5.
      // It is closed properly before the next engine opens the file.
      const db = await open();
      await db.write(() => {
        db.create('User', { id: DEMO_USER.id, token: 't1', refreshToken: 'r1' });
        for (let id = 1; id <= 5; id += 1)
          db.create('Access', { id, accessId: id, name: `Door ${id}` });
      });
      await db.close();

      // The app dies after a few rows of a large commit: the file is closed
      // under the open transaction, as a killed process leaves it.
      let rows = 0;
      const dying = await open(
        createSqliteFileEngine(directory, (executor) => ({
          ...executor,
          // Wraps the engine's run(). The counter goes up only for statements that change rows,
          // since && stops before ++rows for anything else, so BEGIN and the like aren't counted.
          // The twentieth such statement is never run: the file is closed under it and the error
          // is thrown in its place.
          run: async (sql, params) => {
            if (/^\s*(INSERT|UPDATE|DELETE)/i.test(sql) && ++rows === 20) {
              await executor.close();
              throw new Error('The app was closed');
            }
            return executor.run(sql, params);
          },
        })),
      );
      // The commit changes one user, deletes two keys and adds a hundred, far more than twenty
      // rows, so the break falls in the middle. It mixes all three kinds of change so that a
      // leftover of any of them would be seen after reopening.
      const commit = dying.write(() => {
        const user = dying.first('User')!;
        user.token = 't2';
        dying.delete(dying.objects('Access').filtered((access) => access.id <= 2));
        for (let id = 100; id < 200; id += 1) {
          dying.create('Access', { id, accessId: id, name: `Door ${id}` });
        }
      });
      await expect(commit).rejects.toThrow();

      // Opened with the plain engine. The token must be t1 again, keys 1 and 2 must be back, and
      // none of the keys from 100 on may be there: the broken commit counts as a whole or not at
      // all.
      const reopened = await open();
      expect(reopened.first('User')?.token).toBe('t1');
      expect(reopened.objects('Access').map((access) => access.id)).toEqual([1, 2, 3, 4, 5]);
      await reopened.close();
      record('app closed mid-commit', 'database commit', 'reopened as before the commit');
    } finally {
      // In finally, so the temporary directory goes away even when an expectation above failed.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('push after logout', () => {
  /**
   * The phone's push client over the lab's stand-in of the messaging service,
   * as the web target has it: tokens issued by the lab, messages arriving over
   * the device's event stream, unregistering dropping the token at the lab.
   */
  function labPush(origin: string) {
    const listeners = new Set<(message: PushMessage) => void>();
    const shown: LocalNotification[] = [];
    // Null until the first getToken() and again after unregister(). Between the two, getToken()
    // gives the same token each time, so the lab sees one device and not a new one per call.
    let token: string | null = null;
    let stream: { destroy(): void } | null = null;
    const call = async (method: string, path: string, body?: unknown) =>
      (await session.lab.request<Record<string, unknown>>(method, path, { body })).body;
    const port: PushPort = {
      requestPermission: async () => 'granted',
      getToken: async () => {
        if (token !== null) return token;
        const issued = (await call('POST', '/lab/push/token')).token as string;
        token = issued;
        // Resolves when the stream's response begins, not when the request is sent. getToken()
        // thus returns only once the phone is listening, and a message sent straight after the
        // registration isn't missed.
        await new Promise<void>((resolve) => {
          get(`${origin}/lab/push/stream?token=${encodeURIComponent(issued)}`, (response) => {
            stream = response;
            let buffered = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => {
              buffered += chunk;
              // A chunk may hold several events or only part of one. An event ends at a blank
              // line, so the loop takes out each finished one and leaves the rest in the buffer:
              // after one whole event and the start of a second, one message is handed over and
              // the second waits for the next chunk.
              for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
                const event = buffered.slice(0, end);
                buffered = buffered.slice(end + 2);
                // Anything else on the stream is skipped. The 6 in the slice is the length of
                // "data: ", and what follows is the message as JSON.
                if (event.startsWith('data: ')) {
                  const message = JSON.parse(event.slice(6)) as PushMessage;
                  // Goes through a copy, so a listener that adds or removes another while it runs
                  // doesn't change who gets this message.
                  for (const listener of [...listeners]) listener(message);
                }
              }
            });
            resolve();
          });
        });
        return issued;
      },
      onTokenRefresh: () => () => {},
      unregister: async () => {
        const dropped = token;
        // The token is cleared before the lab is told. A getToken() that comes while the request
        // is under way then asks for a new token instead of returning the one being dropped. With
        // no token held, the lab isn't called at all.
        token = null;
        stream?.destroy();
        if (dropped) await call('POST', '/lab/push/unregister', { token: dropped });
      },
      getInitialMessage: async () => null,
      onForegroundMessage: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      createChannel: async () => false,
      // push() returns the new length, and void turns it into the undefined that the port's type
      // asks for. The array is what the tests read as the notifications the user saw.
      showNotification: async (notification) => void shown.push(notification),
      // Nothing here waits for its time: these tests show messages as they arrive.
      scheduleNotification: async () => {},
      cancelScheduledNotification: async () => {},
      scheduledNotificationIds: async () => [],
    };
    return { port, shown, close: () => stream?.destroy() };
  }

  /** Sends a message to a user's devices and waits until the phone has dealt with it. */
  async function sendTo(userId: number, title: string) {
    // The number of devices that the lab delivered to, which says nothing about what the phone
    // showed. The tests use the two separately: delivered comes from here, shown from labPush().
    const { delivered } = (
      await session.lab.request<{ delivered: number }>('POST', '/lab/push/messages', {
        body: { userId, notification: { title } },
      })
    ).body;
    // Gives the event loop 200 turns, so that the stream's data arrives and the listeners finish.
    // The loop moves no clock, so setImmediate has to stay real under FAKE_TIMERS or this would
    // never end.
    for (let turn = 0; turn < 200; turn += 1) await new Promise((done) => setImmediate(done));
    return delivered;
  }

  it("A's messages stop at A's logout, and B is registered anew at B's sign-in", async () => {
    const phone = await createPhone(session);
    const push = labPush(session.backend.origin);
    try {
      // The push port is replaced before anything subscribes or registers. The deps passed below
      // hold only the request that reports a token, so both calls find the port through the
      // phone's ports.
      Object.assign(phone.ports, { push: push.port });
      const deps = { addToken: phone.endpoints.addFirebaseTokenReq };
      const unsubscribe = subscribeForegroundMessages(deps);
      await registerPushToken(deps);
      expect(await sendTo(DEMO_USER.id, 'For A')).toBe(1);

      await logoutHandler();
      await phone.run(100, 10);
      // Zero deliveries means that the token itself is gone at the lab, which is stronger than the
      // phone keeping quiet about the message. In the next test the same step delivers one.
      expect(await sendTo(DEMO_USER.id, 'For A, after the logout')).toBe(0);

      const tokens = await session.lab.login(SECOND_USER.phone, SECOND_USER.password);
      await storeSignedInUser(phone.db, { id: SECOND_USER.id, ...tokens });
      // The logout cleared the token, so this registration gets a new one and reports it under the
      // second user. Reusing the old token would have tied both users to one device.
      await registerPushToken(deps);
      expect(await sendTo(DEMO_USER.id, 'For A, while B is signed in')).toBe(0);
      expect(await sendTo(SECOND_USER.id, 'For B')).toBe(1);
      unsubscribe();

      expect(push.shown.map((shown) => shown.title)).toEqual(['For A', 'For B']);
      // The lab's own record agrees: one device is left, and it is registered for the second user
      // alone.
      expect((await session.lab.request('GET', '/lab/push')).body).toMatchObject({
        devices: [{ registeredFor: [SECOND_USER.id] }],
        dropped: [1],
      });
      record(
        'push after logout',
        'logout, another user signs in',
        "A's token dropped: nothing for A delivered or shown; B registered with a new token",
      );
    } finally {
      push.close();
    }
  });

  it("a push unregister that fails offline: A's messages are not shown, and B's sign-in drops A's token first", async () => {
    const phone = await createPhone(session);
    const push = labPush(session.backend.origin);
    let offline = false;
    try {
      Object.assign(phone.ports, {
        push: {
          ...push.port,
          // The flag is read at each call, so the same port fails during the logout and works
          // again at the next sign-in. It throws before the real unregister() is reached, which
          // leaves the token in place both on the phone and at the lab.
          unregister: async () => {
            if (offline) throw new Error('Network request failed');
            await push.port.unregister();
          },
        },
      });
      const deps = { addToken: phone.endpoints.addFirebaseTokenReq };
      const unsubscribe = subscribeForegroundMessages(deps);
      await registerPushToken(deps);
      expect(await sendTo(DEMO_USER.id, 'For A')).toBe(1);

      offline = true;
      await logoutHandler();
      await phone.run(100, 10);
      // The lab still holds A's token and delivers to it; the phone shows nothing of it.
      expect(await sendTo(DEMO_USER.id, 'For A, after the logout')).toBe(1);

      offline = false;
      const tokens = await session.lab.login(SECOND_USER.phone, SECOND_USER.password);
      await storeSignedInUser(phone.db, { id: SECOND_USER.id, ...tokens });
      // The network is back, so this registration can make up for the failed unregister. The order
      // matters: were the new user reported before the old token was dropped, the lab would for a
      // moment hold this phone for both.
      await registerPushToken(deps);
      expect(await sendTo(DEMO_USER.id, 'For A, while B is signed in')).toBe(0);
      expect(await sendTo(SECOND_USER.id, 'For B')).toBe(1);
      unsubscribe();

      // Three messages were delivered to this phone, but only two titles are here. The one sent
      // after the logout came through the stream while the subscription was still on, so it was
      // the app that held it back.
      expect(push.shown.map((shown) => shown.title)).toEqual(['For A', 'For B']);
      expect((await session.lab.request('GET', '/lab/push')).body).toMatchObject({
        devices: [{ registeredFor: [SECOND_USER.id] }],
        dropped: [1],
      });
      record(
        'a push unregister that fails offline',
        'logout offline, another user signs in',
        "A's messages not shown; A's token dropped before B's new one is reported",
      );
    } finally {
      push.close();
    }
  });
});

describe('the audit trail under faults', () => {
  const FLUSH_ACCESS = 1001;
  /** Access logs of the demo user waiting to be sent, one minute apart. */
  async function queueLogs(phone: Phone, logs: { accessId?: number; recipientId?: number }[]) {
    await phone.db.write(() => {
      // An empty object gives a log of the demo user for access 1001, so a test spells out only
      // what is special about a log. Each is dated one minute before the previous one, which keeps
      // them apart.
      logs.forEach(({ accessId = FLUSH_ACCESS, recipientId = DEMO_USER.id }, index) => {
        phone.db.create('AccessLogs', {
          access_id: accessId,
          recipient_id: recipientId,
          event: ACCESS_LOG_EVENTS.timeout,
          date_opened: new Date(NOW - (index + 1) * 60_000).toISOString(),
        });
      });
    });
  }
  /** What the lab stored, with the user whose session posted each log. */
  const labEntries = async () =>
    (
      (await session.lab.request('GET', '/lab/access-logs')).body as {
        userId: number;
        log: { recipient_id?: number; date_opened?: string };
      }[]
    ).map((entry) => ({ userId: entry.userId, recipientId: entry.log.recipient_id }));
  const sync = async (phone: Phone) => {
    const loading = phone.store.dispatch(phone.list.loadData());
    await phone.run(5_000, 50);
    await loading;
  };

  it('a refused log among good ones: the good ones arrive, the refused one is set aside, no alert', async () => {
    const phone = await createPhone(session);
    // A one-hour shared key used offline and deleted before the phone was back online.
    await queueLogs(phone, [{}, { accessId: 999_999 }, {}, {}]);
    await sync(phone);
    // Four logs are accounted for: three delivered and one set aside. A refused log may leave the
    // queue, but it may not vanish.
    await assertSettled(phone, 4);
    expect(await labEntries()).toHaveLength(3);
    expect(setAsideAccessLogs(phone.db).map((record) => record.access_id)).toEqual([999_999]);
    expect(phone.alerts).toEqual([]);
    expect(shownIds(phone).length).toBeGreaterThan(5);
    // The second sync must change nothing at the lab. It would add entries if the good logs had
    // stayed queued after they were sent.
    await sync(phone);
    expect(await labEntries()).toHaveLength(3);
    record('a refused log among good ones', 'key list sync', '3 sent, 1 set aside, no alert');
  });

  it('5xx on the log flush alone: the new list is shown, the queue kept for the next sync', async () => {
    const phone = await createPhone(session);
    await queueLogs(phone, [{}, {}, {}]);
    // Key 77 exists only in the phone's database; the backend doesn't list it. Its absence after
    // the sync proves that the shown list is the new one and that the failed flush didn't make the
    // app fall back to the stored keys.
    await phone.db.write(() => {
      phone.db.create('Access', { id: 77, accessId: 77, name: 'Revoked key' } as never);
    });
    await fault({ path: '/accesses-logs', status: 503, times: 1 });
    await sync(phone);
    await assertSettled(phone, 3);
    expect(shownIds(phone)).not.toContain(77);
    expect(shownIds(phone).length).toBeGreaterThan(5);
    expect(phone.queued()).toBe(3);
    await sync(phone);
    expect(phone.queued()).toBe(0);
    expect(await labEntries()).toHaveLength(3);
    record('5xx on the log flush alone', 'key list sync', 'new list shown, queue sent next sync');
  });

  it('two flushes at once: every queued log arrives once', async () => {
    const phone = await createPhone(session);
    await queueLogs(phone, [{}, {}, {}]);
    // Holds the first log request for 300 ms, long enough for the second load to reach its own
    // flush while the first is still waiting. Without the delay the first could finish before the
    // second looks at the queue, and nothing would overlap.
    await fault({ path: '/accesses-logs', delayMs: 300, times: 1 });
    const loads = [
      phone.store.dispatch(phone.list.loadData()),
      phone.store.dispatch(phone.list.loadData(true)),
    ];
    await phone.run(5_000, 50);
    await Promise.all(loads);
    await assertSettled(phone, 3);
    // Three entries and not six: had both loads read the queue and sent it, each log would be at
    // the lab twice.
    expect(await labEntries()).toHaveLength(3);
    expect(phone.queued()).toBe(0);
    record('two flushes at once', 'two key list syncs', 'each log sent once');
  });

  it('a logout during an attempt: nothing left up, the time-out log queued for the user who tapped', async () => {
    const phone = await createPhone(session);
    // Out of range, the unit can't answer, so the attempt is sure to be still running when the
    // logout comes half a second later.
    phone.radio.setInRange(FRONT_DOOR, false);
    const tapping = phone.tap(phone.demoAccess(1001));
    await phone.run(500);
    // The tap's promise settles while the attempt goes on, so it can be awaited before the logout.
    // What ends the attempt is the logout, not this line.
    await tapping;
    await logoutHandler();
    await phone.run(2_000);
    await assertSettled(phone, 1);
    expect(phone.store.getState().attemptReducer).toEqual({ status: 'idle' });
    // The log names the user who tapped, although that user is no longer in the database when it
    // is stored. The lab must have received nothing, because no session was left to send it under.
    expect(phone.db.objects('AccessLogs').map((log) => [log.recipient_id, log.event])).toEqual([
      [DEMO_USER.id, ACCESS_LOG_EVENTS.timeout],
    ]);
    expect(await labEntries()).toEqual([]);
    record('a logout during an attempt', 'BLE opening', 'attempt ended, time-out log queued');
  });

  /** The front door opened offline on a phone whose storage is full: its logs are held in memory. */
  async function openedWithStorageFull() {
    const phone = await createPhone(session);
    // Both ways out are closed: the log request is dropped and the commit fails. What the opening
    // logs can then be kept only in memory, which is the state the next three tests start from.
    await fault({ path: '/accesses-logs', drop: true, times: 20 });
    phone.world.storage.failCommits(new Error('database or disk is full'));
    const tapping = phone.tap(phone.demoAccess(1001));
    await phone.run(3_000);
    await tapping;
    const held = unsavedAccessLogCount();
    // Guards the tests that use held. If nothing were held, their comparisons with it would all
    // compare 0 with 0 and pass without showing anything.
    expect(held).toBeGreaterThan(0);
    return { phone, held };
  }

  it('storage full while offline: the opening shows, its logs wait in memory and arrive later', async () => {
    const { phone, held } = await openedWithStorageFull();
    expect(phone.store.getState().attemptReducer.status).toBe('succeeded');
    expect(phone.queued()).toBe(0);
    // Storage and network both come back before the sync, so the logs may go by way of the queue
    // or straight to the lab. The test asks only that memory and queue end empty and that the lab
    // has as many entries as were held.
    phone.world.storage.failCommits(undefined);
    await session.lab.request('DELETE', '/lab/faults');
    await sync(phone);
    expect(unsavedAccessLogCount()).toBe(0);
    expect(phone.queued()).toBe(0);
    expect(await labEntries()).toHaveLength(held);
    record('storage full while offline', 'BLE opening, then sync', `${held} logs held, then sent`);
  });

  it('storage full while offline, the app left and launched again: at risk, never called lost, stored at the launch', async () => {
    const { phone, held } = await openedWithStorageFull();
    phone.world.goToBackground();
    await phone.run(1_000);
    expect(unsavedAccessLogCount()).toBe(held);
    // Only the storage is repaired; the log request is still dropped. The launch can therefore
    // store the logs but not send them, which is why the queue must hold exactly the held number
    // afterwards.
    phone.world.storage.failCommits(undefined);
    // A second app-launched event of the same process (Android does this). The push
    // registration and the version check are left out: they would ask the app's own backend,
    // not this lab, and this row is about the logs held in memory.
    const steps = {
      ...createLaunchSteps(phone.ports, phone.store),
      requestUserPermission: async () => {},
      showVersionPrompt: async () => {},
    };
    const launching = runLaunchSequence(phone.ports, steps);
    await phone.run(6_000);
    await launching;
    expect(unsavedAccessLogCount()).toBe(0);
    expect(phone.queued()).toBe(held);
    // The process ends after the logs were stored, so no line about lost logs may be written. The
    // logger is flushed first, since lines still waiting in it would make the second of the checks
    // below pass too easily.
    phone.world.endProcess();
    LOGGER.flush();
    const lines = phone.world.consoleLines;
    expect(lines.filter((line) => line.includes('held in memory only'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('held in memory are lost'))).toEqual([]);
    await session.lab.request('DELETE', '/lab/faults');
    await sync(phone);
    expect(await labEntries()).toHaveLength(held);
    record(
      'storage full while offline, relaunch',
      'BLE opening, background, launch',
      `${held} logs at risk, stored at launch`,
    );
  });

  it('storage full while offline, the page closed: one line names the logs lost', async () => {
    const { phone, held } = await openedWithStorageFull();
    // Here the storage is still failing when the process ends, unlike in the test before, so the
    // logs really have nowhere to go and the line must say so, with their number and the access
    // they belong to.
    phone.world.endProcess();
    const lost = phone.world.consoleLines.filter((line) =>
      line.includes('held in memory are lost'),
    );
    expect(lost).toEqual([expect.stringContaining(`${held} access logs held in memory are lost`)]);
    expect(lost[0]).toContain('of access 1001');
    // This process lives on in the test: what it held still arrives, so no row leaks into the next.
    phone.world.storage.failCommits(undefined);
    await session.lab.request('DELETE', '/lab/faults');
    await sync(phone);
    expect(unsavedAccessLogCount()).toBe(0);
    record(
      'storage full while offline, page closed',
      'BLE opening, page end',
      `${held} logs named lost`,
    );
  });

  it("another user's queued logs: kept, untouched, until that user signs in; each under its own session", async () => {
    const phone = await createPhone(session);
    // The demo user's log sits between two of the other user's, so a flush that stops at the first
    // foreign log, or sends everything after it, is caught.
    await queueLogs(phone, [{ recipientId: SECOND_USER.id }, {}, { recipientId: SECOND_USER.id }]);
    // Each row is copied, so before is a snapshot. Comparing the stored objects with themselves
    // would hold even if the sync had changed them.
    const theirs = () =>
      phone.db
        .objects('AccessLogs')
        .filter((log) => log.recipient_id === SECOND_USER.id)
        .map((log) => ({ ...log }));
    const before = theirs();
    await sync(phone);
    expect(theirs()).toEqual(before);
    expect(phone.queued()).toBe(2);
    const tokens = await session.lab.login(SECOND_USER.phone, SECOND_USER.password);
    await storeSignedInUser(phone.db, { id: SECOND_USER.id, ...tokens });
    await sync(phone);
    expect(phone.queued()).toBe(0);
    const entries = await labEntries();
    expect(entries).toHaveLength(3);
    // userId comes from the session that posted the log, recipientId from the log itself. They
    // must be equal in each entry, or one user's opening was reported in another's name.
    expect(entries.every((entry) => entry.userId === entry.recipientId)).toBe(true);
    record(
      "another user's queued logs",
      'key list sync, user switch',
      'each sent under its own user',
    );
  });
});

describe('a shared phone: one user after the other', () => {
  /** The user id the stored access token was issued for. */
  const tokenHolder = (token: string | undefined) =>
    (JSON.parse(Buffer.from(token?.split('.')[1] ?? '', 'base64url').toString()) as { id: number })
      .id;

  it('a logout during an alarm check: its log queued for the user who tapped, nothing shown to the next', async () => {
    const phone = await createPhone(session);
    await session.lab.request('PATCH', '/lab/settings', { body: { alarmActive: true } });
    // The position is slow to come: the check waits for it once the backend has answered.
    (phone.ports.position as FakePosition).fix = 'never';
    // Each callback the check could use to show or do something leaves its name here, so an empty
    // array at the end proves that none of them was called for the next user.
    const happened: string[] = [];
    const checking = runKeyChecks(
      phone.demoAccess(1008, { isAlarmEnabled: false }),
      {
        online: true,
        now: new Date(),
        handleEntrance: () => happened.push('entrance'),
        showNoInternet: () => happened.push('noInternet'),
        handleVerification: () => happened.push('verification'),
        handlePersonalNumber: () => happened.push('personalNumber'),
      },
      {
        ...DEFAULT_KEY_CHECK_DEPENDENCIES,
        toggleAlarmReq: phone.endpoints.toggleAlarmReq,
        getHasActiveAlarmReq: phone.endpoints.getHasActiveAlarmReq,
        // The real sendAccessLog() is used with this phone's request, so storing and queueing run
        // as in the app. A recording stub would show that a log was made but not for whom it was
        // kept.
        sendAccessLog: (input) =>
          sendAccessLog(input, { send: phone.endpoints.createAccessLogReq }),
        ports: () => phone.ports,
      },
    );
    // After one second the check has its answer from the backend and waits for the position. The
    // logout and the next sign-in fall into that wait, so the check finishes under another user
    // than it began with.
    await phone.run(1_000, 50);
    await logoutHandler();
    const tokens = await session.lab.login(SECOND_USER.phone, SECOND_USER.password);
    await storeSignedInUser(phone.db, { id: SECOND_USER.id, ...tokens });
    // The position gives up after 15 s; the log is built then.
    await phone.run(16_000, 250);
    await checking;
    expect(happened).toEqual([]);
    expect(phone.world.dialogs).toEqual([]);
    expect(await phone.labLogs()).toEqual([]);
    // The log carries the user who tapped, not the one signed in when it was built. It stays
    // queued, and the empty list from the lab above shows that it wasn't sent under the next
    // user's session.
    expect(phone.db.objects('AccessLogs').map((log) => [log.recipient_id, log.event])).toEqual([
      [DEMO_USER.id, ACCESS_LOG_EVENTS.alarmAlreadyActivated],
    ]);
    await assertSettled(phone, 1);
    record(
      'a logout during an alarm check',
      'alarm check, logout, next sign-in',
      'log queued for the user who tapped; no dialog for the next',
    );
  });

  it('a logout during the offline survey scan: the list goes at once and the scanned one is never shown', async () => {
    const phone = await createPhone(session);
    const first = phone.store.dispatch(phone.list.loadData());
    await phone.run(2_000, 50);
    await first;
    expect(shownIds(phone).length).toBeGreaterThan(1);

    // Offline: the stored keys are read, then the 1.2-second survey runs.
    await fault({ path: '/*', drop: true, times: 100 });
    const scanning = phone.store.dispatch(phone.list.loadData(true));
    // Moves the clock in steps of 10 ms until the scan runs, for 2 seconds at most. The
    // expectation after the loop makes sure that it ended because of the scan and not because the
    // time ran out.
    for (let waited = 0; !phone.radio.managers[0]!.isScanning() && waited < 2_000; waited += 10) {
      await phone.run(10, 10);
    }
    expect(phone.radio.managers[0]!.isScanning()).toBe(true);
    const loggingOut = logoutHandler();
    // Read straight after the call, with no await and no clock time between. The logout must
    // therefore empty the list before its own first wait, or the old keys would stay on the screen
    // while it works.
    expect(phone.store.getState().keyListViewReducer).toMatchObject({ data: [], loading: false });
    // Longer than the 1.2 seconds of the survey, so the interrupted load comes to its end and has
    // its chance to put the scanned list back.
    await phone.run(3_000, 50);
    await Promise.all([scanning, loggingOut]);
    expect(shownIds(phone)).toEqual([]);
    record(
      'logout during the survey scan',
      'offline key list with scan',
      'list emptied, none shown',
    );
  });

  it('a user switch during a refresh: the next user gets their own tokens and keys only', async () => {
    const phone = await createPhone(session);
    const first = phone.store.dispatch(phone.list.loadData());
    await phone.run(2_000, 50);
    await first;
    expect(shownIds(phone).length).toBeGreaterThan(1);

    // The first user's tokens expired; their renewal answers late, after
    // they logged out and the next user signed in on the same phone.
    await session.lab.request('POST', '/lab/expire-tokens', { body: {} });
    await fault({ path: '/auth/refresh-token', delayMs: 1_500, times: 1 });
    const stale = phone.store.dispatch(phone.list.loadData());
    // The renewal starts in these 300 ms and answers after 1,500. The logout is over 200 ms later
    // and the next sign-in begins then, so the old session's new tokens arrive when another user
    // is being, or has been, signed in.
    await phone.run(300, 50);
    const loggingOut = logoutHandler();
    await phone.run(200, 50);
    await loggingOut;
    const login = createLoginAction({
      loginReq: phone.endpoints.loginReq,
      openDatabase: getDatabase,
    });
    const signingIn = phone.store.dispatch(login('', SECOND_USER.phone, SECOND_USER.password));
    await phone.run(3_000, 50);
    await Promise.all([stale, signingIn]);

    const next = phone.store.dispatch(phone.list.loadData());
    await phone.run(2_000, 50);
    await next;
    await assertSettled(phone, 0);

    const users = phone.db.objects('User');
    // Compares the stored user with the user named inside the token. A row with the right id but
    // the first user's late token would pass a check of the id alone.
    expect(users.map((user) => [user.id, tokenHolder(user.token)])).toEqual([
      [SECOND_USER.id, SECOND_USER.id],
    ]);
    // Maps each access of the demo site to its holder, which allows the check below that none of
    // the shown keys belongs to the first user.
    const holders = new Map(
      createDemoSite(new Date(NOW)).accesses.map((access) => [access.id, access.holderId]),
    );
    const shown = shownIds(phone);
    expect(shown).toContain(13);
    expect(shown.filter((id) => holders.get(id) === DEMO_USER.id)).toEqual([]);
    // The database must hold the same keys as the screen. A leftover of the first user that isn't
    // shown now would still turn up in the next offline list.
    expect(
      phone.db
        .objects('Access')
        .map((access) => access.id)
        .sort(),
    ).toEqual([...shown].sort());
    record(
      'user switch during a refresh',
      'key list sync, logout, next sign-in',
      "late renewal dropped; next user's own tokens and keys only",
    );
  });
});

describe('a redirect to another origin', () => {
  // A second backend with its own address. Port 0 lets the system choose a free port, so the
  // redirect has to be built from baseUrl once the server is running.
  let elsewhere: Backend;
  beforeAll(async () => {
    // Another host on loopback: another origin than the backend's.
    elsewhere = await startBackend({ port: 0, host: '127.0.0.2' });
  });
  afterAll(() => elsewhere.close());

  it('a stack that follows it: the stored list is shown and the session renewed at once', async () => {
    // The phone's network stack is told to follow redirects, so the request, with its headers,
    // does go to the other origin. The test is about what the app does afterwards.
    const phone = await createPhone(session, { stackFollowsRedirects: true });
    const before = phone.db.first('User')!.refreshToken;
    await fault({
      path: '/access/user/list',
      status: 302,
      headers: { Location: `${elsewhere.baseUrl}/access/user/list` },
      times: 1,
    });
    const shown = await syncUnder(phone);
    expect(shown.map((access) => access.id)).toEqual([phone.demoAccess(1001).id]);
    const after = phone.db.first('User')?.refreshToken;
    expect(after).toBeDefined();
    // A new refresh token, with the user still signed in: the app answered the redirect by
    // renewing the session and not by ending it.
    expect(after).not.toBe(before);
    // The refresh token that went along renews nothing any more.
    const leaked = await session.lab.request('POST', '/v1/auth/refresh-token', {
      body: {},
      headers: { Refresh: `Bearer ${before}` },
    });
    // 201 is what a successful renewal answers. The old token, sent once more by hand, must not
    // get it, since a copy of it went to the other origin.
    expect(leaked.status).not.toBe(201);
    record(
      'redirect to another origin',
      'key list sync (stack follows redirects)',
      'stored list shown, session renewed, still signed in',
    );
  });
});
