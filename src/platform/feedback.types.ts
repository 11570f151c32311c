/**
 * What the phone does besides drawing, so that a result reaches the person at the door:
 * a spoken announcement for screen readers, moving their focus, a short vibration.
 */
export interface FeedbackPort {
  /** Has the screen reader say `text` politely, after what it is saying now. Never fails. */
  announce(text: string): void;
  /**
   * Moves the screen reader's (and on the web the keyboard's) focus to a drawn element: the
   * instance behind a view's ref. Does nothing when it cannot. Never fails.
   */
  focus(target: unknown): void;
  /** A short success vibration where the phone has one. Never fails. */
  success(): void;
  /**
   * Takes back what was announced and not yet read, so that none of it is read to whoever
   * comes next (a logout). Never fails.
   */
  clear(): void;
}
