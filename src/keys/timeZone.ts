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
