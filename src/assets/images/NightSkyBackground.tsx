import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, G, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { blend } from '../../components/contrast';
import { useSvgId } from '../../components/svgId';

const NIGHT = '#0B1B33';
const DEEP_BLUE = '#1D3A5F';
const HORIZON = '#2C6CB0';
const HILL_OPACITY = 0.92;

/** What the nearest hill leaves on screen: the colour the footer texts and links stand on. */
export const NIGHT_SKY_FOOT = blend(NIGHT, HILL_OPACITY, COLORS.KavloBlue);

/** Fixed places, so the sky is the same on every start and in every screenshot. */
const STARS: readonly (readonly [x: number, y: number, r: number, opacity: number])[] = [
  [28, 64, 1.4, 0.7],
  [74, 132, 1, 0.5],
  [118, 48, 1.8, 0.8],
  [162, 104, 1.1, 0.45],
  [204, 36, 1.3, 0.6],
  [236, 186, 0.9, 0.4],
  [352, 74, 1.5, 0.7],
  [372, 228, 1, 0.45],
  [48, 214, 1.2, 0.55],
  [96, 286, 0.9, 0.35],
  [146, 236, 1.5, 0.6],
  [188, 318, 1, 0.4],
  [262, 270, 1.3, 0.5],
  [326, 318, 0.9, 0.35],
  [22, 352, 1.1, 0.4],
  [70, 404, 1.4, 0.45],
  [218, 398, 1, 0.3],
  [300, 420, 1.3, 0.35],
  [360, 384, 1, 0.3],
  [134, 462, 0.9, 0.25],
];

export interface NightSkyBackgroundProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The full-screen picture behind the account screens: a night sky that
 * lightens into the brand blue towards the horizon, with a crescent, a few
 * stars and soft hills; the nearest hill is dark, so that the white footer
 * and its links stay legible at the foot of the screen.
 * It is drawn rather than shipped as a bitmap, so it stays sharp on every
 * screen and is cut to fit rather than stretched, keeping its foot in view.
 */
export function NightSkyBackground({ children, style, testID }: NightSkyBackgroundProps) {
  const sky = useSvgId('nightSky');
  const glow = useSvgId('moonGlow');
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" viewBox="0 0 390 844" preserveAspectRatio="xMidYMax slice">
          <LinearGradient id={sky} x1="0" y1="0" x2="0.25" y2="1">
            <Stop offset="0" stopColor={NIGHT} />
            <Stop offset="0.45" stopColor={DEEP_BLUE} />
            <Stop offset="0.8" stopColor={HORIZON} />
            <Stop offset="1" stopColor={COLORS.KavloBlue} />
          </LinearGradient>
          <RadialGradient id={glow} cx="300" cy="150" r="170" gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={COLORS.White} stopOpacity={0.16} />
            <Stop offset="1" stopColor={COLORS.White} stopOpacity={0} />
          </RadialGradient>
          <Rect x={0} y={0} width={390} height={844} fill={`url(#${sky})`} />
          <Rect x={0} y={0} width={390} height={844} fill={`url(#${glow})`} />
          <Path
            d="M300 116A34 34 0 0 0 300 184A40 40 0 0 1 300 116Z"
            fill={COLORS.White}
            fillOpacity={0.85}
          />
          <G fill={COLORS.White}>
            {STARS.map(([x, y, r, opacity]) => (
              <Circle key={`${x}-${y}`} cx={x} cy={y} r={r} fillOpacity={opacity} />
            ))}
          </G>
          <Path
            d="M0 640C70 600 150 596 220 620S340 660 390 630V844H0Z"
            fill={COLORS.White}
            fillOpacity={0.05}
          />
          <Path
            d="M0 710C90 676 170 690 250 716S350 738 390 720V844H0Z"
            fill={COLORS.White}
            fillOpacity={0.08}
          />
          <Path
            d="M0 742C80 722 190 728 270 748S360 762 390 754V844H0Z"
            fill={NIGHT}
            fillOpacity={HILL_OPACITY}
          />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: DEEP_BLUE },
});
