/*
 * Draws a centred heading in large bold type. The caller's `style` comes after the defaults, so it
 * can replace any of them.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

export interface TitleProps {
  title: string;
  style?: StyleProp<TextStyle>;
}

export function Title({ title, style }: TitleProps) {
  return <Text style={[styles.title, style]}>{title}</Text>;
}

const styles = StyleSheet.create({
  title: {
    fontFamily: FONTS.bold,
    fontSize: 24,
    color: COLORS.TextBlack,
    textAlign: 'center',
  },
});
