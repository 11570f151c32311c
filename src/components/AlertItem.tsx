import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

export interface AlertItemProps {
  isVisible: boolean;
  onBackdropPress?: () => void;
  children?: ReactNode;
}

/**
 * The frame of every alert: the content centred over a lightly darkened
 * backdrop, fading in and out. It is a modal of its own so that it covers the
 * whole window wherever it is drawn, an overlay or a screen with bars.
 */
export function AlertItem({ isVisible, onBackdropPress, children }: AlertItemProps) {
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onBackdropPress}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onBackdropPress}
          accessibilityRole="button"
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
  backdrop: { ...edges, backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  centre: { ...edges, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
