/*
 * Draws a rounded field, a faint fill under a solid outline, with a row of dots inside.
 */
import Svg, { Circle, Rect } from 'react-native-svg';

import { COLORS } from '../../base/colors';

/** A code field with four hidden digits, as wide as it is given. */
export function MaskedCodeArt({ width, height = 120 }: { width: number; height?: number }) {
  // Coordinates are viewBox units, scaled to the given size. The dots, 40 apart, centre on 160,
  // like the field (40 + 240 / 2).
  return (
    <Svg width={width} height={height} viewBox="0 0 320 120">
      <Rect x={40} y={28} width={240} height={64} rx={18} fill={COLORS.KavloBlue} opacity={0.12} />
      <Rect
        x={40}
        y={28}
        width={240}
        height={64}
        rx={18}
        fill="none"
        stroke={COLORS.KavloBlue}
        strokeWidth={3}
      />
      {[100, 140, 180, 220].map((cx) => (
        <Circle key={cx} cx={cx} cy={60} r={9} fill={COLORS.KavloBlue} />
      ))}
    </Svg>
  );
}
