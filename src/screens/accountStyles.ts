/*
 * Defines one style sheet for the account screens' buttons, cards, forms and text, taking colours
 * and font names from the shared constants.
 */
import { StyleSheet } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from '../components/fonts';

/** Shared looks of the account screens. */
export const accountStyles = StyleSheet.create({
  primaryButton: {
    backgroundColor: COLORS.KavloBlue,
    borderWidth: 0,
    minHeight: 56,
    borderRadius: 28,
    marginVertical: 8,
  },
  footer: {
    fontFamily: FONTS.regular,
    fontSize: 14,
    color: COLORS.textDark,
    textAlign: 'center',
    marginTop: 12,
  },
  link: { fontFamily: FONTS.semiBold, color: COLORS.KavloBlue },
  card: {
    backgroundColor: COLORS.White,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingBottom: 24,
  },
  form: { paddingHorizontal: 24 },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
});

/**
 * The radius of 28 is half the minimum height of 56, so at that height the ends are full half
 * circles.
 */
export const primaryButton = accountStyles.primaryButton;
