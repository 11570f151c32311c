import Svg, { Circle, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { WordmarkStrokes } from './KavloWordmark';
import { useSvgId } from '../../components/svgId';

/** The deep end of the brand gradient. */
const DEEP_BLUE = '#1D3A5F';

/** The key on its badge, in a 100 by 100 square. */
export function KeyMark() {
  const badge = useSvgId('kavloKeyBadge');
  return (
    <G>
      <LinearGradient id={badge} x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor={COLORS.KavloBlue} />
        <Stop offset="1" stopColor={DEEP_BLUE} />
      </LinearGradient>
      <Rect x={0} y={0} width={100} height={100} rx={26} fill={`url(#${badge})`} />
      <Path
        d="M14 30C26 14 56 10 78 18"
        stroke={COLORS.White}
        strokeOpacity={0.18}
        strokeWidth={6}
        strokeLinecap="round"
        fill="none"
      />
      <G
        stroke={COLORS.White}
        strokeWidth={10}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      >
        <Circle cx={34} cy={50} r={15} />
        <Path d="M49 50H84" />
        <Path d="M70 50V63" />
        <Path d="M82 50V66" />
      </G>
      <Circle cx={34} cy={50} r={4} fill={COLORS.White} />
    </G>
  );
}

export interface KavloLogoProps {
  width: number;
  height: number;
  /** Colour of the name beside the key. */
  color?: string;
  testID?: string;
}

/**
 * The product logo: the key badge and the name beside it, centred in the
 * given box with room around it.
 */
export function KavloLogo({ width, height, color = COLORS.TextBlack, testID }: KavloLogoProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="-70 -30 530 160"
      preserveAspectRatio="xMidYMid meet"
      accessibilityRole="image"
      accessibilityLabel="Kavlo"
      testID={testID}
    >
      <KeyMark />
      <G transform="translate(128 0)">
        <WordmarkStrokes color={color} />
      </G>
    </Svg>
  );
}
