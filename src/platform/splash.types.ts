/** The launch splash screen. */
export interface SplashPort {
  /** Hides the splash screen if it is still shown. Never fails. */
  hide(): Promise<void>;
}
