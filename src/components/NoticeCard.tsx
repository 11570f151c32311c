import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../base/colors';
import { FONTS } from './fonts';

export interface NoticeCardProps {
  text: string;
  icon?: ReactNode;
  /** Controls under the text, such as a retry button. */
  children?: ReactNode;
  testID?: string;
}

/** The centred white card of a screen that has nothing to list, or a notice to give. */
export function NoticeCard({ text, icon, children, testID }: NoticeCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      {icon}
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.White,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 24,
    marginHorizontal: 24,
    marginVertical: 16,
    maxWidth: 420,
  },
  text: {
    fontFamily: FONTS.medium,
    fontSize: 16,
    color: COLORS.textDark,
    textAlign: 'center',
  },
});
