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

/** Inside a write: what every logout removes (the user, the keys, the sort choices). */
export function deleteStoredSession(db: Database): void {
  db.delete(db.objects('User'));
  db.delete(db.objects('Access'));
  db.delete(db.objects('Sorting'));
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
    await db.write(() => deleteStoredSession(db));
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

/** What a previous user leaves beside the session: names of residents in clear, their dates, ranges and offers. */
const PREVIOUS_USER_DATA = [
  'Access',
  'Sorting',
  'MailboxesToUpdate',
  'NextLogoutDate',
  'SaltoScanRange',
  'LatestOpening',
  'Store',
] as const;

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
  await db.write(() => {
    const stored = db.objects('User');
    const others = stored.filtered((row) => row.id !== user.id);
    const sameUser = others.length === 0 && (stored.length > 0 || holder === user.id);
    if (!sameUser) {
      for (const type of PREVIOUS_USER_DATA) db.delete(db.objects(type));
      db.delete(others);
    }
    db.create('User', user);
  });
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
