import { useId } from 'react';

/**
 * An id for a gradient (or any SVG definition) that is this drawing's own. SVG ids are global
 * to the page on the web: two drawings that define the same id (a screen below the one shown
 * stays mounted) make the browser take the first definition, and when that drawing is hidden
 * the fill referring to it draws nothing.
 */
export function useSvgId(name: string): string {
  return `${name}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
