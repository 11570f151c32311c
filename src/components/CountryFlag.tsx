/*
 * Draws a country's flag in a square of a given size, either bare or as a rounded tile with a
 * gloss over it. The code is turned into a picture by `flagPictureOf`, and the picture's kind
 * decides whether it is drawn from SVG markup, an image source or emoji text. No state is kept:
 * both looks share the same face, and the shiny one only adds clipping and a gradient on top.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop, SvgXml } from 'react-native-svg';

import { flagPictureOf } from './flagPicture';
import type { FlagPicture } from './flagPicture.types';
import { useSvgId } from './svgId';

export type FlagStyle = 'flat' | 'shiny';

export interface CountryFlagProps {
  /** ISO 3166 two-letter code, in either case. */
  code?: string | null;
  type?: FlagStyle;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** The flag itself, filling a square of `size`. */
function FlagFace({ picture, size }: { picture: FlagPicture; size: number }) {
  // A kind that is neither `svg` nor `file` ends in the emoji branch, which reads `picture.text`;
  // a new kind needs its own test before that.
  if (picture.kind === 'svg') return <SvgXml xml={picture.xml} width={size} height={size} />;
  if (picture.kind === 'file') {
    return (
      <Image
        source={picture.source}
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
        testID="country-flag-picture"
      />
    );
  }
  // An emoji flag is wider than high: drawn large enough to fill the square, centred.
  return (
    <View style={[styles.emojiBox, { width: size, height: size }]}>
      <Text
        style={{ fontSize: size * 0.9, lineHeight: size * 1.1 }}
        allowFontScaling={false}
        accessibilityElementsHidden
        importantForAccessibility="no"
      >
        {picture.text}
      </Text>
    </View>
  );
}

export function CountryFlag({ code, type = 'shiny', size = 64, style }: CountryFlagProps) {
  // Called ahead of the flat return although only the gloss uses it, since hooks must run in the
  // same order on every render.
  const gloss = useSvgId('gloss');
  const picture = flagPictureOf(code);
  if (type === 'flat') {
    return (
      <View style={[{ width: size, height: size }, style]} testID="country-flag-flat">
        <FlagFace picture={picture} size={size} />
      </View>
    );
  }
  // The corner radius follows the size: 64 gives 8.96. The unit viewBox lets one gradient and one
  // rectangle cover a tile of any size, and `style` comes last so the caller can override the
  // defaults.
  return (
    <View
      style={[styles.shiny, { width: size, height: size, borderRadius: size * 0.14 }, style]}
      testID="country-flag-shiny"
    >
      <FlagFace picture={picture} size={size} />
      <View style={styles.gloss} pointerEvents="none">
        <Svg width={size} height={size} viewBox="0 0 1 1">
          <LinearGradient id={gloss} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.55} />
            <Stop offset="0.48" stopColor="#FFFFFF" stopOpacity={0.08} />
            <Stop offset="0.52" stopColor="#000000" stopOpacity={0.02} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0.22} />
          </LinearGradient>
          <Rect x={0} y={0} width={1} height={1} fill={`url(#${gloss})`} />
        </Svg>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the tile cuts both the face and the gloss to the rounded corners; the
 * absolute position puts the gloss over the face instead of below it.
 */
const styles = StyleSheet.create({
  shiny: { overflow: 'hidden' },
  gloss: { position: 'absolute', top: 0, left: 0 },
  emojiBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
