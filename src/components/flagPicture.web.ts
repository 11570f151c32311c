import * as SQUARE_FLAGS from 'country-flag-icons/string/1x1';

import { UNKNOWN_FLAG_SVG } from './unknownFlag';
import { flagKeyOf, type FlagPicture } from './flagPicture.types';

const FLAG_XML: Readonly<Record<string, unknown>> = SQUARE_FLAGS;

/**
 * Browsers do not all draw emoji flags (desktop Windows shows two letters),
 * so the web target carries the square flag set as pictures.
 */
export function flagPictureOf(code: string | null | undefined): FlagPicture {
  const key = flagKeyOf(code);
  const xml = key ? FLAG_XML[key] : undefined;
  return { kind: 'svg', xml: typeof xml === 'string' ? xml : UNKNOWN_FLAG_SVG };
}
