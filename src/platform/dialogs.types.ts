export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** How a dialog may end besides its buttons. */
export interface DialogOptions {
  /** A tap outside the dialog (or the back button) closes it and calls `onDismiss`. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** The system's alert dialog with a title, a message and up to two buttons. */
export interface DialogsPort {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}

/** The colours the web's dialog host draws with, handed in from the app's palette. */
export interface DialogPalette {
  card: string;
  backdrop: string;
  title: string;
  message: string;
  button: string;
  destructive: string;
}
