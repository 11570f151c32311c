import { ports, type Ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { Database, RecordInput } from '../storage/database.types';
import { LOGGER } from '../base/logger';

/**
 * Secure-store item that outlives a logout whose deletion could not be
 * written: its presence at the next launch finishes the logout before the root
 * is chosen. It lives beside the database key rather than in the database,
 * because the database is what just failed.
 */
export const PENDING_LOGOUT_ITEM = 'kavlo.pending-logout';

/**
 * The processes (each one installed set of ports) whose stored session was
 * ended by a logout the database could not write. Their `User` rows are dead:
 * no token of theirs is sent again and they count as nobody signed in.
 */
const endedSessions = new WeakSet<Ports>();

/**
 * The session now running ends when a logout starts or another sign-in is
 * stored. Work started under it (a request on the wire, a token renewal, a
 * key list on its way) holds its signal and stops when it aborts, so nothing
 * started for one user is written, shown or repeated for the next.
 */
let runningSession = new AbortController();

/** The signal of the session now running; aborted once that session has ended. */
export function currentSessionSignal(): AbortSignal {
  return runningSession.signal;
}

const sessionEndListeners = new Set<() => void>();

/** Calls `listener` whenever a session ends, after its work has been told to stop. */
export function whenSessionsEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => sessionEndListeners.delete(listener);
}

/** Ends the running session's work and begins the next one. */
export function beginNewSession(): void {
  const ended = runningSession;
  runningSession = new AbortController();
  ended.abort(new Error('The session has ended'));
  for (const listener of sessionEndListeners) listener();
}

function installedPorts(): Ports | undefined {
  try {
    return ports();
  } catch {
    return undefined;
  }
}

/** True when this process ended the stored session although its rows are still there. */
export function isSessionEnded(): boolean {
  const current = installedPorts();
  return current !== undefined && endedSessions.has(current);
}

/**
 * What a user leaves on the phone besides the `User` row: the keys, the sort
 * choices, the residents' names of the mailboxes in clear, the dates, the
 * opening time the clock guard keeps, the SALTO scan range, the push token
 * reported for them and their history of openings.
 */
const USER_DATA = [
  'Access',
  'Sorting',
  'MailboxesToUpdate',
  'NextLogoutDate',
  'SaltoScanRange',
  'LatestOpening',
  'FirebaseToken',
  'OpeningHistory',
] as const;

/** The settings that belong to the phone rather than to whoever signed in (the app's language). */
const PHONE_SETTINGS: ReadonlySet<string> = new Set(['Language']);

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a log the backend refused on its own is kept for a diagnosis. */
export const SET_ASIDE_KEPT_MS = 30 * DAY_MS;

/** Set-aside logs refused longer ago than they are kept; one whose date cannot be read stays. */
function expiredSetAside(db: Database, now: number) {
  return db.objects('AccessLogs').filtered((record) => {
    if (record.refused_at === null || record.refused_at === '') return false;
    const refusedAt = Date.parse(record.refused_at);
    return Number.isFinite(refusedAt) && now - refusedAt > SET_ASIDE_KEPT_MS;
  });
}

/**
 * Inside a write: what every logout removes, which is everything of the user's
 * own (the user, their keys, names, dates, ranges, push token and settings)
 * except the queued access logs, which wait to be sent for their own user.
 * Logs set aside go once they are older than they are kept. Gives how many of
 * them went, for the line the caller writes once the write is through.
 */
export function deleteStoredSession(db: Database, now = Date.now()): number {
  db.delete(db.objects('User'));
  for (const type of USER_DATA) db.delete(db.objects(type));
  db.delete(db.objects('Settings').filtered((setting) => !PHONE_SETTINGS.has(setting.key)));
  const expired = expiredSetAside(db, now);
  const removed = expired.length;
  db.delete(expired);
  return removed;
}

/** The line that counts the set-aside logs a write removed; nothing when there were none. */
export function logExpiredSetAside(removed: number): void {
  if (removed > 0) {
    LOGGER.info(
      `${removed} set-aside access logs removed after ${SET_ASIDE_KEPT_MS / DAY_MS} days`,
    );
  }
}

/**
 * A logout whose deletion failed: the session ends for this process at once
 * and the next launch finishes the deletion.
 */
export async function endSessionWithoutDeletion(): Promise<void> {
  const current = ports();
  endedSessions.add(current);
  try {
    await current.secureStore.setItem(PENDING_LOGOUT_ITEM, '1');
  } catch (error) {
    LOGGER.info('Error in keeping the unfinished logout', error);
  }
}

async function forgetEndedSession(current: Ports): Promise<void> {
  endedSessions.delete(current);
  try {
    await current.secureStore.deleteItem(PENDING_LOGOUT_ITEM);
  } catch (error) {
    LOGGER.info('Error in clearing the unfinished logout', error);
  }
}

/**
 * Finishes a logout that an earlier run could not write. While the deletion
 * still fails, the session stays ended for this process.
 */
export async function finishPendingLogout(): Promise<void> {
  const current = ports();
  let pending = endedSessions.has(current);
  if (!pending) {
    try {
      pending = (await current.secureStore.getItem(PENDING_LOGOUT_ITEM)) !== null;
    } catch (error) {
      LOGGER.info('Error in reading the unfinished logout', error);
      return;
    }
  }
  if (!pending) return;
  try {
    const db = await getDatabase();
    logExpiredSetAside(await db.write(() => deleteStoredSession(db)));
  } catch (error) {
    LOGGER.info('Error in finishing the logout', error);
    endedSessions.add(current);
    return;
  }
  await forgetEndedSession(current);
}

/**
 * Secure-store item naming the user whose data the phone holds. It outlives
 * a logout, so that a sign-in can tell the same person coming back (who
 * keeps what a forced logout keeps) from someone else (who must not see it).
 */
export const DATA_HOLDER_ITEM = 'kavlo.data-holder';

/** The user id the phone's data belongs to; undefined when it cannot be told. */
async function readDataHolder(current: Ports | undefined): Promise<number | undefined> {
  if (!current) return undefined;
  try {
    const value = await current.secureStore.getItem(DATA_HOLDER_ITEM);
    const id = value === null ? NaN : Number(value);
    return Number.isInteger(id) ? id : undefined;
  } catch (error) {
    LOGGER.info('Error in reading whose data the phone holds', error);
    return undefined;
  }
}

/**
 * Stores a signed-in user as the one session: in the same write every other
 * `User` row goes and, when the previous user was someone else (or cannot be
 * told), everything that user left with it, so nothing of one person reaches
 * the next. The queued access logs stay: they are sent for their own user.
 * Whatever was still running for the earlier session ends first.
 */
export async function storeSignedInUser(
  db: Database,
  user: RecordInput<'User'> & { id: number },
): Promise<void> {
  beginNewSession();
  const current = installedPorts();
  const holder = await readDataHolder(current);
  const removedSetAside = await db.write(() => {
    const stored = db.objects('User');
    const others = stored.filtered((row) => row.id !== user.id);
    const sameUser = others.length === 0 && (stored.length > 0 || holder === user.id);
    let removed = 0;
    if (!sameUser) {
      // What the previous user left goes with them, their offers too.
      removed = deleteStoredSession(db);
      db.delete(db.objects('Store'));
    }
    db.create('User', user);
    return removed;
  });
  logExpiredSetAside(removedSetAside);
  if (current) {
    try {
      await current.secureStore.setItem(DATA_HOLDER_ITEM, String(user.id));
    } catch (error) {
      // Unknown at the next sign-in, which then removes what it finds: the safe side.
      LOGGER.info('Error in keeping whose data the phone holds', error);
    }
  }
  if (current && endedSessions.has(current)) await forgetEndedSession(current);
}
