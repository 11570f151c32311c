import { StyleSheet, Text } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

/**
 * The text under a field that failed its check. The red border alone says
 * nothing to someone who cannot tell red apart or cannot see it, so the words
 * are always there, and a screen reader reads them out when they appear.
 */
export function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    fontFamily: FONTS.regular,
    fontSize: 12,
    color: COLORS.Error,
    marginTop: 4,
  },
});
