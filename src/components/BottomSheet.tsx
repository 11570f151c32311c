import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useModalLayer } from '../platform/modalLayer';
import { COLORS } from '../base/colors';

/** What the sheet leaves uncovered at the top of the window. */
export const SHEET_TOP_GAP = 100;

/** A release far enough down, or a quick flick down, closes the sheet; anything less springs back. */
export function shouldCloseAfterDrag(dy: number, vy: number, sheetHeight: number): boolean {
  return dy > sheetHeight / 4 || (dy > 20 && vy > 0.8);
}

/** Follows the finger down and, on release, closes the sheet or springs it back. */
function createSheetDrag(
  offset: Animated.Value,
  height: number,
  close: { readonly current: () => void },
) {
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 4,
    onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
    onPanResponderRelease: (_event, gesture) => {
      if (shouldCloseAfterDrag(gesture.dy, gesture.vy, height)) {
        close.current();
        return;
      }
      Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    },
  });
}

export interface BottomSheetProps {
  visible: boolean;
  /** The user dragged the sheet down, tapped beside it or pressed back; the owner hides it. */
  onClose: () => void;
  /** The sheet's name for assistive technology: what it lists. */
  label?: string;
  children?: ReactNode;
  testID?: string;
}

/**
 * The one bottom sheet of the app. It is built on the platform's modal and
 * Animated rather than a sheet library, so that it behaves the same on the
 * phones, on the web and in tests. The drag is taken on the handle only:
 * lists inside the sheet keep their own scrolling.
 */
export function BottomSheet({ visible, onClose, label, children, testID }: BottomSheetProps) {
  const layer = useModalLayer();
  const { height: windowHeight } = useWindowDimensions();
  const height = Math.max(windowHeight - SHEET_TOP_GAP, 0);
  const [offset] = useState(() => new Animated.Value(height));
  // The drag handlers live as long as the sheet's size; a new `onClose` of
  // each render reaches them through the ref instead of a new responder
  // that would lose a drag under way.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    if (!visible) return;
    offset.setValue(height);
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [visible, height, offset]);

  const drag = useMemo(
    // The responder reads the ref in its gesture handlers only, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    () => createSheetDrag(offset, height, closeRef),
    [height, offset],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <View
        ref={layer}
        style={styles.fill}
        testID={testID}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
      >
        {/* For fingers only; screen readers and keyboards close the sheet the platform's way. */}
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          focusable={false}
          aria-hidden
          testID="bottom-sheet-backdrop"
        />
        <Animated.View
          style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
          testID="bottom-sheet"
        >
          <View style={styles.handleArea} {...drag.panHandlers} testID="bottom-sheet-handle">
            <View style={styles.handle} />
          </View>
          <View style={styles.fill}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: COLORS.Backdrop,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLORS.Background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: COLORS.InputFiledInactive },
});
