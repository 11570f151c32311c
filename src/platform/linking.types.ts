/** URL opening, the app's settings page and app foreground events. */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
  /** Whether an app on the phone handles the link (on iOS its scheme must be declared). */
  canOpenURL(url: string): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Calls the listener whenever the app comes to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}
