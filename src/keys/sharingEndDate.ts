import { format } from 'date-fns/format';

import { parseLocalInstant } from './accessDates';

/**
 * The end of a sharing as the key row shows it: the backend's text read as
 * every date text of an access is read (its own zone when it names one, the
 * phone's zone when it does not), then written in the phone's zone to the
 * minute. A missing or unreadable date is the empty text.
 */
export function sharingEndText(endDate: unknown): string {
  if (typeof endDate !== 'string') return '';
  const instant = parseLocalInstant(endDate);
  return instant ? format(instant, 'yyyy-MM-dd HH:mm') : '';
}

/** True for a date-time text that names its zone ("…Z", "…+02:00"). */
export function carriesZone(text: string): boolean {
  return /T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text.trim());
}
