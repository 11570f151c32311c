import { AccessGroupType, type Access } from './access';
import { parseLocalInstant } from './accessDates';
import { addressPrefix } from './deviceAddress';

const TWO_HOURS_MS = 2 * 3_600_000;

export const isSalto = (access: Pick<Access, 'macAddress'>) =>
  addressPrefix(access.macAddress) === 'sal';

/** What an offline record keeps: valid still, given the phone's time now. */
export function isShownOffline(access: Access, now: Date): boolean {
  const end = parseLocalInstant(access.endDate);
  if (end) {
    const margin = access.type === AccessGroupType.PERMANENT ? 0 : TWO_HOURS_MS;
    if (end.getTime() < now.getTime() + margin) return false;
  }
  if (isSalto(access) && access.nextLogoutDate !== '') {
    // Nothing stored reads as the start of the epoch; a text that is no date never hides the lock.
    const logoutText = access.nextLogoutDate;
    const logout =
      logoutText === null || logoutText === undefined ? new Date(0) : parseLocalInstant(logoutText);
    if (logout && now.getTime() + TWO_HOURS_MS > logout.getTime()) return false;
  }
  return true;
}
