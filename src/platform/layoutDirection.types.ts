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
}
