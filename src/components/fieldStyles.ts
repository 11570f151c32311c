import { StyleSheet } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

/** The frame every labelled field shares: its spacing and the capitalised label above it. */
export const fieldStyles = StyleSheet.create({
  outer: { marginVertical: 8 },
  label: {
    fontFamily: FONTS.medium,
    fontSize: 13,
    color: COLORS.textDark,
    marginBottom: 6,
  },
});
