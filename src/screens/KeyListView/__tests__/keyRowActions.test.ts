/** @jest-environment node */
import { labClient, type LabClient } from '../../../../lab/backend/labClient';
import type { RecordedRequest } from '../../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../../lab/backend/server';
import { DEMO_USER, SECOND_USER } from '../../../../lab/demoSite';
import { createApiClient } from '../../../api/apiClient';
import { createEndpoints, type Endpoints } from '../../../api/endpoints';
import { createDatabaseSessionStore } from '../../../api/sessionStore';
import { LOGGER } from '../../../base/logger';
import { logoutHandler } from '../../../session/logout';
import { beginNewSession, storeSignedInUser } from '../../../session/session';
import { authenticationRoot, mainRoot } from '../../../session/layouts';
import { createAppStore } from '../../../app/store/store';
import { translate } from '../../../i18n';
import type { Access } from '../../../keys/access';
import { sendAccessLog } from '../../../keys/accessLogs';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts, type Ports } from '../../../platform/ports';
import { getDatabase } from '../../../storage/database';
import { reminderIdOf } from '../../../session/bookingReminders';
import {
  createDeleteBooking,
  logoutDateHasPassed,
  type NamedBooking,
  runKeyChecks,
  type KeyCheckContext,
  type KeyCheckDependencies,
} from '../keyRowActions';

/**
 * One backend serves all the tests below, so its state would leak from one to the next; `signedIn`
 * resets it each time. Port 0 lets the system pick a free port, which is why addresses are read
 * from `backend`.
 */
let backend: Backend;
let lab: LabClient;

beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 11 });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());

/**
 * What one test works with. `logouts` is raised by `deps.logout` on this same object, so read it
 * through the setup after the checks have run; a copy taken earlier would stay at 0.
 */
interface Setup {
  world: FakeWorld;
  ports: Ports;
  endpoints: Endpoints;
  keys: Access[];
  deps: KeyCheckDependencies;
  logouts: number;
}

/** The overlays the HTTP client showed for refused requests. */
let serverAlerts: unknown[] = [];

/**
 * Resets the lab, signs the demo user in with real tokens and builds the real HTTP client over
 * fake ports. The keys come from the backend's own answer, so the checks run on data of the shape
 * the app receives.
 */
async function signedIn(): Promise<Setup> {
  serverAlerts = [];
  await lab.request('POST', '/lab/reset');
  const fake = createFakePorts();
  setPorts(fake.ports);
  const { token, refreshToken } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
  const db = await getDatabase();
  const iat = Math.floor(Date.now() / 1000);
  // The database outlives a single test, so keys, queued logs and a logout date left by the
  // previous one are removed in the same write that stores the new user.
  await db.write(() => {
    db.delete(db.objects('User'));
    db.delete(db.objects('Access'));
    db.delete(db.objects('AccessLogs'));
    db.delete(db.objects('NextLogoutDate'));
    db.create('User', { id: DEMO_USER.id, token, refreshToken, iat });
  });
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: 'android',
    session: createDatabaseSessionStore(getDatabase),
    // The client's own logout does nothing, so `setup.logouts` counts just the logouts that the
    // key checks ask for.
    logout: async () => {},
    isLogoutInProgress: () => false,
    showAlert: async (alert) => {
      serverAlerts.push(alert);
    },
    logger: LOGGER,
    console: () => fake.ports.console,
  });
  const endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
  const keys = (await endpoints.getUserAccessesReq('')).data as unknown as Access[];
  const setup: Setup = {
    ...fake,
    endpoints,
    keys,
    logouts: 0,
    deps: {
      database: getDatabase,
      logout: async () => {
        setup.logouts += 1;
      },
      toggleAlarmReq: endpoints.toggleAlarmReq,
      getHasActiveAlarmReq: endpoints.getHasActiveAlarmReq,
      // The real log sender over the real endpoint: a log that fails to go out takes its normal
      // way into the database queue, where the tests look for it.
      sendAccessLog: (input) => sendAccessLog(input, { send: endpoints.createAccessLogReq }),
      position: async () => undefined,
      ports: () => fake.ports,
    },
  };
  // Has to come last. The login and the key request above would otherwise stand in the request log
  // and break the tests that expect it to be empty.
  await lab.request('DELETE', '/lab/requests');
  return setup;
}

/**
 * Each callback only notes its name, in the order called. Comparing `happened` with `['entrance']`
 * therefore also proves that no other outcome took place, and an empty list that the checks
 * stopped without handing over.
 */
function context(online: boolean, now = new Date()) {
  const happened: string[] = [];
  const ctx: KeyCheckContext = {
    online,
    now,
    handleEntrance: () => happened.push('entrance'),
    showNoInternet: () => happened.push('noInternet'),
    handleVerification: (method) => happened.push(`verify:${method}`),
    handlePersonalNumber: () => happened.push('personalNumber'),
  };
  return { ctx, happened };
}

const keyNamed = (keys: Access[], accessId: number) => keys.find((k) => k.accessId === accessId)!;
const requests = async () =>
  (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body.map(
    (entry) => `${entry.method} ${entry.path}`,
  );
const labLogs = async () =>
  (await lab.request<{ log: Record<string, unknown> }[]>('GET', '/lab/access-logs')).body.map(
    (entry) => entry.log,
  );

/**
 * These are access ids, as `keyNamed` looks them up, not the `id` of a key.
 */
const ALARM = 1008;
const ALARMED_DOOR = 1009;
const HOUR = 3600_000;

// The date counts when it lies in the past and after the sign-in. With now at 12:00, a date of
// 11:00 and a sign-in at 10:00 give true; the same date with a sign-in at 12:00 gives false, since
// that user signed in again after it.
describe('the logout date', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  it.each([
    ['passed', -HOUR, -2 * HOUR, true],
    ['still ahead', HOUR, -2 * HOUR, false],
    ['passed, but set before this sign-in', -HOUR, 0, false],
  ])('%s', async (_name, storedOffsetMs, signedInOffsetMs, expected) => {
    setPorts(createFakePorts().ports);
    const db = await getDatabase();
    await db.write(() => {
      db.delete(db.objects('User'));
      // `iat` is in whole seconds, hence the division by 1000, while the logout date below is
      // stored as ISO text. The comparison has to bring the two to one unit.
      db.create('User', {
        id: 1,
        token: 't',
        refreshToken: 'r',
        iat: Math.floor((now.getTime() + signedInOffsetMs) / 1000),
      });
      db.replace('NextLogoutDate', {
        nextLogoutDate: new Date(now.getTime() + storedOffsetMs).toISOString(),
      });
    });
    expect(logoutDateHasPassed(db, now)).toBe(expected);
  });
});

describe('the checks of the main button, through the lab', () => {
  it('a passed logout date logs out before anything else, even offline for a plain door', async () => {
    const setup = await signedIn();
    const db = await getDatabase();
    await db.write(() => db.replace('NextLogoutDate', { nextLogoutDate: '2020-01-01T00:00:00Z' }));
    // The stored date counts only against a sign-in before it.
    const user = db.first('User')!;
    await db.write(() => {
      // `signedIn` stored the current time here, which is later than the logout date of 2020. Left
      // like that, the date would be ignored and nobody logged out.
      user.iat = Math.floor(Date.parse('2019-12-01T00:00:00Z') / 1000);
    });
    // Offline on purpose: the empty lists below show that the logout replaces both the entrance
    // and the no-internet message, and needs no request.
    const { ctx, happened } = context(false);
    await runKeyChecks(setup.keys[0]!, ctx, setup.deps);
    expect(setup.logouts).toBe(1);
    expect(happened).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  // The last column is what `context` notes down. In the offline row the key does have a personal
  // number, so the missing network must be tested before the way of verifying is chosen.
  it.each([
    ['online with a personal number', true, true, 'verify:bankid'],
    ['online without one', true, false, 'personalNumber'],
    ['offline', false, true, 'noInternet'],
  ])(
    'a due verification on an alarm key asks for it first (%s)',
    async (_n, online, has, expected) => {
      const setup = await signedIn();
      // A changed copy of the backend's key. An activation date in 2020 is past on whatever day
      // the test runs, so the verification is due.
      const alarm = {
        ...keyNamed(setup.keys, ALARM),
        nextActivationDate: '2020-01-01T00:00:00.000Z',
        hasPersonalNumber: has,
        activationMethod: 'bankid',
      };
      const { ctx, happened } = context(online);
      await runKeyChecks(alarm, ctx, setup.deps);
      expect(happened).toEqual([expected]);
      expect(await requests()).toEqual([]);
    },
  );

  it('offline, an alarm key shows the no-internet message and sends nothing', async () => {
    const setup = await signedIn();
    const { ctx, happened } = context(false);
    await runKeyChecks(keyNamed(setup.keys, ALARM), ctx, setup.deps);
    expect(happened).toEqual(['noInternet']);
    expect(await requests()).toEqual([]);
  });

  // The first flag is what the backend says, the second what the key in the list says. If they
  // agree, the entrance goes on. If they differ, the list is out of date: with the backend on and
  // the key listed off, the alarm is already activated, so the check logs that and shows a dialog
  // instead.
  it.each([
    [true, true, 'entrance', null],
    [false, false, 'entrance', null],
    [true, false, 'alreadyActivated', 'alarm_already_activated'],
    [false, true, 'alreadyDeactivated', 'alarm_already_deactivated'],
  ])('backend alarm %s, key lists it %s: %s', async (backendOn, listedOn, outcome, event) => {
    const setup = await signedIn();
    await lab.request('PATCH', '/lab/settings', { body: { alarmActive: backendOn } });
    const alarm = { ...keyNamed(setup.keys, ALARM), isAlarmEnabled: listedOn };
    const { ctx, happened } = context(true);
    await runKeyChecks(alarm, ctx, setup.deps);
    if (event === null) {
      expect(happened).toEqual(['entrance']);
      expect(await labLogs()).toEqual([]);
      return;
    }
    expect(happened).toEqual([]);
    // `more` must be empty, so the mismatch is logged exactly once.
    const [log, ...more] = await labLogs();
    expect(more).toEqual([]);
    expect(log).toMatchObject({ event, alarm_unit_id: alarm.alarmUnitId, is_online: true });
    // The log of an alarm names its unit and carries no access id, unlike the log of a blocked
    // door further down, which carries both.
    expect(log).not.toHaveProperty('access_id');
    const [dialog] = setup.world.dialogs;
    // The cast only satisfies the key type of `translate`; in the last row the value is really
    // `alreadyDeactivated`.
    expect(dialog?.title).toBe(translate(outcome as 'alreadyActivated'));
    // The first button leads to the main root, and the press is made by hand because the fake
    // dialog only records its buttons.
    dialog?.buttons?.[0]?.onPress?.();
    expect(setup.world.navigation.root).toEqual(mainRoot());
  });

  it('a mismatch log that cannot be sent is queued, and the dialog still shows', async () => {
    const setup = await signedIn();
    await lab.request('PATCH', '/lab/settings', { body: { alarmActive: true } });
    // Breaks the connection for the next log request only, so the alarm check before it still gets
    // its answer and finds the mismatch.
    await lab.request('POST', '/lab/faults', {
      body: { path: '/accesses-logs', drop: true, times: 1 },
    });
    const { ctx } = context(true);
    await runKeyChecks({ ...keyNamed(setup.keys, ALARM), isAlarmEnabled: false }, ctx, setup.deps);
    expect(setup.world.dialogs.map((d) => d.title)).toEqual([translate('alreadyActivated')]);
    const queued = (await getDatabase()).objects('AccessLogs');
    expect(queued.map((record) => record.event)).toEqual(['alarm_already_activated']);
  });

  it('an alarm key without an alarm unit sends no request', async () => {
    const setup = await signedIn();
    const { ctx, happened } = context(true);
    // With no unit to ask about, the state of the alarm cannot be known, so the check ends without
    // the entrance.
    await runKeyChecks({ ...keyNamed(setup.keys, ALARM), alarmUnitId: null }, ctx, setup.deps);
    expect(happened).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  it.each([
    [true, 'blocked', ['failed_to_open_due_to_active_alarm']],
    [false, 'entrance', []],
  ])('alarm %s on a door behind it: %s', async (active, outcome, events) => {
    const setup = await signedIn();
    await lab.request('PATCH', '/lab/settings', { body: { alarmActive: active } });
    const door = keyNamed(setup.keys, ALARMED_DOOR);
    const { ctx, happened } = context(true);
    await runKeyChecks(door, ctx, setup.deps);
    // `blocked` is only a label of this table; the context never records it, so it translates to
    // an empty list.
    expect(happened).toEqual(outcome === 'entrance' ? ['entrance'] : []);
    const logs = await labLogs();
    expect(logs.map((log) => log.event)).toEqual(events);
    if (outcome === 'blocked') {
      expect(logs[0]).toMatchObject({ access_id: door.accessId, alarm_unit_id: door.alarmUnitId });
      expect(setup.world.dialogs.map((d) => d.title)).toEqual([translate('openingAccessFailed')]);
    }
  });

  // The two keys ask different endpoints: the door by its access id, the alarm by its unit. The
  // fault must sit on the path the key really uses, or the check would succeed.
  it.each([
    ['the door behind an alarm', ALARMED_DOOR, `/access/${ALARMED_DOOR}/has-active-alarm`],
    ['the alarm itself', ALARM, '/units/*'],
  ])('a failed alarm check of %s opens nothing and says so once', async (_name, accessId, path) => {
    // Three ways to fail: an error status, a broken connection and a success whose body is no yes
    // or no. The last matters most: `maybe` must not pass for an alarm that is off, since that
    // would open the door.
    for (const [fault, dialogs, overlays] of [
      [
        { status: 500, body: { statusCode: 500, message: 'down' } },
        [translate('alarmCheckFailed')],
        0,
      ],
      [{ drop: true }, [translate('alarmCheckFailed')], 0],
      [{ status: 200, body: 'maybe' }, [translate('alarmCheckFailed')], 0],
    ] as const) {
      // Signs in anew for each fault, which empties the dialogs and `serverAlerts`, so one message
      // per round really means one.
      const setup = await signedIn();
      await lab.request('POST', '/lab/faults', { body: { path, times: 1, ...fault } });
      const { ctx, happened } = context(true);
      await runKeyChecks(keyNamed(setup.keys, accessId), ctx, setup.deps);
      expect(happened).toEqual([]);
      // One message in all, ours: the client shows no overlay for these checks.
      expect(setup.world.dialogs.map((d) => d.title)).toEqual(dialogs);
      expect(serverAlerts).toHaveLength(overlays);
      expect(setup.world.dialogs.map((d) => d.message)).not.toContain(
        translate('openingAccessFailed'),
      );
    }
  });

  it.each([
    ['the door behind an alarm', ALARMED_DOOR, 'has-active-alarm'],
    ['the alarm itself', ALARM, 'is-alarm-active'],
  ])(
    'an alarm check of %s still on its way when its user logs out opens nothing and tells nobody',
    async (_name, accessId, asking) => {
      const setup = await signedIn();
      await lab.request('POST', '/lab/faults', {
        body: { path: '/*', delayMs: 1_500, times: 1 },
      });
      const { ctx, happened } = context(true);
      // Not awaited yet: the session has to end while this check is still waiting for its answer.
      const checking = runKeyChecks(keyNamed(setup.keys, accessId), ctx, setup.deps);
      // Round trip by round trip, until the check has reached the backend.
      let asked = false;
      // The limit of 200 rounds makes a check that never asks fail at the `expect` below instead
      // of looping forever.
      for (let round = 0; round < 200 && !asked; round += 1) {
        asked = (await requests()).some((request) => request.includes(asking));
      }
      expect(asked).toBe(true);
      // What the logout does first: the session the check was asked under ends.
      beginNewSession();
      // The delayed answer arrives now, under a session that is no longer the one it was asked in,
      // so it must have no effect at all.
      await checking;
      expect(happened).toEqual([]);
      expect(setup.world.dialogs).toEqual([]);
    },
  );

  it.each([
    ['a logout', 'alarm_already_activated', ALARM, false],
    ['a logout and the next sign-in', 'alarm_already_activated', ALARM, true],
    ['a logout and the next sign-in', 'failed_to_open_due_to_active_alarm', ALARMED_DOOR, true],
  ])(
    '%s while the position is awaited: the %s log is queued for the user who tapped, nobody sees its dialog',
    async (_name, event, accessId, nextSignsIn) => {
      const setup = await signedIn();
      await lab.request('PATCH', '/lab/settings', { body: { alarmActive: true } });
      // A placeholder until the check asks for the position; only then does it become the function
      // that ends the wait. Called too early it would do nothing and `checking` would never
      // finish, which is why the steps below first wait for the check to get that far.
      let located: (position: undefined) => void = () => {};
      const deps: KeyCheckDependencies = {
        ...setup.deps,
        position: () => new Promise((resolve) => (located = resolve)),
      };
      // The lab has the alarm on, so listing the alarm key as off creates the mismatch that gets
      // logged.
      const key = { ...keyNamed(setup.keys, accessId), isAlarmEnabled: false };
      const { ctx, happened } = context(true);
      const checking = runKeyChecks(key, ctx, deps);
      // The backend has answered: the check waits for the position.
      for (let round = 0; round < 200 && (await requests()).length === 0; round += 1);
      // A request can be in the backend's log before its answer has been handled here. These turns
      // of the event loop let the answer in, so the check moves on to the position.
      for (let turn = 0; turn < 20; turn += 1) await new Promise((done) => setImmediate(done));
      // The full logout this time, not just the end of the session, so the test also covers what a
      // logout does to stored data.
      await logoutHandler();
      if (nextSignsIn) {
        const tokens = await lab.login(SECOND_USER.phone, SECOND_USER.password);
        await storeSignedInUser(await getDatabase(), { id: SECOND_USER.id, ...tokens });
      }
      // The check resumes with somebody else signed in, or nobody. Its log must not go out under
      // that session, so it stays in the queue with the id of the demo user as recipient.
      located(undefined);
      await checking;
      expect(happened).toEqual([]);
      expect(setup.world.dialogs).toEqual([]);
      expect(await labLogs()).toEqual([]);
      const queued = (await getDatabase()).objects('AccessLogs');
      expect(queued.map((record) => [record.recipient_id, record.event])).toEqual([
        [DEMO_USER.id, event],
      ]);
    },
  );

  it('offline, an online unit asks for the network; another door just opens', async () => {
    const setup = await signedIn();
    // Both keys are picked by their traits, not by id. The plain one must be neither an alarm nor
    // behind one, because those are checked by other rules.
    const online = setup.keys.find((key) => key.onlineAccess)!;
    const plain = setup.keys.find(
      (key) => !key.onlineAccess && !key.isAlarm && !key.isConnectedToAlarm,
    )!;
    // Each run gets its own context, so the outcome of the first cannot show up in the second.
    const first = context(false);
    await runKeyChecks(online, first.ctx, setup.deps);
    expect(first.happened).toEqual(['noInternet']);
    const second = context(false);
    await runKeyChecks(plain, second.ctx, setup.deps);
    expect(second.happened).toEqual(['entrance']);
  });
});

describe('deleteBooking, through the lab', () => {
  // Copies the backend's keys into the database, so a test can tell a single removed record by
  // comparing counts. A key without a slot is stored with slot 0. The booking to delete needs a
  // slot above 0, because 0 stands for no booking.
  async function withStoredKeys(setup: Setup) {
    const db = await getDatabase();
    const bookable = setup.keys.find((key) => key.type === 'BOOKABLE' && (key.slotId ?? 0) > 0)!;
    await db.write(() => {
      for (const key of setup.keys) {
        db.create('Access', {
          id: key.id,
          accessId: key.accessId,
          name: key.name ?? null,
          type: key.type ?? null,
          slotId: key.slotId ?? 0,
        });
      }
    });
    return { db, bookable };
  }

  // Wires the real delete endpoint to a dialog that answers by itself. Without `rebuildTabs` the
  // option stays undefined, and a successful deletion then sets a new main root; with `false` the
  // list is reloaded instead.
  function deleting(setup: Setup, answer: 'yes' | 'cancel' | 'outside', rebuildTabs?: boolean) {
    const store = createAppStore(setup.ports);
    let reloads = 0;
    const deleteBooking = createDeleteBooking({
      deleteTimeSlotBookingReq: setup.endpoints.deleteTimeSlotBookingReq,
      database: getDatabase,
      reloadList: () => {
        reloads += 1;
      },
      rebuildTabs,
    });
    // The confirmation answers as soon as it shows.
    setup.ports.dialogs.alert = (title, message, buttons, options) => {
      // This function replaces the fake's own `alert`, so it has to record the dialog itself for
      // the tests to read.
      setup.world.dialogs.push({ title, message, buttons, options });
      // A tap beside the dialog closes only one that allows it.
      if (answer === 'outside') {
        if (options?.cancelable) options.onDismiss?.();
        return;
      }
      // Buttons are found by their translated text, so `yes` and `cancel` are translation keys as
      // well as answers.
      buttons?.find((b) => b.text === translate(answer))?.onPress?.();
    };
    return {
      store,
      run: (slotId: number | null | undefined, named?: NamedBooking) =>
        store.dispatch(deleteBooking(slotId, named)),
      // A function, because the plain number would be copied while it is still 0.
      reloads: () => reloads,
    };
  }

  // The identifier is derived from the slot, which is how a deletion finds the reminder of its
  // booking. The time lies one hour ahead, so it is still waiting.
  const waitingReminder = (slotId: number) => ({
    identifier: reminderIdOf(slotId),
    title: 'Din bokning börjar snart',
    body: 'Tvättstuga kl. 07:00',
    channelId: 'Kalvo-notifications',
    at: Date.now() + 3_600_000,
  });

  it('from the booking tab: the question names the booking, its reminder goes, the user stays', async () => {
    const setup = await signedIn();
    const { bookable } = await withStoredKeys(setup);
    // A second reminder for the neighbouring slot, which must survive: clearing all reminders
    // would fail the test.
    const other = bookable.slotId! + 1;
    for (const slot of [bookable.slotId!, other]) {
      await setup.ports.push.scheduleNotification(waitingReminder(slot));
    }
    const { run, reloads } = deleting(setup, 'yes', false);
    await run(bookable.slotId, {
      room: 'Tvättstuga',
      day: 'tisdag 5 januari',
      time: '07:00-09:00',
    });
    expect(setup.world.dialogs[0]?.message).toBe(
      'Ta bort bokningen av Tvättstuga, tisdag 5 januari, 07:00-09:00?',
    );
    expect([...setup.world.push.scheduled.keys()]).toEqual([reminderIdOf(other)]);
    expect(reloads()).toBe(1);
    // No root was set, so the user is still on the tab where the deletion began.
    expect(setup.world.navigation.root).toBeUndefined();
  });

  it('a cancelled deletion keeps the reminder', async () => {
    const setup = await signedIn();
    const { bookable } = await withStoredKeys(setup);
    await setup.ports.push.scheduleNotification(waitingReminder(bookable.slotId!));
    const { run } = deleting(setup, 'cancel');
    await run(bookable.slotId);
    expect(setup.world.dialogs[0]?.message).toBe(translate('dialog_delete_booking'));
    expect([...setup.world.push.scheduled.keys()]).toEqual([reminderIdOf(bookable.slotId!)]);
  });

  it('removes only the bookable record of that slot, never a permanent key, and rebuilds the tabs', async () => {
    const setup = await signedIn();
    const { db, bookable } = await withStoredKeys(setup);
    const permanent = db.objects('Access').filter((record) => record.type === 'PERMANENT');
    // Guards the test data: without several permanent keys, the count below could not show that
    // they are spared.
    expect(permanent.length).toBeGreaterThan(1);
    const { store, run } = deleting(setup, 'yes');
    // Scan mode is switched on first, so that finding it off afterwards is an effect of the
    // deletion and not the starting value.
    store.dispatch({ type: 'SET_SCAN_STATE', payload: true });
    await run(bookable.slotId);
    expect(setup.world.dialogs[0]?.title).toBe(translate('Delete_booking'));
    const left = (await getDatabase()).objects('Access');
    expect(left.map((record) => record.id)).not.toContain(bookable.id);
    // Exactly one record fewer, so nothing else went along with the booking.
    expect(left).toHaveLength(setup.keys.length - 1);
    expect(store.getState().keyListViewReducer.isScan).toBe(false);
    expect(setup.world.navigation.root).toEqual(mainRoot());
    const bookings = await lab.request<{ slotId: number }[]>('GET', '/lab/bookings');
    expect(bookings.body.map((booking) => booking.slotId)).not.toContain(bookable.slotId);
  });

  it('a "yes" given after its user logged out and the next signed in deletes nothing for anyone', async () => {
    const setup = await signedIn();
    const { bookable } = await withStoredKeys(setup);
    const { run, reloads } = deleting(setup, 'yes');
    let answer = () => {};
    // Must come after `deleting`, which installs a dialog that answers at once. This one only
    // keeps the press for later, so the question can stay open across a logout.
    setup.ports.dialogs.alert = (title, message, buttons) => {
      setup.world.dialogs.push({ title, message, buttons });
      answer = () => buttons?.find((b) => b.text === translate('yes'))?.onPress?.();
    };
    // Awaiting this here would block forever, as it ends only once `answer` is called.
    const asking = run(bookable.slotId);
    await logoutHandler();
    const tokens = await lab.login(SECOND_USER.phone, SECOND_USER.password);
    await storeSignedInUser(await getDatabase(), { id: SECOND_USER.id, ...tokens });
    // Clears the requests of the logout and the new sign-in, so any entry found afterwards comes
    // from the late answer.
    await lab.request('DELETE', '/lab/requests');
    answer();
    await asking;
    expect(await requests()).toEqual([]);
    expect(reloads()).toBe(0);
    // Still the root that the logout set; a deletion that went through would have replaced it with
    // the main one.
    expect(setup.world.navigation.root).toEqual(authenticationRoot());
  });

  it('a deletion answered with another success status reloads the list instead', async () => {
    const setup = await signedIn();
    const { bookable } = await withStoredKeys(setup);
    // The backend answers 204, a success but not the usual one. The tabs are then not rebuilt,
    // although this run, like the one that removes the record, leaves `rebuildTabs` unset.
    await lab.request('POST', '/lab/faults', {
      body: { path: `/access/time-slots/book/${bookable.slotId}`, status: 204, times: 1 },
    });
    const { run, reloads } = deleting(setup, 'yes');
    await run(bookable.slotId);
    expect(reloads()).toBe(1);
    expect(setup.world.navigation.root).toBeUndefined();
  });

  it('the question closes on a tap beside it, and that deletes nothing', async () => {
    const setup = await signedIn();
    const { bookable } = await withStoredKeys(setup);
    const { run } = deleting(setup, 'outside');
    // Without a way out beside the buttons this would wait for an answer forever.
    await run(bookable.slotId);
    expect(setup.world.dialogs[0]?.options?.cancelable).toBe(true);
    // No request and an unchanged number of keys: closing the question counts as a no.
    expect(await requests()).toEqual([]);
    expect((await getDatabase()).objects('Access')).toHaveLength(setup.keys.length);
  });

  it.each([
    ['cancelled', 'cancel' as const, 'bookable'],
    ['a permanent key (slot 0)', 'yes' as const, 0],
  ])('%s: nothing is sent and nothing removed', async (_name, answer, slot) => {
    const setup = await signedIn();
    const { bookable } = await withStoredKeys(setup);
    const { run } = deleting(setup, answer);
    // `bookable` is a marker, since the real slot is known only after signing in. The second row
    // answers yes with slot 0, so it is the slot and not the answer that stops the deletion.
    await run(slot === 'bookable' ? bookable.slotId : Number(slot));
    expect(await requests()).toEqual([]);
    expect((await getDatabase()).objects('Access')).toHaveLength(setup.keys.length);
  });
});
