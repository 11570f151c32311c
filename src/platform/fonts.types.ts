/**
 * The family names under which the bundled typeface is registered. Each weight
 * has a family of its own because a phone does not pick a weight file of a
 * custom font from `fontWeight`; "Poppins" is the regular weight, for styles
 * that name only the family.
 */
export const POPPINS = {
  family: 'Poppins',
  light: 'Poppins-Light',
  regular: 'Poppins-Regular',
  medium: 'Poppins-Medium',
  semiBold: 'Poppins-SemiBold',
  bold: 'Poppins-Bold',
  extraBold: 'Poppins-ExtraBold',
} as const;

export type PoppinsFamily = (typeof POPPINS)[keyof typeof POPPINS];

/**
 * The Arabic face, in the same weights and with Latin letters of its own, so
 * that headings and buttons keep their weight in Arabic instead of falling
 * back to a regular-weight system face.
 */
export const KUFI = {
  family: 'NotoKufiArabic',
  light: 'NotoKufiArabic-Light',
  regular: 'NotoKufiArabic-Regular',
  medium: 'NotoKufiArabic-Medium',
  semiBold: 'NotoKufiArabic-SemiBold',
  bold: 'NotoKufiArabic-Bold',
  extraBold: 'NotoKufiArabic-ExtraBold',
} as const;

/** One face in the six weights the styles name. */
export type FaceFamilies = { readonly [Weight in keyof typeof POPPINS]: string };

export interface AppFontsState {
  /** True once the fonts are usable or their loading failed; the app then draws in the system font. */
  ready: boolean;
  error: Error | null;
}

/** Loads the typeface once at the app entry; the entry waits for `ready`. */
export type UseAppFonts = () => AppFontsState;
