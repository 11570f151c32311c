import { getServerTimeReq, type Endpoints } from '../api/endpoints';
import type { ConsolePort } from '../platform/console.types';
import { ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import { parseLocalInstant } from './accessDates';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const two = (value: number) => String(value).padStart(2, '0');

/** An instant in the HTTP date form (IMF-fixdate): "Sun, 06 Nov 1994 08:49:37 GMT". */
export function formatLatestOpening(date: Date): string {
  return (
    `${DAY_NAMES[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTH_NAMES[date.getUTCMonth()]} ` +
    `${String(date.getUTCFullYear()).padStart(4, '0')} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} GMT`
  );
}

const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

function readImfFixdate(text: string): Date | null {
  const match = IMF_FIXDATE.exec(text);
  if (!match) return null;
  const [, , day, month, year, hours, minutes, seconds] = match;
  const monthIndex = MONTH_NAMES.indexOf(month as (typeof MONTH_NAMES)[number]);
  const date = new Date(
    Date.UTC(
      Number(year),
      monthIndex,
      Number(day),
      Number(hours),
      Number(minutes),
      Number(seconds),
    ),
  );
  // A day that does not exist (31 Feb) would roll over into the next month.
  return date.getUTCDate() === Number(day) && Number(seconds) < 60 ? date : null;
}

/**
 * Reads a stored latest opening time: the backend's ISO text as it was sent,
 * or the HTTP date form that the offline list writes. Anything else is null.
 */
export function readLatestOpening(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  return readImfFixdate(text) ?? parseLocalInstant(text);
}

/**
 * How far the phone's clock may be behind the stored time before it counts as
 * set back. The backend's clock and a phone's differ by seconds in normal use;
 * without a margin, a phone a little slow would be logged out offline and its
 * keys deleted while it cannot sign in again.
 */
export const CLOCK_TOLERANCE_MS = 5 * 60_000;

export type ClockVerdict = 'ok' | 'setBack';

export interface ClockDependencies {
  database?: () => Promise<Database>;
  now?: () => Date;
}

/**
 * The guard against a phone clock set back, applied whenever the list is
 * built offline: a phone time more than the tolerance earlier than the stored
 * latest opening time is `setBack` (the caller logs out). Otherwise the phone
 * time becomes the stored time when it is later, so the stored time never
 * moves backwards here. Without a stored time nothing is checked or written.
 * Rejects only when the database cannot be read or written.
 */
export async function applyClockRule({
  database = getDatabase,
  now = () => new Date(),
}: ClockDependencies = {}): Promise<ClockVerdict> {
  const db = await database();
  const record = db.first('LatestOpening');
  if (!record) return 'ok';
  const current = now();
  const stored = readLatestOpening(record.latestOpening);
  if (stored && current.getTime() < stored.getTime() - CLOCK_TOLERANCE_MS) return 'setBack';
  if (!stored || current.getTime() > stored.getTime()) {
    await db.write(() => {
      db.replace('LatestOpening', { latestOpening: formatLatestOpening(current) });
    });
  }
  return 'ok';
}

export interface ServerTimeDependencies {
  fetch?: Endpoints['getServerTimeReq'];
  database?: () => Promise<Database>;
  debugConsole?: ConsolePort;
}

/**
 * Stores the backend's clock as the latest opening time, as the backend sent
 * it. Never fails; only an answer that reads as a date is stored, so that an
 * empty or odd answer cannot switch the clock guard off or make it log out.
 */
export async function saveServerTime({
  fetch = getServerTimeReq,
  database = getDatabase,
  debugConsole,
}: ServerTimeDependencies = {}): Promise<void> {
  const debug = (...values: unknown[]) => {
    try {
      (debugConsole ?? ports().console).log(...values);
    } catch {
      // No console installed: the debug line has nowhere to go.
    }
  };
  let answer: unknown;
  try {
    answer = (await fetch()).data;
  } catch {
    debug('saveservertime function should work online only');
    return;
  }
  if (typeof answer !== 'string' || readLatestOpening(answer) === null) {
    debug('saveservertime answer is not a date');
    return;
  }
  try {
    const db = await database();
    await db.write(() => {
      db.replace('LatestOpening', { latestOpening: answer });
    });
  } catch {
    debug('error saving latest opening');
  }
}
