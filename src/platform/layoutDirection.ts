import type { LayoutDirectionPort } from './layoutDirection.types';
import { createWebLayoutDirection } from './webLayoutDirection';

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Reading the storage itself throws where the browser forbids it.
    return undefined;
  }
}

/** The page's layout direction in a browser; under Node (the lab) it is held in memory. */
export const layoutDirectionAdapter: LayoutDirectionPort = createWebLayoutDirection({
  document: typeof document === 'undefined' ? undefined : document,
  localStorage: browserStorage(),
  location: typeof window === 'undefined' ? undefined : window.location,
});
