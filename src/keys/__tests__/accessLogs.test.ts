/** @jest-environment node */
import { SECOND_USER } from '../../../lab/demoSite';
import { LOGGER } from '../../base/logger';
import { storeSignedInUser } from '../../session/session';
import type { PhoneInfo } from '../../version/getPhoneInfo';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import {
  ACCESS_LOG_EVENTS,
  buildAccessLog,
  queueAccessLog,
  queuedAccessLog,
  retryUnsavedAccessLogs,
  sendAccessLog,
  unsavedAccessLogCount,
  type AccessLogDependencies,
  type AccessLogInput,
  type AccessLogKind,
  type LoggedAccess,
} from '../accessLogs';
import { flushAccessLogs, queuedLogBody, setAsideAccessLogs } from '../flushAccessLogs';

/**
 * The simulated backend takes part twice: its endpoints are the client handed to the code under
 * test, and its lab requests let a test plant faults beforehand and read back what arrived.
 */
const session = setUpLabBackendSession();
let deps: AccessLogDependencies;
let world: FakeWorld;

// The endpoints are read in a hook, once the session helper has had its turn, and not while the
// module loads.
beforeAll(() => {
  deps = { send: session.endpoints.createAccessLogReq };
});

// Each test gets its own ports, so console lines and disk faults of one test do not show in the
// next. The ports go in before the database is asked for, because the database is reached through
// them.
beforeEach(async () => {
  const fake = createFakePorts({ os: 'android' });
  setPorts(fake.ports);
  world = fake.world;
  // The user the logs of these tests are for is the one signed in.
  const db = await getDatabase();
  // Id 7 matches the recipient that `input` and `COMMON` use. A flush sends only the signed-in
  // user's logs, so with another id here the queued ones would stay behind.
  await db.write(() => {
    db.create('User', { id: 7, token: 'x', refreshToken: 'y' });
  });
});

/**
 * Fixed to the millisecond so that its ISO text can be compared literally with `date_opened`.
 * Tests that need several logs add whole seconds to it, which keeps every opening time distinct.
 */
const AT = new Date('2026-03-04T05:06:07.089Z');
const PHONE: PhoneInfo = {
  phoneBrand: 'google',
  phoneModel: 'Pixel 8',
  phoneType: 'PHONE',
  phoneOsName: 'Android',
  phoneOsVersion: '14',
  appVersion: '1.4.12',
};
/**
 * What the default input puts into a body whatever the kind. A test's expected fields are spread
 * over it, so a row lists just what its kind adds.
 */
const COMMON = {
  recipient_id: 7,
  date_opened: '2026-03-04T05:06:07.089Z',
  latitude: 59.33,
  longitude: 18.06,
  phone_brand: 'google',
  phone_model: 'Pixel 8',
  phone_type: 'PHONE',
  phone_os_name: 'Android',
  phone_os_version: '14',
  app_version: '1.4.12',
};
// Access 1005 of the demo site is a mailbox key; its ids are known to the simulator.
const ACCESS: LoggedAccess = {
  accessId: 1005,
  accessGroupId: 12,
  alarmUnitId: 501,
  slotId: 33,
  tagsCodeStrings: ['t1'],
  rollingCodes: ['r1', 'r2'],
  mailboxes_to_update: [
    { id: 4, name: 'A', macAddress: 'mbc', apartmentNumber: 1 },
    { id: 9, name: 'B', macAddress: 'mbc', apartmentNumber: null },
  ],
};
/**
 * The version ends in two NUL characters, and `ANSWERED` expects them too: the body carries the
 * unit's version text as it came, without trimming.
 */
const ANSWER = { espLogsBytes: '0a01', espVersion: '3.4.2\0\0', signalStrength: -61 };
const IDS = { access_id: 1005, alarm_unit_id: 501, access_group_id: 12 };
const ANSWERED = { esp_logs_bytes: '0a01', esp_version: '3.4.2\0\0', signal_strength: -61 };

/**
 * The changes are spread last, so a key given as undefined or null replaces the default. `{
 * position: undefined }` therefore means a log without a position, while leaving the key out keeps
 * 59.33 and 18.06.
 */
const input = (
  kind: AccessLogKind,
  changes: Partial<AccessLogInput> = {},
): AccessLogInput & { recipientId: number | null; phone: PhoneInfo } => ({
  kind,
  access: ACCESS,
  answer: ANSWER,
  position: { latitude: 59.33, longitude: 18.06 },
  recipientId: 7,
  phone: PHONE,
  at: AT,
  ...changes,
});

/**
 * Unwraps the backend's entries to the logs alone. It shows what was stored; requests that were
 * dropped or refused appear only in the lab's request list.
 */
const storedLogs = async () =>
  (
    await session.lab.request<{ log: Record<string, unknown> }[]>('GET', '/lab/access-logs')
  ).body.map((entry) => entry.log);

describe('the body of each kind', () => {
  // Each row gives the kind, the changes to the input and the fields expected beyond the common
  // ones. Kinds differ in more than the event: a refusal carries no `is_online`, an alarm answer
  // no group, and a state mismatch names the alarm unit but no access. A timeout supplies its
  // event itself, whereas the kinds with an `event` in their changes are given it by the caller.
  it.each<[AccessLogKind, Partial<AccessLogInput>, Record<string, unknown>]>([
    [
      'onlineOpening',
      { event: ACCESS_LOG_EVENTS.openedOnline },
      { ...IDS, is_online: true, event: 'opened_online_successfully' },
    ],
    ['bleTimeout', {}, { ...IDS, is_online: true, event: 'failed_to_open_unit_with_timeout' }],
    [
      'saltoFailure',
      {},
      {
        access_id: 1005,
        access_group_id: 12,
        is_online: true,
        event: 'failed_to_open_unit_with_timeout',
      },
    ],
    ['saltoSuccess', {}, { ...IDS, is_online: true }],
    [
      'unitRefusal',
      { event: ACCESS_LOG_EVENTS.mailboxMobileTimeout },
      { ...IDS, ...ANSWERED, event: 'mailbox_failed_to_open_with_mobile_timeout' },
    ],
    ['alarmAnswer', {}, { access_id: 1005, alarm_unit_id: 501, ...ANSWERED }],
    [
      'unitAnswer',
      {},
      {
        ...IDS,
        slot_id: 33,
        tags_code_strings: ['t1'],
        rolling_codes: ['r1', 'r2'],
        mailboxes_ids: [4, 9],
        ...ANSWERED,
        is_online: true,
      },
    ],
    [
      'alarmStateMismatch',
      { event: ACCESS_LOG_EVENTS.alarmAlreadyActivated },
      { alarm_unit_id: 501, is_online: true, event: 'alarm_already_activated' },
    ],
    [
      'blockedByAlarm',
      {},
      { ...IDS, is_online: true, event: 'failed_to_open_due_to_active_alarm' },
    ],
  ])('%s', (kind, changes, fields) => {
    // `toEqual` treats a property holding undefined as absent, so a field left out may be either.
    // A null in its place would fail, and so would an extra field with a value.
    expect(buildAccessLog(input(kind, changes))).toEqual({ ...COMMON, ...fields });
  });

  // These rows fix the difference between a field left out and one sent empty: a missing signal
  // strength or group disappears from the body, but missing lists are sent as empty lists and slot
  // 0 as null.
  it.each<[string, AccessLogKind, Partial<AccessLogInput>, Record<string, unknown>]>([
    [
      'no position, no group and no signal strength are left out; slot 0 is null',
      'unitAnswer',
      {
        position: undefined,
        access: { accessId: 1005, accessGroupId: null, slotId: 0 },
        answer: { espLogsBytes: '', espVersion: '3.1.0', signalStrength: null },
      },
      {
        access_id: 1005,
        slot_id: null,
        tags_code_strings: [],
        rolling_codes: [],
        mailboxes_ids: [],
        esp_logs_bytes: '',
        esp_version: '3.1.0',
        is_online: true,
      },
    ],
    [
      'no signed-in user leaves out the recipient',
      'bleTimeout',
      { recipientId: null, access: { accessId: 1005 } },
      { access_id: 1005, is_online: true, event: 'failed_to_open_unit_with_timeout' },
    ],
    [
      'a refusal without an answer sends the empty text',
      'unitRefusal',
      { answer: undefined, event: ACCESS_LOG_EVENTS.accessExpired },
      { ...IDS, esp_logs_bytes: '', esp_version: '', event: 'failed_to_open_access_expired' },
    ],
  ])('%s', (_name, kind, changes, fields) => {
    // The position and the recipient are taken out of the common fields because the rows below may
    // remove them from the body.
    const { latitude, longitude, recipient_id, ...rest } = COMMON;
    // An undefined position alone does not tell a row that removes it from one that says nothing
    // about it, so the key's presence is checked as well. The first row names `position` and loses
    // both coordinates; the second does not and keeps 59.33 and 18.06.
    const common = {
      ...rest,
      ...(changes.position === undefined && 'position' in changes ? {} : { latitude, longitude }),
      ...(changes.recipientId === null ? {} : { recipient_id }),
    };
    expect(buildAccessLog(input(kind, changes))).toEqual({ ...common, ...fields });
  });
});

describe('queued form', () => {
  // A stored record has every column filled, so what a body leaves out appears here as null, an
  // empty list or an empty text. Rows spread their own values after this, which means the order of
  // the spreads matters.
  const NO_UNIT = {
    slot_id: null,
    tags_code_strings: [],
    rolling_codes: [],
    mailboxes_ids: [],
    mailboxes_to_update: [],
    esp_logs_bytes: '',
    esp_version: null,
    signal_strength: null,
  };
  const PHONE_FIELDS = {
    phone_brand: 'google',
    phone_model: 'Pixel 8',
    phone_type: 'PHONE',
    phone_os_name: 'Android',
    phone_os_version: '14',
    app_version: '1.4.12',
  };
  // `is_online` is false even for kinds whose body says true, because the log is stored for later
  // sending. The two `refused_` fields stay null until the backend refuses the log, and the
  // coordinates are null because the test below removes the position.
  const BASE = {
    recipient_id: 7,
    date_opened: '2026-03-04T05:06:07.089Z',
    is_online: false,
    latitude: null,
    longitude: null,
    ...PHONE_FIELDS,
    refused_at: null,
    refused_status: null,
  };

  // For a unit answer the mailbox ids are kept as [4, 9], but `mailboxes_to_update` is stored
  // empty although the access lists two. A failure of the `saltoFailure` kind has no alarm unit in
  // its body, so its record holds null there.
  it.each<[AccessLogKind, Partial<AccessLogInput>, Record<string, unknown>]>([
    ['bleTimeout', {}, { ...IDS, ...NO_UNIT, event: 'failed_to_open_unit_with_timeout' }],
    [
      'saltoFailure',
      {},
      {
        access_id: 1005,
        access_group_id: 12,
        alarm_unit_id: null,
        ...NO_UNIT,
        event: 'failed_to_open_unit_with_timeout',
      },
    ],
    ['saltoSuccess', {}, { ...IDS, ...NO_UNIT, event: null }],
    [
      'unitAnswer',
      {},
      {
        ...IDS,
        slot_id: 33,
        tags_code_strings: ['t1'],
        rolling_codes: ['r1', 'r2'],
        mailboxes_ids: [4, 9],
        mailboxes_to_update: [],
        ...ANSWERED,
        event: null,
      },
    ],
    [
      'unitRefusal',
      { event: ACCESS_LOG_EVENTS.bankIdExpired },
      {
        ...IDS,
        ...NO_UNIT,
        ...ANSWERED,
        event: 'failed_to_open_bankid_expired',
      },
    ],
    [
      'alarmStateMismatch',
      { event: ACCESS_LOG_EVENTS.alarmAlreadyDeactivated },
      {
        access_id: null,
        access_group_id: null,
        alarm_unit_id: 501,
        ...NO_UNIT,
        event: 'alarm_already_deactivated',
      },
    ],
  ])(
    '%s sent while the backend is out of reach is kept whole, offline',
    async (kind, changes, fields) => {
      // Without a `times` value the fault applies to one request, which is enough here: the single
      // send meets no answer and the log goes to the queue.
      await session.lab.request('POST', '/lab/faults', {
        body: { path: '/accesses-logs', drop: true },
      });
      await expect(
        sendAccessLog(input(kind, { position: undefined, ...changes }), deps),
      ).resolves.toBe('queued');
      // The records are copied into plain objects and compared whole, so a column missing from the
      // expectation fails the test if it holds a value.
      const db = await getDatabase();
      expect(db.objects('AccessLogs').map((record) => ({ ...record }))).toEqual([
        { ...BASE, ...fields },
      ]);
    },
  );

  it('keeps the position it had', () => {
    const body = buildAccessLog(input('bleTimeout'));
    // Converts a body directly, without a send, to show that the null coordinates in the table
    // above come from the missing position and not from the queueing.
    expect(queuedAccessLog('bleTimeout', body)).toMatchObject({
      latitude: 59.33,
      longitude: 18.06,
    });
  });
});

describe('sendAccessLog', () => {
  it('posts a list of one, logs the kind on 201 and queues nothing', async () => {
    const db = await getDatabase();
    await db.write(() => {
      db.create('User', { id: 7, token: 'x', refreshToken: 'y' });
    });
    const sent = input('bleTimeout');
    // With the recipient removed, `sendAccessLog` has to take it from the signed-in user. The next
    // check compares with a body built for recipient 7, so a wrong or missing id would show.
    delete (sent as Partial<AccessLogInput>).recipientId;
    await expect(sendAccessLog(sent, deps)).resolves.toBe('sent');
    expect(await storedLogs()).toEqual([buildAccessLog(input('bleTimeout'))]);
    expect(db.objects('AccessLogs')).toHaveLength(0);
    // The logger holds lines back until it is flushed, so the console is read only after this
    // call.
    LOGGER.flush();
    expect(world.consoleLines).toEqual([
      expect.stringContaining('sending esp32 accesslogs wihile the app is online'),
    ]);
  });

  // The two rows reach the same end by different ways: undefined leaves the recipient to be looked
  // up, and nobody is found; null states outright that there is none.
  it.each<[string, Partial<AccessLogInput>]>([
    ['that names nobody while nobody is signed in', { recipientId: undefined }],
    ['whose recipient is nobody', { recipientId: null }],
  ])('a log %s is neither posted nor kept, whatever its kind', async (_name, changes) => {
    const db = await getDatabase();
    await db.write(() => db.delete(db.objects('User')));
    // The type checks the spelling of these kinds, not that the list is complete. A new kind has
    // to be added by hand to be covered.
    const kinds: AccessLogKind[] = [
      'onlineOpening',
      'bleTimeout',
      'saltoFailure',
      'saltoSuccess',
      'unitRefusal',
      'alarmAnswer',
      'unitAnswer',
      'alarmStateMismatch',
      'blockedByAlarm',
    ];
    for (const kind of kinds) {
      // The promise resolves with 'lost' instead of rejecting, so a caller learns of the loss from
      // the outcome and not from an exception.
      await expect(sendAccessLog(input(kind, changes), deps)).resolves.toBe('lost');
    }
    // Nor can the queue be handed one.
    const nobodys = queuedAccessLog(
      'bleTimeout',
      buildAccessLog(input('bleTimeout', { recipientId: null })),
    );
    // The queue refuses such a log by itself, so code that skips `sendAccessLog` cannot store a
    // record that no user's flush would ever pick up.
    await expect(queueAccessLog(nobodys)).rejects.toThrow(TypeError);
    expect(db.objects('AccessLogs')).toHaveLength(0);
    expect(unsavedAccessLogCount()).toBe(0);
    // The request list is read instead of the stored logs because it would also show a post that
    // the backend had turned away.
    const requests = (await session.lab.request<{ path: string }[]>('GET', '/lab/requests')).body;
    expect(requests.filter((request) => request.path === '/accesses-logs')).toEqual([]);
    LOGGER.flush();
    expect(
      world.consoleLines.filter((line) => line.includes('An access log without its user')),
    ).toHaveLength(kinds.length);
  });

  // Only a 201 counts as stored. A plain 200 is handled like a lost connection: the log is kept,
  // at the price of a later second delivery if the backend had in fact taken it.
  it.each<[string, Record<string, unknown>, string]>([
    ['no answer', { drop: true }, 'sending access logs while app is offline'],
    ['an error status', { status: 503 }, 'sending access logs while app is offline'],
    [
      'a success status other than 201',
      { status: 200 },
      'sending access logs while app is offline',
    ],
  ])('queues a log on %s and says why', async (_name, fault, line) => {
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/accesses-logs', ...fault },
    });
    await expect(sendAccessLog(input('unitAnswer'), deps)).resolves.toBe('queued');
    expect((await getDatabase()).objects('AccessLogs')).toHaveLength(1);
    LOGGER.flush();
    expect(world.consoleLines).toEqual([
      expect.stringContaining(line),
      expect.stringContaining('access offline logs'),
    ]);
    // The lines written on a failed send must not carry the session's token, so the whole console
    // output is searched for it.
    const tokens = session.tokens()!;
    expect(world.consoleLines.join('\n')).not.toContain(tokens.token);
  });

  // Opened one second after `AT`, so this log can be told from the held one by date and belongs
  // behind it in the queue.
  const nextLog = () =>
    sendAccessLog(input('bleTimeout', { at: new Date(AT.getTime() + 1_000) }), deps);
  // The number is how many posts go unanswered. With 2, the held log's post and the next log's own
  // post both fail, so the next log must be written to the disk and that write is the chance. With
  // 1, the next log's post gets through.
  it.each<[string, number, () => Promise<unknown>]>([
    ['the next write', 2, nextLog],
    ['the next log sent', 1, nextLog],
    ['the next flush', 1, () => flushAccessLogs(deps)],
    [
      "the app's return to the foreground",
      1,
      async () => {
        world.comeToForeground();
        // Nobody awaits the work that the event starts, so the test yields ten turns to let it
        // finish before looking.
        for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setImmediate(done));
      },
    ],
  ])(
    'keeps a log it could neither send nor store in memory, and stores it at %s',
    async (_name, times, nextChance) => {
      await session.lab.request('POST', '/lab/faults', {
        body: { path: '/accesses-logs', drop: true, times },
      });
      const db = await getDatabase();
      // Only the next commit fails. The post is dropped and this write fails too, which leaves
      // memory as the log's only place; later writes succeed.
      world.storage.failNextCommit(new Error('database or disk is full'));
      await expect(sendAccessLog(input('unitAnswer'), deps)).resolves.toBe('held');
      expect(db.objects('AccessLogs')).toHaveLength(0);
      await nextChance();
      // ISO times in UTC sort as text in the order of time, which is what the order check further
      // down relies on.
      const queued = db.objects('AccessLogs').map((record) => record.date_opened);
      const delivered = [...(await storedLogs()).map((log) => log.date_opened), ...queued];
      // Stored and delivered copies are counted together, since either place is right depending on
      // the chance given. The count of one rules out both a loss and a log that is queued as well
      // as sent.
      expect(delivered.filter((date) => date === AT.toISOString())).toHaveLength(1);
      // The held log goes ahead of later ones: the queue keeps the order they were made in.
      expect(queued).toEqual([...queued].sort());
      LOGGER.flush();
      expect(world.consoleLines.join('\n')).not.toContain('----error');
    },
  );

  describe('logs held in memory when the app leaves', () => {
    // Codes that are easy to recognise, so that a search of the console output cannot miss them or
    // match something else.
    const CODED: LoggedAccess = {
      ...ACCESS,
      tagsCodeStrings: ['TAG-7731'],
      rollingCodes: ['ROLL-4410'],
    };
    /** Two logs the backend cannot be reached for and the full disk cannot take. */
    async function holdTwo() {
      // Fifty is far more than a test here uses up, so retries fail as well until the faults are
      // deleted.
      await session.lab.request('POST', '/lab/faults', {
        body: { path: '/accesses-logs', drop: true, times: 50 },
      });
      // Unlike `failNextCommit`, this lasts until it is called again with undefined, so a retry
      // finds the disk full too.
      world.storage.failCommits(new Error('database or disk is full'));
      await expect(sendAccessLog(input('unitAnswer', { access: CODED }), deps)).resolves.toBe(
        'held',
      );
      await expect(
        sendAccessLog(input('bleTimeout', { at: new Date(AT.getTime() + 1_000) }), deps),
      ).resolves.toBe('held');
      expect(unsavedAccessLogCount()).toBe(2);
      // Flushing before clearing matters: lines still held by the logger would otherwise come out
      // later and mix with those the app writes on leaving, which the tests compare as a complete
      // list.
      LOGGER.flush();
      world.consoleLines.length = 0;
    }
    // Matches the warning about a possible loss as well as the report of a real one, because both
    // contain the word. An empty result therefore means that neither was written.
    const lostLines = () => world.consoleLines.filter((line) => line.includes('lost'));

    // Held logs live in the module's memory, which new ports do not clear. The disk and the
    // backend are restored first, so that the retry has somewhere to put them.
    afterEach(async () => {
      // Nothing held may reach the next test.
      world.storage.failCommits(undefined);
      await session.lab.request('DELETE', '/lab/faults');
      await retryUnsavedAccessLogs(deps);
      expect(unsavedAccessLogCount()).toBe(0);
    });

    it('when the process ends first, one line says how many were lost, by kind and access, never their codes', async () => {
      await holdTwo();
      // The console is read straight after this without a flush by the test, so the line has to be
      // out by the time the process ends.
      world.endProcess();
      expect(lostLines()).toEqual([expect.stringMatching(/2 access logs held in memory are lost/)]);
      expect(lostLines()[0]).toContain('unitAnswer of access 1005');
      expect(lostLines()[0]).toContain('bleTimeout of access 1005');
      const written = world.consoleLines.join('\n');
      // The line names kinds and access ids, which is enough for a diagnosis; tags, rolling codes
      // and the session token must stay out of it.
      for (const secret of ['TAG-7731', 'ROLL-4410', session.tokens()!.token])
        expect(written).not.toContain(secret);
    });

    it('at the move to the background they are said to be at risk, not lost, and tried again', async () => {
      await holdTwo();
      world.goToBackground();
      // Checked before anything is awaited: the warning must be written while the app is leaving,
      // not after a retry that may not get the time to finish.
      expect(world.consoleLines).toEqual([
        expect.stringMatching(
          /2 access logs are held in memory only: they are lost if the app is ended/,
        ),
      ]);
      // The warning does say "they are lost if", so the check includes the colon to tell it from a
      // statement that the logs are gone.
      expect(world.consoleLines[0]).not.toContain('are lost:');
      // The disk has room again by the next move: that retry stores them.
      world.storage.failCommits(undefined);
      world.goToBackground();
      for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setImmediate(done));
      expect(unsavedAccessLogCount()).toBe(0);
      // The posts are still being dropped, so the retry can only have saved the logs by storing
      // them; both are in the queue.
      expect((await getDatabase()).objects('AccessLogs')).toHaveLength(2);
    });

    it("at the move to the background with the disk still full they are sent through the caller's client", async () => {
      await holdTwo();
      await session.lab.request('DELETE', '/lab/faults');
      // The event hands over no client. The retry has to use the one given to `sendAccessLog` when
      // the logs were made.
      world.goToBackground();
      // The retry takes them out of memory at once; they are delivered when the lab has them.
      let delivered: Record<string, unknown>[] = [];
      // Each round asks the backend again, which also gives the retry time to run. The loop stops
      // at two logs, and after a hundred rounds the check below fails instead of the test hanging.
      for (let round = 0; round < 100 && delivered.length < 2; round += 1) {
        delivered = await storedLogs();
      }
      // A unit answer has no event, so it is labelled 'opened' here. Sorting the labels leaves the
      // order of arrival open.
      expect(delivered.map((log) => log.event ?? 'opened').sort()).toEqual([
        'failed_to_open_unit_with_timeout',
        'opened',
      ]);
      expect(unsavedAccessLogCount()).toBe(0);
    });

    it('logs no loss when the process ends after they were stored', async () => {
      await holdTwo();
      // The disk has room but the posts still fail, so an empty memory afterwards means that the
      // logs were stored, not sent.
      world.storage.failCommits(undefined);
      // The next chance (a write, a flush, a launch) stores them while the backend is still away.
      await retryUnsavedAccessLogs(deps);
      expect(unsavedAccessLogCount()).toBe(0);
      // Both ways of leaving are tried, since each has its own message, and neither may appear
      // once nothing is held.
      world.endProcess();
      world.goToBackground();
      LOGGER.flush();
      expect(lostLines()).toEqual([]);
    });
  });

  it('an offline log reaches the backend once through the flush', async () => {
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/accesses-logs', drop: true },
    });
    await sendAccessLog(input('bleTimeout', { position: undefined }), deps);
    // The fault was used up by the first send, so this flush gets through. The second flush finds
    // nothing, which shows that the record was deleted after its delivery.
    await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 1, kept: 0, setAside: 0 });
    await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 0, kept: 0, setAside: 0 });
    expect(await storedLogs()).toEqual([
      expect.objectContaining({
        access_id: 1005,
        alarm_unit_id: 501,
        event: 'failed_to_open_unit_with_timeout',
        is_online: false,
        latitude: null,
      }),
    ]);
    expect((await getDatabase()).objects('AccessLogs')).toHaveLength(0);
  });
});

describe('flushAccessLogs', () => {
  // Writes records straight into the queue, without a send. `from` shifts the opening times:
  // `queue(1, 5)` adds one log dated five seconds after `AT`, distinct from those of `queue(2)`.
  async function queue(count: number, from = 0) {
    const db = await getDatabase();
    await db.write(() => {
      for (let index = from; index < from + count; index += 1) {
        db.create('AccessLogs', {
          ...queuedAccessLog('bleTimeout', buildAccessLog(input('bleTimeout'))),
          // The simulator's own access ids, so that every log is one it knows.
          access_id: 1001,
          date_opened: new Date(AT.getTime() + index * 1000).toISOString(),
        });
      }
    });
  }
  // Lists the posts with their sizes and answers, refused ones included, so a test can see how the
  // queue was split.
  const posted = async () =>
    (
      await session.lab.request<
        { path: string; body: { date_opened: string }[]; status: number }[]
      >('GET', '/lab/requests')
    ).body
      .filter((request) => request.path === '/accesses-logs')
      .map((request) => ({
        size: request.body.length,
        first: request.body[0]?.date_opened,
        status: request.status,
      }));
  const queuedDates = async () =>
    (await getDatabase()).objects('AccessLogs').map((record) => record.date_opened);
  // Must use the same formula as `queue`, because a log is recognised by its date: `date(100)` is
  // 05:07:47.089, the first of the second batch.
  const date = (index: number) => new Date(AT.getTime() + index * 1000).toISOString();

  it('sends nothing when the queue is empty', async () => {
    await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 0, kept: 0, setAside: 0 });
    expect(await posted()).toEqual([]);
  });

  it('sends in stored order in batches of 100', async () => {
    await queue(250);
    await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 250, kept: 0, setAside: 0 });
    // 250 logs make two full batches and one of 50, starting at indexes 0, 100 and 200.
    expect(await posted()).toEqual([
      { size: 100, first: date(0), status: 201 },
      { size: 100, first: date(100), status: 201 },
      { size: 50, first: date(200), status: 201 },
    ]);
    expect(await queuedDates()).toEqual([]);
  });

  // The simulator refuses a whole list with 404 when one log names an access it does not know.
  it.each<[string, number, number[]]>([
    ['the first of a batch', 250, [0]],
    ['one in the middle', 250, [130]],
    ['the last', 250, [249]],
    ['two in one batch', 250, [101, 198]],
    ['every one', 3, [0, 1, 2]],
  ])(
    'a log the backend refuses (%s) is set aside; the others arrive',
    async (_name, count, refused) => {
      await queue(count);
      const db = await getDatabase();
      const records = db.objects('AccessLogs');
      // Changing the records inside a write alters the stored queue itself. One unknown access
      // makes the backend refuse the whole list it is in, so the flush has to separate that log
      // from its neighbours.
      await db.write(() => {
        for (const index of refused) records[index]!.access_id = 999_999;
      });
      await expect(flushAccessLogs(deps)).resolves.toEqual({
        sent: count - refused.length,
        kept: 0,
        setAside: refused.length,
      });
      // The dates are compared in sequence, so the others must arrive not only complete but still
      // in the order they were queued.
      const arrived = (await storedLogs()).map((log) => log.date_opened);
      expect(arrived).toEqual(
        Array.from({ length: count }, (_, i) => i)
          .filter((i) => !refused.includes(i))
          .map(date),
      );
      // Kept on the phone for a diagnosis, with what refused it, and never sent again.
      expect(
        setAsideAccessLogs(db).map((record) => [record.date_opened, record.refused_status]),
      ).toEqual(refused.map((index) => [date(index), 404]));
      // The count is taken before a second flush and must not grow: logs set aside cause no
      // further request.
      const requests = (await posted()).length;
      await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 0, kept: 0, setAside: 0 });
      expect((await posted()).length).toBe(requests);
      LOGGER.flush();
      expect(
        world.consoleLines.filter((line) => line.includes('refused by the backend')),
      ).toHaveLength(refused.length);
    },
  );

  // These statuses concern the session or the pace of requests, not the content of a log. Setting
  // logs aside for them would end the delivery of good ones, so the flush rejects and the queue
  // stays whole.
  it.each([
    ['a refused session', { status: 401 }],
    ['too many requests', { status: 429 }],
  ])('a batch answered with %s is not taken for a refusal of its logs', async (_name, fault) => {
    await queue(3);
    await session.lab.request('POST', '/lab/faults', {
      body: { method: 'POST', path: '/accesses-logs', ...fault, times: 10 },
    });
    await expect(flushAccessLogs(deps)).rejects.toMatchObject({ name: 'ApiError' });
    expect(setAsideAccessLogs(await getDatabase())).toEqual([]);
    expect(await queuedDates()).toHaveLength(3);
  });

  it.each([
    ['no answer', { drop: true }],
    ['a server error', { status: 500 }],
  ])('on %s rejects and keeps what was not stored', async (_name, fault) => {
    await queue(150);
    // Faults are used in order. The first has no effect on the answer and only lets batch one
    // through, so the second meets batch two: logs 0 to 99 are delivered and deleted, and 100 to
    // 149 remain.
    await session.lab.request('POST', '/lab/faults', {
      body: [
        { method: 'POST', path: '/accesses-logs', delayMs: 0 },
        { method: 'POST', path: '/accesses-logs', ...fault },
      ],
    });
    await expect(flushAccessLogs(deps)).rejects.toMatchObject({ name: 'ApiError' });
    expect(await queuedDates()).toEqual(Array.from({ length: 50 }, (_, i) => date(100 + i)));
  });

  it('a success status other than 201 keeps the batch and does not fail', async () => {
    await queue(3);
    await session.lab.request('POST', '/lab/faults', {
      body: { method: 'POST', path: '/accesses-logs', status: 200 },
    });
    // The flush resolves here, unlike after an error status: the three logs are reported as kept
    // and wait for a later flush.
    await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 0, kept: 3, setAside: 0 });
    expect(await queuedDates()).toHaveLength(3);
  });

  it('deletes only what it sent: logs queued during the flush stay', async () => {
    await queue(2);
    // The executor of a promise runs at once, so `release` is the real function from the next line
    // on; the empty one only satisfies the compiler.
    let release = () => {};
    const gate = new Promise<void>((done) => (release = done));
    const held: AccessLogDependencies = {
      send: async (logs) => {
        await gate;
        return session.endpoints.createAccessLogReq(logs);
      },
    };
    const flushing = flushAccessLogs(held);
    // Gives the flush a turn to read its batch and stop at the gate. Without it the log added next
    // could still join that batch.
    await new Promise((done) => setImmediate(done));
    // A log queued while the batch waits for its answer.
    await queue(1, 5);
    // A second synchronisation meanwhile shares the running flush.
    const second = flushAccessLogs(held);
    release();
    await expect(flushing).resolves.toEqual({ sent: 2, kept: 0, setAside: 0 });
    // The same result as the first call, and a single request below: the second caller waits for
    // the running flush instead of posting the logs again.
    await expect(second).resolves.toEqual({ sent: 2, kept: 0, setAside: 0 });
    expect(await queuedDates()).toEqual([date(5)]);
    expect(await posted()).toEqual([{ size: 2, first: date(0), status: 201 }]);
  });

  const labEntries = async () =>
    (
      await session.lab.request<{ userId: number; log: { recipient_id: number } }[]>(
        'GET',
        '/lab/access-logs',
      )
    ).body;
  // Changes the user in both places, the phone's database and the backend session. With only one
  // of them changed, logs would go out under a session that is not their recipient's.
  const signInAs = async (user: typeof SECOND_USER) => {
    await storeSignedInUser(await getDatabase(), { id: user.id, token: 'x', refreshToken: 'y' });
    await session.signIn(user.phone, user.password);
  };
  const queueFor = async (recipientIds: number[]) => {
    const db = await getDatabase();
    await db.write(() => {
      recipientIds.forEach((recipient_id, index) => {
        db.create('AccessLogs', {
          ...queuedAccessLog('bleTimeout', buildAccessLog(input('bleTimeout'))),
          access_id: 1001,
          recipient_id,
          date_opened: date(index),
        });
      });
    });
  };

  it("sends only the signed-in user's logs; another user's wait, untouched, for that user", async () => {
    await queueFor([7, 8, 7, 8]);
    const db = await getDatabase();
    // Copies, not the records themselves: a stored record changes in place, so comparing it with
    // itself later would hide a change.
    const othersBefore = db
      .objects('AccessLogs')
      .filter((record) => record.recipient_id === 8)
      .map((record) => ({ ...record }));
    await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 2, kept: 0, setAside: 0 });
    expect(db.objects('AccessLogs').map((record) => ({ ...record }))).toEqual(othersBefore);
    // Another sync of the same user leaves them as they are.
    await flushAccessLogs(deps);
    expect(db.objects('AccessLogs').map((record) => ({ ...record }))).toEqual(othersBefore);

    await signInAs(SECOND_USER);
    await expect(flushAccessLogs(deps)).resolves.toEqual({ sent: 2, kept: 0, setAside: 0 });
    const entries = await labEntries();
    // `userId` is the session that the backend saw, so equal pairs show that each log went out
    // under its own recipient's session.
    expect(entries.map((entry) => [entry.userId, entry.log.recipient_id])).toEqual([
      [7, 7],
      [7, 7],
      [8, 8],
      [8, 8],
    ]);
    expect(db.objects('AccessLogs')).toHaveLength(0);
  });

  it('sends nothing more once another user has signed in during the flush', async () => {
    // More than one batch is needed: 100 logs are already sent when the user changes, and the
    // other 50 must be held back.
    await queueFor(Array.from({ length: 150 }, () => 7));
    let release = () => {};
    const gate = new Promise<void>((done) => (release = done));
    const flushing = flushAccessLogs({
      // The first batch went out under its user's session; its answer comes after the switch.
      send: async (logs, options) => {
        const answer = await session.endpoints.createAccessLogReq(logs, options);
        // The gate stands after the request, so the backend has the batch while the phone still
        // waits for the answer.
        await gate;
        return answer;
      },
    });
    // Waits until the first batch has been stored. Signing in earlier could switch the session
    // before that batch left.
    while ((await labEntries()).length === 0) await new Promise((done) => setImmediate(done));
    await signInAs(SECOND_USER);
    release();
    // The answered batch still counts as sent and is deleted although the user has changed; the 50
    // others stay for user 7.
    await expect(flushing).resolves.toEqual({ sent: 100, kept: 50, setAside: 0 });
    expect((await labEntries()).every((entry) => entry.userId === entry.log.recipient_id)).toBe(
      true,
    );
    expect((await getDatabase()).objects('AccessLogs')).toHaveLength(50);
  });

  it('sends a queued record with the fields it kept', async () => {
    await queue(1);
    const [record] = (await getDatabase()).objects('AccessLogs');
    // The record's own nulls and empty lists are sent as they are, where a live body would leave
    // some of these fields out. The two `refused_` fields are for the phone alone and are not part
    // of the body.
    expect(queuedLogBody(record!)).toEqual({
      access_id: 1001,
      alarm_unit_id: 501,
      access_group_id: 12,
      recipient_id: 7,
      slot_id: null,
      date_opened: date(0),
      tags_code_strings: [],
      mailboxes_to_update: [],
      rolling_codes: [],
      esp_logs_bytes: '',
      esp_version: null,
      is_online: false,
      latitude: 59.33,
      longitude: 18.06,
      signal_strength: null,
      event: 'failed_to_open_unit_with_timeout',
      phone_brand: 'google',
      phone_model: 'Pixel 8',
      phone_type: 'PHONE',
      phone_os_name: 'Android',
      phone_os_version: '14',
      app_version: '1.4.12',
    });
  });
});
