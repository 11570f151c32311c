import { TZDate } from '@date-fns/tz';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { sv } from 'date-fns/locale/sv';

import { languageTag } from '../../i18n';
import { BOOKING_TIME_ZONE } from '../../keys/timeZone';

/** A calendar day as the backend keys its slots: "yyyy-MM-dd". */
export type DayText = string;

/** One month of the calendar: month 1 to 12 and the four-digit year. */
export interface CalendarMonth {
  month: number;
  year: number;
}

const DAY_FORMAT = 'yyyy-MM-dd';
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar day as a date to count and format with. Days are plain calendar
 * dates, so they are held at midnight in UTC, which has neither
 * daylight-saving days of 23 or 25 hours nor the odd historic offsets of a
 * local zone: adding one always lands on the next calendar day, wherever the
 * phone is. The year goes in through setFullYear because the Date
 * constructor reads the years 0-99 as 1900-1999.
 */
export function calendarDay(day: DayText): TZDate {
  const parts = DAY_PATTERN.exec(day);
  const midnight = new TZDate(2000, 0, 1, 'UTC');
  if (parts) midnight.setFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // A day the calendar does not have (2026-02-30) moves on to another: read back, it differs.
  if (!parts || !isValid(midnight) || format(midnight, DAY_FORMAT) !== day) {
    throw new RangeError(`Not a calendar day: ${day}`);
  }
  return midnight;
}

/** Today's calendar day in Stockholm. */
export function stockholmToday(now: Date | number = Date.now()): DayText {
  return format(
    new TZDate(typeof now === 'number' ? now : now.getTime(), BOOKING_TIME_ZONE),
    DAY_FORMAT,
  );
}

/** Milliseconds from `now` to the next Stockholm midnight, when today changes. */
export function untilNextStockholmDay(now: number): number {
  const here = new TZDate(now, BOOKING_TIME_ZONE);
  const next = new TZDate(
    here.getFullYear(),
    here.getMonth(),
    here.getDate() + 1,
    BOOKING_TIME_ZONE,
  );
  return next.getTime() - now;
}

/** The calendar days just before and after a day. */
export function neighbourDays(day: DayText): [DayText, DayText] {
  const date = calendarDay(day);
  return [format(addDays(date, -1), DAY_FORMAT), format(addDays(date, 1), DAY_FORMAT)];
}

/** The month that holds a calendar day. */
export function monthOfDay(day: DayText): CalendarMonth {
  const date = calendarDay(day);
  return { month: date.getMonth() + 1, year: date.getFullYear() };
}

/** The pressed day and the six days after it. */
export function sevenDaysFrom(day: DayText): DayText[] {
  const first = calendarDay(day);
  return Array.from({ length: 7 }, (_, offset) => format(addDays(first, offset), DAY_FORMAT));
}

/** The months the days fall into, each once, in the order of the days. */
export function monthsOfDays(days: readonly DayText[]): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  for (const day of days) {
    const month = monthOfDay(day);
    if (!months.some((known) => known.month === month.month && known.year === month.year)) {
      months.push(month);
    }
  }
  return months;
}

/** The first day of a month, as the calendar takes its `current` date. */
export function firstDayOf({ month, year }: CalendarMonth): DayText {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
}

/** The date library's locales by language tag. */
const DATE_LOCALES: Readonly<Record<string, typeof enUS>> = { sv, ar, en: enUS };

/** The title of a day in the seven-day list, "eee dd", in the app's language (English otherwise). */
export function dayTitle(day: DayText, language: string): string {
  return format(calendarDay(day), 'eee dd', {
    locale: DATE_LOCALES[languageTag(language)] ?? enUS,
  });
}

/**
 * The label of a slot: start and end as "HH:mm", cut from the texts as the
 * backend wrote them (Stockholm wall clock), never converted to a zone.
 */
export function slotLabel(slot: { startDate: string; endDate: string }): string {
  return `${slot.startDate.slice(11, 16)}-${slot.endDate.slice(11, 16)}`;
}
