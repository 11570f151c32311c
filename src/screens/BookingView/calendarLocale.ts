// The calendar keeps its names in its date library; importing that directly
// keeps the calendar package's other views (agenda, timeline, lists) out of the bundle.
import LocaleConfig from 'xdate';

import { translate } from '../../i18n';

/** The calendar's Swedish names; "today" keeps its key's text. */
const SWEDISH = {
  monthNames: [
    'Januari',
    'Februari',
    'Mars',
    'April',
    'Maj',
    'Juni',
    'Juli',
    'Augusti',
    'September',
    'Oktober',
    'November',
    'December',
  ],
  monthNamesShort: [
    'Jan.',
    'Feb.',
    'Mar.',
    'Apr.',
    'Maj',
    'Jun.',
    'Jul.',
    'Aug.',
    'Sep.',
    'Okt.',
    'Nov.',
    'Dec.',
  ],
  dayNames: ['Söndag', 'Måndag', 'Tisdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lördag'],
  dayNamesShort: ['Sön.', 'Mån.', 'Tis.', 'Ons.', 'Tor.', 'Fre.', 'Lör.'],
  today: 'Idag',
};

/** The Arabic months as written across the Arab world's east, as the date library writes them. */
const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** The calendar's Arabic names: Arabic writes no shorter month names. */
const ARABIC = {
  monthNames: ARABIC_MONTHS,
  monthNamesShort: ARABIC_MONTHS,
  dayNames: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'],
  dayNamesShort: ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'],
  today: 'اليوم',
};

/** The locale names of the calendar by app language; the calendar's own English has the name "". */
const CALENDAR_LOCALES: Record<string, string> = { sw: 'sv', ar: 'ar' };

/**
 * Chooses the calendar's names for the app language (Swedish, Arabic, or the
 * calendar's own English) for the rest of the process. Gives the locale in use.
 */
export function applyCalendarLanguage(language: string): string {
  LocaleConfig.locales.sv = SWEDISH;
  LocaleConfig.locales.ar = ARABIC;
  LocaleConfig.defaultLocale = CALENDAR_LOCALES[language] ?? '';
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
