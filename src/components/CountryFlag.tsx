import * as SQUARE_FLAGS from 'country-flag-icons/string/1x1';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop, SvgXml } from 'react-native-svg';

import { UNKNOWN_FLAG_SVG } from '../assets/images/unknownFlag';

export type FlagStyle = 'flat' | 'shiny';

export interface CountryFlagProps {
  /** ISO 3166 two-letter code, in either case. */
  code?: string | null;
  type?: FlagStyle;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

const FLAG_XML: Readonly<Record<string, unknown>> = SQUARE_FLAGS;

/** The square picture of a country, or the unknown flag when the set has none for the code. */
export function flagXmlOf(code: string | null | undefined): string {
  const key = (code ?? '').trim().toUpperCase();
  // Only two capitals can name a flag; this also keeps module keys such as "default" out.
  const xml = /^[A-Z]{2}$/.test(key) ? FLAG_XML[key] : undefined;
  return typeof xml === 'string' ? xml : UNKNOWN_FLAG_SVG;
}

export function CountryFlag({ code, type = 'shiny', size = 64, style }: CountryFlagProps) {
  const xml = flagXmlOf(code);
  if (type === 'flat') {
    return (
      <View style={[{ width: size, height: size }, style]} testID="country-flag-flat">
        <SvgXml xml={xml} width={size} height={size} />
      </View>
    );
  }
  return (
    <View
      style={[styles.shiny, { width: size, height: size, borderRadius: size * 0.14 }, style]}
      testID="country-flag-shiny"
    >
      <SvgXml xml={xml} width={size} height={size} />
      <View style={styles.gloss} pointerEvents="none">
        <Svg width={size} height={size} viewBox="0 0 1 1">
          <LinearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.55} />
            <Stop offset="0.48" stopColor="#FFFFFF" stopOpacity={0.08} />
            <Stop offset="0.52" stopColor="#000000" stopOpacity={0.02} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0.22} />
          </LinearGradient>
          <Rect x={0} y={0} width={1} height={1} fill="url(#gloss)" />
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shiny: { overflow: 'hidden' },
  gloss: { position: 'absolute', top: 0, left: 0 },
});
