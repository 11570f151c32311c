/*
 * Draws the app's icons as inline SVG. Each component places its shapes on a 24 by 24 grid that
 * the `viewBox` scales to `size`, so stroke widths grow and shrink with the icon. The line icons
 * share one set of stroke settings and add their own colour. No icon asks which way the layout
 * runs: the caller picks the arrow's direction or the mirrored link.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { COLORS } from '../base/colors';

interface IconProps {
  color?: string;
  size?: number;
}

/**
 * Without `fill: 'none'` SVG would fill the open paths black. The width is in grid units, so 2 at
 * size 20 comes out as 2 × 20 / 24, about 1.7 points.
 */
const STROKE = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * `left` is `right` mirrored on the grid (x becomes 24 - x): the x values 9, 16, 9 turn into 15,
 * 8, 15.
 */
const CHEVRONS = {
  right: 'M9 5l7 7-7 7',
  left: 'M15 5l-7 7 7 7',
  down: 'M5 9l7 7 7-7',
  up: 'M5 15l7-7 7 7',
} as const;

export type ArrowDirection = keyof typeof CHEVRONS;

/** A chevron; rows that point "onwards" pass `left` while the layout runs right to left. */
export function ArrowIcon({
  direction,
  color = COLORS.blue,
  size = 20,
}: IconProps & { direction: ArrowDirection }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-arrow-${direction}`}>
      <Path d={CHEVRONS[direction]} stroke={color} {...STROKE} />
    </Svg>
  );
}

export function PlusIcon({ color = COLORS.KavloBlue, size = 22 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-plus">
      <Circle cx={12} cy={12} r={10} stroke={color} {...STROKE} />
      <Path d="M12 7.5v9M7.5 12h9" stroke={color} {...STROKE} />
    </Svg>
  );
}

/**
 * `strokeWidth` has to stand after the spread, because the later prop wins; before it, the 2.5
 * would be overwritten by 2.
 */
export function CheckIcon({ color = COLORS.KavloBlue, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-check">
      <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} {...STROKE} strokeWidth={2.5} />
    </Svg>
  );
}

/**
 * The `rtl` paths are the `ltr` ones with x replaced by 24 - x and the corner arcs' sweep flag
 * turned from 1 to 0, so a change to one set needs its mirror in the other.
 */
const EXTERNAL_LINK = {
  ltr: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4'],
  rtl: ['M10 4H4v6', 'M4 4l9 9', 'M6 14v4a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-4'],
} as const;

/** A box with an arrow leaving it towards the end of the line. */
export function ExternalLinkIcon({
  color = COLORS.blue,
  size = 20,
  mirrored = false,
}: IconProps & { mirrored?: boolean }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={mirrored ? 'icon-external-link-rtl' : 'icon-external-link'}
    >
      {EXTERNAL_LINK[mirrored ? 'rtl' : 'ltr'].map((d) => (
        <Path key={d} d={d} stroke={color} {...STROKE} />
      ))}
    </Svg>
  );
}

/** A filled warning triangle with a white exclamation mark. */
export function WarningTriangleIcon({ color = COLORS.Error, size = 56 }: IconProps) {
  // SVG paints later shapes over earlier ones, so the white mark has to follow the filled
  // triangle.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-warning">
      <Path
        d="M10.3 3.9a2 2 0 0 1 3.4 0l8.1 14A2 2 0 0 1 20.1 21H3.9a2 2 0 0 1-1.7-3.1z"
        fill={color}
      />
      <Path d="M12 9v5" stroke={COLORS.White} {...STROKE} strokeWidth={2.2} />
      <Circle cx={12} cy={17.4} r={1.2} fill={COLORS.White} />
    </Svg>
  );
}

/**
 * The default 22 points are below `MIN_TOUCH_TARGET`, so a button around the cross has to supply
 * the larger box itself.
 */
export function CloseIcon({ color = COLORS.TextBlack, size = 22 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-close">
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} {...STROKE} />
    </Svg>
  );
}

/** A location pin. */
export function PinIcon({ color = COLORS.TextGray, size = 16 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-pin">
      <Path
        d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11Z"
        stroke={color}
        {...STROKE}
      />
      <Circle cx={12} cy={10} r={2.3} stroke={color} {...STROKE} />
    </Svg>
  );
}

/** A calendar page with a check: the booking notice. */
export function BookingCalendarIcon({ color = COLORS.KavloBlue, size = 48 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-booking">
      <Path
        d="M6 5h12a2.5 2.5 0 0 1 2.5 2.5v10A2.5 2.5 0 0 1 18 20H6a2.5 2.5 0 0 1-2.5-2.5v-10A2.5 2.5 0 0 1 6 5Z"
        stroke={color}
        {...STROKE}
      />
      <Path d="M3.5 9.5h17M8 3v4M16 3v4M9 14.5l2 2 4-4" stroke={color} {...STROKE} />
    </Svg>
  );
}
