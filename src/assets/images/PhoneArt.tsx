/*
 * Draws an upright phone from a faint body, an outline and two details, then lays the bubble over
 * its edge.
 */
import Svg, { Circle, Rect } from 'react-native-svg';

import { COLORS } from '../../base/colors';

/** A phone with a message bubble, as wide as it is given. */
export function PhoneArt({ width, height = 140 }: { width: number; height?: number }) {
  // The bubble starts at 188, inside the body's right edge at 195, so it must be drawn after it.
  // Its dots centre on 223 (188 + 70 / 2).
  return (
    <Svg width={width} height={height} viewBox="0 0 320 140">
      <Rect x={125} y={10} width={70} height={120} rx={12} fill={COLORS.KavloBlue} opacity={0.15} />
      <Rect
        x={125}
        y={10}
        width={70}
        height={120}
        rx={12}
        fill="none"
        stroke={COLORS.KavloBlue}
        strokeWidth={3}
      />
      <Rect x={142} y={18} width={36} height={4} rx={2} fill={COLORS.KavloBlue} />
      <Circle cx={160} cy={118} r={5} fill={COLORS.KavloBlue} />
      <Rect x={188} y={34} width={70} height={34} rx={12} fill={COLORS.KavloBlue} />
      {[206, 223, 240].map((cx) => (
        <Circle key={cx} cx={cx} cy={51} r={4} fill={COLORS.White} />
      ))}
    </Svg>
  );
}
