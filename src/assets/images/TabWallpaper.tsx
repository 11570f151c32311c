import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { useSvgId } from '../../components/svgId';

/**
 * The soft wallpaper behind the tab screens: a pale brand blue that fades
 * into the background grey. Each use names its gradient, since the web page
 * holds every mounted tab's drawing at once and ids must not repeat.
 */
export function TabWallpaper({ id: name, children }: { id: string; children?: ReactNode }) {
  const id = useSvgId(name);
  return (
    <View style={styles.fill}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#DCEBFD" />
            <Stop offset="1" stopColor={COLORS.Background} />
          </LinearGradient>
          <Rect x={0} y={0} width={100} height={100} fill={`url(#${id})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
