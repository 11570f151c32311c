import { isApiError } from '../api/apiError';
import type { Endpoints } from '../api/endpoints';
import { LOGGER } from '../base/logger';
import { holdSession } from '../session/sessionHold';
import type { Database } from '../storage/database.types';
import { logoutDateHasPassed } from './logoutDate';

export interface LogoutDateCheckDependencies {
  requests: Pick<Endpoints, 'getNextLogoutDateReq'>;
  database: () => Promise<Database>;
  logout: () => Promise<void>;
  now: () => Date;
}

/**
 * The logout-date step of a synchronisation: fetches the next logout date and keeps it.
 * When the backend cannot say, a stored date that has passed logs the user out, unless
 * it is older than the current sign-in: the record survives logouts, and a date left by
 * an earlier session must not end this one. Never fails.
 */
export function createLogoutDateCheck({
  requests,
  database,
  logout,
  now,
}: LogoutDateCheckDependencies): () => Promise<void> {
  return async function checkLogoutDate(): Promise<void> {
    // Started for one session, it must neither store a date for nor log out the next.
    const held = holdSession(database);
    try {
      const { data } = await requests.getNextLogoutDateReq();
      if (typeof data !== 'string' || !(await held).isOn()) return;
      const db = await database();
      await db.write(() => {
        db.replace('NextLogoutDate', { nextLogoutDate: data });
      });
      return;
    } catch (error) {
      if (!isApiError(error)) {
        LOGGER.info('Error in keeping the next logout date', error);
        return;
      }
    }
    const session = await held;
    if (!session.isOn()) return;
    try {
      const db = await database();
      if (session.userId === null || !session.isOn(db)) return;
      if (logoutDateHasPassed(db, now())) void logout();
    } catch (error) {
      LOGGER.info('Error in checking the logout date', error);
    }
  };
}
