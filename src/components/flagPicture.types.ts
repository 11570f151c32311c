import type { ImageSourcePropType } from 'react-native';

/**
 * How a country's flag is drawn: a picture given as SVG text, a picture file of the
 * flag set (fetched when drawn), or the platform's emoji flag.
 */
export type FlagPicture =
  | { kind: 'svg'; xml: string }
  | { kind: 'file'; source: ImageSourcePropType }
  | { kind: 'emoji'; text: string };

/** Only two capitals can name a flag; this also keeps module keys such as "default" out. */
export function flagKeyOf(code: string | null | undefined): string | null {
  const key = (code ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(key) ? key : null;
}
