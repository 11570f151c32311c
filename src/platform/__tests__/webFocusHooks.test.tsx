/** @jest-environment node */
import { act, type ReactNode } from 'react';

import type { UseDialogFocus } from '../dialogFocus.types';
import type { UseInertLayer } from '../inertLayer.types';

// A page of its own: the jest-expo setup does not run under jest's jsdom environment, so
// the test builds one with the jsdom that environment is made of (jest-expo brings it).
const { JSDOM } = jest.requireActual<{
  JSDOM: new (html: string) => { window: Window & typeof globalThis };
}>('jsdom');
const { window } = new JSDOM('<!doctype html><html><body></body></html>');
// Has to run before the modules below are loaded, which is why they come through `requireActual`:
// an `import` would be hoisted above this. The last flag tells React that updates are wrapped in
// `act`.
Object.assign(globalThis, {
  document: window.document,
  HTMLElement: window.HTMLElement,
  Node: window.Node,
  IS_REACT_ACT_ENVIRONMENT: true,
});

// The browser's hooks; under jest the plain names resolve to the phone adapters.
const { useDialogFocus } = jest.requireActual<{ useDialogFocus: UseDialogFocus }>(
  '../dialogFocus.ts',
);
const { useInertLayer } = jest.requireActual<{ useInertLayer: UseInertLayer }>('../inertLayer.ts');
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>(
  'react-dom/client',
);

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  // The container must be in the document, or nothing inside it could take the focus or be found
  // by id. Replacing the body's children also drops the previous test's container.
  document.body.replaceChildren(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting inside `act` flushes the effects' cleanup, so a card still open does not keep its
  // trap into the next test.
  await act(() => root.unmount());
});

const press = (key: string) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );

function Card({ onEscape }: { onEscape?: () => void }) {
  const trap = useDialogFocus({ onEscape });
  return (
    <div ref={trap} data-testid="card">
      <button>Close</button>
    </div>
  );
}

/**
 * The key's button stays in the same place whether the card is open or not, so React keeps its
 * element and the focus has something to return to.
 */
function Screen({ open, onEscape }: { open: boolean; onEscape?: () => void }) {
  return (
    <>
      <button id="key">Open Entrance</button>
      {open ? <Card onEscape={onEscape} /> : null}
    </>
  );
}

describe('the web focus hooks', () => {
  it('a card drawn by React takes the focus, answers Escape with its latest handler and gives the focus back when it goes', async () => {
    // Drawn closed first, so that the opener exists and holds the focus before the card mounts.
    await act(() => root.render(<Screen open={false} />));
    document.getElementById('key')!.focus();
    const first = jest.fn();
    const latest = jest.fn();

    await act(() => root.render(<Screen open onEscape={first} />));
    expect(document.activeElement?.textContent).toBe('Close');
    // Same card, new handler: React updates it without mounting it again, so the running trap must
    // look the handler up at the key press and not keep the one it started with.
    await act(() => root.render(<Screen open onEscape={latest} />));
    press('Escape');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);

    await act(() => root.render(<Screen open={false} />));
    expect(document.activeElement?.id).toBe('key');
    // Closed, the card answers no key.
    press('Escape');
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('an inert layer leaves the tab order while inert and comes back after', async () => {
    // Declared once for all three renders, so React sees the same component and updates the one
    // `div`; the node held in `tab` stays valid throughout.
    function Tab({ inert }: { inert: boolean }) {
      return (
        <div id="tab" {...useInertLayer(inert)}>
          <button>My profile</button>
        </div>
      );
    }
    await act(() => root.render(<Tab inert />));
    const tab = document.getElementById('tab')!;
    expect(tab.hasAttribute('inert')).toBe(true);

    await act(() => root.render(<Tab inert={false} />));
    // `inert` is a boolean attribute that counts by its presence, even with the value `false`, so
    // it has to be removed and not just set to another value.
    expect(tab.hasAttribute('inert')).toBe(false);
    await act(() => root.render(<Tab inert />));
    expect(tab.hasAttribute('inert')).toBe(true);
  });
});
