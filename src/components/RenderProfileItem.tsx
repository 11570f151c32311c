/*
 * Draws one row of a menu as a pressable card with its text and a trailing icon. `isLink` decides
 * both the icon and the role a screen reader announces, and the reading direction decides which
 * way the icon faces.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { isolate, lineDirection } from './bidi';
import { COLORS } from '../base/colors';
import { FONTS } from './fonts';
import { ArrowIcon, ExternalLinkIcon } from './icons';
import { isRightToLeft } from './layoutDirection';

export interface RenderProfileItemProps {
  item: string;
  /**
   * Colours the text only; both icons stay blue.
   */
  color?: string;
  /** The row opens a page outside the app. */
  isLink?: boolean;
  onPress?: () => void;
  testID?: string;
}

export function RenderProfileItem({
  item,
  color = COLORS.textDark,
  isLink = false,
  onPress,
  testID,
}: RenderProfileItemProps) {
  // Read on each render rather than once on load, so a later render follows a changed direction.
  // Right to left, the arrow points left and the link icon is mirrored.
  const rtl = isRightToLeft();
  return (
    <Pressable
      accessibilityRole={isLink ? 'link' : 'button'}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={[styles.text, lineDirection, { color }]}>{isolate(item)}</Text>
      {isLink ? (
        <ExternalLinkIcon color={COLORS.blue} mirrored={rtl} />
      ) : (
        <ArrowIcon direction={rtl ? 'left' : 'right'} color={COLORS.blue} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.White,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 16,
    marginVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, fontFamily: FONTS.medium, fontSize: 15 },
});
