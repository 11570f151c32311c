/** URL opening, the app's settings page and app foreground events. */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
  openSettings(): Promise<void>;
  /** Calls the listener whenever the app comes to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}
