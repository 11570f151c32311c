import type { UseDialogFocus } from './dialogFocus.types';

// A phone's keyboard focus follows the screen reader's, which the dialog's own props keep
// inside it (`accessibilityViewIsModal`, `onAccessibilityEscape`), so nothing is tracked here.
const noRef = () => undefined;

export const useDialogFocus: UseDialogFocus = () => noRef;
