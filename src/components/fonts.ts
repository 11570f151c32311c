import { POPPINS } from '../platform/fonts.types';

/**
 * Text styles name the family of the weight they want and no `fontWeight`:
 * a weight on top of a weight file makes the browser thicken it once more.
 */
export const FONTS = {
  light: POPPINS.light,
  regular: POPPINS.regular,
  medium: POPPINS.medium,
  semiBold: POPPINS.semiBold,
  bold: POPPINS.bold,
  extraBold: POPPINS.extraBold,
} as const;

const FAMILY_BY_WEIGHT: Record<string, string> = {
  '300': POPPINS.light,
  '400': POPPINS.regular,
  normal: POPPINS.regular,
  '500': POPPINS.medium,
  '600': POPPINS.semiBold,
  '700': POPPINS.bold,
  bold: POPPINS.bold,
  '800': POPPINS.extraBold,
  // No heavier file is bundled; the heaviest one stands in.
  '900': POPPINS.extraBold,
};

/** The Poppins family that draws a weight given as a number text, "normal" or "bold". */
export function poppinsFamilyFor(weight: string | number | undefined): string {
  if (weight === undefined) return POPPINS.regular;
  return FAMILY_BY_WEIGHT[String(weight)] ?? POPPINS.regular;
}
