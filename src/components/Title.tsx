import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

export interface TitleProps {
  title: string;
  style?: StyleProp<TextStyle>;
  /** The title heads a dialog or a screen: assistive technology lists it as a heading. */
  header?: boolean;
}

export function Title({ title, style, header = false }: TitleProps) {
  return (
    <Text accessibilityRole={header ? 'header' : undefined} style={[styles.title, style]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: FONTS.bold,
    fontSize: 24,
    color: COLORS.TextBlack,
    textAlign: 'center',
  },
});
