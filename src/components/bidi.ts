import type { TextStyle } from 'react-native';

import { startsRightToLeft } from '../platform/startDirection';

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The embeddings and overrides (U+202A to U+202E) and the isolates (U+2066 to U+2069). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text from the backend (a key's or a group's name, an address, a sharing's
 * number and end) as it may be drawn: without the controls that change the
 * direction of what follows them. A name holding a right-to-left override
 * would otherwise draw its letters in another order than it holds them, and
 * read as another name. The marks (U+200E, U+200F) stay: they only lend a
 * direction to what stands beside them.
 */
export function withoutBidiControls(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * A name, address, phone number or date set apart from the text around it, so
 * that it keeps its own order: in an Arabic line, "+46 70 987 65 43, 2026-12-24"
 * would otherwise be reordered run by run. The isolate takes its direction
 * from its own first letter. The text loses its own direction controls first
 * (`withoutBidiControls`), so that only the app's isolate decides. Left to
 * right nothing needs setting apart, and the texts stay otherwise as they are
 * (to copy, to search, to compare).
 */
export function isolate(
  text: string | null | undefined,
  rightToLeft: boolean = startsRightToLeft,
): string {
  const shown = withoutBidiControls(text);
  if (shown === '') return '';
  return rightToLeft ? `${FIRST_STRONG_ISOLATE}${shown}${POP_DIRECTIONAL_ISOLATE}` : shown;
}

/**
 * The base direction of a line that may begin with Latin letters or digits:
 * the layout's, so that the line stands at the start of its row (on the right
 * in Arabic, beside the row's icon) instead of where its first letter would
 * put it. The web otherwise guesses each text's direction from its content.
 */
export const lineDirection: TextStyle = { writingDirection: startsRightToLeft ? 'rtl' : 'ltr' };
