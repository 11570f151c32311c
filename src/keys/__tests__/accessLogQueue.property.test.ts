/** @jest-environment node */
import * as fc from 'fast-check';

import { ApiError } from '../../api/apiError';
import type { Endpoints } from '../../api/endpoints';
import { logoutHandler } from '../../session/logout';
import { storeSignedInUser } from '../../session/session';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { getDatabase, setDatabaseForTests } from '../../storage/database';
import { sendAccessLog, unsavedAccessLogCount, type AccessLogOutcome } from '../accessLogs';
import { flushAccessLogs, sentNotDeletedCount, setAsideAccessLogs } from '../flushAccessLogs';

/**
 * The queue of access logs under random runs of openings, answers, flushes,
 * restarts, moves to the background and user switches. Whatever happens, every log ends delivered
 * once or kept on the phone, and none is posted under another user's session.
 */

const USERS = [7, 8] as const;
const ACCESSES = [1001, 1002, 1003] as const;
type Answer = 'stored' | 'noAnswer' | 'serverError' | 'timeout' | 'otherSuccess';

type Step =
  | { kind: 'open'; accessId: number; unitAnswer: boolean }
  | { kind: 'answers'; answer: Answer }
  | { kind: 'flush' }
  | { kind: 'twoFlushes' }
  | { kind: 'openDuringFlush'; accessId: number }
  | { kind: 'restart' }
  | { kind: 'signIn'; userId: number }
  | { kind: 'signInDuringFlush'; userId: number }
  | { kind: 'logout' }
  | { kind: 'deleteAccess'; accessId: number }
  | { kind: 'storageFull'; full: boolean }
  | { kind: 'background' }
  | { kind: 'backgroundDuringFlush' };

const accessId = fc.constantFrom(...ACCESSES);
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('open' as const),
      accessId,
      unitAnswer: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      answer: fc.constantFrom<Answer>(
        'stored',
        'noAnswer',
        'serverError',
        'timeout',
        'otherSuccess',
      ),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'twoFlushes' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('openDuringFlush' as const), accessId }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      userId: fc.constantFrom(...USERS),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('signInDuringFlush' as const),
      userId: fc.constantFrom(...USERS),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'logout' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteAccess' as const), accessId }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('storageFull' as const), full: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'background' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'backgroundDuringFlush' as const }) },
);

interface Posted {
  /** The user whose session the request carried. */
  sessionUser: number | undefined;
  recipient: unknown;
  opened: unknown;
}

/**
 * The backend as the phone meets it: answers as the run decides; refuses a
 * whole list with 404 when one log names an access it no longer knows; files
 * each log it stores under the session that posted it.
 */
function backend() {
  const state = { answer: 'stored' as Answer, deleted: new Set<number>(), stored: [] as Posted[] };
  const send: Endpoints['createAccessLogReq'] = async (logs) => {
    // The session the request goes out with is read as it leaves.
    const sessionUser = (await getDatabase()).first('User')?.id;
    await Promise.resolve();
    switch (state.answer) {
      case 'noAnswer':
        throw new ApiError('no-response', 'No response from the server');
      case 'timeout':
        throw new ApiError('timeout', 'Timed out');
      case 'serverError':
        throw new ApiError('status', 'Service unavailable', { status: 503 });
      case 'otherSuccess':
        return { status: 200, data: {} };
      case 'stored':
        break;
    }
    const bodies = logs as { access_id?: number; recipient_id?: unknown; date_opened?: unknown }[];
    if (bodies.some((body) => body.access_id !== undefined && state.deleted.has(body.access_id))) {
      throw new ApiError('status', 'Access not found', { status: 404 });
    }
    for (const body of bodies) {
      state.stored.push({ sessionUser, recipient: body.recipient_id, opened: body.date_opened });
    }
    return { status: 201, data: {} };
  };
  return { state, send };
}

/** Lets work started by an event (not awaited by anyone) run to its end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((done) => setImmediate(done));
}

async function runSteps(steps: Step[]): Promise<void> {
  const fake = createFakePorts({ os: 'android' });
  setPorts(fake.ports);
  setDatabaseForTests(undefined);
  const world: FakeWorld = fake.world;
  const { state, send } = backend();
  const deps = { send };
  /** Every log made, by its opening time (unique per log), with the access it names. */
  const made = new Map<string, number>();
  const outcomes: AccessLogOutcome[] = [];
  let clock = Date.UTC(2025, 0, 15, 10, 0, 0);

  const open = async (id: number, unitAnswer = false) => {
    const db = await getDatabase();
    if (!db.first('User')) return;
    clock += 1_000;
    const at = new Date(clock);
    made.set(at.toISOString(), id);
    outcomes.push(
      await sendAccessLog(
        {
          kind: unitAnswer ? 'unitAnswer' : 'bleTimeout',
          access: { accessId: id, accessGroupId: 1 },
          answer: { espLogsBytes: '0e', espVersion: '3.4.2', signalStrength: -60 },
          position: undefined,
          phone: {
            phoneBrand: 'b',
            phoneModel: 'm',
            phoneType: 't',
            phoneOsName: 'o',
            phoneOsVersion: 'v',
            appVersion: '1',
          },
          at,
        },
        deps,
      ),
    );
  };
  const flush = () => flushAccessLogs(deps).catch(() => undefined);
  const signIn = async (userId: number) => {
    // With the disk full the sign-in fails, as it would on the phone.
    await storeSignedInUser(await getDatabase(), {
      id: userId,
      token: `t${userId}`,
      refreshToken: `r${userId}`,
    }).catch(() => undefined);
  };

  for (const current of steps) {
    switch (current.kind) {
      case 'open':
        await open(current.accessId, current.unitAnswer);
        break;
      case 'answers':
        state.answer = current.answer;
        break;
      case 'flush':
        await flush();
        break;
      case 'twoFlushes':
        await Promise.all([flush(), flush()]);
        break;
      case 'openDuringFlush':
        await Promise.all([flush(), open(current.accessId)]);
        break;
      case 'restart':
        // A process that ends loses what it held in memory (a log not yet stored, a
        // deletion not yet written); the runs restart only when nothing is held.
        if (unsavedAccessLogCount() === 0 && sentNotDeletedCount() === 0) {
          setDatabaseForTests(undefined);
        }
        break;
      case 'signIn':
        await signIn(current.userId);
        break;
      case 'signInDuringFlush':
        await Promise.all([flush(), signIn(current.userId)]);
        break;
      case 'logout':
        await logoutHandler();
        break;
      case 'deleteAccess':
        state.deleted.add(current.accessId);
        break;
      case 'storageFull':
        world.storage.failCommits(current.full ? new Error('database or disk is full') : undefined);
        break;
      case 'background':
        // The move to the background tries the held logs again, on its own turn.
        world.goToBackground();
        await settle();
        break;
      case 'backgroundDuringFlush':
        await Promise.all([flush(), (world.goToBackground(), settle())]);
        break;
    }
  }

  // Then the disk has room, the backend answers, and each user signs in and syncs.
  world.storage.failCommits(undefined);
  state.answer = 'stored';
  for (const userId of [...USERS, ...USERS]) {
    await storeSignedInUser(await getDatabase(), { id: userId, token: 't', refreshToken: 'r' });
    await flush();
  }

  const db = await getDatabase();
  expect(outcomes).not.toContain('lost');
  expect(unsavedAccessLogCount()).toBe(0);
  expect(sentNotDeletedCount()).toBe(0);
  // No log went out under another user's session.
  for (const posted of state.stored) expect(posted.recipient).toBe(posted.sessionUser);
  // Each log arrived once, or was refused on its own and is kept aside; none waits.
  const kept = db.objects('AccessLogs');
  expect(setAsideAccessLogs(db)).toHaveLength(kept.length);
  for (const [opened, id] of made) {
    const arrived = state.stored.filter((posted) => posted.opened === opened).length;
    const keptAside = kept.filter((record) => record.date_opened === opened).length;
    expect({ opened, total: arrived + keptAside }).toEqual({ opened, total: 1 });
    if (keptAside > 0) expect(state.deleted.has(id)).toBe(true);
  }
  await logoutHandler();
}

/** A log held in memory (no answer, a full disk), then the given steps. */
const heldThen = (...then: Step[]): Step[] => [
  { kind: 'answers', answer: 'noAnswer' },
  { kind: 'storageFull', full: true },
  { kind: 'open', accessId: 1001, unitAnswer: false },
  ...then,
];

describe('the access-log queue', () => {
  it('delivers every log once or keeps it, and never under another session', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        await runSteps([{ kind: 'signIn', userId: USERS[0] }, ...steps]);
      }),
      {
        numRuns: 150,
        // Logs held in memory (no answer, a full disk) are rare in random runs; these
        // runs always meet them at a move to the background, alone and during a flush.
        examples: [
          [heldThen({ kind: 'background' })],
          [heldThen({ kind: 'backgroundDuringFlush' }, { kind: 'answers', answer: 'stored' })],
          [heldThen({ kind: 'storageFull', full: false }, { kind: 'backgroundDuringFlush' })],
        ],
      },
    );
  });
});
