import type { TextStyle } from 'react-native';

import { startsRightToLeft } from '../platform/startDirection';

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A name, address, phone number or date set apart from the text around it, so
 * that it keeps its own order: in an Arabic line, "+46 70 987 65 43, 2026-12-24"
 * would otherwise be reordered run by run. The isolate takes its direction
 * from its own first letter. Left to right nothing needs setting apart, and
 * the texts stay exactly as they are (to copy, to search, to compare).
 */
export function isolate(
  text: string | null | undefined,
  rightToLeft: boolean = startsRightToLeft,
): string {
  if (text === null || text === undefined || text === '') return '';
  return rightToLeft ? `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}

/**
 * The base direction of a line that may begin with Latin letters or digits:
 * the layout's, so that the line stands at the start of its row (on the right
 * in Arabic, beside the row's icon) instead of where its first letter would
 * put it. The web otherwise guesses each text's direction from its content.
 */
export const lineDirection: TextStyle = { writingDirection: startsRightToLeft ? 'rtl' : 'ltr' };
