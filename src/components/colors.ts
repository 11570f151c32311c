/** The palette of the app. */
export const COLORS = {
  Background: '#F3F4F6',
  InputFiledInactive: '#B1B1B1',
  KavloBlue: '#3C94F0',
  Error: '#FF2F52',
  TextBlack: '#181818',
  TextGray: '#7E7E81',
  White: '#FFFFFF',
  textDark: '#606061',
  blue: '#3C94F0',
  borderGray: '#FFFFFF',
} as const;

/**
 * Derived from the palette's keys, so a colour added above is a valid name without a second list.
 */
export type ColorName = keyof typeof COLORS;
