import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import { isLogoutInProgress } from './logout';
import { currentSessionSignal, isSessionEnded } from './session';

/** What a hold reads the signed-in user from. */
type UserReader = Pick<Database, 'first'>;

/**
 * The session a piece of work started under (an opening, an answer's log, a flush, a key
 * list on its way), as that work holds it: the user signed in then and the session's signal.
 */
export interface SessionHold {
  /** The user signed in when the hold was taken; null when none was, or none could be read. */
  readonly userId: number | null;
  /** Aborted once a logout started or a newer sign-in was stored. */
  readonly signal: AbortSignal;
  /**
   * True while the session is still on: no logout runs or ended it, no newer session began,
   * and the user it was taken for is still the one stored (read on `db`, or on the database
   * the hold was taken from). Without a user read, only the first two are asked.
   */
  isOn(db?: UserReader): boolean;
}

function holdOn(signal: AbortSignal, db: UserReader | null, userId: number | null): SessionHold {
  return {
    userId,
    signal,
    isOn(reader = db ?? undefined) {
      if (signal.aborted || isLogoutInProgress() || isSessionEnded()) return false;
      if (!reader) return true;
      return (reader.first('User')?.id ?? null) === userId;
    },
  };
}

/**
 * The hold of a session read from an open database (or from none): the session now running,
 * or the one whose `signal` the work took when it started.
 */
export function holdSessionOn(
  db: UserReader | null,
  signal: AbortSignal = currentSessionSignal(),
): SessionHold {
  let userId: number | null = null;
  let reader: UserReader | null = db;
  try {
    userId = db?.first('User')?.id ?? null;
  } catch {
    reader = null;
  }
  return holdOn(signal, reader, userId);
}

/**
 * The hold of the session now running. Its signal is taken at the call, before the
 * database is read, so a logout while it opens already counts. A database that cannot be
 * read gives a hold without a user.
 */
export async function holdSession(
  database: () => Promise<Database> = getDatabase,
): Promise<SessionHold> {
  const signal = currentSessionSignal();
  try {
    const db = await database();
    return holdOn(signal, db, db.first('User')?.id ?? null);
  } catch {
    return holdOn(signal, null, null);
  }
}
