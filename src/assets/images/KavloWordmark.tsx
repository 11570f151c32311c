import Svg, { Circle, G, Path } from 'react-native-svg';

/** Width and height of the wordmark's own drawing units. */
export const WORDMARK_VIEW_WIDTH = 262;
export const WORDMARK_VIEW_HEIGHT = 100;

const STROKE = {
  fill: 'none',
  strokeWidth: 12,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The letters of the name drawn as round strokes on one baseline, so the
 * name looks the same whether or not the text fonts have loaded.
 */
export function WordmarkStrokes({ color }: { color: string }) {
  return (
    <G stroke={color} {...STROKE}>
      {/* K */}
      <Path d="M10 15V90" />
      <Path d="M46 17L12 54" />
      <Path d="M26 44L50 88" />
      {/* a */}
      <Circle cx={92} cy={70} r={20} />
      <Path d="M112 50V90" />
      {/* v */}
      <Path d="M132 50L152 90L172 50" />
      {/* l */}
      <Path d="M192 15V90" />
      {/* o */}
      <Circle cx={232} cy={70} r={20} />
    </G>
  );
}

export interface KavloWordmarkProps {
  /** Height on screen; the width follows the drawing's proportions. */
  height?: number;
  color?: string;
  testID?: string;
}

/** The product name as a wordmark, white by default for the dark backgrounds. */
export function KavloWordmark({ height = 56, color = '#FFFFFF', testID }: KavloWordmarkProps) {
  const width = (height * WORDMARK_VIEW_WIDTH) / WORDMARK_VIEW_HEIGHT;
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${WORDMARK_VIEW_WIDTH} ${WORDMARK_VIEW_HEIGHT}`}
      accessibilityRole="image"
      accessibilityLabel="Kavlo"
      testID={testID}
    >
      <WordmarkStrokes color={color} />
    </Svg>
  );
}
