import { getDatabase } from '../storage/database';
import { ports } from '../platform/ports';
import { LOGGER } from '../base/logger';
import { authenticationRoot } from './layouts';
import { cancelAllBookingReminders } from './bookingReminders';
import { unregisterPush } from './pushRegistration';
import {
  beginNewSession,
  deleteStoredSession,
  endSessionWithoutDeletion,
  logExpiredSetAside,
} from './session';

/** Runs of `logoutHandler` under way; a second run may start while the first one waits. */
let runningLogouts = 0;

export function isLogoutInProgress(): boolean {
  return runningLogouts > 0;
}

export interface LogoutOptions {
  /** Removes the stored offers too (the profile's own logout and account deletion). */
  removeStores?: boolean;
  /** Waits this long between the deletion and the authentication root. */
  rootDelayMs?: number;
}

/**
 * The forced logout: removes the stored login and everything else of the
 * user's own (queued access logs stay for their user, the language, the
 * country list and the offers stay for the phone) and shows the
 * authentication root. Every logout goes this way, so its flag, its handling
 * of a failed deletion and its root are the same for all of them.
 */
export async function logoutHandler(options: LogoutOptions = {}): Promise<void> {
  runningLogouts += 1;
  // Before anything is deleted: what the leaving user's requests and
  // renewals bring back from now on belongs to nobody.
  beginNewSession();
  try {
    try {
      const db = await getDatabase();
      const removedSetAside = await db.write(() => {
        if (options.removeStores) db.delete(db.objects('Store'));
        return deleteStoredSession(db);
      });
      logExpiredSetAside(removedSetAside);
    } catch (error) {
      // The session is over either way: no stored token is sent again, the
      // next launch finishes the deletion, the user still leaves for the
      // authentication root, and the flag must not stay set for the process.
      LOGGER.info('Error in logout', error);
      await endSessionWithoutDeletion();
    }
    // Messages for the user who leaves must not reach the phone any more.
    void unregisterPush();
    // Nor the reminders of their bookings.
    void cancelAllBookingReminders();
    if (options.rootDelayMs) {
      await new Promise((resolve) => setTimeout(resolve, options.rootDelayMs));
    }
    await ports().navigation.setRoot(authenticationRoot());
  } finally {
    runningLogouts -= 1;
  }
}
