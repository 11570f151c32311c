/** @jest-environment node */
import type { LinkingPort } from '../linking.types';

// The page as the adapter sees it: a document and a window that carry the browser's events.
// (The React Native preset defines its own `window`, which a DOM environment cannot take.)
const page = { document: new EventTarget(), window: new EventTarget() };
Object.defineProperty(page.document, 'visibilityState', { configurable: true, value: 'visible' });
Object.defineProperties(globalThis, {
  document: { configurable: true, value: page.document },
  window: { configurable: true, value: page.window },
});

// The browser's adapter; under jest the plain name resolves to the phone adapter.
const { linkingAdapter: web } = jest.requireActual<{ linkingAdapter: LinkingPort }>(
  '../linking.ts',
);

/**
 * Sets the state before sending the event, since a listener reads document.visibilityState when it
 * is called. The property must be configurable, or the second call couldn't define it again.
 */
function showPage(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A plain Event has no persisted field, so it is added by hand; true means the browser keeps the
 * page for a possible return.
 */
function leavePage(persisted: boolean): void {
  const event = new Event('pagehide');
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe("the page's life as the app's", () => {
  it('reports the page hidden as the move to the background and shown as the return, until told to stop', () => {
    const background = jest.fn();
    const foreground = jest.fn();
    const stops = [web.onBackground(background), web.onForeground(foreground)];
    // Hidden, visible, hidden gives two moves to the background and one return.
    showPage('hidden');
    showPage('visible');
    showPage('hidden');
    expect(background).toHaveBeenCalledTimes(2);
    expect(foreground).toHaveBeenCalledTimes(1);
    for (const stop of stops) stop();
    // Both subscriptions have ended, so another full round must leave the counts at 2 and 1.
    showPage('visible');
    showPage('hidden');
    expect(background).toHaveBeenCalledTimes(2);
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['goes away for good', false, 1],
    ['is kept for a return (back-forward cache)', true, 0],
  ])('reports the end of the process when the page %s', (_name, persisted, calls) => {
    const ended = jest.fn();
    const stop = web.onProcessEnd(ended);
    leavePage(persisted);
    expect(ended).toHaveBeenCalledTimes(calls);
    stop();
    // This page goes away for good, which would count if the listener were still there; the count
    // stays the same in both rows.
    leavePage(false);
    expect(ended).toHaveBeenCalledTimes(calls);
  });
});
