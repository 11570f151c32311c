import { ports, type Ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { Database, RecordInput } from '../storage/database.types';
import { LOGGER } from './logger';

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
 * Stores a signed-in user as the one session: in the same write every other
 * `User` row goes and, when the previous user was someone else, that user's
 * keys and sort choices with it, so nothing of one person reaches the next.
 */
export async function storeSignedInUser(
  db: Database,
  user: RecordInput<'User'> & { id: number },
): Promise<void> {
  await db.write(() => {
    const others = db.objects('User').filtered((stored) => stored.id !== user.id);
    if (others.length > 0) {
      db.delete(db.objects('Access'));
      db.delete(db.objects('Sorting'));
      db.delete(others);
    }
    db.create('User', user);
  });
  const current = installedPorts();
  if (current && endedSessions.has(current)) await forgetEndedSession(current);
}
