import { getDatabase } from '../storage/database';
import { ports } from '../platform/ports';
import { LOGGER } from './logger';
import { authenticationRoot } from './navigation/layouts';
import { deleteStoredSession, endSessionWithoutDeletion } from './session';

/** Runs of `logoutHandler` under way; a second run may start while the first one waits. */
let runningLogouts = 0;

export function isLogoutInProgress(): boolean {
  return runningLogouts > 0;
}

/**
 * The forced logout: removes the stored login, the keys and the sort choices
 * (queued access logs, the language and the single values stay) and shows the
 * authentication root.
 */
export async function logoutHandler(): Promise<void> {
  runningLogouts += 1;
  try {
    try {
      const db = await getDatabase();
      await db.write(() => deleteStoredSession(db));
    } catch (error) {
      // The session is over either way: no stored token is sent again, the
      // next launch finishes the deletion, the user still leaves for the
      // authentication root, and the flag must not stay set for the process.
      LOGGER.info('Error in logout', error);
      await endSessionWithoutDeletion();
    }
    await ports().navigation.setRoot(authenticationRoot());
  } finally {
    runningLogouts -= 1;
  }
}
