/*
 * Draws the key list's pictures as vector art: small icons, unit pictures, the padlock, the phone
 * at a lock and the wallpaper. Apart from the wallpaper they share a 24 by 24 view box and one set
 * of stroke settings, so a size scales the whole drawing, line width included. What varies comes
 * in through props, and the test ids of the unit picture, padlock and phone carry the variant
 * drawn.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { translate, type TranslationKey } from '../../i18n';
import type { UnitPicture } from './keyRow';
import { useSvgId } from '../../components/svgId';

interface ArtProps {
  size?: number;
  color?: string;
}

/**
 * Shapes are filled black by default, so `fill: 'none'` is what leaves outlines. The width counts
 * in view box units: 2 of 24 draws 8 wide at size 96 and about 1.3 at size 16. `as const` keeps
 * 'round' a literal type, which the shape props require.
 */
const STROKE = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The connecting lines stop at the circles' edges instead of their centres: (8.6, 13.5) lies 3
 * units from (6, 12), exactly the radius. Moving a circle means recalculating both lines.
 */
export function ShareIcon({ size = 22, color = COLORS.KavloBlue }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-share">
      <Circle cx={18} cy={5} r={3} stroke={color} {...STROKE} />
      <Circle cx={6} cy={12} r={3} stroke={color} {...STROKE} />
      <Circle cx={18} cy={19} r={3} stroke={color} {...STROKE} />
      <Path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" stroke={color} {...STROKE} />
    </Svg>
  );
}

/**
 * In the arc, `0114 0` is packed notation: flags 0 and 1, then the offset 14 0.
 */
export function PinIcon({ size = 16, color = COLORS.TextGray }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-pin">
      <Path d="M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z" stroke={color} {...STROKE} />
      <Circle cx={12} cy={9.5} r={2.5} stroke={color} {...STROKE} />
    </Svg>
  );
}

export function ClockIcon({ size = 16, color = COLORS.TextGray }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-clock">
      <Circle cx={12} cy={12} r={9} stroke={color} {...STROKE} />
      <Path d="M12 7v5l3 2" stroke={color} {...STROKE} />
    </Svg>
  );
}

export function KeyIcon({ size = 40, color = COLORS.KavloBlue }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-key">
      <Circle cx={8} cy={12} r={4} stroke={color} {...STROKE} />
      <Path d="M12 12h9M18 12v3M21 12v2" stroke={color} {...STROKE} />
    </Svg>
  );
}

/** The identity verification's badge: a shield with a check, drawn for this app. */
export function VerificationBadge({ size = 64, color = COLORS.KavloBlue }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="picture-verification">
      <Path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6l7-3z" stroke={color} {...STROKE} />
      <Path d="M8.5 12l2.5 2.5 4.5-5" stroke={color} {...STROKE} />
    </Svg>
  );
}

/**
 * Each string becomes one Path and also its React key, so strings within a picture must differ. A
 * piece such as `h.01` is a line of almost no length that the round caps turn into a dot; with
 * other caps it would all but vanish.
 */
const PICTURE_PATHS: Record<UnitPicture, string[]> = {
  door: ['M6 21V4a1 1 0 011-1h10a1 1 0 011 1v17', 'M4 21h16', 'M14.5 12.5h.01'],
  garage: ['M3 21V9l9-5 9 5v12', 'M6 21v-9h12v9', 'M6 15h12M6 18h12'],
  box: ['M4 4h16v16H4z', 'M4 10h16M4 15h16M12 4v16'],
  mailbox: ['M4 10a4 4 0 018 0v10H4z', 'M12 10h8v10h-8', 'M8 14h.01', 'M16 6V3h3'],
  alarm: [
    'M6 16V11a6 6 0 0112 0v5',
    'M4 19h16',
    'M12 2v2M3.5 6l1.5 1M20.5 6L19 7',
    'M10 19a2 2 0 004 0',
  ],
};

/** The picture of a unit, by kind. */
export function UnitPictureIcon({
  picture,
  size = 44,
  color = COLORS.KavloBlue,
}: ArtProps & { picture: UnitPicture }) {
  // The picture is the only place a row says what kind of unit it opens: a screen reader names it.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={translate(PICTURE_NAMES[picture])}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24" testID={`picture-${picture}`}>
        {PICTURE_PATHS[picture].map((d) => (
          <Path key={d} d={d} stroke={color} {...STROKE} />
        ))}
      </Svg>
    </View>
  );
}

/**
 * Holds translation keys, not texts, so the name is looked up at each render. Since
 * `unitPictureOf` falls back to 'mailbox', a key with an unknown or missing icon id is also read
 * out by the mailbox name.
 */
export const PICTURE_NAMES: Record<UnitPicture, TranslationKey> = {
  alarm: 'a11y_unit_alarm',
  door: 'a11y_unit_door',
  garage: 'a11y_unit_gate',
  box: 'a11y_unit_box',
  mailbox: 'a11y_unit_mailbox',
};

/** The card's padlock: open after a success, crossed after a failure, closed while working. */
export function PadlockArt({
  state,
  size = 96,
}: {
  state: 'working' | 'opened' | 'failed';
  size?: number;
}) {
  // 'working' has no test of its own: it takes the last colour here, the closed shackle and the
  // keyhole dot below.
  const color =
    state === 'failed' ? COLORS.Error : state === 'opened' ? COLORS.Success : COLORS.KavloBlue;
  // Both shackles rise from (8, 11). The closed one arcs over to x 16 and drops 4 back to the body
  // at y 11; the open one ends in the air at (15.6, 5.3).
  const shackle = state === 'opened' ? 'M8 11V7a4 4 0 017.6-1.7' : 'M8 11V7a4 4 0 018 0v4';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`padlock-${state}`}>
      <Rect x={5} y={11} width={14} height={10} rx={2} stroke={color} {...STROKE} />
      <Path d={shackle} stroke={color} {...STROKE} />
      {state === 'failed' ? (
        <Path d="M10 14l4 4M14 14l-4 4" stroke={color} {...STROKE} />
      ) : (
        <Circle cx={12} cy={16} r={1.2} fill={color} />
      )}
    </Svg>
  );
}

/** A phone held against a lock, for cylinder locks that read the phone at close range. */
export function PhoneToLockArt({ size = 96, ios = false }: { size?: number; ios?: boolean }) {
  // `ios` changes only the phone's corner radius, 2.5 against 1, and the test id.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={`phone-to-lock-${ios ? 'ios' : 'android'}`}
    >
      <Rect
        x={3}
        y={4}
        width={8}
        height={15}
        rx={ios ? 2.5 : 1}
        stroke={COLORS.KavloBlue}
        {...STROKE}
      />
      <Path d="M6 16.5h2" stroke={COLORS.KavloBlue} {...STROKE} />
      <Circle cx={18} cy={11.5} r={3} stroke={COLORS.TextGray} {...STROKE} />
      <Path d="M18 10.5v2" stroke={COLORS.TextGray} {...STROKE} />
      <Path d="M12.5 9.5a3 3 0 010 4" stroke={COLORS.KavloBlue} {...STROKE} />
    </Svg>
  );
}

/** The soft wallpaper behind the key list. */
export function KeyListWallpaper() {
  // The gradient and the Rect's `url(#…)` must use this same id, or the fill finds no gradient.
  const id = useSvgId('keyListWallpaper');
  // Fills its parent and lets touches through to what lies beneath. `preserveAspectRatio="none"`
  // stretches the 100 by 100 box to any screen shape, which a purely vertical gradient survives
  // without visible distortion.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="key-list-wallpaper">
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#DCEBFD" />
          <Stop offset="1" stopColor={COLORS.Background} />
        </LinearGradient>
        <Rect x={0} y={0} width={100} height={100} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
