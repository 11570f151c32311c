/** @jest-environment node */
import { createApiClient } from '../../api/apiClient';
import { createEndpoints, type Endpoints } from '../../api/endpoints';
import { ADDRESSES, DEMO_LOCATIONS, DEMO_UNITS, DEMO_USER } from '../../../lab/demoSite';
import { addLargeSite, LARGE_SITE_USER } from '../../../lab/largeSite';
import { createSiteRadio } from '../../../lab/radio/siteRadio';
import { LockUnit } from '../../../lab/units/lockUnit';
import { LOGGER } from '../../base/logger';
import { logoutHandler } from '../../session/logout';
import { createAppStore, type AppStore } from '../../app/store/store';
import { sendAppVersion } from '../../version/sendAppVersion';
import { createFakeBle } from '../../platform/fakes/fakeBle';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import { createFakePosition, type FakePosition } from '../../platform/fakes/fakePosition';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { ports, setPorts } from '../../platform/ports';
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import type { StorageEnginePort } from '../../platform/storageEngine.types';
import { getDatabase, openDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import type { AccessRecord } from '../../storage/schema';
import type { Access } from '../../keys/access';
import {
  createAccessList,
  DEFAULT_SALTO_SCAN_RANGE,
  isShownOffline,
  type AccessListDependencies,
} from '../accessList';
import { formatLatestOpening } from '../../keys/clock';
import { macTextOf } from '../../keys/deviceAddress';
import { getDistance } from '../../keys/position';
import { attemptFailed, attemptStarted } from '../../opening/attemptSlice';

/**
 * The lab session is made at module level, so hooks it registers come before the beforeEach below.
 * setUp relies on that order: it reads session.tokens() and assumes a signed-in user. Some tests
 * change session.backend.state.site and do not put it back, while later ones expect the full
 * LISTED again, so the tests also count on starting from a renewed site.
 */
const session = setUpLabBackendSession();
/**
 * These variables are reassigned by every setUp call. A test that calls setUp again with a
 * position or another radio gets a new store and database too, so nothing read from the earlier
 * ones may be carried over.
 */
let world: FakeWorld;
let store: AppStore;
let db: Database;
let positionService: FakePosition;
/**
 * Kept so that a test can see from outside when a scan is running, by polling the managers of the
 * radio now in use.
 */
let currentRadio: ReturnType<typeof createSiteRadio>;

/**
 * Origin of the distance tests: they place the phone or the locks a number of metres north of this
 * latitude and leave the longitude unchanged.
 */
const SALTO = DEMO_LOCATIONS[1]!;

/** Fresh fakes (with the demo site's units on the radio) and a fresh store holding the demo user. */
async function setUp(
  position?: { latitude: number; longitude: number },
  radio = createSiteRadio(),
) {
  currentRadio = radio;
  // Without a position the permission is denied, so in the default setup the SALTO key 1006 cannot
  // be found near, even on a load with the scan flag.
  positionService = createFakePosition(
    position ? { permission: 'granted', fix: position } : { permission: 'denied' },
  );
  const fake = createFakePorts({
    overrides: { ble: createFakeBle(radio).port, position: positionService },
  });
  // The ports go in before the database is opened, since the tests read the commits made through
  // db from world.storage of these same fakes.
  setPorts(fake.ports);
  world = fake.world;
  store = createAppStore(fake.ports);
  db = await getDatabase();
  const tokens = session.tokens()!;
  await db.write(() => {
    // The sign-in time is in seconds: 1_700_000_000 is 14 November 2023 in UTC. The logout date
    // check compares against it, so a stored date of 2025-01-01 counts as set after this sign-in.
    // The tokens are the lab session's own, which lets the lab accept the requests.
    db.create('User', { id: DEMO_USER.id, iat: 1_700_000_000, ...tokens });
  });
}

beforeEach(async () => {
  // Emptied before each setup, so that loggedOut never waits for a logout of an earlier test. The
  // variable is declared further down, which works because this callback runs after the whole
  // module has been evaluated.
  logouts = [];
  await setUp();
});

/** Logouts the code under test started, so a test can wait for them to finish. */
let logouts: Promise<void>[] = [];
/**
 * The code under test may start a logout without waiting for it. Keeping the promise lets a test
 * wait before it looks at the stored user, and a failed logout then fails the test instead of
 * passing unnoticed.
 */
const trackedLogout = () => {
  const running = logoutHandler();
  logouts.push(running);
  return running;
};
/**
 * Waits for the logouts recorded at the time of the call. One started later is missed, so the step
 * that may log out has to be over first. With none recorded it resolves at once, which suits the
 * cases that expect no logout.
 */
const loggedOut = () => Promise.all(logouts);

/** Requests of the code under test that have not been answered yet. */
let onTheWire = 0;
/**
 * Wraps each endpoint in a function with the same arguments and result that counts itself while it
 * runs. The cast is needed because rebuilding the object from its entries loses the type of each
 * endpoint.
 */
const tracked = (endpoints: Endpoints): Endpoints =>
  Object.fromEntries(
    Object.entries(endpoints).map(([name, call]) => [
      name,
      async (...args: unknown[]) => {
        // Runs synchronously with the call, before the first await, so a request is counted from
        // the moment it is made and a waiting loop cannot see zero in between.
        onTheWire += 1;
        try {
          return await (call as (...given: unknown[]) => Promise<unknown>)(...args);
        } finally {
          // In a finally block, so a refused or dropped request is counted down too. Otherwise one
          // failure would keep the counter above zero, allAnswered would loop without end and
          // driveClock would stop moving the clock.
          onTheWire -= 1;
        }
      },
    ]),
  ) as unknown as Endpoints;

/** The lab's endpoints through a client whose alerts for refused requests the test reads. */
function endpointsTellingAlerts() {
  const alerts: unknown[] = [];
  // Built apart from the session's own client so that the alerts can be collected. Tokens are not
  // saved and logout does nothing, which leaves the alert as the one effect of a refused request
  // that the test observes.
  const client = createApiClient({
    baseUrl: session.backend.baseUrl,
    os: 'android',
    session: { readUser: async () => session.tokens(), saveTokens: async () => false },
    logout: async () => {},
    isLogoutInProgress: () => false,
    showAlert: async (alert) => alerts.push(alert),
    logger: { info: () => {} },
    console: () => ({ log: () => {}, error: () => {} }),
  });
  return { alerts, endpoints: createEndpoints(client, { publicIpUrl: session.backend.origin }) };
}

/** Waits until every request of the code under test has been answered. */
async function allAnswered() {
  // Each round gives the event loop a turn through setImmediate, which is why the fake timers in
  // this file leave setImmediate real. It sees requests that have already started: with the
  // counter at zero it returns at once.
  while (onTheWire > 0) await new Promise((done) => setImmediate(done));
}

/**
 * The overrides are spread last, so a test passing its own requests replaces the counted ones. A
 * test that still needs allAnswered or driveClock to notice its requests has to wrap them with
 * tracked itself.
 */
const accessList = (deps: AccessListDependencies = {}) =>
  createAccessList({
    requests: tracked(session.endpoints),
    // This endpoint is taken from the session directly and not from the tracked set, so
    // allAnswered does not wait for the version report.
    sendAppVersion: () => sendAppVersion({ update: session.endpoints.updateUserAppVersionReq }),
    logout: trackedLogout,
    ...deps,
  });

/**
 * Reads the current store at each call, so it stays right after a test has run setUp a second
 * time.
 */
const slice = () => store.getState().keyListViewReducer;
const shownIds = () => (slice().data as Access[]).map((access) => access.accessId);
const storedIds = () => db.objects('Access').map((access) => access.accessId);
/**
 * Asks the lab for the requests it has recorded, in the order they arrived. Tests that need a
 * clean record, for instance after an extra sign-in, first send DELETE to the same path.
 */
const requests = async () =>
  (
    await session.lab.request<{ method: string; path: string; query: Record<string, string> }[]>(
      'GET',
      '/lab/requests',
    )
  ).body;
const requestPaths = async () => (await requests()).map((request) => request.path);
/**
 * Adds a failure rule to the lab. A rule names a path and either a status, optionally with a body,
 * or drop for no answer at all; times limits how many requests it hits. With times 3, the fourth
 * request is answered normally.
 */
const fault = (body: unknown) => session.lab.request('POST', '/lab/faults', { body });
const logLines = () => {
  // Flushed first, so that lines the logger still holds are in consoleLines before they are read.
  LOGGER.flush();
  return world.consoleLines;
};

/**
 * Under fake timers, lets real requests complete and runs the clock a second at a time
 * only while none is on the wire, until `promise` settles.
 */
async function driveClock<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes end the loop, and handling the rejection here keeps it from being reported as
  // unhandled. The caller still gets the failure, because the promise itself is returned at the
  // end.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    // The clock stands still while a counted request is out, so a slow lab cannot push the HTTP
    // client into its time-out. A wait of 10,000 ms on the fake clock takes ten of these steps.
    if (onTheWire === 0) await jest.advanceTimersByTimeAsync(1_000);
    await new Promise((done) => setImmediate(done));
  }
  return promise;
}

/**
 * The access ids of the demo user's keys in the backend's order. They differ from the primary
 * keys: access 1004 is stored under id 4. They ascend and all have four digits, so the default
 * sort, which compares as text, also gives this order.
 */
const LISTED = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012];

/** A stored access with every other field empty. */
const stored = (fields: Partial<AccessRecord> & Pick<AccessRecord, 'id'>) => ({
  accessId: fields.id + 5000,
  ...fields,
});

async function storeAccesses(records: ReturnType<typeof stored>[]) {
  await db.write(() => {
    // All records go in within one write, so a later look at the commits finds the seeding as a
    // single change.
    for (const record of records) db.create('Access', record);
  });
}

describe('loadData without the scan flag', () => {
  it('publishes the backend list in its order and mirrors it', async () => {
    // A key the lab does not know. It has to be gone from the mirror afterwards, which shows that
    // the sync removes keys as well as adding them.
    await storeAccesses([stored({ id: 99, name: 'Dropped by the backend' })]);
    await store.dispatch(accessList().loadData());
    expect(slice().loading).toBe(false);
    expect(shownIds()).toEqual(LISTED);
    expect(storedIds()).toEqual(LISTED);
    const box = db.objectForPrimaryKey('Access', 4)!;
    expect(box.numberOfCompartments).toBe(3);
    // The parcel box is the one demo key with compartments. The comparison also catches a count
    // written to a key that is no box.
    expect(db.objects('Access').filter((a) => a.numberOfCompartments !== 0)).toEqual([box]);
    expect((slice().data as Access[]).find((a) => a.accessId === 1004)!.numberOfCompartments).toBe(
      3,
    );
    // The list item keeps what the stored record does not.
    expect((slice().data as Access[]).find((a) => a.accessId === 1001)!.isOnlineOpenable).toBe(
      true,
    );
    const mailbox = db.objectForPrimaryKey('Access', 5)!;
    expect(mailbox.mailboxes_to_update.map((entry) => ({ ...entry }))).toEqual([
      {
        id: 601,
        name: expect.any(String),
        macAddress: 'mbc-1-A4:CF:12:B3:C5:40',
        apartmentNumber: expect.any(Number),
      },
      { id: 602, name: 'Lindqvist', macAddress: 'mbc-2-A4:CF:12:B3:C5:40', apartmentNumber: null },
    ]);
    // One request for location 11 is enough for the whole demo list. Keys that are no boxes must
    // not cause a request for units.
    expect((await requestPaths()).filter((path) => path.startsWith('/api/'))).toEqual([
      '/api/11/mac-address-list',
    ]);
  });

  it('writes the mirror in one transaction and clears fields the backend no longer sends', async () => {
    await storeAccesses([stored({ id: 1, accessId: 1001, code: 'old', endDate: '2020-01-01' })]);
    // Commits are counted from here on, so the seeding write above, which also puts an Access row,
    // is left out of the total.
    const commitsBefore = world.storage.commits.length;
    await store.dispatch(accessList().loadData());
    const front = db.objectForPrimaryKey('Access', 1)!;
    expect(front.endDate).toBe('2030-12-31T23:59:59');
    expect(front.alarmUnitId).toBeNull();
    // Other commits, such as those for settings, are allowed. What must not happen is the keys
    // being spread over several commits, since an interruption between two of them would leave
    // half a mirror.
    expect(
      world.storage.commits
        .slice(commitsBefore)
        .filter((c) => c.change.put.some((row) => row.type === 'Access')),
    ).toHaveLength(1);
  });

  it('deletes a stored key the list no longer holds when as many keys are stored as listed', async () => {
    await store.dispatch(accessList().loadData());
    const dropped = db.objects('Access').at(-1)!;
    // Read before the delete, while the record is still there to be read.
    const droppedId = dropped.accessId;
    await db.write(() => {
      db.delete(dropped);
      // One key out and one in keeps the stored count at twelve. A sync that looked for removed
      // keys only when more were stored than listed would leave key 77 behind.
      db.create('Access', stored({ id: 77, name: 'Key the backend dropped' }));
    });
    expect(db.objects('Access')).toHaveLength(LISTED.length);
    await store.dispatch(accessList().loadData());
    expect(db.objectForPrimaryKey('Access', 77)).toBeUndefined();
    expect(storedIds()).toContain(droppedId);
    // Sorted because the key deleted above is created anew and may come back at another place in
    // the stored order. This test is about which keys are stored, not about their order.
    expect(storedIds().sort()).toEqual(LISTED);
  });

  it('asks for the selected sort order and sends the queue first', async () => {
    await db.write(() => {
      // Two sortings are stored and the second is selected, so sending the first one found would
      // give popularity and fail the query check below.
      db.create('Sorting', { id: 1, value: 'popularity', selected: false });
      db.create('Sorting', { id: 2, value: 'name', selected: true });
      db.create('AccessLogs', {
        access_id: 1001,
        date_opened: '2026-06-01T10:00:00.000Z',
        event: 'failed_to_open_unit_with_timeout',
      });
    });
    // Clears the lab's record, so the positions compared below come from this load alone.
    await session.lab.request('DELETE', '/lab/requests');
    await store.dispatch(accessList().loadData());
    const sent = await requests();
    const listIndex = sent.findIndex((request) => request.path === '/access/user/list');
    expect(sent.findIndex((request) => request.path === '/accesses-logs')).toBeLessThan(listIndex);
    expect(sent[listIndex]!.query).toEqual({
      sortBy: 'name',
      showAlarms: 'true',
      showOnlineAccesses: 'true',
    });
    // Completes the order check above: findIndex gives -1 for a path that was not requested, which
    // is also less than listIndex. The empty queue shows that the logs really were sent.
    expect(db.objects('AccessLogs')).toHaveLength(0);
    expect(shownIds()).toHaveLength(LISTED.length);
  });

  it('goes on online when the backend refuses the queue, keeping it', async () => {
    await db.write(() => {
      db.create('AccessLogs', { access_id: 1001 });
    });
    // A 400 is an answer, unlike a lost connection, yet the log must stay queued and the list must
    // still be fetched and mirrored.
    await fault({ path: '/accesses-logs', status: 400 });
    await store.dispatch(accessList().loadData());
    expect(db.objects('AccessLogs')).toHaveLength(1);
    expect(storedIds()).toEqual(LISTED);
  });

  it.each<[string, Record<string, unknown>]>([
    ['answers 503', { status: 503 }],
    ['gives no answer', { drop: true }],
  ])(
    'when the log endpoint %s, every sync still shows the new list and keeps the queue for the next',
    async (_name, failure) => {
      await db.write(() => {
        db.create('AccessLogs', {
          access_id: 1001,
          recipient_id: DEMO_USER.id,
          date_opened: '2026-06-01T10:00:00.000Z',
        });
      });
      await storeAccesses([stored({ id: 77, name: 'Revoked key', type: 'PERMANENT' })]);
      // The rule covers exactly the three syncs of the loop. The fourth load below finds the
      // endpoint working and delivers the queue.
      await fault({ path: '/accesses-logs', ...failure, times: 3 });
      for (let sync = 0; sync < 3; sync += 1) {
        await store.dispatch(accessList().loadData());
        // The key stored as revoked must vanish at the first sync already. A failing log endpoint
        // may not keep the user on an old list.
        expect(shownIds()).toEqual(LISTED);
        expect(storedIds()).toEqual(LISTED);
        expect(db.objects('AccessLogs')).toHaveLength(1);
      }
      await store.dispatch(accessList().loadData());
      expect(db.objects('AccessLogs')).toHaveLength(0);
      const logged = await session.lab.request<unknown[]>('GET', '/lab/access-logs');
      // Four attempts were made with the same entry, and the lab holds it once: the failed ones
      // left nothing there and the last one did not send it twice.
      expect(logged.body).toHaveLength(1);
    },
  );

  it('with the backend out of reach and logs queued, the logout date is still checked', async () => {
    await db.write(() => {
      db.create('AccessLogs', { access_id: 1001, recipient_id: DEMO_USER.id });
      // Passed, and later than this session's sign-in.
      db.replace('NextLogoutDate', { nextLogoutDate: '2025-01-01T00:00:00.000Z' });
    });
    // Each path is dropped, so the stored date has to decide. It lies between the sign-in of 2023
    // and the present, which is the case that logs out.
    await fault({ path: '/*', drop: true, times: 10 });
    await store.dispatch(accessList().loadData());
    // The check runs beside the synchronisation, which does not wait for it.
    await allAnswered();
    await loggedOut();
    expect(db.objects('User')).toHaveLength(0);
    // The logout removes the user but not the queued log, which has not reached the backend yet.
    expect(db.objects('AccessLogs')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['the list fails', { path: '/access/user/list', status: 500 }],
    ['the list is not a list', { path: '/access/user/list', status: 200, body: { keys: [] } }],
    // Between the list and the box units: nothing of the new list may be written.
    ['the box units fail', { path: '/api/11/mac-address-list', status: 503 }],
  ])('when %s leaves the previous mirror whole and shows it', async (_name, rule) => {
    await db.write(() => {
      db.create('AccessLogs', { access_id: 1001 });
    });
    const previous = [
      stored({ id: 1, accessId: 1001, name: 'Old front door', type: 'PERMANENT' }),
      stored({ id: 77, name: 'Key the backend dropped', type: 'PERMANENT' }),
    ];
    // These two keys are the mirror from before. Key 1 is also in the backend's list but under
    // another name, so a partly written new list would show as a changed name, and key 77 as a
    // missing row.
    await storeAccesses(previous);
    await fault(rule);
    await store.dispatch(accessList().loadData());
    expect(db.objects('Access').map((a) => ({ id: a.id, name: a.name }))).toEqual([
      { id: 1, name: 'Old front door' },
      { id: 77, name: 'Key the backend dropped' },
    ]);
    expect(slice()).toMatchObject({ loading: false });
    // The offline list is read from the same mirror, so the failed sync still ends with keys on
    // screen instead of an empty list.
    expect((slice().data as Access[]).map((a) => a.id)).toEqual([1, 77]);
    expect(logLines().some((line) => line.includes('Error in loading key data for access'))).toBe(
      true,
    );
    const tokens = session.tokens()!;
    // The failure is logged, but the user's access token must not end up in the log along with it.
    expect(logLines().join('\n')).not.toContain(tokens.token);
  });

  it('at a first sign-in, mirrors and shows every key but one that does not fit, which it names', async () => {
    // Fetched ahead of the load, so that the altered answer below is the lab's real list with one
    // key damaged.
    const { data: listed } = await session.endpoints.getUserAccessesReq('');
    const broken = listed.find((key) => key.accessId === 1003)!;
    // A sharing without the id the backend always sends.
    const answer = listed.map((key) =>
      key === broken ? { ...key, sharings: [{ recipientPhone: '+46701112233' }] } : key,
    );
    // A rule with status 200 and a body replaces the answer without making it a failure, so the
    // load takes its normal path and meets the damaged key in the data.
    await fault({ path: '/access/user/list', status: 200, body: answer });
    expect(storedIds()).toEqual([]);
    await store.dispatch(accessList().loadData());
    const others = LISTED.filter((accessId) => accessId !== 1003);
    expect(shownIds()).toEqual(others);
    expect(storedIds()).toEqual(others);
    expect(slice()).toMatchObject({ loading: false, listFromStore: false });
    // Exactly one warning, holding the key's id and the path to the field. Here
    // sharings.0.sharingId means the first sharing lacks its sharingId.
    expect(logLines().filter((line) => line.includes('left out'))).toEqual([
      expect.stringContaining(
        `| WARN : A key of the list does not fit and is left out: id ${broken.id}, at sharings.0.sharingId`,
      ),
    ]);
  });

  it('asks early for the units of the boxes it stored, once, and ignores a location it no longer needs', async () => {
    await storeAccesses([
      stored({ id: 4, accessId: 1004, macAddress: ADDRESSES.parcelBox, locationId: 11 }),
      // A box of a location this user no longer has keys at: its unit list is refused.
      stored({ id: 70, macAddress: 'box1-A4:CF:12:B3:DD:01', locationId: 99 }),
    ]);
    await store.dispatch(accessList().loadData());
    // Location 11 is asked for early because a stored box is there, and the new list needs it as
    // well. Its single entry shows that the early answer is used again; location 99 appears
    // because of the stale box, and its refusal does no harm.
    expect((await requestPaths()).filter((path) => path.startsWith('/api/')).sort()).toEqual([
      '/api/11/mac-address-list',
      '/api/99/mac-address-list',
    ]);
    expect(shownIds()).toEqual(LISTED);
    expect(storedIds().sort()).toEqual(LISTED);
    expect(db.objectForPrimaryKey('Access', 4)!.numberOfCompartments).toBe(3);
  });

  it('puts the list on the wire before the requests beside it, which start once it has left', async () => {
    await storeAccesses([
      stored({ id: 4, accessId: 1004, macAddress: ADDRESSES.parcelBox, locationId: 11 }),
    ]);
    const events: string[] = [];
    // Wrapped by hand because passing requests replaces the counted default.
    const endpoints = tracked(session.endpoints);
    const requests: Endpoints = {
      ...endpoints,
      getUserAccessesReq: async (sortBy, options) => {
        events.push('list asked');
        const answer = await endpoints.getUserAccessesReq(sortBy, {
          ...options,
          // The wrapper has to hand the callback on, because it is how the load learns that the
          // list request has left. The event is noted first, so requests started in answer to the
          // callback are recorded after it.
          onSent: () => {
            events.push('list sent');
            options?.onSent?.();
          },
        });
        events.push('list answered');
        return answer;
      },
      getLocationMacAddressesReq: (locationId, options) => {
        events.push(`units ${locationId}`);
        return endpoints.getLocationMacAddressesReq(locationId, options);
      },
      getNextLogoutDateReq: () => {
        events.push('logout date');
        return endpoints.getNextLogoutDateReq();
      },
    };
    const list = accessList({
      requests,
      sendAppVersion: async () => {
        events.push('version');
      },
    });
    await store.dispatch(list.loadData());
    // The list must be asked for and sent before anything else. The three requests after it may
    // come in any order among themselves, hence the sort.
    expect(events.slice(0, 2)).toEqual(['list asked', 'list sent']);
    // All three while the list is still on its way, not once its answer is in.
    expect(events.slice(2, 5).sort()).toEqual(['logout date', 'units 11', 'version']);
    // Nothing follows the list's answer, so the units of location 11 were not asked for a second
    // time.
    expect(events.slice(5)).toEqual(['list answered']);
    expect(shownIds()).toEqual(LISTED);
    expect(db.objectForPrimaryKey('Access', 4)!.numberOfCompartments).toBe(3);
  });

  it('prepares the requests beside the list on the turn after the list was handed to the stack', async () => {
    await storeAccesses([
      stored({ id: 4, accessId: 1004, macAddress: ADDRESSES.parcelBox, locationId: 11 }),
    ]);
    const events: string[] = [];
    const endpoints = tracked(session.endpoints);
    const requests: Endpoints = {
      ...endpoints,
      getUserAccessesReq: (sortBy, options) =>
        endpoints.getUserAccessesReq(sortBy, {
          ...options,
          onSent: () => {
            // The callback is handed on before the marker is recorded, the reverse of the previous
            // test. If the load started its other requests inside the callback, their events would
            // come ahead of the marker and the check on events[0] would fail.
            options?.onSent?.();
            // What the stack does with the request on this turn comes before the others.
            events.push('turn of the list ends');
          },
        }),
      getLocationMacAddressesReq: (locationId, options) => {
        events.push(`units ${locationId}`);
        return endpoints.getLocationMacAddressesReq(locationId, options);
      },
      getNextLogoutDateReq: () => {
        events.push('logout date');
        return endpoints.getNextLogoutDateReq();
      },
    };
    const list = accessList({
      requests,
      sendAppVersion: async () => {
        events.push('version');
      },
    });
    await store.dispatch(list.loadData());
    expect(events[0]).toBe('turn of the list ends');
    expect(events.slice(1).sort()).toEqual(['logout date', 'units 11', 'version']);
  });

  it('checks the logout date and reports the version even when the list never left', async () => {
    const asked: string[] = [];
    const endpoints = tracked(session.endpoints);
    const list = accessList({
      requests: {
        ...endpoints,
        // Refused before it reached the HTTP stack: its sent callback never comes.
        getUserAccessesReq: () => Promise.reject(new Error('not sent')),
        // Without the sent callback the load needs another trigger for the logout date and the
        // version. The failed list request must not suppress either of them.
        getNextLogoutDateReq: () => {
          asked.push('logout date');
          return endpoints.getNextLogoutDateReq();
        },
      },
      sendAppVersion: async () => {
        asked.push('version');
      },
    });
    await storeAccesses([stored({ id: 1, accessId: 1001, name: 'Front door' })]);
    await store.dispatch(list.loadData());
    // The load does not wait for the logout date, so the test lets that request finish before it
    // looks and before the next test begins.
    await allAnswered();
    expect(asked.sort()).toEqual(['logout date', 'version']);
    expect(slice()).toMatchObject({ loading: false, listFromStore: true });
    expect(shownIds()).toEqual([1001]);
  });

  it('tells the user nothing of a unit list asked for early that the new list does not need', async () => {
    const { alerts, endpoints } = endpointsTellingAlerts();
    await storeAccesses([
      stored({ id: 4, accessId: 1004, macAddress: ADDRESSES.parcelBox, locationId: 11 }),
      stored({ id: 70, macAddress: 'box1-A4:CF:12:B3:DD:01', locationId: 99 }),
    ]);
    await store.dispatch(accessList({ requests: endpoints }).loadData());
    // Shows that the request for location 99 really was made. Without this, the empty list of
    // alerts could simply mean that nothing had been refused.
    expect(
      (await requestPaths()).filter((path) => path === '/api/99/mac-address-list'),
    ).toHaveLength(1);
    expect(shownIds()).toEqual(LISTED);
    expect(alerts).toEqual([]);
  });

  it('a unit list the new list needs, refused when asked early, is asked again and told as any refusal', async () => {
    const { alerts, endpoints } = endpointsTellingAlerts();
    await storeAccesses([
      stored({ id: 4, accessId: 1004, macAddress: ADDRESSES.parcelBox, locationId: 11 }),
    ]);
    // The rule hits twice: once for the early request and once for the repeat after the new list
    // turns out to need location 11.
    await fault({ path: '/api/11/mac-address-list', status: 404, times: 2 });
    await store.dispatch(accessList({ requests: endpoints }).loadData());
    expect(
      (await requestPaths()).filter((path) => path === '/api/11/mac-address-list'),
    ).toHaveLength(2);
    // Two refusals but one alert: the early one stays silent, and the repeat is told to the user
    // like any other.
    expect(alerts).toHaveLength(1);
  });

  it('counts no compartments and asks nothing for a box without a location', async () => {
    // A copy of the parcel box with its own ids and a group number that gives it no location. It
    // still has a box's address, so the load would look for its units if the missing location did
    // not stop it.
    session.backend.state.site.accesses.push({
      ...session.backend.state.site.accesses.find((a) => a.accessId === 1004)!,
      id: 40,
      accessId: 1040,
      accessGroupId: 9999,
    });
    await store.dispatch(accessList().loadData());
    expect(db.objectForPrimaryKey('Access', 40)).toMatchObject({
      locationId: null,
      numberOfCompartments: 0,
    });
    expect(await requestPaths()).not.toContain('/api/null/mac-address-list');
    expect(shownIds()).toContain(1040);
  });

  it("fetches a location's units once however many boxes it holds", async () => {
    // Fifty boxes over ten locations: one request per box would make fifty, one per location makes
    // the ten expected below.
    addLargeSite(session.backend.state.site, { keys: 1000, boxes: 50, locations: 10 });
    const tokens = await session.signIn(LARGE_SITE_USER.phone, LARGE_SITE_USER.password);
    await db.write(() => {
      // The load works for the stored user, so the demo user is replaced by the one whose tokens
      // belong to the large site.
      db.delete(db.objects('User'));
      db.create('User', { id: 9, ...tokens });
    });
    await session.lab.request('DELETE', '/lab/requests');
    await store.dispatch(accessList().loadData());
    expect(shownIds()).toHaveLength(1000);
    expect(db.objects('Access')).toHaveLength(1000);
    expect(db.objects('Access').filter((a) => a.numberOfCompartments === 3)).toHaveLength(50);
    expect((await requestPaths()).filter((path) => path.startsWith('/api/'))).toHaveLength(10);
  });

  /** The lab's requests, with `during` run once the key list has come back and before it is written. */
  const listThen = (during: () => Promise<void>) => ({
    ...session.endpoints,
    getUserAccessesReq: async (sortBy: string) => {
      const answer = await session.endpoints.getUserAccessesReq(sortBy);
      // The fetched list is held back until this is done. That puts the change of user in the gap
      // between reading from the backend and writing to the database, where a check made at the
      // start of the load is out of date.
      await during();
      return answer;
    },
  });

  it('writes nothing for a user who logged out while it ran, and shows nothing', async () => {
    await store.dispatch(accessList({ requests: listThen(logoutHandler) }).loadData());
    expect(db.objects('Access')).toHaveLength(0);
    expect(db.objects('User')).toHaveLength(0);
    expect(slice()).toMatchObject({ loading: false, data: [] });
  });

  it('writes nothing when another user signed in while it ran', async () => {
    const signInAnother = async () => {
      await logoutHandler();
      await db.write(() => {
        // A user is stored again by the time the load goes on. Checking merely that someone is
        // signed in would let the demo user's keys be written for user 8, so the load has to
        // notice that it is a different user.
        db.create('User', { id: 8, token: 'other', refreshToken: 'other' });
      });
    };
    await store.dispatch(accessList({ requests: listThen(signInAnother) }).loadData());
    expect(db.objects('Access')).toHaveLength(0);
    expect(slice()).toMatchObject({ loading: false, data: [] });
  });

  it('of two overlapping loads, the one started last decides, even when it finishes first', async () => {
    let release = () => {};
    const gate = new Promise<void>((done) => (release = done));
    let calls = 0;
    const list = accessList({
      requests: {
        ...session.endpoints,
        getUserAccessesReq: async (sortBy: string) => {
          calls += 1;
          // The first load's list is held back until the second load has finished.
          if (calls === 1) await gate;
          return session.endpoints.getUserAccessesReq(sortBy);
        },
      },
    });
    const first = store.dispatch(list.loadData());
    await store.dispatch(list.loadData());
    // Makes sure the first load had reached its request and was really overtaken, not just late to
    // start.
    expect(calls).toBe(2);
    expect(shownIds()).toEqual(LISTED);
    // The first answer will no longer hold the storage key.
    const site = session.backend.state.site;
    // From here on the lab answers with eleven keys. If the first load published or stored its
    // late answer, key 1012 would disappear and the checks below would fail.
    site.accesses = site.accesses.filter((a) => a.accessId !== 1012);
    release();
    await first;
    expect(shownIds()).toEqual(LISTED);
    expect(storedIds()).toEqual(LISTED);
    expect(slice().loading).toBe(false);
  });

  it('clears loading even when the offline list cannot be read either', async () => {
    // The same failing database serves the sync and the offline list that would replace it. With
    // both gone the load must still end, or the list would stay marked as loading.
    await store.dispatch(
      accessList({ database: () => Promise.reject(new Error('store unreadable')) }).loadData(),
    );
    expect(slice()).toMatchObject({ loading: false, data: [] });
  });
});

describe('loadData: stored keys while it synchronises', () => {
  /** Key-list requests held until `release`; everything else goes to the simulator. */
  function heldList() {
    let release = () => {};
    const gate = new Promise<void>((done) => (release = done));
    const requests = {
      ...tracked(session.endpoints),
      // Replaces the counted version on purpose: a list request waiting at the gate does not raise
      // onTheWire. If it did, until would never count an idle turn and driveClock would not move
      // the clock while the list is held.
      getUserAccessesReq: async (sortBy: string) => {
        await gate;
        return session.endpoints.getUserAccessesReq(sortBy);
      },
    };
    return { requests, release: () => release() };
  }
  /**
   * Turns the event loop until `check` holds. Turns spent while a request is on the wire
   * are not counted: a loaded machine answers the lab's requests later, not never.
   */
  const until = async (check: () => boolean) => {
    // Gives up after 200 turns without a request under way, so a state that never comes fails with
    // a clear error instead of running into the test's time limit.
    for (let idle = 0; !check();) {
      if (onTheWire === 0) idle += 1;
      if (idle > 200) throw new Error('The state waited for never came');
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  it('draws the stored keys at once with the updating mark, then the synchronised list', async () => {
    await storeAccesses([stored({ id: 1, accessId: 1001, name: 'Entré' })]);
    const held = heldList();
    const loading = store.dispatch(accessList({ requests: held.requests }).loadData());
    // The backend's list is still held at this point, so keys on screen can come from the database
    // alone.
    await until(() => shownIds().length > 0);
    expect(slice()).toMatchObject({ loading: true, listUpdating: true });
    expect(shownIds()).toEqual([1001]);
    held.release();
    await loading;
    expect(slice()).toMatchObject({ loading: false, listUpdating: false, listFromStore: false });
    expect(shownIds()).toEqual(LISTED);
  });

  describe('of more stored keys than a screenful', () => {
    // Sixty keys, more than the first draw shows. Their access ids start at 2001 and do not
    // overlap with LISTED, so a check can tell the stored list from the fetched one.
    const MANY = Array.from({ length: 60 }, (_, index) =>
      stored({ id: index + 1, accessId: 2001 + index, name: `Dörr ${index + 1}` }),
    );
    const manyIds = MANY.map((record) => record.accessId);
    beforeEach(() => {
      // The rest of the stored keys is drawn from a timer, so a fake clock lets the test stop
      // between the two draws. The three functions left real are needed by the lab's requests and
      // by the waiting loops.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    });
    afterEach(() => jest.useRealTimers());

    it('draws the first screenful at once and every stored key on the next turn', async () => {
      await storeAccesses(MANY);
      const held = heldList();
      const loading = store.dispatch(accessList({ requests: held.requests }).loadData());
      await until(() => shownIds().length > 0);
      const first = shownIds();
      // The size of a screenful is left open: the first draw must be shorter than the whole and
      // must be its beginning, so that completing it only adds rows below.
      expect(first.length).toBeLessThan(MANY.length);
      expect(first).toEqual(manyIds.slice(0, first.length));
      // Moves the clock by nothing, which still fires timers that are already due.
      await jest.advanceTimersByTimeAsync(0);
      expect(shownIds()).toEqual(manyIds);
      expect(slice()).toMatchObject({ loading: true, listUpdating: true });
      held.release();
      await driveClock(loading);
      expect(shownIds()).toEqual(LISTED);
    });

    it('drawn at launch, before the list is shown, are kept by its first load and the rest follow', async () => {
      await storeAccesses(MANY);
      const held = heldList();
      const list = accessList({ requests: held.requests });
      await store.dispatch(list.showStoredKeys());
      const first = shownIds();
      expect(first.length).toBeGreaterThan(0);
      expect(first.length).toBeLessThan(MANY.length);
      // A list still loading: marked so, and not yet one the booking reminders follow.
      expect(slice()).toMatchObject({
        listUserId: DEMO_USER.id,
        loading: true,
        listUpdating: true,
      });
      // The list's first load (it waits for the backend) keeps the rows drawn.
      const loading = store.dispatch(list.loadData());
      await until(() => slice().listUpdating);
      // Reloading the stored keys from scratch could empty or redraw the list here. The rows drawn
      // at launch must still be there while the load is under way.
      expect(shownIds()).toEqual(first);
      await jest.advanceTimersByTimeAsync(0);
      expect(shownIds()).toEqual(manyIds);
      held.release();
      await driveClock(loading);
      expect(shownIds()).toEqual(LISTED);
    });

    it('copies thousands of stored keys over several turns and draws them once, whole', async () => {
      const thousands = Array.from({ length: 1_200 }, (_, index) =>
        stored({ id: index + 1, accessId: 5001 + index, name: `Dörr ${index + 1}` }),
      );
      await storeAccesses(thousands);
      const held = heldList();
      const drawn: number[] = [];
      const unsubscribe = store.subscribe(() => {
        const length = shownIds().length;
        // Records a length only when it changes, so store updates that leave the number of rows
        // alone do not count as draws.
        if (drawn.at(-1) !== length) drawn.push(length);
      });
      const loading = store.dispatch(accessList({ requests: held.requests }).loadData());
      await until(() => shownIds().length > 0);
      const first = shownIds().length;
      // A part a turn: the fake clock moves a millisecond for each timer set during a tick.
      await jest.advanceTimersByTimeAsync(20);
      // The first screenful, then the whole list: no part of it drawn on its own.
      expect(drawn.filter((length) => length > 0)).toEqual([first, thousands.length]);
      expect(shownIds()).toEqual(thousands.map((record) => record.accessId));
      unsubscribe();
      held.release();
      await driveClock(loading);
    });

    it('drawn at launch give way to a list a load published first', async () => {
      await storeAccesses(MANY);
      const list = accessList();
      await store.dispatch(list.showStoredKeys());
      // The rest of the launch keys is still due when this load starts. Once the load has
      // published the fetched list, that remainder must not be drawn over it.
      await driveClock(store.dispatch(list.loadData()));
      expect(shownIds()).toEqual(LISTED);
      // Gives a leftover timer its chance to fire. Without this the check would pass simply
      // because the clock had stopped.
      await jest.advanceTimersByTimeAsync(0);
      expect(shownIds()).toEqual(LISTED);
    });

    it('leaves the synchronised list on screen when it comes before the rest of the stored keys', async () => {
      await storeAccesses(MANY);
      const loading = store.dispatch(accessList().loadData());
      // Waiting for the first rows comes first because listUpdating is also unset before the load
      // starts, and the next wait would then end too early.
      await until(() => shownIds().length > 0);
      // The fetched list is drawn before the clock moves on to the rest of the stored keys.
      await until(() => !slice().listUpdating);
      expect(shownIds()).toEqual(LISTED);
      await driveClock(loading);
      await jest.advanceTimersByTimeAsync(0);
      expect(shownIds()).toEqual(LISTED);
      expect(slice().listFromStore).toBe(false);
    });
  });

  it('keeps what it shows while it reloads, so the list does not jump', async () => {
    const list = accessList();
    await store.dispatch(list.loadData());
    const held = heldList();
    // A second list object on the same store: what is on screen is kept by the store, so the
    // reload must leave it there although this object has drawn nothing itself.
    const reloading = store.dispatch(accessList({ requests: held.requests }).loadData());
    await until(() => slice().listUpdating);
    expect(shownIds()).toEqual(LISTED);
    held.release();
    await reloading;
  });

  it('after a failed sync says the list is the saved one, from when it was last synchronised', async () => {
    const syncedAt = new Date('2025-06-01T08:30:00.000Z');
    // The fixed time is the one the failed sync below must report. Had the second load noted its
    // own time, listSavedAt would show the present and not 2025-06-01T08:30.
    await store.dispatch(accessList({ now: () => syncedAt }).loadData());
    await fault({ path: '/access/user/list', status: 500, body: { message: 'down' }, times: 1 });
    await store.dispatch(accessList().loadData());
    expect(slice()).toMatchObject({
      loading: false,
      listUpdating: false,
      listFromStore: true,
      listSavedAt: syncedAt.toISOString(),
    });
    expect(shownIds().length).toBeGreaterThan(0);
  });

  it("shows nothing of another user's list while the new user's loads", async () => {
    // Puts the screen in the state another user left behind: a list marked with user 8 and, below,
    // a failed attempt on one of that user's keys.
    store.dispatch({
      type: 'APPLICATION::KEY_LIST_VIEW_DATA_UPDATE',
      payload: { data: [{ id: 77, accessId: 7777, name: 'Not yours' }], listUserId: 8 },
    });
    // The other user's failed attempt still shows its card.
    store.dispatch(attemptStarted(-1, { id: 77, name: 'Not yours' }, 'ble'));
    store.dispatch(attemptFailed(-1));
    const held = heldList();
    const loading = store.dispatch(accessList({ requests: held.requests }).loadData());
    // The owner of the list changes before the new list arrives. From that moment neither the old
    // keys nor the old attempt's card may be visible, even though the request is still held.
    await until(() => slice().listUserId === DEMO_USER.id);
    expect(shownIds()).not.toContain(7777);
    expect(store.getState().attemptReducer).toEqual({ status: 'idle' });
    held.release();
    await loading;
  });

  it('a phone clock that reads as set back shows nothing early', async () => {
    await storeAccesses([stored({ id: 1, accessId: 1001, name: 'Entré' })]);
    await db.write(() => {
      db.replace('LatestOpening', {
        latestOpening: formatLatestOpening(new Date(Date.now() + 3_600_000)),
      });
    });
    const held = heldList();
    const loading = store.dispatch(accessList({ requests: held.requests }).loadData());
    await until(() => slice().listUpdating);
    // Nothing signals that a draw did not happen, so the load gets twenty turns in which it could
    // have drawn before the list is checked to be empty.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((r) => setImmediate(r));
    expect(shownIds()).toEqual([]);
    held.release();
    await loading;
  });
});

describe('loadData: the list drawn before its mirror is written', () => {
  /** How long a commit that writes keys takes on the slow engine, on the fake clock. */
  const SLOW_COMMIT_MS = 10_000;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  /**
   * A database on a memory engine whose commits of `Access` rows (or of removals) take `slow.waitMs`
   * of the fake clock, holding the demo user; `slow.failWith` makes those commits fail
   * after their wait, changing nothing, as a full disk does.
   */
  async function slowMirrorDatabase() {
    const engine = createMemoryStorageEngine();
    // Read at each commit, so a test can change the wait or switch the failure on and off between
    // two syncs of the same open database.
    const slow = { waitMs: SLOW_COMMIT_MS, failWith: undefined as Error | undefined };
    const slowEngine: StorageEnginePort = {
      open: async (name) => {
        const driver = await engine.open(name);
        return {
          ...driver,
          commit: async (change) => {
            // Storing the user and similar small writes pass at normal speed, so the delay falls
            // on the mirror. Removals count as well, because a sync that drops a key changes the
            // mirror too.
            if (change.remove.length > 0 || change.put.some((row) => row.type === 'Access')) {
              if (slow.waitMs > 0) await new Promise((done) => setTimeout(done, slow.waitMs));
              // Thrown before the real commit is called, so the engine keeps its earlier content
              // untouched.
              if (slow.failWith) throw slow.failWith;
            }
            return driver.commit(change);
          },
        };
      },
    };
    const slowDb = await openDatabase({
      engine: slowEngine,
      secureStore: ports().secureStore,
      random: ports().random,
      name: 'slow-mirror.db',
    });
    // This database is separate from db, so it needs a user of its own. The load would otherwise
    // find nobody signed in.
    await slowDb.write(() => {
      slowDb.create('User', { id: DEMO_USER.id, iat: 1_700_000_000, ...session.tokens()! });
    });
    // Reads the engine's rows and not the open database, because what matters here is what has
    // been committed, not what the database object holds in memory.
    const committedIds = () =>
      engine
        .content('slow-mirror.db')
        .rows.filter((row) => row.type === 'Access')
        .map((row) => (JSON.parse(row.data) as { accessId: number }).accessId);
    return { slowDb, slow, committedIds };
  }

  /** Each list drawn from now on (a list of keys, not the empty one), with what the engine held then. */
  function recordDraws(committedIds: () => number[]) {
    const draws: { ids: number[]; fromStore: boolean; committed: number[] }[] = [];
    let last: unknown = slice().data;
    const unsubscribe = store.subscribe(() => {
      const { data, listFromStore } = slice();
      // A draw is recognised by a new data array. Updates that change just the flags keep the same
      // array and are passed over.
      if (data === last) return;
      last = data;
      if (data.length === 0) return;
      // The committed ids are taken at the moment of the draw, which makes it possible to say
      // afterwards whether the list was shown before or after its mirror was written.
      draws.push({ ids: shownIds(), fromStore: listFromStore, committed: committedIds() });
    });
    return { draws, unsubscribe };
  }

  it('draws the fetched list while its slow mirror write runs, and ends with the mirror complete', async () => {
    const { slowDb, committedIds } = await slowMirrorDatabase();
    const { draws, unsubscribe } = recordDraws(committedIds);
    const syncedAt = new Date('2026-06-01T10:00:00.000Z');
    await driveClock(
      store.dispatch(
        accessList({ database: () => Promise.resolve(slowDb), now: () => syncedAt }).loadData(),
      ),
    );
    unsubscribe();
    // The list was drawn before any key had been committed, and not drawn again after.
    expect(draws).toEqual([{ ids: LISTED, fromStore: false, committed: [] }]);
    expect(committedIds()).toEqual(LISTED);
    expect(slowDb.objects('Access').map((access) => access.accessId)).toEqual(LISTED);
    // The time of the sync is stored together with the user's id, separated by a bar, so a saved
    // time can be matched to the user it belongs to.
    expect(slowDb.objectForPrimaryKey('Settings', 'KeyListSyncedAt')?.value).toBe(
      `${DEMO_USER.id}|${syncedAt.toISOString()}`,
    );
    expect(slice()).toMatchObject({ loading: false, listUpdating: false, listFromStore: false });
  });

  // The wait decides when the failure arrives: with 0 it comes back at once, close to the draw,
  // and with 10,000 ms long after it. Both must end the same way.
  it.each([
    ['refused at once', 0],
    ['refused after a slow write', SLOW_COMMIT_MS],
  ])(
    'a mirror write %s after the list was drawn shows the stored keys and keeps the last mirror whole',
    async (_name, waitMs) => {
      const { slowDb, slow, committedIds } = await slowMirrorDatabase();
      const firstSync = new Date('2026-06-01T10:00:00.000Z');
      await driveClock(
        store.dispatch(
          accessList({ database: () => Promise.resolve(slowDb), now: () => firstSync }).loadData(),
        ),
      );
      // The next list no longer holds the storage key, and its mirror cannot be written.
      const site = session.backend.state.site;
      // The fetched list now has eleven keys and the mirror twelve, which makes the two draws
      // below distinguishable.
      site.accesses = site.accesses.filter((access) => access.accessId !== 1012);
      slow.failWith = new Error('database or disk is full');
      slow.waitMs = waitMs;
      const list = accessList({
        database: () => Promise.resolve(slowDb),
        now: () => new Date('2026-06-02T10:00:00.000Z'),
      });
      const { draws, unsubscribe } = recordDraws(committedIds);
      await driveClock(store.dispatch(list.loadData()));
      unsubscribe();
      const listedNow = LISTED.filter((id) => id !== 1012);
      // Drawn first as fetched; then, as after any failed write, the stored keys.
      expect(draws).toEqual([
        { ids: listedNow, fromStore: false, committed: LISTED },
        { ids: LISTED, fromStore: true, committed: LISTED },
      ]);
      // The fetched list was shown but not saved, so the state must fall back to the store and
      // name the first sync's time. Reporting the second time would claim that the twelve keys
      // were newer than they are.
      expect(slice()).toMatchObject({
        loading: false,
        listUpdating: false,
        listFromStore: true,
        listSavedAt: firstSync.toISOString(),
      });
      // The open database has to match the engine again. If the eleven keys stayed in memory after
      // the refused commit, the offline list would show keys that are gone after a restart.
      expect(slowDb.objects('Access').map((access) => access.accessId)).toEqual(LISTED);
      expect(logLines().join('\n')).toContain('Error in loading key data for access');
      // Once the disk takes writes again, the next synchronisation writes the new list whole.
      slow.failWith = undefined;
      slow.waitMs = SLOW_COMMIT_MS;
      await driveClock(store.dispatch(list.loadData()));
      expect(committedIds()).toEqual(listedNow);
      expect(slowDb.objects('Access').map((access) => access.accessId)).toEqual(listedNow);
    },
  );
});

describe('loadData with the scan flag', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  /**
   * Runs the fake clock while real requests complete, until `promise` settles.
   * The clock stands still while a request is on the wire: on a busy machine a
   * request takes many turns, and a clock run on meanwhile would reach the HTTP
   * client's time-out and fail the request that was merely slow.
   */
  async function drive<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    void promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      // Moves in steps of 100 ms, finer than driveClock, so that requests started during a scan
      // are noticed before the clock has run far ahead.
      if (onTheWire === 0) await jest.advanceTimersByTimeAsync(100);
      await new Promise((done) => setImmediate(done));
    }
    return promise;
  }

  const near = async (position?: { latitude: number; longitude: number }) => {
    // With a position given, the world is built anew with permission granted. Without one the
    // present setup stays, so a test may first call setUp with its own radio.
    if (position) await setUp(position);
    await drive(store.dispatch(accessList().loadData(true)));
    return shownIds();
  };

  it('lists the keys whose units were seen, an online-openable one once, in list order', async () => {
    const garage = macTextOf(ADDRESSES.garageGate);
    // Key 1006 is missing from the expected list because the position is denied, and 1007 because
    // its unit is not on the demo radio. The changed garage unit accounts for 1002.
    await setUp(
      undefined,
      createSiteRadio(
        DEMO_UNITS.map((unit) =>
          unit.macText === garage ? { ...unit, manufacturerPrefix: [0x4b, 0x56] } : unit,
        ),
      ),
    );
    // The front door is both a BLE key and online-openable.
    expect(await near()).toEqual([1001, 1003, 1004, 1005, 1008, 1009, 1010, 1011, 1012]);
    // This garage unit advertises with a prefix before its MAC text, so it is not seen as near.
    expect(shownIds()).not.toContain(1002);
    // The near list is a selection for the screen. The mirror must still receive all twelve keys,
    // or an offline user would lose those that happened to be out of reach.
    expect(storedIds()).toEqual(LISTED);
  });

  it('a near load overtaken during its scan by a later load shows nothing of its own', async () => {
    const list = accessList();
    const scanning = store.dispatch(list.loadData(true));
    // The near load has written its mirror and is scanning for the units around.
    while (!currentRadio.managers.some((manager) => manager.isScanning())) {
      await new Promise((done) => setImmediate(done));
    }
    await drive(store.dispatch(list.loadData()));
    expect(shownIds()).toEqual(LISTED);
    await drive(scanning);
    expect(shownIds()).toEqual(LISTED);
    expect(slice().loading).toBe(false);
  });

  it('lists a network unit that can be opened online when its unit is seen', async () => {
    const radio = createSiteRadio();
    // Adds the unit that is absent from the demo radio. With it in range, key 1007 joins the near
    // list that leaves it out above.
    radio.place(
      new LockUnit({ macText: 'A4:CF:12:B3:C6:20', firmwareVersion: '3.4.2', services: ['main'] }),
    );
    await setUp(undefined, radio);
    expect(await near()).toContain(1007);
  });

  it.each<[string, number, number | undefined, number[], number | null]>([
    ['at the lock, with the backend range', 50, 0, [1006], 50],
    ['40 m away, within 50 m', 50, 40, [1006], 50],
    ['80 m away, beyond 50 m', 50, 80, [], 50],
    ['at the lock when the backend says 0', 0, 0, [], null],
  ])('SALTO %s', async (_name, range, metres, expected, storedRange) => {
    await session.lab.request('PATCH', '/lab/settings', { body: { saltoScanRange: range } });
    const position = {
      latitude: SALTO.latitude + (metres ?? 0) / 111_195,
      longitude: SALTO.longitude,
    };
    const shown = await near(position);
    // Units seen by radio are listed too, so the result is reduced to the SALTO key under test.
    expect(shown.filter((id) => id === 1006)).toEqual(expected);
    // A range of 0 from the backend is not stored, so the record stays absent and null is expected
    // in that row.
    expect(db.first('SaltoScanRange')?.range ?? null).toBe(storedRange);
  });

  it('without a position asks for no range', async () => {
    const shown = await near();
    expect(shown).not.toContain(1006);
    expect(await requestPaths()).not.toContain('/global-settings/salto-scan-range');
  });

  it('falls back to the stored near keys when the range cannot be fetched', async () => {
    await fault({ path: '/global-settings/salto-scan-range', status: 500 });
    await db.write(() => {
      db.replace('SaltoScanRange', { range: 30 });
    });
    // The phone stands exactly at the lock, so the distance is 0 and the lock counts as near
    // whatever positive range applies.
    const shown = await near({ latitude: SALTO.latitude, longitude: SALTO.longitude });
    expect(logLines().some((line) => line.includes('Error in loading key data for access'))).toBe(
      true,
    );
    // The mirror was written before the scan: the offline near list is built from it.
    expect(shown).toContain(1006);
    expect(shown).toContain(1001);
  });
});

describe('loadAccessFromDatabase', () => {
  const NOW = new Date('2026-06-01T12:00:00.000Z');
  // Gives times relative to the fixed NOW: minutes(90) is 13:30 and minutes(-1) is 11:59 on the
  // same day.
  const minutes = (count: number) => new Date(NOW.getTime() + count * 60_000).toISOString();

  // The rows mark out the rule. A permanent key is shown until it ends, while a bookable one is
  // hidden with 90 minutes left and shown with 180. For a SALTO lock a null logout date hides the
  // key, but an empty or unreadable one does not; other units ignore that date.
  it.each<[string, Partial<AccessRecord>, boolean]>([
    ['a permanent key ending in 90 minutes', { type: 'PERMANENT', endDate: minutes(90) }, true],
    ['a bookable key ending in 90 minutes', { type: 'BOOKABLE', endDate: minutes(90) }, false],
    ['a bookable key ending in 3 hours', { type: 'BOOKABLE', endDate: minutes(180) }, true],
    ['a permanent key that ended', { type: 'PERMANENT', endDate: minutes(-1) }, false],
    ['a key of no type ending in an hour', { type: '', endDate: minutes(60) }, false],
    ['a key without an end', { type: 'BOOKABLE', endDate: '' }, true],
    ['a key whose end is no date', { type: 'BOOKABLE', endDate: 'soon' }, true],
    [
      'a SALTO lock whose logout date is within 2 hours',
      { macAddress: ADDRESSES.saltoLock, nextLogoutDate: minutes(100) },
      false,
    ],
    [
      'a SALTO lock whose logout date is later',
      { macAddress: ADDRESSES.saltoLock, nextLogoutDate: minutes(180) },
      true,
    ],
    [
      'a SALTO lock with an empty logout date',
      { macAddress: ADDRESSES.saltoLock, nextLogoutDate: '' },
      true,
    ],
    [
      'a SALTO lock without a logout date',
      { macAddress: ADDRESSES.saltoLock, nextLogoutDate: null },
      false,
    ],
    [
      'a SALTO lock whose logout date is no date',
      { macAddress: ADDRESSES.saltoLock, nextLogoutDate: 'x' },
      true,
    ],
    [
      'a relay whose logout date passed',
      { macAddress: ADDRESSES.frontDoor, nextLogoutDate: minutes(-60) },
      true,
    ],
  ])('%s is shown: %s', (_name, fields, shown) => {
    expect(isShownOffline({ id: 1, accessId: 1, ...fields }, NOW)).toBe(shown);
  });

  it('keeps hidden keys stored, and moves the latest opening time on', async () => {
    await storeAccesses([
      stored({ id: 1, type: 'PERMANENT', endDate: minutes(90) }),
      stored({ id: 2, type: 'BOOKABLE', endDate: minutes(90) }),
    ]);
    await db.write(() => {
      db.replace('LatestOpening', { latestOpening: minutes(-30) });
    });
    const list = await store.dispatch(accessList({ now: () => NOW }).loadAccessFromDatabase());
    expect(list.map((access) => access.id)).toEqual([1]);
    // Hiding is a matter of display. Key 2 stays in the database, since it is the next sync that
    // decides whether it is removed.
    expect(db.objects('Access')).toHaveLength(2);
    expect(db.first('LatestOpening')!.latestOpening).toBe(formatLatestOpening(NOW));
  });

  it('logs the user out when the phone clock was set back an hour', async () => {
    await storeAccesses([stored({ id: 1, type: 'PERMANENT' })]);
    await db.write(() => {
      // The last recorded time is 13:00 while the clock says 12:00. Time cannot run backwards, so
      // end dates can no longer be judged by this clock and the user is signed out.
      db.replace('LatestOpening', { latestOpening: minutes(60) });
    });
    const list = await store.dispatch(accessList({ now: () => NOW }).loadAccessFromDatabase());
    expect(list).toEqual([]);
    await loggedOut();
    expect(db.objects('User')).toHaveLength(0);
    expect(db.objects('Access')).toHaveLength(0);
    // One change to the root screen shows that the logout ran once, even though several steps of
    // the load might notice the clock.
    expect(world.navigation.calls.filter((call) => call.op === 'setRoot')).toHaveLength(1);
  });

  describe('near, offline', () => {
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    const lockAt = (id: number, metres: number) =>
      stored({
        id,
        macAddress: ADDRESSES.saltoLock,
        latitude: SALTO.latitude + metres / 111_195,
        longitude: SALTO.longitude,
      });

    // The locks are 8 m and 15 m away. A missing range and a stored 0 both fall back to 10 m,
    // which admits the first alone; 20 m admits both.
    it.each<[string, number | null, number[]]>([
      ['no stored range: 10 m', null, [1]],
      ['a stored 0: 10 m', 0, [1]],
      ['a stored 20 m', 20, [1, 2]],
    ])('SALTO locks within the range (%s) and units seen', async (_name, range, locks) => {
      // Called before the keys are stored, because it replaces db along with the rest of the
      // world.
      await setUp({ latitude: SALTO.latitude, longitude: SALTO.longitude });
      await storeAccesses([
        lockAt(1, 8),
        lockAt(2, 15),
        stored({ id: 3, macAddress: ADDRESSES.frontDoor }),
        stored({ id: 4, macAddress: ADDRESSES.networkDoor, onlineAccess: true }),
        stored({ id: 5, macAddress: 'rel1-00:00:00:00:00:00' }),
        { ...lockAt(6, 0), latitude: 0 },
      ]);
      if (range !== null) {
        await db.write(() => {
          db.replace('SaltoScanRange', { range });
        });
      }
      const loading = store.dispatch(accessList().loadAccessFromDatabase(true));
      // The load is not awaited first, since its scan ends on the fake clock and nothing else
      // would move it.
      await jest.advanceTimersByTimeAsync(1200);
      const list = await loading;
      // Key 3 was seen by radio and comes ahead of the SALTO locks, although it was stored after
      // them. Keys 4 and 5 have no unit on the radio, and key 6 with latitude 0 stays out in each
      // case.
      expect(list.map((access) => access.id)).toEqual([3, ...locks]);
      // Checks the test's own arithmetic: the lock meant to be 8 m away really is closer than the
      // default range.
      expect(
        getDistance(SALTO.latitude, SALTO.longitude, SALTO.latitude + 8 / 111_195, SALTO.longitude),
      ).toBeLessThan(DEFAULT_SALTO_SCAN_RANGE);
    });
  });
});

describe('loadAccessFromDatabase near, without SALTO locks', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('does not ask for the position', async () => {
    // Permission is granted here on purpose. The position could have been read, so the absence of
    // requests comes from there being no SALTO lock to measure against.
    await setUp({ latitude: SALTO.latitude, longitude: SALTO.longitude });
    await storeAccesses([stored({ id: 3, macAddress: ADDRESSES.frontDoor })]);
    const loading = store.dispatch(accessList().loadAccessFromDatabase(true));
    await jest.advanceTimersByTimeAsync(1200);
    expect((await loading).map((access) => access.id)).toEqual([3]);
    expect(positionService.fixRequests).toEqual([]);
  });
});

describe('checkLogoutDate', () => {
  const NOW = new Date('2026-06-01T12:00:00.000Z');
  const check = () => accessList({ now: () => NOW }).checkLogoutDate();
  const storeLogoutDate = async (text: string) => {
    await db.write(() => {
      db.replace('NextLogoutDate', { nextLogoutDate: text });
    });
  };

  it('keeps the date the backend gives', async () => {
    await session.lab.request('PATCH', '/lab/settings', {
      body: { nextLogoutDate: '2026-07-01T00:00:00.000Z' },
    });
    await storeLogoutDate('2026-01-01T00:00:00.000Z');
    await check();
    // The whole table is compared, so the new date must replace the old one and not be added
    // beside it.
    expect(db.objects('NextLogoutDate').map((r) => r.nextLogoutDate)).toEqual([
      '2026-07-01T00:00:00.000Z',
    ]);
  });

  // Offline, a date logs out when it has passed and is not older than the sign-in. With NOW at
  // noon on 1 June and a sign-in on 20 May, a date of 1 May belongs to an earlier session and is
  // ignored. Without a sign-in time a passed date is enough.
  it.each<[string, string, number | null, boolean]>([
    [
      'a passed date of this session',
      '2026-06-01T11:00:00.000Z',
      Date.parse('2026-05-01') / 1000,
      true,
    ],
    ['a date still to come', '2026-06-01T13:00:00.000Z', Date.parse('2026-05-01') / 1000, false],
    [
      'a date older than the sign-in',
      '2026-05-01T00:00:00.000Z',
      Date.parse('2026-05-20') / 1000,
      false,
    ],
    ['a passed date when the sign-in time is unknown', '2026-05-01T00:00:00.000Z', null, true],
    ['a stored text that is no date', 'never', null, false],
  ])('offline, %s logs out: %s', async (_name, date, iat, logsOut) => {
    await db.write(() => {
      db.objects('User')[0]!.iat = iat;
    });
    await storeLogoutDate(date);
    await fault({ path: '/recipients/next-logout-date', drop: true });
    // The dropped request must not surface as a rejection, because the load runs this check beside
    // its own work without waiting for it.
    await expect(check()).resolves.toBeUndefined();
    await loggedOut();
    expect(db.objects('User').length === 0).toBe(logsOut);
  });

  it('online, a date the backend gives that has passed logs nobody out', async () => {
    await session.lab.request('PATCH', '/lab/settings', {
      body: { nextLogoutDate: '2026-05-01T00:00:00.000Z' },
    });
    await db.write(() => {
      // Signed in on 1 April with a date of 1 May, which has passed by NOW: offline these values
      // would log the user out. The backend's answer is what makes the difference here.
      db.objects('User')[0]!.iat = Date.parse('2026-04-01') / 1000;
    });
    await check();
    await loggedOut();
    expect(db.objects('User')).toHaveLength(1);
  });

  it('does nothing offline without a stored date', async () => {
    await fault({ path: '/recipients/next-logout-date', status: 500 });
    await check();
    expect(db.objects('User')).toHaveLength(1);
    // A failed request must not leave a record behind, or a later offline check would have a date
    // to act on that the backend never gave.
    expect(db.objects('NextLogoutDate')).toHaveLength(0);
  });
});
