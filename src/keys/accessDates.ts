import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * The shapes of ISO 8601 text the backend sends: a calendar date, optionally a
 * time (hours, minutes, seconds, a fraction), optionally one zone designator
 * ("Z" or an offset). parseISO on its own reads a zone it does not recognise
 * (a second "Z", an offset followed by "Z") as UTC; the shape test keeps such
 * texts unreadable.
 */
const ISO_SHAPE =
  /^\d{4}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

function readIso(text: string): Date | null {
  if (!ISO_SHAPE.test(text)) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/**
 * Reads a backend date text as an instant. A text with a zone designator is
 * read in that zone; a text without one is wall-clock time in the phone's own
 * zone. Empty, missing and unreadable texts give null.
 */
export function parseLocalInstant(text: string | null | undefined): Date | null {
  if (!text) return null;
  return readIso(text);
}

/**
 * Reads a backend date text as UTC, the way the units are told the end of a
 * lasting access: "Z" is appended to the text before it is read. A date-time
 * without zone therefore counts as UTC, while a text that already carries a
 * zone ends in two designators and cannot be read (null), which the units
 * receive as "no date".
 */
export function parseUtcInstant(text: string | null | undefined): Date | null {
  if (!text) return null;
  return readIso(`${text}Z`);
}
