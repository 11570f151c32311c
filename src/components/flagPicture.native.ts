import { hasFlag } from 'country-flag-icons';
import getUnicodeFlagIcon from 'country-flag-icons/unicode';

import { UNKNOWN_FLAG_SVG } from './unknownFlag';
import { flagKeyOf, type FlagPicture } from './flagPicture.types';

/**
 * Android and iOS draw every country's flag as an emoji, so the phone bundle
 * carries no flag pictures (they were most of its size); a code that names
 * no country still gets the unknown flag.
 */
export function flagPictureOf(code: string | null | undefined): FlagPicture {
  const key = flagKeyOf(code);
  if (!key || !hasFlag(key)) return { kind: 'svg', xml: UNKNOWN_FLAG_SVG };
  return { kind: 'emoji', text: getUnicodeFlagIcon(key) };
}
