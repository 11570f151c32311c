import { useCallback, useEffect, useRef } from 'react';

import type { UseInertLayer } from './inertLayer.types';

/**
 * The browser's `inert` takes a subtree out of the tab order and the accessibility tree at
 * once. `aria-hidden` alone would leave its buttons reachable by Tab, hidden focusable
 * elements being what checkers flag; React Native's views do not pass the attribute on, so
 * it is set on the element itself.
 */
function apply(node: HTMLElement | null, inert: boolean): void {
  if (!node) return;
  if (inert) node.setAttribute('inert', '');
  else node.removeAttribute('inert');
}

export const useInertLayer: UseInertLayer = (inert) => {
  const node = useRef<HTMLElement | null>(null);
  const current = useRef(inert);
  useEffect(() => {
    current.current = inert;
    apply(node.current, inert);
  }, [inert]);
  const ref = useCallback((target: unknown) => {
    node.current =
      typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
    apply(node.current, current.current);
  }, []);
  return { ref };
};
