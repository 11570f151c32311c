import type { Locale } from 'date-fns/locale';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { sv } from 'date-fns/locale/sv';

const DATE_LOCALES: Readonly<Record<string, Locale>> = { sw: sv, ar, en: enUS };

/** The date library's names (months, weekdays) for an app language; English otherwise. */
export function dateLocaleOf(language: string): Locale {
  return DATE_LOCALES[language] ?? enUS;
}
