/*
 * Draws one pressable card: a round picture, a title with an optional second line, and an arrow.
 * Both texts pass through withoutBidiControls before they are shown, and each render asks
 * isRightToLeft anew which way the arrow points. The card keeps no state of its own; a press goes
 * straight to onPress.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { COLORS } from '../base/colors';
import { withoutBidiControls } from './bidi';
import { FONTS } from './fonts';
import { ArrowIcon } from './icons';
import { isRightToLeft } from './layoutDirection';

export interface StoreItemProps {
  /**
   * Without a picture an empty View with the same logo style takes its place, so the 40 by 40
   * circle stays and the texts keep their position.
   */
  source?: ImageSourcePropType;
  title: string;
  /**
   * Undefined and an empty string both leave the second line out.
   */
  text?: string;
  onPress?: () => void;
}

// The texts set no alignment of their own: the start of the line is the left
// in English and the right in Arabic.
export function StoreItem({ source, title, text, onPress }: StoreItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {source ? <Image source={source} style={styles.logo} /> : <View style={styles.logo} />}
      <View style={styles.texts}>
        <Text style={styles.title}>{withoutBidiControls(title)}</Text>
        {text ? <Text style={styles.text}>{withoutBidiControls(text)}</Text> : null}
      </View>
      <ArrowIcon direction={isRightToLeft() ? 'left' : 'right'} color={COLORS.TextBlack} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: COLORS.White,
    borderRadius: 14,
    padding: 14,
    marginVertical: 6,
  },
  pressed: { opacity: 0.7 },
  logo: { width: 40, height: 40, borderRadius: 20, backgroundColor: COLORS.Background },
  texts: { flex: 1 },
  title: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.TextBlack },
  text: { fontFamily: FONTS.regular, fontSize: 14, color: COLORS.textDark, marginTop: 2 },
});
