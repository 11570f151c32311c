import type {
  BottomTabSelectedEvent,
  ComponentDidAppearEvent,
  NavigationButtonPressedEvent,
  NavigationEvents,
  Subscription,
} from '../../platform/navigation.types';

/** A set of event listeners; a listener removed during an emit still hears that emit. */
export function createListeners<E>() {
  const set = new Set<(event: E) => void>();
  return {
    add(listener: (event: E) => void): Subscription {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit(event: E) {
      for (const listener of [...set]) listener(event);
    },
    get size() {
      return set.size;
    },
  };
}

/** The four event sources of the navigation layer, and the `events()` face callers subscribe through. */
export function createNavigationEvents() {
  const appLaunched = createListeners<void>();
  const componentDidAppear = createListeners<ComponentDidAppearEvent>();
  const bottomTabSelected = createListeners<BottomTabSelectedEvent>();
  const buttonPressed = createListeners<NavigationButtonPressedEvent>();
  const events: NavigationEvents = {
    registerAppLaunchedListener: (listener) => appLaunched.add(listener),
    registerComponentDidAppearListener: (listener) => componentDidAppear.add(listener),
    registerBottomTabSelectedListener: (listener) => bottomTabSelected.add(listener),
    registerNavigationButtonPressedListener: (listener) => buttonPressed.add(listener),
  };
  return { events, appLaunched, componentDidAppear, bottomTabSelected, buttonPressed };
}
