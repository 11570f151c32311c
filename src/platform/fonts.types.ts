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

export interface AppFontsState {
  /** True once the fonts are usable or their loading failed; the app then draws in the system font. */
  ready: boolean;
  error: Error | null;
}

/** Loads the typeface once at the app entry; the entry waits for `ready`. */
export type UseAppFonts = () => AppFontsState;
