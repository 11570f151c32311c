import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useDialogFocus } from '../platform/dialogFocus';

export interface DialogFocusProps {
  /** The dialog's name for assistive technology: its title. */
  label: string;
  /**
   * Escape on a keyboard, or the screen reader's escape gesture (the two-finger scrub on
   * iOS); absent where the dialog has to be awaited.
   */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A dialog drawn inside a screen rather than in a modal of its own, such as the cards of an
 * opening: it is modal to the screen reader and, on the web, to the keyboard too. The focus
 * goes round inside it, moves in when it opens and returns to where it came from when it
 * closes. The modals (`AlertItem`, `BottomSheet`, the web's dialog host) get the same from
 * the platform's `Modal`; this frame is for what must not cover the bars around the screen.
 */
export function DialogFocus({ label, onEscape, style, testID, children }: DialogFocusProps) {
  const trap = useDialogFocus({ onEscape });
  return (
    <View
      ref={trap}
      style={style}
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={label}
      onAccessibilityEscape={onEscape}
    >
      {children}
    </View>
  );
}
