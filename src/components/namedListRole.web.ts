import type { NamedListRole } from './namedListRole.types';

/**
 * In a browser a "list" becomes a `ul` around the scroll view's content box rather than
 * around the rows, which is no list at all; a named region is a landmark a reader can jump to.
 */
export const namedListRole: NamedListRole = 'region';
