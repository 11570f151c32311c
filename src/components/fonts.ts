import { KUFI, POPPINS, type FaceFamilies } from '../platform/fonts.types';
import { startsRightToLeft } from '../platform/startDirection';

/** The face of a start: the Arabic one in Arabic (the start laid out right to left), Poppins otherwise. */
export function faceFor(rightToLeft: boolean): FaceFamilies {
  return rightToLeft ? KUFI : POPPINS;
}

const FACE = faceFor(startsRightToLeft);

/**
 * Text styles name the family of the weight they want and no `fontWeight`:
 * a weight on top of a weight file makes the browser thicken it once more.
 */
export const FONTS = {
  light: FACE.light,
  regular: FACE.regular,
  medium: FACE.medium,
  semiBold: FACE.semiBold,
  bold: FACE.bold,
  extraBold: FACE.extraBold,
} as const;

const WEIGHTS: Record<string, keyof FaceFamilies> = {
  '300': 'light',
  '400': 'regular',
  normal: 'regular',
  '500': 'medium',
  '600': 'semiBold',
  '700': 'bold',
  bold: 'bold',
  '800': 'extraBold',
  // No heavier file is bundled; the heaviest one stands in.
  '900': 'extraBold',
};

/**
 * The family of this start's face that draws a weight given as a number
 * text, "normal" or "bold" (Poppins, or the Arabic face in Arabic).
 */
export function poppinsFamilyFor(
  weight: string | number | undefined,
  face: FaceFamilies = FACE,
): string {
  const name = weight === undefined ? 'regular' : (WEIGHTS[String(weight)] ?? 'regular');
  return face[name];
}
