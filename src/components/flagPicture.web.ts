import { hasFlag } from 'country-flag-icons';

import { UNKNOWN_FLAG_SVG } from './unknownFlag';
import { flagKeyOf, type FlagPicture } from './flagPicture.types';

/**
 * Where the web export serves the square flag pictures: the flag set's files, copied
 * into `public/flags/1x1` (a test holds them equal to the package's), which the export
 * carries as they are. The scripts hold no picture and no address per flag.
 */
export const SQUARE_FLAG_FOLDER = '/flags/1x1';

/**
 * Browsers do not all draw emoji flags (desktop Windows shows two letters),
 * so the web target draws the square flag set's pictures, each a file that the
 * browser fetches when it is first drawn.
 */
export function flagPictureOf(code: string | null | undefined): FlagPicture {
  const key = flagKeyOf(code);
  if (!key || !hasFlag(key)) return { kind: 'svg', xml: UNKNOWN_FLAG_SVG };
  return { kind: 'file', source: { uri: `${SQUARE_FLAG_FOLDER}/${key}.svg` } };
}
