/** @jest-environment node */
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import {
  applyClockRule,
  formatLatestOpening,
  readLatestOpening,
  saveServerTime,
  type ServerTimeDependencies,
} from '../clock';
import { sleep } from '../sleep';

let world: FakeWorld;

beforeEach(() => {
  const fake = createFakePorts();
  setPorts(fake.ports);
  world = fake.world;
});

/**
 * Every LatestOpening row is returned, so comparing with a one-element array also proves that no
 * second row was left behind, and an empty array means nothing has been stored.
 */
const storedTime = async () =>
  (await getDatabase()).objects('LatestOpening').map((r) => r.latestOpening);

/**
 * The text is stored without being parsed, which lets a test put in something that is no date at
 * all.
 */
async function storeTime(text: string) {
  const db = await getDatabase();
  await db.write(() => {
    db.replace('LatestOpening', { latestOpening: text });
  });
}

describe('the two forms of the latest opening time', () => {
  it.each([
    ['2026-12-23T11:58:32.123Z', '2026-12-23T11:58:32.123Z'],
    ['2026-12-23T12:58:32+01:00', '2026-12-23T11:58:32.000Z'],
    // Without a zone, the phone's own (Stockholm in these tests).
    ['2026-07-01T12:00:00', '2026-07-01T10:00:00.000Z'],
    ['Wed, 23 Dec 2026 11:58:32 GMT', '2026-12-23T11:58:32.000Z'],
    ['Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
  ])('%s reads as %s', (text, instant) => {
    // A null result turns into undefined here and fails the comparison instead of throwing. The
    // offset case works out as 12:58:32 minus one hour, and the July one as 12:00 minus the two
    // hours of Stockholm summer time.
    expect(readLatestOpening(text)?.toISOString()).toBe(instant);
  });

  // 31 February matters because JavaScript dates can roll an impossible day over, here to 3 March,
  // so a plain parse is not enough to refuse it. The date without a weekday and the bare digits
  // must be refused too.
  it.each(['', 'now', 'Wed, 31 Feb 2026 11:58:32 GMT', '23 Dec 2026 11:58:32 GMT', '1700000000'])(
    '%j does not read as a date',
    (text) => {
      expect(readLatestOpening(text)).toBeNull();
    },
  );

  it.each([
    ['2026-12-23T11:58:32.999Z', 'Wed, 23 Dec 2026 11:58:32 GMT'],
    ['2027-01-01T00:00:00.000Z', 'Fri, 01 Jan 2027 00:00:00 GMT'],
    ['2024-02-29T23:05:09.000Z', 'Thu, 29 Feb 2024 23:05:09 GMT'],
  ])('%s is written as %s and read back to the second', (instant, text) => {
    const date = new Date(instant);
    expect(formatLatestOpening(date)).toBe(text);
    // The written form has no milliseconds, so they are cut off and not rounded: 11:58:32.999
    // comes back as 11:58:32.000.
    expect(readLatestOpening(text)?.getTime()).toBe(Math.floor(date.getTime() / 1000) * 1000);
  });
});

describe('applyClockRule', () => {
  const STORED = new Date('2026-12-23T12:00:00.000Z');
  // Fractions are allowed: minutes(-5.1) is 306 seconds before STORED, that is 11:54:54.
  const minutes = (count: number) => new Date(STORED.getTime() + count * 60_000);

  // The columns are the case name, the text stored beforehand, the phone's clock, the verdict, and
  // the text stored afterwards. The cases at 4 and 5.1 minutes enclose the tolerance from both
  // sides. An unreadable text cannot be compared, so even a clock 600 minutes back gives 'ok' and
  // its time, 02:00, takes the place of the text.
  it.each<[string, string, Date, 'ok' | 'setBack', string]>([
    [
      'an hour behind the backend time',
      STORED.toISOString(),
      minutes(-60),
      'setBack',
      STORED.toISOString(),
    ],
    [
      'an hour behind its own offline time',
      formatLatestOpening(STORED),
      minutes(-60),
      'setBack',
      formatLatestOpening(STORED),
    ],
    [
      'just over the tolerance behind',
      STORED.toISOString(),
      minutes(-5.1),
      'setBack',
      STORED.toISOString(),
    ],
    // Within the tolerance the stored time is kept: it never moves backwards.
    ['four minutes behind', STORED.toISOString(), minutes(-4), 'ok', STORED.toISOString()],
    ['a minute ahead', STORED.toISOString(), minutes(1), 'ok', 'Wed, 23 Dec 2026 12:01:00 GMT'],
    [
      'a stored text that is no date',
      'garbage',
      minutes(-600),
      'ok',
      'Wed, 23 Dec 2026 02:00:00 GMT',
    ],
  ])('a phone clock %s', async (_name, stored, now, verdict, after) => {
    await storeTime(stored);
    await expect(applyClockRule({ now: () => now })).resolves.toBe(verdict);
    // After 'setBack' the row must hold the very same text in the same form, otherwise a second
    // check with the wrong clock could pass.
    expect(await storedTime()).toEqual([after]);
  });

  it('does nothing before the first server time', async () => {
    // The clock stands at 1970, earlier than any time used here, so 'ok' can only come from there
    // being no stored time to compare with. The phone's own time must not be stored as a first
    // value either.
    await expect(applyClockRule({ now: () => new Date(0) })).resolves.toBe('ok');
    expect(await storedTime()).toEqual([]);
  });
});

describe('saveServerTime', () => {
  const NOW = new Date('2026-12-23T11:58:32.123Z');
  // The backend's clock is fixed at NOW, so the stored text can be compared to the millisecond.
  const session = setUpLabBackendSession({ now: () => NOW, eachTest: 'reset' });
  let deps: ServerTimeDependencies;

  // Jest runs a describe body while collecting tests, before any hook, so the endpoint is picked
  // up in a hook and not in the body.
  beforeAll(() => {
    deps = { fetch: session.endpoints.getServerTimeReq };
  });

  it('stores the backend time as it was sent, replacing the earlier one', async () => {
    await storeTime('Mon, 21 Dec 2026 10:00:00 GMT');
    await saveServerTime(deps);
    // The milliseconds and the ISO form show that the answer is stored as text, not rewritten into
    // the form that formatLatestOpening gives.
    expect(await storedTime()).toEqual(['2026-12-23T11:58:32.123Z']);
  });

  // Two console lines tell the failures apart: one for a request that gave no usable answer,
  // including a body that is not JSON, and one for an answer that arrived but holds no date,
  // including an empty body.
  it.each<[string, Record<string, unknown>, string]>([
    ['fails', { status: 500 }, 'saveservertime function should work online only'],
    ['cannot be reached', { drop: true }, 'saveservertime function should work online only'],
    [
      'answers with no date',
      { status: 200, body: '"soon"', headers: { 'Content-Type': 'application/json' } },
      'saveservertime answer is not a date',
    ],
    [
      'answers with a text that is not JSON',
      { status: 200, body: 'soon' },
      'saveservertime function should work online only',
    ],
    ['answers with nothing', { status: 200, body: '' }, 'saveservertime answer is not a date'],
  ])('when the backend %s keeps the stored time', async (_name, fault, line) => {
    await storeTime('Mon, 21 Dec 2026 10:00:00 GMT');
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/api/server-time', ...fault },
    });
    // The promise resolves even though the request failed, so a caller learns of the failure
    // neither by a rejection nor by a value; only the console line tells.
    await expect(saveServerTime(deps)).resolves.toBeUndefined();
    expect(await storedTime()).toEqual(['Mon, 21 Dec 2026 10:00:00 GMT']);
    expect(world.consoleLines).toEqual([line]);
  });

  it('reports a failed write and does not fail', async () => {
    // The fetch is left working and only the database is replaced, so the failure comes after a
    // good answer. The error's own text, 'disk full', does not reach the console line.
    await saveServerTime({ ...deps, database: () => Promise.reject(new Error('disk full')) });
    expect(world.consoleLines).toEqual(['error saving latest opening']);
  });
});

describe('sleep', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('completes once the time has passed, not before', async () => {
    let done = false;
    const waiting = sleep(2500).then(() => {
      done = true;
    });
    // The async variant also lets promise callbacks run, which is needed because the flag is set
    // in a then. At 2499 ms one millisecond is still missing.
    await jest.advanceTimersByTimeAsync(2499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});
