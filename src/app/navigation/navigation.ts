/*
 * Holds the navigation state in one closure with two faces: callers give commands through the
 * port, and the renderer reads snapshots and reports what it has mounted through the host. Root,
 * overlay and default-option changes replace the snapshot and wake the subscribers. Push and pop
 * bypass the snapshot and go to the handles that rendered stacks and screens have registered, so
 * they reach a target only while it is registered.
 */
import type { ComponentType } from 'react';

import type {
  BottomTabSelectedEvent,
  ComponentDidAppearEvent,
  ComponentLayout,
  NavigationPort,
  Options,
  RootLayout,
} from '../../platform/navigation.types';
import { LOGGER } from '../../base/logger';
import { createNavigationEvents } from './listeners';

/** What a rendered stack hands back so that screens can be pushed onto it. */
export interface StackHandle {
  push(componentId: string): void;
}

/** What a rendered screen hands back so that it can be popped. */
export interface ScreenHandle {
  stackId: string;
  pop(): void;
}

export interface OverlayEntry {
  id: string;
  component: ComponentLayout;
}

export interface NavigationSnapshot {
  root: RootLayout | null;
  /** Changes with every set root, so the navigator is built from scratch. */
  rootVersion: number;
  overlays: readonly OverlayEntry[];
  defaults: Options;
}

/**
 * The state of the imperative navigation layer. The React host
 * (NavigationHost) renders it with React Navigation and reports back which
 * stacks and screens exist, so the operations below can reach them by id.
 */
export function createNavigation() {
  const factories = new Map<string, () => ComponentType<any>>();
  const components = new Map<string, ComponentLayout>();
  const stacks = new Map<string, StackHandle>();
  const screens = new Map<string, ScreenHandle>();
  const stateListeners = new Set<() => void>();
  // Resolvers of setRoot promises that still wait for rootDidShow.
  const rootShown: (() => void)[] = [];
  let nextId = 1;
  let snapshot: NavigationSnapshot = { root: null, rootVersion: 0, overlays: [], defaults: {} };

  const { events, appLaunched, componentDidAppear, bottomTabSelected, buttonPressed } =
    createNavigationEvents();

  // Each update makes a new object, so a subscriber can detect a change by reference. The
  // listeners run synchronously, over a copy of the set.
  const update = (next: Partial<NavigationSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...stateListeners]) listener();
  };

  const newId = (prefix: string) => `${prefix}${nextId++}`;

  const remember = (component: ComponentLayout): string => {
    const id = component.id ?? newId('Component');
    components.set(id, { ...component, id });
    return id;
  };

  const port: NavigationPort = {
    registerComponent(name, factory) {
      factories.set(name, factory);
    },

    setRoot(layout) {
      // The old entries go before the update, because listeners run inside it and may already
      // register those of the new root.
      stacks.clear();
      screens.clear();
      components.clear();
      // Queued before the update, so that a rootDidShow arriving during it finds this resolver.
      const shown = new Promise<void>((resolve) => rootShown.push(resolve));
      update({ root: layout, rootVersion: snapshot.rootVersion + 1 });
      return shown;
    },

    async push(target, layout) {
      const stackId = stacks.has(target) ? target : screens.get(target)?.stackId;
      const stack = stackId === undefined ? undefined : stacks.get(stackId);
      if (!stack) throw new Error(`No stack or screen with id ${target}`);
      // The layout is stored first, so componentOf can find it by id as soon as the stack receives
      // the push.
      const id = remember(layout.component);
      stack.push(id);
      return id;
    },

    async pop(componentId) {
      // An unknown id is ignored here, whereas push throws for one.
      screens.get(componentId)?.pop();
    },

    async showOverlay(layout) {
      const id = layout.component.id ?? newId('Overlay');
      update({ overlays: [...snapshot.overlays, { id, component: { ...layout.component, id } }] });
      return id;
    },

    async dismissAllOverlays() {
      if (snapshot.overlays.length > 0) update({ overlays: [] });
    },

    setDefaultOptions(options) {
      update({ defaults: mergeOptions(snapshot.defaults, options) });
    },

    notifyButtonPressed: (event) => buttonPressed.emit(event),

    events: () => events,
  };

  /** Calls the host makes; not part of the port. */
  const host = {
    subscribe(listener: () => void) {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    factoryOf: (name: string) => factories.get(name),
    componentOf: (id: string) => components.get(id),
    remember,
    registerStack(stackId: string, handle: StackHandle) {
      stacks.set(stackId, handle);
      return () => {
        // A new handle may take over the id before the old cleanup runs; without this check that
        // cleanup would remove the new one.
        if (stacks.get(stackId) === handle) stacks.delete(stackId);
      };
    },
    registerScreen(componentId: string, handle: ScreenHandle) {
      screens.set(componentId, handle);
      return () => {
        // The same guard also protects the remembered layout, which a newer screen under this id
        // still needs.
        if (screens.get(componentId) === handle) {
          screens.delete(componentId);
          components.delete(componentId);
        }
      };
    },
    rootDidShow() {
      // splice empties the queue as it hands it over, so two setRoot calls made before one showing
      // both resolve here, once each.
      for (const resolve of rootShown.splice(0)) resolve();
    },
    appLaunched: () => appLaunched.emit(),
    componentDidAppear: (event: ComponentDidAppearEvent) => componentDidAppear.emit(event),
    bottomTabSelected: (event: BottomTabSelectedEvent) => {
      LOGGER.debug('bottom tab selected', event.selectedTabIndex);
      bottomTabSelected.emit(event);
    },
    newId,
  };

  return { port, host };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function mergeTwo(base: Record<string, unknown>, over: Record<string, unknown>) {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const before = out[key];
    // Only two records merge; otherwise the later value replaces the earlier, even when it is
    // undefined. The inputs stay unchanged because out is a copy.
    out[key] = isPlainObject(value) && isPlainObject(before) ? mergeTwo(before, value) : value;
  }
  return out;
}

/** Merges option records deeply; later records win, lists are replaced whole. */
export function mergeOptions(...all: (Options | undefined)[]): Options {
  let out: Record<string, unknown> = {};
  for (const options of all) {
    if (options) out = mergeTwo(out, options as Record<string, unknown>);
  }
  return out as Options;
}

export type NavigationState = ReturnType<typeof createNavigation>;

/** The process-wide navigation layer. */
export const navigationState = createNavigation();
export const navigation: NavigationPort = navigationState.port;
