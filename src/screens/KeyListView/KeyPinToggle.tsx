import { createContext, useContext } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { withoutBidiControls } from '../../components/bidi';
import { touchTarget } from '../../components/touchTarget';
import { i18n } from '../../i18n';
import type { Access } from '../../keys/access';

/** The signed-in user's pins, as the key list shows them and changes them. */
export interface KeyPins {
  pinned: ReadonlySet<number>;
  toggle: (item: Access) => void;
}

/** Given by the key list; a row drawn anywhere else has no pin control. */
export const KeyPinsContext = createContext<KeyPins | null>(null);

function PushPinIcon({ filled, color }: { filled: boolean; color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M9 3h6l-1 6 3 3v2H7v-2l3-3-1-6zM12 14v7"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill={filled ? color : 'none'}
      />
    </Svg>
  );
}

/** The pin of a key row: keeps the key at the top of the list, or lets it go back. */
export function KeyPinToggle({ item }: { item: Access }) {
  const pins = useContext(KeyPinsContext);
  if (!pins) return null;
  const pinned = pins.pinned.has(item.id);
  const name = withoutBidiControls(item.name);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={i18n.t(pinned ? 'unpinKey' : 'pinKey', { name })}
      accessibilityState={{ selected: pinned }}
      testID={`pin-${item.id}`}
      onPress={() => pins.toggle(item)}
      style={styles.button}
    >
      <PushPinIcon filled={pinned} color={pinned ? COLORS.KavloBlue : COLORS.textDark} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({ button: touchTarget });
