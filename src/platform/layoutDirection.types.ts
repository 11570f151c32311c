/**
 * The layout direction of the app and the restart that applies a new one.
 * A forced direction takes effect only with the next start of the app.
 */
export interface LayoutDirectionPort {
  /** True while the running app is laid out right to left. */
  isRTL(): boolean;
  /** Chooses the direction the app starts with from now on. */
  forceRTL(rtl: boolean): void;
  /** Restarts the app with the same bundle, so that the forced direction applies. */
  reload(): Promise<void>;
  /**
   * Tells the platform the language the texts are in (a BCP 47 tag, "sv",
   * "ar"), so that screen readers pronounce them in it.
   */
  showLanguage(tag: string): void;
}
