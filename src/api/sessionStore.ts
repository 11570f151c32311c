import { isSessionEnded } from '../session/session';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';

export interface SessionTokens {
  token: string;
  refreshToken: string;
}

/** The tokens as stored, with the id of the user row they belong to. */
export interface StoredSession extends SessionTokens {
  id?: number;
}

/** Where the client finds the signed-in user's tokens and puts renewed ones. */
export interface SessionStore {
  /** The tokens of the first stored user, or undefined when nobody is signed in. */
  readUser(): Promise<StoredSession | undefined>;
  /**
   * Replaces both tokens in one write, of the user row that still holds the
   * session the renewal was sent with (same id, same refresh token). Gives
   * false when there is none any more (a logout, or another user signed in
   * meanwhile), so a renewal never brings a removed session back nor puts
   * one user's tokens into another's row.
   */
  saveTokens(token: string, refreshToken: string, sent: StoredSession): Promise<boolean>;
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
      return user ? { id: user.id, token: user.token, refreshToken: user.refreshToken } : undefined;
    },
    async saveTokens(token, refreshToken, sent) {
      if (ended()) return false;
      const db = await open();
      return db.write(() => {
        // Checked inside the write: nothing can replace the row between the test and the change.
        const user = db.first('User');
        if (!user || user.id !== sent.id || user.refreshToken !== sent.refreshToken) return false;
        user.token = token;
        user.refreshToken = refreshToken;
        return true;
      });
    },
  };
}

export const databaseSessionStore: SessionStore = createDatabaseSessionStore(getDatabase);
