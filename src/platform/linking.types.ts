/** URL opening, the app's settings page and the app's moves between foreground, background and its end. */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
  /** Whether an app on the phone handles the link (on iOS its scheme must be declared). */
  canOpenURL(url: string): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Calls the listener whenever the app comes to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
  /** Calls the listener whenever the app moves to the background; returns the unsubscribe function. */
  onBackground(listener: () => void): () => void;
  /**
   * Calls the listener when the platform says the process is ending for good;
   * the listener must do its work at once, as no later turn comes. A page going
   * away (and not kept for a return) says so. A phone says nothing that can be
   * relied on (a process in the background is ended without a word), so there
   * the listener is never called and the move to the background is the last
   * sure moment.
   */
  onProcessEnd(listener: () => void): () => void;
}
