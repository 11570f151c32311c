import { format } from 'date-fns/format';

import { getCurrentLanguage } from '../i18n';
import { dateLocaleOf } from '../i18n/dateLocale';
import { parseLocalInstant, parseUtcInstant } from './accessDates';

/** True for a date-time text that names its zone ("…Z", "…+02:00"). */
export function carriesZone(text: string): boolean {
  return /T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text.trim());
}

/**
 * The moment a lasting key or a sharing ends. The backend writes the end of a
 * lasting key without a zone and means UTC (the units are told it so); a text
 * that names its zone is read in that zone. Both sides of a sharing, its owner
 * in the list of active sharings and its recipient in the key row, therefore
 * read the same instant. Missing and unreadable texts give null.
 */
export function endInstant(endDate: unknown): Date | null {
  if (typeof endDate !== 'string' || endDate.trim() === '') return null;
  const text = endDate.trim();
  return carriesZone(text) ? parseLocalInstant(text) : parseUtcInstant(text);
}

/**
 * A moment written for people in the phone's zone, in the app's language:
 * "4 January 12:39", "4 januari 12:39"; the year is added when it is not the
 * current one.
 */
export function momentText(
  instant: Date,
  language: string = getCurrentLanguage(),
  now: Date = new Date(),
): string {
  const pattern =
    instant.getFullYear() === now.getFullYear() ? 'd MMMM HH:mm' : 'd MMMM yyyy HH:mm';
  return format(instant, pattern, { locale: dateLocaleOf(language) });
}

/** The end of a sharing or a lasting key as the key list shows it; the empty text when unknown. */
export function sharingEndText(
  endDate: unknown,
  language: string = getCurrentLanguage(),
  now: Date = new Date(),
): string {
  const instant = endInstant(endDate);
  return instant ? momentText(instant, language, now) : '';
}
