/** @jest-environment node */
/** The browser adapter's own export, which the phone adapter of the same name lacks. */
type TrapDialogFocus = (node: HTMLElement, escape: () => (() => void) | undefined) => () => void;

// A page of its own: the jest-expo setup does not run under jest's jsdom environment, so
// the test builds one with the jsdom that environment is made of (jest-expo brings it).
const { JSDOM } = jest.requireActual<{
  JSDOM: new (html: string) => { window: Window & typeof globalThis };
}>('jsdom');
const { window } = new JSDOM('<!doctype html><html><body></body></html>');
// The trap and the test both use these as globals, so they must come from one and the same window:
// an `instanceof` check against another window's class would fail.
Object.assign(globalThis, {
  document: window.document,
  HTMLElement: window.HTMLElement,
  Node: window.Node,
});
/**
 * jsdom dispatches only events made by its own window's classes, so the key events have to be
 * built from this one.
 */
const KeyboardEvent = window.KeyboardEvent;

// The browser's trap; under jest the plain name resolves to the phone adapter.
const { trapDialogFocus } = jest.requireActual<{ trapDialogFocus: TrapDialogFocus }>(
  '../dialogFocus.ts',
);

/** A key list with one key's button, and a card over it. */
function page() {
  // Replacing the whole body gives each test new elements. The heading's `tabindex="-1"` lets a
  // script focus it while keeping it out of the Tab order, so the card's tab stops are `close` and
  // `retry`.
  document.body.innerHTML = `
    <button id="key">Open Entrance</button>
    <button id="other">Share</button>
    <div id="card" role="dialog" aria-modal="true">
      <div id="title" role="heading" tabindex="-1">Failed</div>
      <button id="close">Close</button>
      <button id="retry">Try again</button>
    </div>`;
  const byId = (id: string) => document.getElementById(id)!;
  return { byId, card: byId('card') };
}

/**
 * With nothing focused, `activeElement` is the body, which has no id here; `page` stands for that
 * case.
 */
const focused = () =>
  document.activeElement === document.body ? 'page' : document.activeElement?.id;

function press(key: string, init: KeyboardEventInit = {}) {
  // It must bubble to reach a listener above the focused element, and be cancelable or
  // `defaultPrevented` would stay false. jsdom does not move the focus on Tab, so a move seen
  // after this comes from the trap.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Collects the releases so that a failed test leaves no trap behind. A test that released its own
 * trap has it released again in the cleanup, so a second call must do no harm.
 */
let releases: (() => void)[] = [];
function trap(node: HTMLElement, onEscape?: () => void) {
  const release = trapDialogFocus(node, () => onEscape);
  releases.push(release);
  return release;
}

afterEach(() => {
  releases.forEach((release) => release());
  releases = [];
  jest.useRealTimers();
});

describe('the web dialog focus', () => {
  it('moves the focus onto the heading on open and gives it back to the opener on close', () => {
    const { byId, card } = page();
    byId('key').focus();

    const release = trap(card);
    expect(focused()).toBe('title');
    // Removing the focused heading drops the focus to the body, and only then does the release
    // run, so it has to hand the focus back from there.
    card.remove();
    release();

    expect(focused()).toBe('key');
  });

  // Tab order wraps around the card's two stops: from `retry` forward to `close`, from `close`
  // back to `retry`. The heading is no stop, so Tab from it enters at the first and Shift+Tab at
  // the last.
  it.each([
    ['Tab from the heading', 'title', false, 'close'],
    ['Tab from the last control', 'retry', false, 'close'],
    ['Shift+Tab from the first control', 'close', true, 'retry'],
    ['Shift+Tab from the heading', 'title', true, 'retry'],
    ['Tab from outside the card', 'other', false, 'close'],
    ['Shift+Tab from outside the card', 'other', true, 'retry'],
  ])('%s stays inside the card', (_name, from, shiftKey, to) => {
    const { byId, card } = page();
    trap(card);
    // Comes after the trap, which has put the focus on the heading itself. Starting at `other`
    // covers a focus that got out of the card.
    byId(from).focus();

    const event = press('Tab', { shiftKey });

    expect(focused()).toBe(to);
    expect(event.defaultPrevented).toBe(true);
  });

  it('skips controls that are disabled or hidden', () => {
    const { byId, card } = page();
    // With `retry` disabled and the added button hidden, `close` is the only stop left, so Tab
    // from it wraps round to itself.
    (byId('retry') as HTMLButtonElement).disabled = true;
    card.insertAdjacentHTML('beforeend', '<button id="gone" hidden>More</button>');
    trap(card);
    byId('close').focus();

    press('Tab');

    expect(focused()).toBe('close');
  });

  it('Escape calls the card’s handler once; without one the key goes on', () => {
    const { card } = page();
    const onEscape = jest.fn();
    const release = trap(card, onEscape);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    release();
    // Once released, the trap must neither call the handler nor hold back the key's default.
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(onEscape).toHaveBeenCalledTimes(1);

    trap(card);
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('a card opened in place of another gives the focus back to the first one’s opener', () => {
    const { byId, card } = page();
    const progress = document.createElement('div');
    // This card has no heading, so its first button takes the focus instead.
    progress.innerHTML = '<button id="hide">Close</button>';
    document.body.appendChild(progress);
    byId('key').focus();
    const releaseProgress = trap(progress);
    expect(focused()).toBe('hide');

    // The failure card comes in while the progress card still holds the focus.
    const releaseFailure = trap(card);
    // Releasing the older trap while the newer one is active must not pull the focus off the newer
    // card's heading.
    releaseProgress();
    progress.remove();
    expect(focused()).toBe('title');
    card.remove();
    releaseFailure();

    expect(focused()).toBe('key');
  });

  it('a key button that drops the focus as its attempt starts still gets it back', () => {
    const { byId, card } = page();
    const key = byId('key') as HTMLButtonElement;
    key.focus();
    // Disabled at the tap: the focus falls to the page before the card is drawn.
    key.blur();
    key.disabled = true;
    expect(focused()).toBe('page');

    // `activeElement` is the body by now, so the opener can only be found from a record of what
    // held the focus earlier.
    const release = trap(card);
    // Enabled before the release, since a disabled button cannot take the focus.
    key.disabled = false;
    card.remove();
    release();

    expect(focused()).toBe('key');
  });

  it.each([
    ['is enabled in the same turn gets the focus back', true, 'key'],
    ['stays disabled leaves the focus on the page', false, 'page'],
  ])('a key button disabled as its card goes, which %s', (_name, freed, after) => {
    // Installed before the release, so a retry it puts on a timer waits until the test runs it.
    jest.useFakeTimers();
    const { byId, card } = page();
    const key = byId('key') as HTMLButtonElement;
    key.focus();
    const release = trap(card);
    key.disabled = true;
    expect(focused()).toBe('title');

    // A cancelled search: the card goes first, the key's button is freed later in the update.
    release();
    card.remove();
    if (freed) key.disabled = false;
    // The first try finds the button disabled at the release, so the focus is on the page in both
    // rows. The timer run below is the second try: it reaches `key` if the button was freed, and
    // otherwise changes nothing.
    expect(focused()).toBe('page');
    jest.runOnlyPendingTimers();

    expect(focused()).toBe(after);
  });

  it.each([
    ['the next card to open gives the focus back to it', false, 'key'],
    ['a focus moved elsewhere in between goes back there instead', true, 'other'],
  ])('a key button still disabled when its card closes: %s', (_name, movedBetween, after) => {
    const { byId, card } = page();
    const key = byId('key') as HTMLButtonElement;
    key.focus();
    const progress = document.createElement('div');
    progress.innerHTML = '<button id="hide">Close</button>';
    document.body.appendChild(progress);
    const releaseProgress = trap(progress);
    // The attempt runs on behind the hidden card, its key's button disabled.
    key.disabled = true;
    // The button is disabled, so it cannot take the focus now. The test runs in one synchronous
    // turn, so no timer fires before the next card opens, and that card has to inherit the pending
    // return.
    releaseProgress();
    progress.remove();
    expect(focused()).toBe('page');
    if (movedBetween) {
      // Focus and blur leave the page unfocused again, but make `other` the latest element to hold
      // the focus, which replaces `key` as the place to return to.
      byId('other').focus();
      byId('other').blur();
    }

    const releaseFailure = trap(card);
    key.disabled = false;
    card.remove();
    releaseFailure();

    expect(focused()).toBe(after);
  });

  it('leaves a focus the user moved elsewhere where it is', () => {
    const { byId, card } = page();
    byId('key').focus();
    const release = trap(card);
    byId('other').focus();

    // The focus is outside the card at this point, so the release has nothing to give back and
    // must not drag it to `key`.
    release();

    expect(focused()).toBe('other');
  });

  it.each([
    ['under an inert tab', (card: HTMLElement) => card.parentElement!.setAttribute('inert', '')],
    [
      'while the focus is in a modal opened above it',
      () => {
        const modal = document.createElement('div');
        modal.setAttribute('aria-modal', 'true');
        modal.innerHTML = '<button id="ok">OK</button>';
        document.body.appendChild(modal);
        document.getElementById('ok')!.focus();
      },
    ],
  ])('answers no key %s', (_name, arrange) => {
    const { card } = page();
    const wrapper = document.createElement('div');
    // Gives the card a parent of its own, so that `inert` lands on an ancestor of the card and not
    // on the whole body. The trap must therefore look further up than its own node.
    card.replaceWith(wrapper);
    wrapper.appendChild(card);
    const onEscape = jest.fn();
    trap(card, onEscape);
    arrange(card);
    // Read after the arrangement, since the modal row moves the focus to `ok`; the keys must leave
    // it there.
    const before = focused();

    expect(press('Tab').defaultPrevented).toBe(false);
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(focused()).toBe(before);
    expect(onEscape).not.toHaveBeenCalled();
  });

  it('a card with nothing to tab to keeps the focus on itself', () => {
    // The card has neither a heading, a control nor a `tabindex`. A plain `div` cannot be focused,
    // so the trap has to make it focusable before it can hold the focus.
    document.body.innerHTML = '<button id="key">Open</button><div id="card"><p>Opening</p></div>';
    document.getElementById('key')!.focus();
    trap(document.getElementById('card')!);
    expect(focused()).toBe('card');

    press('Tab');

    expect(focused()).toBe('card');
  });
});
