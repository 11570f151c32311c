/*
 * Draws a centred line of secondary text that can double as a link. The caller's `style` comes
 * last and so wins over the defaults.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

export interface SubtitleProps {
  title: string;
  style?: StyleProp<TextStyle>;
  /**
   * Its presence alone turns the text into a link for screen readers.
   */
  onPress?: () => void;
}

export function Subtitle({ title, style, onPress }: SubtitleProps) {
  return (
    <Text
      style={[styles.subtitle, style]}
      onPress={onPress}
      accessibilityRole={onPress ? 'link' : undefined}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  subtitle: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    lineHeight: 22,
    color: COLORS.textDark,
    textAlign: 'center',
    marginVertical: 10,
  },
});
