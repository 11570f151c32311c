// The calendar keeps its names in its date library; importing that directly
// keeps the calendar package's other views (agenda, timeline, lists) out of the bundle.
import LocaleConfig from 'xdate';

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

const SWEDISH_LOCALE = 'sv';

/**
 * Chooses the calendar's names for the app language: Swedish for "sw",
 * which then stays the calendar's default for the rest of the process, and
 * the calendar's own English otherwise. Gives the locale in use.
 */
export function applyCalendarLanguage(language: string): string {
  LocaleConfig.locales[SWEDISH_LOCALE] = SWEDISH;
  if (language === 'sw') LocaleConfig.defaultLocale = SWEDISH_LOCALE;
  return LocaleConfig.defaultLocale;
}
