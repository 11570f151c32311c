/** The parts of a browser page that tell whether the lab served it. */
export interface ServedPage {
  document?: { querySelector(selectors: string): unknown };
  location?: { origin?: string };
}

/** The mark the lab writes into the page it serves. */
export const SERVED_BY_LAB_SELECTOR = 'meta[name="kavlo-served-by"][content="lab"]';

/** The page's own origin when the lab's mark is in it. */
export function labOriginOf(page: ServedPage): string | undefined {
  try {
    if (!page.document?.querySelector(SERVED_BY_LAB_SELECTOR)) return undefined;
    const origin = page.location?.origin;
    // A page opened from a file has the origin "null": nothing to reach there.
    return origin && /^https?:\/\//.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}
