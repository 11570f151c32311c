/*
 * Draws the app's line icons as SVG, each on a grid of 24 by 24 units that is scaled to the
 * requested size. The four tab icons stay private and are reached through `TabIcon`, which looks
 * them up by the name given in the layout options. The settings, scan and back arrow icons are
 * exported for direct use.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * `size` is both width and height. Strokes scale along with it: a width of 1.8 drawn at size 30
 * comes out as 1.8 × 30 / 24 = 2.25.
 */
interface IconProps {
  color: string;
  size: number;
}

/** A key: ring and bit. */
function KeysIcon({ color, size }: IconProps) {
  // `fill="none"` is inherited by the shapes, so only the small inner circle, which sets its own
  // fill, is solid. The shaft starts at (11.2, 11.2), about 4.5 from the ring's centre and thus
  // right on its edge; the two short strokes of the bit branch off that diagonal.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={8} cy={8} r={4.5} stroke={color} strokeWidth={1.8} />
      <Circle cx={8} cy={8} r={1.5} fill={color} />
      <Path
        d="M11.2 11.2 20 20M16.5 16.5l2.2-2.2M14.3 14.3l1.8-1.8"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A calendar page with a check. */
function BookingIcon({ color, size }: IconProps) {
  // The two binding strokes run from y 3 to 7 and so straddle the page's top edge at y 5.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3.5} y={5} width={17} height={15} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path d="M3.5 9.5h17M8 3v4M16 3v4" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Path
        d="m9 14.5 2 2 4-4"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** An envelope. */
function MailIcon({ color, size }: IconProps) {
  // The flap is one line from (4, 7) down to (12, 13) and up to (20, 7), inside the body's
  // outline.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={5.5} width={18} height={13} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path
        d="m4 7 8 6 8-6"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A shopping basket. */
function BasketIcon({ color, size }: IconProps) {
  // The two handles start on the rim at y 9.5 and lean towards each other, ending at x 11 and 13.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M3 9.5h18l-1.8 9a2 2 0 0 1-2 1.5H6.8a2 2 0 0 1-2-1.5z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path
        d="m8 9.5 3-5.5M16 9.5 13 4M9 13.5v3M12 13.5v3M15 13.5v3"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A gear. */
export function SettingsIcon({ color, size }: IconProps) {
  // One path holds both outlines: first the round hole of radius 3.4 about the centre, then the
  // toothed rim. Neither is filled, so the hole needs no fill rule.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8Zm7.4 4.6.9.7a.5.5 0 0 1 .1.6l-1.6 2.8a.5.5 0 0 1-.6.2l-1.1-.4a6.7 6.7 0 0 1-1.9 1.1l-.2 1.2a.5.5 0 0 1-.5.4h-3.2a.5.5 0 0 1-.5-.4l-.2-1.2a6.7 6.7 0 0 1-1.9-1.1l-1.1.4a.5.5 0 0 1-.6-.2L3.5 14.5a.5.5 0 0 1 .1-.6l.9-.7a6.8 6.8 0 0 1 0-2.4l-.9-.7a.5.5 0 0 1-.1-.6L5.1 6.7a.5.5 0 0 1 .6-.2l1.1.4a6.7 6.7 0 0 1 1.9-1.1l.2-1.2a.5.5 0 0 1 .5-.4h3.2a.5.5 0 0 1 .5.4l.2 1.2a6.7 6.7 0 0 1 1.9 1.1l1.1-.4a.5.5 0 0 1 .6.2l1.6 2.8a.5.5 0 0 1-.1.6l-.9.7a6.8 6.8 0 0 1 0 2.4Z"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Radio waves around a dot: looking for units nearby. */
export function ScanIcon({ color, size }: IconProps) {
  // Inner arcs have radius 5 and outer ones 9. The right half mirrors the left about x 12, so 8.5
  // pairs with 15.5 and 5.6 with 18.4; move both sides together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={2} fill={color} />
      <Path
        d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The keys must equal the `icon` names of the tabs in `layouts.ts`. Both sides are plain strings,
 * so the type checker does not notice a name changed on one side only.
 */
const TAB_ICONS: Record<string, (props: IconProps) => React.JSX.Element> = {
  keys: KeysIcon,
  booking: BookingIcon,
  mail: MailIcon,
  basket: BasketIcon,
};

/** The icon of a bottom tab by its name in the layout options. */
export function TabIcon({ name, color, size }: IconProps & { name: string }) {
  // The capital letter matters: JSX treats a lower-case tag as a built-in element. A name that is
  // not in the table draws nothing instead of throwing.
  const Icon = TAB_ICONS[name];
  return Icon ? <Icon color={color} size={size} /> : null;
}

/** The back button's arrow: a shaft with its head at the end it points to. */
export function BackArrowIcon({
  direction,
  color,
  size = 24,
}: IconProps & { direction: 'left' | 'right' }) {
  // The left arrow's shaft runs from x 19 to 5 and its head meets it at (5, 12); the right one is
  // its mirror image. The caller picks the direction, as the reading direction is not consulted
  // here.
  const d = direction === 'left' ? 'M19 12H5M11 6l-6 6 6 6' : 'M5 12h14M13 6l6 6-6 6';
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      testID={`back-arrow-${direction}`}
    >
      <Path d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
