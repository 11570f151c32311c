import type { Database } from '../storage/database.types';
import { parseLocalInstant } from './accessDates';

/**
 * True when the stored logout date has passed. A date older than the current
 * sign-in belongs to an earlier session (the record outlives logouts), so it
 * cannot end this one.
 */
export function logoutDateHasPassed(db: Pick<Database, 'first'>, now: Date): boolean {
  const stored = parseLocalInstant(db.first('NextLogoutDate')?.nextLogoutDate);
  if (!stored) return false;
  const signedInAt = db.first('User')?.iat;
  if (typeof signedInAt === 'number' && stored.getTime() < signedInAt * 1000) return false;
  return now.getTime() > stored.getTime();
}
