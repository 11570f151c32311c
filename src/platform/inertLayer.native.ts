import type { UseInertLayer } from './inertLayer.types';

const HIDDEN = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
const SHOWN = {};

// A phone has no tab stops besides the screen reader's, so hiding from it is all there is.
export const useInertLayer: UseInertLayer = (inert) => (inert ? HIDDEN : SHOWN);
