import { TZDate } from '@date-fns/tz';

/** The zone in which booking times are judged, wherever the phone is. */
export const BOOKING_TIME_ZONE = 'Europe/Stockholm';

/**
 * Returns, as ISO text, the instant whose wall-clock fields in the phone's own
 * zone equal the Stockholm wall-clock fields of `date`. Formatting the result
 * in the phone's zone therefore shows Stockholm time, which is how the key row
 * compares "now" with a booking's start text (written in Stockholm time
 * without a zone).
 */
export function utcToZonedDate(date: Date | number): string {
  const stockholm = new TZDate(typeof date === 'number' ? date : date.getTime(), BOOKING_TIME_ZONE);
  return new Date(
    stockholm.getFullYear(),
    stockholm.getMonth(),
    stockholm.getDate(),
    stockholm.getHours(),
    stockholm.getMinutes(),
    stockholm.getSeconds(),
    stockholm.getMilliseconds(),
  ).toISOString();
}

/**
 * The instant a booking text names: the backend writes slot and booking times
 * as Stockholm's wall clock followed by a "Z" that does not mean UTC
 * ("2025-06-02T10:00:00.000Z" is ten o'clock in Stockholm). Null for a text
 * that is no date-time.
 */
export function bookingInstant(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?/.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', millis = '0'] = match;
  const instant = new TZDate(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Number(millis.padEnd(3, '0')),
    BOOKING_TIME_ZONE,
  ).getTime();
  return Number.isFinite(instant) ? instant : null;
}
