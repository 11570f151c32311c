/**
 * The palette of the app, the one place its colours are chosen. The brand
 * blue, the error red, the grey of secondary texts and the field border are
 * the darkest shades of their hues that keep the look: each text colour
 * reaches 4.5:1 against white and the sheet grey, with white text on the
 * filled blue and red too, and the field border 3:1 (docs/contrast.md lists
 * every pair).
 */
export const COLORS = {
  Background: '#F3F4F6',
  InputFiledInactive: '#8A8A8E',
  KavloBlue: '#1B6ECF',
  Error: '#D81B3F',
  TextBlack: '#181818',
  TextGray: '#6B6B6E',
  White: '#FFFFFF',
  textDark: '#606061',
  blue: '#1B6ECF',
  borderGray: '#FFFFFF',
  /** The green of a success card's tick. */
  Success: '#1E8A52',
  /** Dims the page behind a sheet or a system dialog. */
  Backdrop: 'rgba(0, 0, 0, 0.35)',
  /** Dims the page lightly behind an alert card. */
  BackdropLight: 'rgba(0, 0, 0, 0.25)',
} as const;

export type ColorName = keyof typeof COLORS;
