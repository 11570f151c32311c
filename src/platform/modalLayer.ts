import { useCallback, useRef } from 'react';

import type { UseModalLayer } from './modalLayer.types';

/**
 * The browser draws each modal in a portal of its own, a child of the body
 * beside the app's root. `aria-modal` on the top dialog is not enough: a
 * modal under another one keeps its `aria-modal` without its dialog role, and
 * some screen readers still walk the page behind. So while modals are open,
 * every other child of the body is `aria-hidden`, the top modal's portal
 * excepted; what this code hid it shows again, and nothing else.
 */
const HIDDEN_MARK = 'data-hidden-by-modal';

const open: HTMLElement[] = [];

function portalOf(node: HTMLElement): HTMLElement | null {
  let current: HTMLElement | null = node;
  while (current && current.parentElement !== document.body) current = current.parentElement;
  return current;
}

function refresh(): void {
  const top = open[open.length - 1];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement)) continue;
    const marked = child.hasAttribute(HIDDEN_MARK);
    const hide = top !== undefined && child !== top;
    if (hide && !marked && child.getAttribute('aria-hidden') !== 'true') {
      child.setAttribute('aria-hidden', 'true');
      child.setAttribute(HIDDEN_MARK, '');
    } else if (!hide && marked) {
      child.removeAttribute('aria-hidden');
      child.removeAttribute(HIDDEN_MARK);
    }
  }
}

function detach(portal: HTMLElement): void {
  const index = open.lastIndexOf(portal);
  if (index !== -1) open.splice(index, 1);
  refresh();
}

// The views merge refs and hand a callback ref `null` on unmount rather than
// calling the cleanup it returns, so each frame remembers what it marked.
export const useModalLayer: UseModalLayer = () => {
  const marked = useRef<HTMLElement | null>(null);
  return useCallback((node: unknown) => {
    if (marked.current) {
      detach(marked.current);
      marked.current = null;
    }
    if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return;
    const portal = portalOf(node);
    if (!portal) return;
    marked.current = portal;
    open.push(portal);
    refresh();
  }, []);
};
