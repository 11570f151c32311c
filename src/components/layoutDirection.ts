import { ports } from '../platform/ports';

/**
 * True while the app is laid out right to left. Rows need nothing from it:
 * the platform mirrors every `row` once the direction is set (forcing the
 * direction on the phone, the page's `dir` on the web), and reversing them
 * here as well would turn them back. Only artwork that points somewhere, the
 * arrows, is drawn the other way round.
 */
export function isRightToLeft(): boolean {
  return ports().layoutDirection.isRTL();
}
