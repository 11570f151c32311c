/*
 * Paints a vertical gradient behind its children. The drawing is stretched over the whole view and
 * ignores touches, and the children follow it, so they lie on top.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { useSvgId } from '../../components/svgId';

/** The light wallpaper behind the profile: the pale background fading into a hint of brand blue. */
export function GradientWallpaper({ children }: { children?: ReactNode }) {
  // The definition and the fill below must use the same id, and it must differ between mounted
  // copies.
  const id = useSvgId('profileWallpaper');
  return (
    <View style={styles.fill}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={COLORS.KavloBlue} stopOpacity={0.18} />
            <Stop offset="0.55" stopColor={COLORS.Background} />
            <Stop offset="1" stopColor={COLORS.Background} />
          </LinearGradient>
          <Rect x={0} y={0} width={100} height={100} fill={`url(#${id})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

/**
 * The top stop is only 18% opaque, so this colour shows through it.
 */
const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: COLORS.Background } });
