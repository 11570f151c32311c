// The calendar keeps its names in its date library; importing that directly
// keeps the calendar package's other views (agenda, timeline, lists) out of the bundle.
import { ar } from 'date-fns/locale/ar';
import { sv } from 'date-fns/locale/sv';
import LocaleConfig from 'xdate';

import { languageTag, translate, translateIn } from '../../i18n';

type Locale = typeof sv;
type Month = Parameters<Locale['localize']['month']>[0];
type Day = Parameters<Locale['localize']['day']>[0];
type Width = 'wide' | 'abbreviated';

/** The month and weekday names of a date library locale, as the calendar takes them. */
function namesOf(locale: Locale, capitalise: boolean) {
  const write = (name: string) =>
    capitalise ? name.charAt(0).toLocaleUpperCase(locale.code) + name.slice(1) : name;
  const months = (width: Width) =>
    Array.from({ length: 12 }, (_, month) =>
      write(locale.localize.month(month as Month, { width })),
    );
  const days = (width: Width) =>
    Array.from({ length: 7 }, (_, day) => write(locale.localize.day(day as Day, { width })));
  return {
    monthNames: months('wide'),
    monthNamesShort: months('abbreviated'),
    dayNames: days('wide'),
    dayNamesShort: days('abbreviated'),
  };
}

/**
 * The calendar's Swedish names, from the date library's Swedish (which writes them in lower
 * case, as running text does) with a capital, as a heading and a column head are written.
 */
const SWEDISH = { ...namesOf(sv, true), today: translateIn('sw', 'Today') };

/** The calendar's Arabic names, as the date library writes them (Arabic has no capitals). */
const ARABIC = { ...namesOf(ar, false), today: translateIn('ar', 'Today') };

/** The calendar's names by language tag; the calendar's own English has the name "". */
const CALENDAR_NAMES: Readonly<Record<string, typeof SWEDISH>> = { sv: SWEDISH, ar: ARABIC };

/**
 * Chooses the calendar's names for the app language (Swedish, Arabic, or the
 * calendar's own English) for the rest of the process. Gives the locale in use.
 */
export function applyCalendarLanguage(language: string): string {
  Object.assign(LocaleConfig.locales, CALENDAR_NAMES);
  const tag = languageTag(language);
  LocaleConfig.defaultLocale = Object.hasOwn(CALENDAR_NAMES, tag) ? tag : '';
  return LocaleConfig.defaultLocale;
}

/**
 * What a screen reader says for a day of the calendar, in the chosen names:
 * the calendar's own label of a marked day adds English words ("selected",
 * "You have entries for this day"), so marked days are given this one, saying
 * in the app's language that the day has free times.
 */
export function calendarDayLabel(day: string, isToday: boolean, hasSlots = false): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const written = new LocaleConfig(year, month - 1, date).toString('dddd d MMMM yyyy');
  const today = LocaleConfig.locales[LocaleConfig.defaultLocale]?.today;
  const named = isToday && today ? `${today} ${written}` : written;
  return hasSlots ? `${named}, ${translate('a11y_day_has_slots')}` : named;
}
