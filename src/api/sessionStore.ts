import { isSessionEnded } from '../app/session';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';

export interface SessionTokens {
  token: string;
  refreshToken: string;
}

/** Where the client finds the signed-in user's tokens and puts renewed ones. */
export interface SessionStore {
  /** The tokens of the first stored user, or undefined when nobody is signed in. */
  readUser(): Promise<SessionTokens | undefined>;
  /**
   * Replaces both tokens of the stored user in one write. Gives false when no
   * user is stored any more (a logout won the race), so a renewal never
   * brings a removed session back.
   */
  saveTokens(token: string, refreshToken: string): Promise<boolean>;
}

/**
 * The session as the local database keeps it: the tokens live only in the
 * first `User` record. A session that `ended` says is over (a logout the
 * database could not write) is nobody's: its tokens are neither sent nor renewed.
 */
export function createDatabaseSessionStore(
  open: () => Promise<Database>,
  ended: () => boolean = isSessionEnded,
): SessionStore {
  return {
    async readUser() {
      if (ended()) return undefined;
      const db = await open();
      const user = db.first('User');
      return user ? { token: user.token, refreshToken: user.refreshToken } : undefined;
    },
    async saveTokens(token, refreshToken) {
      if (ended()) return false;
      const db = await open();
      return db.write(() => {
        const user = db.first('User');
        if (!user) return false;
        user.token = token;
        user.refreshToken = refreshToken;
        return true;
      });
    },
  };
}

export const databaseSessionStore: SessionStore = createDatabaseSessionStore(getDatabase);
