import { useCallback, useEffect, useRef } from 'react';

import type { UseDialogFocus } from './dialogFocus.types';

/**
 * The browser has no notion of a dialog drawn inside the page, so each open dialog is
 * tracked here: the last one opened is in charge of Tab and Escape, and each remembers the
 * element to give the focus back to. The modals of React Native's `Modal` keep their own
 * trap; while the focus is in one of those, the dialogs here leave the keys alone.
 */
interface Trap {
  node: HTMLElement;
  /** Where the focus goes back to on close; null when the page had no focus to give back. */
  opener: HTMLElement | null;
  escape: () => (() => void) | undefined;
}

const open: Trap[] = [];

/**
 * The element outside every dialog that had the focus last. A key's button is disabled as
 * soon as its attempt starts, which drops the focus to the page before the progress card is
 * drawn; and it stays disabled while the attempt runs on behind a hidden progress card. The
 * card that opens while the page has no focus gives it back here instead.
 */
let lastOutside: HTMLElement | null = null;

// For as long as the page lives: the opener of a dialog is known only from before it opened.
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (open.some((trap) => trap.node.contains(target))) return;
    lastOutside = target;
  });
}

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

function isStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  // What is not drawn takes no focus; the check is missing from older browsers and jsdom.
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

function stopsIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(CANDIDATES)).filter(isStop);
}

function focus(element: HTMLElement): void {
  try {
    element.focus({ preventScroll: true });
  } catch {
    // The element went away before it could take the focus.
  }
}

/** The frame itself takes the focus where nothing inside it can. */
function focusFrame(node: HTMLElement): void {
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  focus(node);
}

/** The heading first, so that a screen reader starts with what the dialog says. */
function focusStart(node: HTMLElement): void {
  const start = node.querySelector<HTMLElement>('[role="heading"][tabindex]') ?? stopsIn(node)[0];
  if (start) focus(start);
  else focusFrame(node);
}

/** Whether the trap answers the keys: drawn, reachable, and not under another kind of modal. */
function inCharge(trap: Trap): boolean {
  if (!trap.node.isConnected || trap.node.closest('[inert]')) return false;
  const active = document.activeElement;
  const modal = active?.closest('[aria-modal="true"]');
  return !modal || modal === trap.node || trap.node.contains(modal) || modal.contains(trap.node);
}

/** The next stop round the dialog from where the focus is, onwards or back. */
function nextStop(node: HTMLElement, backwards: boolean): HTMLElement | null {
  const stops = stopsIn(node);
  if (stops.length === 0) return null;
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const active = document.activeElement;
  const index = stops.indexOf(active as HTMLElement);
  if (index !== -1) {
    return stops[(index + (backwards ? -1 : 1) + stops.length) % stops.length]!;
  }
  if (active && node.contains(active)) {
    // On the heading or the frame: the nearest stop after it, or before it.
    const after = stops.find(
      (stop) => active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    const before = stops.filter(
      (stop) => active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_PRECEDING,
    );
    return backwards ? (before[before.length - 1] ?? last) : (after ?? first);
  }
  return backwards ? last : first;
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = open[open.length - 1];
  if (!trap || !inCharge(trap)) return;
  if (event.key === 'Escape') {
    const escape = trap.escape();
    if (!escape) return;
    event.preventDefault();
    escape();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const next = nextStop(trap.node, event.shiftKey);
  if (next) focus(next);
  else focusFrame(trap.node);
}

/**
 * Opens the trap on `node` and gives the function that closes it. A dialog that opens while
 * the focus is in another one (the failure card after the progress card) gives the focus
 * back where that one would have.
 */
export function trapDialogFocus(
  node: HTMLElement,
  escape: () => (() => void) | undefined,
): () => void {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const holder = open.find((trap) => active !== null && trap.node.contains(active));
  const opener = holder
    ? holder.opener
    : active && active !== document.body && !node.contains(active)
      ? active
      : lastOutside?.isConnected
        ? lastOutside
        : null;
  const trap: Trap = { node, opener, escape };
  if (open.length === 0) document.addEventListener('keydown', onKeyDown);
  open.push(trap);
  if (!node.contains(document.activeElement)) focusStart(node);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    open.splice(open.indexOf(trap), 1);
    if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
    // Only a focus that leaves with the dialog goes back; one the user moved elsewhere stays.
    const now = document.activeElement;
    const lost = now === null || now === document.body || node.contains(now);
    const opener = trap.opener;
    if (!lost || !opener?.isConnected) return;
    focus(opener);
    if (document.activeElement === opener) return;
    // The dialog goes before the rest of its update is drawn: a key's button that its
    // cancelled attempt frees is still disabled here, and enabled by the end of the turn.
    setTimeout(() => {
      const later = document.activeElement;
      if ((later === null || later === document.body) && opener.isConnected) focus(opener);
    }, 0);
  };
}

// The views merge refs and hand a callback ref `null` on unmount rather than
// calling the cleanup it returns, so each dialog remembers its own trap.
export const useDialogFocus: UseDialogFocus = ({ onEscape }) => {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const release = useRef<(() => void) | null>(null);
  return useCallback((node: unknown) => {
    release.current?.();
    release.current = null;
    if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return;
    release.current = trapDialogFocus(node, () => escape.current);
  }, []);
};
