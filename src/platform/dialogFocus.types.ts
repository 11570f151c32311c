/** How a dialog drawn over a screen ends from the keyboard. */
export interface DialogFocusOptions {
  /** Escape while the dialog is the one in charge; absent where the dialog must be awaited. */
  onEscape?: () => void;
}

/**
 * Makes a view a dialog for the keyboard: while it is open, Tab and Shift+Tab go round the
 * controls inside it, the focus moves into it when it opens (onto its heading where it has
 * one) and goes back to the element that had it, the key's button say, when it closes.
 * The hook gives the ref to put on the dialog's outermost view.
 */
export type UseDialogFocus = (options: DialogFocusOptions) => (node: unknown) => void;
