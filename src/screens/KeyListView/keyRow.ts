import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns/format';

import type { TranslationKey } from '../../i18n';
import type { Access } from '../../keys/access';
import { AccessGroupType } from '../../keys/access';
import { parseLocalInstant } from '../../keys/accessDates';
import { sharingEndText } from '../../keys/sharingEndDate';
import { BOOKING_TIME_ZONE, bookingInstant } from '../../keys/timeZone';

/** The unit picture of a row, by the access's `iconId`. */
export type UnitPicture = 'alarm' | 'door' | 'garage' | 'box' | 'mailbox';

export function unitPictureOf(iconId: number | null | undefined): UnitPicture {
  switch (iconId) {
    case 0:
      return 'alarm';
    case 1:
    case 5:
      return 'door';
    case 2:
      return 'garage';
    case 3:
      return 'box';
    default:
      return 'mailbox';
  }
}

/** True when the access asks for a new identity verification before it can be used. */
export function isVerificationDue(item: Access, now: Date): boolean {
  const due = parseLocalInstant(item.nextActivationDate);
  return due !== null && due.getTime() < now.getTime();
}

/** The action button's title: the first rule that holds. */
export function actionTitleKey(item: Access, now: Date): TranslationKey {
  if (isVerificationDue(item, now)) return 'verify';
  if ((item.macAddress ?? '').startsWith('sal')) return 'activate';
  if (item.isAlarm) return item.isAlarmEnabled ? 'deactivateAlarm' : 'activateAlarm';
  return 'open';
}

/** What an alarm key's row says of its alarm, as the list last heard it; null for other keys. */
export function alarmStateKey(item: Access): TranslationKey | null {
  if (!item.isAlarm) return null;
  return item.isAlarmEnabled === true ? 'alarmIsOn' : 'alarmIsOff';
}

/**
 * "Now" as the booking texts write it: Stockholm's wall clock with a literal
 * "Z", whatever zone the phone is in. Booking starts are compared with it
 * character by character, as the backend writes them in that same form.
 */
export function stockholmNowText(now: Date): string {
  return format(new TZDate(now.getTime(), BOOKING_TIME_ZONE), "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
}

/** A bookable key cannot be used before its slot starts. */
export function isBookingLocked(item: Access, now: Date): boolean {
  if (item.type !== AccessGroupType.BOOKABLE) return false;
  const start = item.startDate;
  if (typeof start !== 'string' || start === '') return false;
  return start > stockholmNowText(now);
}

/** "2025-06-02T10:00:00.000Z" reads "2025-06-02 10:00": shown as sent, without zone conversion. */
export function dateTimeText(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  const date = text.split('T')[0] ?? '';
  const time = text.slice(11, 16);
  return time ? `${date} ${time}` : date;
}

/** A booked key's hours as its row shows them, for a refusal outside them; empty for other keys. */
export function keyHoursText(item: Access): string {
  if (item.type !== AccessGroupType.BOOKABLE) return '';
  const from = dateTimeText(item.startDate);
  const to = dateTimeText(item.endDate);
  if (!from || !to) return '';
  // The end on the start's day needs its time alone.
  return `${from} – ${to.startsWith(from.slice(0, 10)) ? to.slice(11) : to}`;
}

export interface DateLine {
  /**
   * From and To of a booking; Until for the end of any other key. Every line has one, so
   * that a date read out alone still says what it is.
   */
  label: 'From' | 'To' | 'Until';
  text: string;
}

/** The date lines of a row: From/To for bookable keys, the end alone for the others. */
export function dateLinesOf(item: Access, now: Date = new Date()): DateLine[] {
  const lines: DateLine[] = [];
  if (item.type === AccessGroupType.BOOKABLE) {
    lines.push({ label: 'From', text: dateTimeText(item.startDate) });
    if (item.endDate) lines.push({ label: 'To', text: dateTimeText(item.endDate) });
  } else if (item.endDate) {
    // A shared key's end is the sharing's end, and reads as the same moment
    // as its owner sees it in the list of active sharings: in the phone's
    // zone, a text without a zone being UTC. Booking times above are the
    // booking zone's wall clock and stay as sent.
    const text = sharingEndText(item.endDate, undefined, now);
    if (text) lines.push({ label: 'Until', text });
  }
  return lines;
}

/** Where a key the user does not own comes from: someone's sharing, or a family key. */
export type KeyOrigin = { kind: 'sharedBy'; name: string } | { kind: 'familyKey' } | null;

export function keyOriginOf(item: Access): KeyOrigin {
  if (item.familyKey === true) return { kind: 'familyKey' };
  const name = typeof item.sharedBy === 'string' ? item.sharedBy.trim() : '';
  return name ? { kind: 'sharedBy', name } : null;
}

/**
 * The next moment after `now` at which a row's button changes by the clock alone: a booked
 * slot starts (its button enables) or a verification falls due (its button reads "verify").
 * Null when no row changes later.
 */
export function nextRowChange(items: readonly Access[], now: Date): number | null {
  let next: number | null = null;
  const consider = (at: number | null) => {
    if (at !== null && at > now.getTime() && (next === null || at < next)) next = at;
  };
  for (const item of items) {
    if (isBookingLocked(item, now) && typeof item.startDate === 'string') {
      consider(bookingInstant(item.startDate));
    }
    consider(parseLocalInstant(item.nextActivationDate)?.getTime() ?? null);
  }
  return next;
}
