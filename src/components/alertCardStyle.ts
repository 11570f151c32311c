import { StyleSheet } from 'react-native';

import { COLORS } from '../base/colors';

/** The white rounded card that every alert content sits on. */
export const alertCardStyle = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    backgroundColor: COLORS.White,
    borderRadius: 20,
    paddingHorizontal: 22,
    paddingVertical: 26,
  },
});
