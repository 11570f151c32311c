/*
 * Stands in for the navigation layer in tests: navigation commands go into one ordered log and
 * update the current root and overlays, but nothing is rendered and no screen stack is kept. The
 * code under test gets `port`; the test reads the recorded state and fires events by hand through
 * the same emitters that `port.events()` exposes for subscribing.
 */
import type { ComponentType } from 'react';

import type {
  BottomTabSelectedEvent,
  ComponentDidAppearEvent,
  ComponentLayout,
  NavigationButtonPressedEvent,
  NavigationPort,
  Options,
  RootLayout,
} from '../navigation.types';
import { createNavigationEvents } from '../../app/navigation/listeners';

export type NavigationCall =
  | { op: 'setRoot'; layout: RootLayout }
  | { op: 'push'; target: string; component: ComponentLayout }
  | { op: 'pop'; componentId: string }
  | { op: 'showOverlay'; component: ComponentLayout }
  | { op: 'dismissAllOverlays' };

/** A navigation layer that records what it is asked to do, for tests. */
export function createFakeNavigation() {
  const registered = new Map<string, () => ComponentType<any>>();
  const calls: NavigationCall[] = [];
  let overlays: ComponentLayout[] = [];
  let root: RootLayout | undefined;
  let defaults: Options = {};
  let nextId = 1;
  const {
    events,
    appLaunched: launched,
    componentDidAppear: appeared,
    bottomTabSelected: tabSelected,
    buttonPressed,
  } = createNavigationEvents();

  const port: NavigationPort = {
    registerComponent(name, factory) {
      registered.set(name, factory);
    },
    async setRoot(layout) {
      calls.push({ op: 'setRoot', layout });
      root = layout;
    },
    async push(target, layout) {
      calls.push({ op: 'push', target, component: layout.component });
      // The layout's own id wins and leaves the counter alone. Overlays share the counter, so a
      // push and then an overlay, both without ids, give component1 and overlay2.
      return layout.component.id ?? `component${nextId++}`;
    },
    async pop(componentId) {
      calls.push({ op: 'pop', componentId });
    },
    async showOverlay(layout) {
      calls.push({ op: 'showOverlay', component: layout.component });
      // Replaced rather than mutated, so a list a test read earlier keeps its contents.
      overlays = [...overlays, layout.component];
      return layout.component.id ?? `overlay${nextId++}`;
    },
    async dismissAllOverlays() {
      calls.push({ op: 'dismissAllOverlays' });
      overlays = [];
    },
    setDefaultOptions(options) {
      // Merges top-level keys only: a nested group set later replaces the earlier group whole.
      defaults = { ...defaults, ...options };
    },
    notifyButtonPressed: (event) => buttonPressed.emit(event),
    events: () => events,
  };

  return {
    port,
    calls,
    registered,
    // Getters, because these variables are reassigned; plain properties would keep showing the
    // values from creation.
    get root() {
      return root;
    },
    get overlays() {
      return overlays;
    },
    get defaults() {
      return defaults;
    },
    launch: () => launched.emit(),
    appear: (event: ComponentDidAppearEvent) => appeared.emit(event),
    selectTab: (event: BottomTabSelectedEvent) => tabSelected.emit(event),
    pressButton: (event: NavigationButtonPressedEvent) => buttonPressed.emit(event),
    listenerCount: () => launched.size,
    /** Listeners of every event source, for checking that screens remove theirs. */
    allListenerCount: () => launched.size + appeared.size + tabSelected.size + buttonPressed.size,
  };
}

export type FakeNavigation = ReturnType<typeof createFakeNavigation>;
