import type { FeedbackPort } from './feedback.types';

/** The page's one polite live region: screen readers read what is written into it. */
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region && document.body.contains(region)) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'announcer');
  // Read, not seen: out of the layout, yet not hidden from assistive technology.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** The web target: a live region for announcements, DOM focus, no vibration. */
export const feedbackAdapter: FeedbackPort = {
  announce(text) {
    const target = liveRegion();
    if (target) target.textContent = text;
  },
  focus(target) {
    const element = target as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
    try {
      element?.focus?.({ preventScroll: true });
    } catch {
      // The element went away before it could take the focus.
    }
  },
  success() {},
  clear() {
    // The live region keeps its last text for a screen reader that reads the page later.
    if (region) region.textContent = '';
  },
};
