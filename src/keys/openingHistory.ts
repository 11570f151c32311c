/**
 * The user's own history of openings, kept on the phone: the backend has no way to read
 * access logs back, so each attempt's outcome is written here as the card showed it,
 * with how far its access log has come.
 */
import { LOGGER } from '../base/logger';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import type { OpeningHistoryRecord } from '../storage/schema';

/** What the card said of an attempt. */
export type OpeningOutcome = 'opened' | 'refused' | 'notFound' | 'noAnswer' | 'couldNotConfirm';

/** The kind of unit an attempt went to. */
export type HistoryUnitKind = 'ble' | 'salto' | 'network' | 'alarm';

/**
 * How far the attempt's access log has come: waiting on the phone, at the backend, refused
 * by it; `none` for an attempt that makes no log (the backend never answered a network
 * opening, or the key named no unit to try).
 */
export type LogDelivery = 'queued' | 'delivered' | 'setAside' | 'none';

export interface OpeningEntry {
  userId: number;
  keyId: number;
  accessId: number | null;
  alarmUnitId: number | null;
  keyName: string;
  unitKind: HistoryUnitKind;
  at: Date;
  outcome: OpeningOutcome;
  /** With a refusal, the event the lock's answer named; empty otherwise. */
  reason: string;
  delivery: LogDelivery;
}

export type OpeningInput = Omit<OpeningEntry, 'delivery' | 'reason' | 'accessId' | 'alarmUnitId'> &
  Partial<Pick<OpeningEntry, 'reason' | 'accessId' | 'alarmUnitId'>> & {
    /** False for an attempt that sends no access log; true when not given. */
    logged?: boolean;
  };

const DAY_MS = 24 * 60 * 60 * 1000;

/** Entries older than this go. */
export const HISTORY_KEPT_MS = 30 * DAY_MS;
/** At most this many entries are kept per user, the newest. */
export const HISTORY_MAX_ENTRIES = 500;
/**
 * A log is the attempt's when it was built at most this long after the outcome: the
 * time-out log waits for the position, which is bounded well below this.
 */
const LOG_AFTER_OUTCOME_MS = 2 * 60 * 1000;

export interface HistoryDependencies {
  database?: () => Promise<Database>;
}

const OUTCOMES: readonly string[] = [
  'opened',
  'refused',
  'notFound',
  'noAnswer',
  'couldNotConfirm',
];
const UNIT_KINDS: readonly string[] = ['ble', 'salto', 'network', 'alarm'];
const DELIVERIES: readonly string[] = ['queued', 'delivered', 'setAside', 'none'];

export interface AttemptOutcomeOfHistory {
  outcome: OpeningOutcome;
  reason: string;
  /** Whether the attempt sends an access log. */
  logged: boolean;
}

/**
 * What the history is told of a failed attempt: the reason its card gives (a time-out still
 * searching was never found, one further on got no answer), the event a refusal logged and
 * the stage it had reached, null before any.
 */
export interface AttemptFailure {
  reason: string;
  refusalEvent: string;
  stage: string | null;
}

/**
 * The history's outcome of an attempt, as its card showed it: a success (null), or a
 * failure with its reason. A network opening the backend never answered, and an attempt
 * that failed before any stage, send no log.
 */
export function outcomeOfAttempt(failure: AttemptFailure | null): AttemptOutcomeOfHistory {
  if (failure === null) return { outcome: 'opened', reason: '', logged: true };
  switch (failure.reason) {
    case 'refused':
      return { outcome: 'refused', reason: failure.refusalEvent, logged: true };
    case 'onlineFailed':
      return { outcome: 'refused', reason: '', logged: true };
    case 'backendFailed':
      return { outcome: 'couldNotConfirm', reason: '', logged: false };
    case 'saltoFailed':
    case 'notConfirmed':
      return { outcome: 'couldNotConfirm', reason: '', logged: true };
    case 'notFound':
      return { outcome: 'notFound', reason: '', logged: true };
    case 'noAnswer':
      return { outcome: 'noAnswer', reason: '', logged: true };
    default:
      return { outcome: 'couldNotConfirm', reason: '', logged: failure.stage !== null };
  }
}

const timeOf = (text: string) => Date.parse(text);

/** Inside a write: what of this user's history is past keeping at `now`. */
export function pruneOpeningHistory(db: Database, userId: number, now: Date): void {
  const oldest = now.getTime() - HISTORY_KEPT_MS;
  const own = db.objects('OpeningHistory').filter((record) => record.userId === userId);
  const kept = own
    .filter((record) => !(timeOf(record.at) < oldest))
    .sort((a, b) => timeOf(b.at) - timeOf(a.at))
    .slice(0, HISTORY_MAX_ENTRIES);
  if (kept.length === own.length) return;
  const keep = new Set(kept);
  db.delete(own.filter((record) => !keep.has(record)));
}

/**
 * Writes one attempt's entry, for its user only while that user is the one stored (an
 * attempt that outlived its session keeps nothing for the next one), and prunes that
 * user's history in the same write. Never fails: a history that cannot be written must
 * not disturb the opening; the caller does not wait for it.
 */
export async function recordOpening(
  input: OpeningInput,
  { database = getDatabase }: HistoryDependencies = {},
): Promise<void> {
  try {
    const db = await database();
    await db.write(() => {
      if (db.first('User')?.id !== input.userId) return;
      db.create('OpeningHistory', {
        userId: input.userId,
        keyId: input.keyId,
        accessId: input.accessId ?? null,
        alarmUnitId: input.alarmUnitId ?? null,
        keyName: input.keyName,
        unitKind: input.unitKind,
        at: input.at.toISOString(),
        outcome: input.outcome,
        reason: input.reason ?? '',
        delivery: input.logged === false ? 'none' : 'queued',
        logAt: null,
      });
      pruneOpeningHistory(db, input.userId, input.at);
    });
  } catch (error) {
    LOGGER.info('Error in keeping the opening in the history', error);
  }
}

/** What an access log says of itself, as far as the history needs it: a log as posted or as queued. */
export interface LoggedLog {
  recipient_id?: number | null;
  access_id?: number | null;
  alarm_unit_id?: number | null;
  date_opened?: string | null;
}

const sameUnit = (record: OpeningHistoryRecord, log: LoggedLog) =>
  (typeof log.access_id === 'number' && record.accessId === log.access_id) ||
  (typeof log.alarm_unit_id === 'number' && record.alarmUnitId === log.alarm_unit_id);

/**
 * The entry a log belongs to: the one already linked to it, else the newest entry of
 * its user and unit, not yet linked, whose outcome came shortly before the log was built.
 * An attempt's later logs (one per answer of a unit) find no entry: the first one speaks
 * for the attempt.
 */
function entryOf(db: Database, log: LoggedLog): OpeningHistoryRecord | undefined {
  const userId = log.recipient_id;
  const logAt = log.date_opened;
  if (typeof userId !== 'number' || !logAt) return undefined;
  const own = db.objects('OpeningHistory').filter((record) => record.userId === userId);
  const linked = own.find((record) => record.logAt === logAt && sameUnit(record, log));
  if (linked) return linked;
  const logTime = timeOf(logAt);
  let found: OpeningHistoryRecord | undefined;
  for (const record of own) {
    if (record.logAt !== null || !sameUnit(record, log)) continue;
    const gap = logTime - timeOf(record.at);
    if (!(gap >= 0 && gap <= LOG_AFTER_OUTCOME_MS)) continue;
    if (!found || timeOf(record.at) > timeOf(found.at)) found = record;
  }
  return found;
}

/**
 * Notes how far these access logs have come, in one write: each finds its entry, which
 * takes the state. Delivered and set aside are final. Never fails; the caller does not
 * wait for it.
 */
export async function recordLogDelivery(
  logs: readonly LoggedLog[],
  delivery: LogDelivery,
  { database = getDatabase }: HistoryDependencies = {},
): Promise<void> {
  if (logs.length === 0) return;
  try {
    const db = await database();
    if (db.objects('OpeningHistory').length === 0) return;
    await db.write(() => {
      for (const log of logs) {
        const entry = entryOf(db, log);
        if (!entry) continue;
        if (entry.logAt === null) entry.logAt = log.date_opened ?? null;
        if (entry.delivery === 'queued') entry.delivery = delivery;
      }
    });
  } catch (error) {
    LOGGER.info('Error in noting the access log in the history', error);
  }
}

function entryFrom(record: OpeningHistoryRecord): OpeningEntry | null {
  const at = new Date(record.at);
  if (
    Number.isNaN(at.getTime()) ||
    !OUTCOMES.includes(record.outcome) ||
    !UNIT_KINDS.includes(record.unitKind) ||
    !DELIVERIES.includes(record.delivery)
  ) {
    return null;
  }
  return {
    userId: record.userId,
    keyId: record.keyId,
    accessId: record.accessId,
    alarmUnitId: record.alarmUnitId,
    keyName: record.keyName,
    unitKind: record.unitKind as HistoryUnitKind,
    at,
    outcome: record.outcome as OpeningOutcome,
    reason: record.reason,
    delivery: record.delivery as LogDelivery,
  };
}

/**
 * The signed-in user's history, newest first, within what is kept at `now`; with
 * `keyId`, that key's alone. Nobody signed in: nothing.
 */
export function openingHistoryOf(
  db: Database,
  options: { keyId?: number; now?: Date } = {},
): OpeningEntry[] {
  const userId = db.first('User')?.id;
  if (userId === undefined) return [];
  const oldest = (options.now ?? new Date()).getTime() - HISTORY_KEPT_MS;
  const entries: OpeningEntry[] = [];
  for (const record of db.objects('OpeningHistory')) {
    if (record.userId !== userId) continue;
    if (options.keyId !== undefined && record.keyId !== options.keyId) continue;
    const entry = entryFrom(record);
    if (entry && entry.at.getTime() >= oldest) entries.push(entry);
  }
  return entries.sort((a, b) => b.at.getTime() - a.at.getTime()).slice(0, HISTORY_MAX_ENTRIES);
}
