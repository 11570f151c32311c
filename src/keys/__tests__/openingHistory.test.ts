/** @jest-environment node */
import { logoutHandler } from '../../session/logout';
import { storeSignedInUser } from '../../session/session';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { sendAccessLog, type AccessLogDependencies } from '../accessLogs';
import { flushAccessLogs } from '../flushAccessLogs';
import {
  HISTORY_MAX_ENTRIES,
  openingHistoryOf,
  outcomeOfAttempt,
  type AttemptFailure,
  recordOpening,
  type OpeningInput,
} from '../openingHistory';

const session = setUpLabBackendSession();
let deps: AccessLogDependencies;

const USER = 7;
const NOW = new Date('2027-01-03T09:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

beforeAll(() => {
  deps = { send: session.endpoints.createAccessLogReq };
});

beforeEach(async () => {
  setPorts(createFakePorts({ os: 'android' }).ports);
  const db = await getDatabase();
  // Entries are kept only for the signed-in user, so without this row the tests below would find
  // an empty history.
  await db.write(() => {
    db.create('User', { id: USER, token: 'x', refreshToken: 'y' });
  });
});

afterEach(async () => {
  // Removes any fault rule left over, so that a test ending early cannot make the next test's
  // requests fail.
  await session.lab.request('DELETE', '/lab/faults');
});

/** An opening of the demo site's front door (access 1005) by the signed-in user. */
function opening(overrides: Partial<OpeningInput> = {}): OpeningInput {
  return {
    userId: USER,
    keyId: 5,
    accessId: 1005,
    keyName: 'Entré Storgatan 12',
    unitKind: 'ble',
    at: NOW,
    outcome: 'opened',
    ...overrides,
  };
}

/** Waits for the writes the history was given without being waited for. */
async function settled(db: Database) {
  // An empty write changes nothing, but waiting for it gives writes already pending their turn to
  // finish before the caller reads.
  for (let turn = 0; turn < 3; turn += 1) await db.write(() => undefined);
}

/** A failure as the attempt's status holds it; null is a success. */
const failure = (overrides: Partial<AttemptFailure>): AttemptFailure => ({
  reason: 'unknown',
  refusalEvent: '',
  stage: null,
  ...overrides,
});

describe('the outcome an attempt keeps', () => {
  // Columns are the failure, then the expected outcome, the reason and whether an access log
  // belongs to the attempt. Two rows expect no log: a backend out of reach, and a failure before
  // any stage. The last two rows share the reason "unknown" and differ only in the stage, which is
  // what decides the log there. The reason stays empty unless the lock named its refusal.
  it.each<[string, AttemptFailure | null, string, string, boolean]>([
    ['an opening', null, 'opened', '', true],
    [
      "a lock's refusal",
      failure({
        stage: 'opening',
        reason: 'refused',
        refusalEvent: 'failed_to_open_access_expired',
      }),
      'refused',
      'failed_to_open_access_expired',
      true,
    ],
    [
      'a network unit that did not open',
      failure({ stage: 'openingOnline', reason: 'onlineFailed' }),
      'refused',
      '',
      true,
    ],
    [
      'a backend out of reach',
      failure({ stage: 'openingOnline', reason: 'backendFailed' }),
      'couldNotConfirm',
      '',
      false,
    ],
    [
      'a failing cylinder lock',
      failure({ stage: 'waitingForLock', reason: 'saltoFailed' }),
      'couldNotConfirm',
      '',
      true,
    ],
    [
      'a time-out while searching',
      failure({ stage: 'searching', reason: 'notFound' }),
      'notFound',
      '',
      true,
    ],
    [
      'a time-out while connecting',
      failure({ stage: 'connecting', reason: 'noAnswer' }),
      'noAnswer',
      '',
      true,
    ],
    [
      'a time-out after the commands',
      failure({ stage: 'opening', reason: 'noAnswer' }),
      'noAnswer',
      '',
      true,
    ],
    [
      'a link lost after the opening write',
      failure({ stage: 'opening', reason: 'notConfirmed' }),
      'couldNotConfirm',
      '',
      true,
    ],
    [
      'a failure after a stage, without a reason',
      failure({ stage: 'openingOnline' }),
      'couldNotConfirm',
      '',
      true,
    ],
    ['a failure before any stage', failure({}), 'couldNotConfirm', '', false],
  ])('%s', (_name, given, outcome, reason, logged) => {
    expect(outcomeOfAttempt(given)).toEqual({ outcome, reason, logged });
  });
});

describe('what an entry keeps', () => {
  it('the key, the unit kind, the moment and the outcome, with its log still queued; nothing else', async () => {
    await recordOpening(
      opening({ outcome: 'refused', reason: 'failed_to_open_schedule_expired', alarmUnitId: 501 }),
    );
    const db = await getDatabase();
    // Each record is copied to a plain object and compared whole, so a newly stored field fails
    // here until it is added on purpose. The moment is stored as ISO text, and the delivery is
    // "queued" because the input did not say that no log is sent.
    expect(db.objects('OpeningHistory').map((record) => ({ ...record }))).toEqual([
      {
        userId: USER,
        keyId: 5,
        accessId: 1005,
        alarmUnitId: 501,
        keyName: 'Entré Storgatan 12',
        unitKind: 'ble',
        at: NOW.toISOString(),
        outcome: 'refused',
        reason: 'failed_to_open_schedule_expired',
        delivery: 'queued',
        logAt: null,
      },
    ]);
  });

  it('no log to wait for when the attempt sends none', async () => {
    await recordOpening(
      opening({ unitKind: 'network', outcome: 'couldNotConfirm', logged: false }),
    );
    expect((await getDatabase()).first('OpeningHistory')?.delivery).toBe('none');
  });

  it('nothing for a user who is no longer the one signed in', async () => {
    // User 8 has no sign-in here. The call still resolves without an error; it just stores
    // nothing.
    await recordOpening(opening({ userId: USER + 1 }));
    expect((await getDatabase()).objects('OpeningHistory')).toHaveLength(0);
  });

  it('never fails the opening when the store cannot take it', async () => {
    const db = await getDatabase();
    const failing = () => Promise.reject(new Error('disk full'));
    // The store is replaced by one that rejects, and the promise must still resolve. A caller can
    // therefore record an opening without guarding against storage errors.
    await expect(recordOpening(opening(), { database: failing })).resolves.toBeUndefined();
    expect(db.objects('OpeningHistory')).toHaveLength(0);
  });
});

describe('what is kept', () => {
  // Writes rows straight to the database, so no pruning runs while the history is being filled.
  // The position in the list becomes the keyId, and each age in milliseconds is subtracted from
  // NOW.
  const seed = async (db: Database, ages: number[], userId = USER) => {
    await db.write(() => {
      for (const [index, ageMs] of ages.entries()) {
        db.create('OpeningHistory', {
          ...opening({ userId }),
          keyId: index,
          at: new Date(NOW.getTime() - ageMs).toISOString(),
          delivery: 'delivered',
        });
      }
    });
  };

  // Columns are the ages seeded and the entries left once a new one is recorded. Exactly 30 days
  // is still kept, giving 1 + 1 = 2, while one millisecond more goes. With 500 seeded the new
  // entry makes 501, so the one aged 500 ms is dropped; 499 seeded plus the new one just reaches
  // the limit.
  it.each<[string, number[], number]>([
    ['30 days back is kept', [30 * DAY], 2],
    ['older than 30 days goes', [30 * DAY + 1, 45 * DAY], 1],
    [
      '500 entries with the new one: the oldest goes',
      Array.from({ length: 500 }, (_, i) => i + 1),
      500,
    ],
    ['fewer than 500 stay whole', Array.from({ length: 499 }, (_, i) => i + 1), 500],
  ])('%s', async (_name, ages, left) => {
    const db = await getDatabase();
    await seed(db, ages);
    await recordOpening(opening());
    const own = db.objects('OpeningHistory');
    expect(own).toHaveLength(left);
    expect(own.some((record) => record.at === NOW.toISOString())).toBe(true);
    // What goes is always the oldest.
    const kept = own.map((record) => Date.parse(record.at));
    // Finds the seeded moments that are no longer stored, which works because no two ages in a
    // case are equal. Where nothing was dropped the list is empty and the check below holds by
    // itself.
    const gone = ages.map((age) => NOW.getTime() - age).filter((at) => !kept.includes(at));
    expect(gone.every((at) => at < Math.min(...kept))).toBe(true);
  });

  it("counts each user's entries on their own and leaves another user's alone", async () => {
    const db = await getDatabase();
    await seed(
      db,
      Array.from({ length: HISTORY_MAX_ENTRIES }, (_, i) => i + 1),
      USER + 1,
    );
    await seed(db, [40 * DAY], USER + 1);
    await recordOpening(opening());
    // The other user has 500 recent entries and one aged 40 days, over both limits, yet all 501
    // remain: recording prunes only the entries of the user it records for.
    expect(db.objects('OpeningHistory').filter((r) => r.userId === USER + 1)).toHaveLength(501);
    expect(db.objects('OpeningHistory').filter((r) => r.userId === USER)).toHaveLength(1);
  });

  it("reads the signed-in user's entries newest first, a key's alone, within 30 days", async () => {
    const db = await getDatabase();
    await seed(db, [DAY, 2 * DAY, 31 * DAY]);
    await seed(db, [3 * 60 * 1000], USER + 1);
    // Key 2 is missing because its entry is 31 days old. The other user's entry is the newest of
    // all and also has keyId 0, so letting it in would give 0, 0, 1.
    expect(openingHistoryOf(db, { now: NOW }).map((entry) => entry.keyId)).toEqual([0, 1]);
    expect(openingHistoryOf(db, { now: NOW, keyId: 1 }).map((entry) => entry.at)).toEqual([
      new Date(NOW.getTime() - 2 * DAY),
    ]);
  });
});

describe("the entry's access log", () => {
  const deliveries = async () => {
    const db = await getDatabase();
    // The delivery mark is written without the sender waiting for it, so reading at once could
    // still show the old state.
    await settled(db);
    return db.objects('OpeningHistory').map((record) => [record.keyId, record.delivery]);
  };

  /** The attempt's entry, then its log, as the opening makes them. */
  const attempt = async (keyId: number, accessId: number) => {
    // The log is sent without a time of its own, so the entry takes the real clock here and not
    // the fixed NOW, which could lie far from the moment of the log.
    const at = new Date();
    // The entry must exist before its log is sent, otherwise there would be nothing to mark as
    // delivered.
    await recordOpening(opening({ keyId, accessId, at }));
    await sendAccessLog(
      { kind: 'bleTimeout', access: { accessId }, position: undefined, recipientId: USER },
      deps,
    );
  };

  it('is delivered when the backend stored it at once', async () => {
    await attempt(5, 1005);
    expect(await deliveries()).toEqual([[5, 'delivered']]);
  });

  it('stays queued while the backend is out of reach, and is delivered by the flush', async () => {
    // Drops a single request: the first sending fails and leaves the log queued, while the flush
    // after it gets through.
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/accesses-logs', drop: true, times: 1 },
    });
    await attempt(5, 1005);
    expect(await deliveries()).toEqual([[5, 'queued']]);
    await expect(flushAccessLogs(deps)).resolves.toMatchObject({ sent: 1 });
    expect(await deliveries()).toEqual([[5, 'delivered']]);
  });

  it('is set aside when the backend refuses it, and the other attempts are told apart', async () => {
    // Two drops, one for each attempt, so both logs wait in the queue. The flush then reaches a
    // working backend, which takes the first and refuses the second.
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/accesses-logs', drop: true, times: 2 },
    });
    await attempt(5, 1005);
    // The simulator does not know this access: the flush sets its log aside.
    await attempt(9, 999_999);
    expect(await deliveries()).toEqual([
      [5, 'queued'],
      [9, 'queued'],
    ]);
    await expect(flushAccessLogs(deps)).resolves.toMatchObject({ sent: 1, setAside: 1 });
    expect(await deliveries()).toEqual([
      [5, 'delivered'],
      [9, 'setAside'],
    ]);
  });

  it("a later attempt at the same key takes its own log, not the earlier one's", async () => {
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/accesses-logs', drop: true, times: 1 },
    });
    await attempt(5, 1005);
    // Both attempts use access 1005, and the different key ids only let the test tell the entries
    // apart. The first log was dropped, so the mark "delivered" must land on entry 6; matching by
    // access alone could put it on entry 5.
    await attempt(6, 1005);
    expect(await deliveries()).toEqual([
      [5, 'queued'],
      [6, 'delivered'],
    ]);
  });
});

describe("a user's history leaves with them", () => {
  // The last column is the number of entries left. What counts at a sign-in is the user id: 8
  // after 7 empties the history, while 7 again keeps it even though the tokens are new.
  it.each<[string, (db: Database) => Promise<void>, number]>([
    ['at a logout', () => logoutHandler(), 0],
    [
      "at another user's sign-in",
      (db) => storeSignedInUser(db, { id: USER + 1, token: 'a', refreshToken: 'b' }),
      0,
    ],
    [
      'not when the same user signs in again',
      (db) => storeSignedInUser(db, { id: USER, token: 'a', refreshToken: 'b' }),
      1,
    ],
  ])('%s', async (_name, change, left) => {
    await recordOpening(opening());
    const db = await getDatabase();
    await change(db);
    expect(db.objects('OpeningHistory')).toHaveLength(left);
  });
});
