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
