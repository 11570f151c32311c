import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useModalLayer } from '../platform/modalLayer';
import { COLORS } from '../base/colors';

export interface AlertItemProps {
  isVisible: boolean;
  onBackdropPress?: () => void;
  /** The dialog's name for assistive technology: its title, or what it is for. */
  label?: string;
  children?: ReactNode;
}

/**
 * The frame of every alert: the content centred over a lightly darkened
 * backdrop, fading in and out. It is a modal of its own so that it covers the
 * whole window wherever it is drawn, an overlay or a screen with bars.
 *
 * The backdrop is a target for fingers only: a screen reader or a keyboard
 * would otherwise land on an unnamed full-screen button first. They close the
 * dialog the platform's way instead (Escape, the back gesture, the two-finger
 * scrub), all of which reach `onRequestClose` or `onAccessibilityEscape`.
 */
export function AlertItem({ isVisible, onBackdropPress, label, children }: AlertItemProps) {
  const layer = useModalLayer();
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onBackdropPress}
      aria-label={label}
    >
      <View
        ref={layer}
        style={styles.fill}
        accessibilityViewIsModal
        onAccessibilityEscape={onBackdropPress}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onBackdropPress}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          focusable={false}
          aria-hidden
          testID="alert-backdrop"
        />
        <View style={styles.centre} pointerEvents="box-none">
          {children}
        </View>
      </View>
    </Modal>
  );
}

const edges = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...edges, backgroundColor: COLORS.BackdropLight },
  centre: { ...edges, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
