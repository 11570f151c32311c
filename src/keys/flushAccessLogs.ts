import { isApiError } from '../api/apiError';
import { createAccessLogReq } from '../api/endpoints';
import { LOGGER } from '../base/logger';
import { holdSession, type SessionHold } from '../session/sessionHold';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import type { AccessLogsRecord } from '../storage/schema';
import { queuedLogBody, retryUnsavedAccessLogs, type AccessLogDependencies } from './accessLogs';
import { recordLogDelivery } from './openingHistory';

export { queuedLogBody } from './accessLogs';

/** At most this many queued logs go in one request. */
export const FLUSH_BATCH_SIZE = 100;

const STORED = 201;

export interface FlushResult {
  /** Logs the backend stored (and that were deleted here). */
  sent: number;
  /** Logs still queued: their batch was not stored, or the session changed before it went. */
  kept: number;
  /** Logs the backend refused on their own, set aside now: kept on the phone, never resent. */
  setAside: number;
}

/**
 * Statuses that say something about the session or the moment, not about
 * the records: a batch answered so is tried again at the next flush, whole.
 */
const NOT_ABOUT_THE_RECORDS = new Set([401, 407, 408, 425, 429]);

/** The status of a refusal of the records themselves (a 4xx such as "Access … not found"). */
function refusalStatus(error: unknown): number | undefined {
  if (!isApiError(error) || error.kind !== 'status' || error.status === undefined) return undefined;
  const { status } = error;
  return status >= 400 && status < 500 && !NOT_ABOUT_THE_RECORDS.has(status) ? status : undefined;
}

/** Thrown when the session a flush runs for is gone before a batch is sent. */
class SessionChanged extends Error {
  constructor() {
    super('The session changed during the flush');
    this.name = 'SessionChanged';
  }
}

/**
 * Whether a queued log may go under this user's session: its own, or one
 * that names nobody (kept by an older version with nobody signed in), which
 * the backend can only file under the session that posts it.
 */
const belongsTo = (record: AccessLogsRecord, userId: number) =>
  record.recipient_id === userId || record.recipient_id === null;

const isWaiting = (record: AccessLogsRecord) =>
  record.refused_at === null || record.refused_at === '';

/**
 * Logs the backend stored whose deletion could not be written (a full disk):
 * never sent again while the process lives, deleted at the next flush.
 */
const sentNotDeleted = new Set<AccessLogsRecord>();

/** How many stored logs wait in memory for their deletion to be written. */
export function sentNotDeletedCount(): number {
  return sentNotDeleted.size;
}

/** The logs a flush for this user sends, in stored order. */
export function logsToFlush(db: Database, userId: number): AccessLogsRecord[] {
  return db
    .objects('AccessLogs')
    .filter(
      (record) => isWaiting(record) && belongsTo(record, userId) && !sentNotDeleted.has(record),
    );
}

/** Logs the backend refused and that are kept for a diagnosis. */
export function setAsideAccessLogs(db: Database): AccessLogsRecord[] {
  return db.objects('AccessLogs').filter((record) => !isWaiting(record));
}

/** Deletes the stored logs still in the database; they stay marked in memory if it fails. */
async function deleteStored(db: Database): Promise<void> {
  if (sentNotDeleted.size === 0) return;
  const done = [...sentNotDeleted];
  const live = new Set(db.objects('AccessLogs'));
  try {
    await db.write(() => {
      db.delete(done.filter((record) => live.has(record)));
    });
  } catch (error) {
    LOGGER.info('The access logs the backend stored could not be deleted yet', error);
    return;
  }
  for (const record of done) sentNotDeleted.delete(record);
}

async function flushOnce(
  { send = createAccessLogReq, database = getDatabase }: AccessLogDependencies,
  session: SessionHold,
  userId: number,
): Promise<FlushResult> {
  await retryUnsavedAccessLogs({ send, database });
  const db = await database();
  await deleteStored(db);
  const result: FlushResult = { sent: 0, kept: 0, setAside: 0 };
  const stillSignedIn = () => session.isOn(db);

  const deleteSent = async (records: AccessLogsRecord[]) => {
    result.sent += records.length;
    void recordLogDelivery(records, 'delivered', { database });
    for (const record of records) sentNotDeleted.add(record);
    await deleteStored(db);
  };

  const setAside = async (record: AccessLogsRecord, status: number) => {
    await db.write(() => {
      if (!db.objects('AccessLogs').includes(record)) return;
      record.refused_at = new Date().toISOString();
      record.refused_status = status;
    });
    result.setAside += 1;
    void recordLogDelivery([record], 'setAside', { database });
    LOGGER.info('An access log was refused by the backend and is kept aside', {
      status,
      access_id: record.access_id,
    });
  };

  /**
   * Sends one batch. A refusal of a batch of several is narrowed down by
   * halves until each refused log stands alone, so that one log the backend
   * cannot file never holds back the others.
   */
  const deliver = async (records: AccessLogsRecord[]): Promise<void> => {
    // Checked before every request: records of one user never go under another's session.
    if (!stillSignedIn()) throw new SessionChanged();
    let status: number;
    try {
      ({ status } = await send(records.map(queuedLogBody), { quiet: true }));
    } catch (error) {
      const refused = refusalStatus(error);
      if (refused === undefined) throw error;
      if (records.length === 1) {
        await setAside(records[0]!, refused);
        return;
      }
      const half = Math.ceil(records.length / 2);
      await deliver(records.slice(0, half));
      await deliver(records.slice(half));
      return;
    }
    if (status === STORED) await deleteSent(records);
    else result.kept += records.length;
  };

  // The records as they stand now: logs queued while the requests run wait for the next flush.
  const queued = logsToFlush(db, userId);
  for (let start = 0; start < queued.length; start += FLUSH_BATCH_SIZE) {
    try {
      await deliver(queued.slice(start, start + FLUSH_BATCH_SIZE));
    } catch (error) {
      if (!(error instanceof SessionChanged)) throw error;
      result.kept += queued.length - start;
      break;
    }
  }
  return result;
}

let running: { userId: number; flush: Promise<FlushResult> } | undefined;

/**
 * Sends the signed-in user's queued logs in stored order, in batches of at
 * most 100, without alert overlays (nobody asked for it); a batch is deleted
 * only when its own answer is 201, and only the records it held. A 4xx
 * refusal is narrowed down to the logs refused on their own, which are set
 * aside (kept, not resent, logged once); the others are delivered. Another
 * success status keeps the batch. A failed request (no answer, 5xx) rejects
 * with that error, keeping what was not yet sent.
 *
 * Logs of another user stay queued, untouched, until that user signs in
 * again, and the session is checked before every request.
 *
 * One flush runs at a time: a call for the same user while one is under way
 * shares it, so two synchronisations never post the same records twice; a
 * call for another user runs after it.
 */
export async function flushAccessLogs(deps: AccessLogDependencies = {}): Promise<FlushResult> {
  const session = await holdSession(deps.database ?? getDatabase);
  const { userId } = session;
  if (userId === null || !session.isOn()) return { sent: 0, kept: 0, setAside: 0 };
  while (running && running.userId !== userId) await running.flush.catch(() => undefined);
  if (!running) {
    const flush = flushOnce(deps, session, userId).finally(() => {
      if (running?.flush === flush) running = undefined;
    });
    running = { userId, flush };
  }
  return running.flush;
}
